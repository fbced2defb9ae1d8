import type { DatosClima } from 'src/types/comunidad';

/** Where the condition icons live when the deployment names no host of its own. */
export const ICONOS_CLIMA_URL = 'https://openweathermap.org/';

/**
 * The address of the picture of the feed's current condition ("img/wn/<code>.png" below the icons'
 * host), or '' when the reply names none. The code goes into an address: only the service's own
 * codes ("10d") are used.
 */
export function urlIconoClima(datos: unknown, iconosURL: string | undefined): string {
  const codigo = (datos as Partial<DatosClima> | null | undefined)?.respuesta?.weather?.[0]?.icon;
  if (typeof codigo !== 'string' || !/^[0-9a-z]{1,8}$/i.test(codigo)) return '';
  return (iconosURL || ICONOS_CLIMA_URL).replace(/\/?$/, '/') + 'img/wn/' + codigo + '.png';
}
