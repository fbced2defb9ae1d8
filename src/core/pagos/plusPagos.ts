// What the pay screen, the gateway window and the return routes share: the local-storage keys
// (shared by every window of the origin), the relay address and the outcome words.

import type { Router } from 'vue-router';
import type { DatosPlusPagos, ResultadoPago } from 'src/types/pagos';
import { log } from 'src/core/log';

export const CLAVE_PLUSPAGOS_DATA = 'pluspagosData';
export const CLAVE_DATOS_DE_PAGO = 'datosDePago';
export const CLAVE_STATUS = 'status';
/** The name of the gateway's window. */
export const VENTANA_PLUS_PAGOS = 'pluspagos';

/** Query keys of the relay page, in order, and the gateway field each one carries. */
const PARAMETROS_RELAY: readonly [string, keyof DatosPlusPagos][] = [
  ['url', 'PP_URL'],
  ['callback_success', 'PP_CALLBACK_URL_SUCCESS'],
  ['callback_cancel', 'PP_CALLBACK_URL_CANCEL'],
  ['callback_pending', 'PP_CALLBACK_URL_PENDING'],
  ['comercio', 'PP_COMERCIO'],
  ['sucursal', 'PP_SUCURSAL'],
  ['transaccion', 'PP_TRANSACCION'],
  ['hash', 'PP_HASH'],
  ['monto', 'PP_MONTO'],
  ['producto', 'PP_DESCRIPCION_PAGO'],
];

/** The relay page address with the gateway values, each percent-encoded as a query component. */
export function direccionRelay(relay: string, datos: DatosPlusPagos): string {
  const query = PARAMETROS_RELAY.map(([clave, campo]) => {
    const valor = datos[campo];
    return clave + '=' + encodeURIComponent(valor === null || valor === undefined ? '' : String(valor));
  }).join('&');
  return relay + '?' + query;
}

export const RESULTADOS_PLUS_PAGOS: Readonly<Record<string, ResultadoPago>> = Object.freeze({
  ppsuccess: 'success',
  ppfailure: 'failure',
  ppcancel: 'cancel',
  pppending: 'pending',
});

export const RESULTADOS_MERCADO_PAGO: Readonly<Record<string, ResultadoPago>> = Object.freeze({
  s: 'success',
  f: 'failure',
  p: 'pending',
});

/** The outcome for a status parameter of a return route; the empty text for any other value. */
export function resultadoDe(tabla: Readonly<Record<string, ResultadoPago>>, status: unknown): ResultadoPago | '' {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(tabla, status) ? tabla[status]! : '';
}

/**
 * What a return route does with its outcome: it leaves it for the pay screen and, when asked,
 * shows the status screen in place of the return route, so that going back from the status
 * screen does not land on the return route again (which would show it once more).
 */
export function anotarResultado(router: Router, resultado: ResultadoPago | '', mostrar: boolean): void {
  localStorage.setItem(CLAVE_STATUS, resultado);
  if (resultado && mostrar) void router.replace({ name: 'estadoPago', params: { status: resultado } });
}

/** The payment data saved when the PlusPagos payment started; nothing when absent or unreadable. */
export function datosDePagoGuardados(): unknown {
  try {
    const texto = localStorage.getItem(CLAVE_DATOS_DE_PAGO);
    return texto ? ((JSON.parse(texto) as unknown) ?? undefined) : undefined;
  } catch {
    return undefined;
  }
}

export function llamarCallbackPlusPagos(status: string): void {
  if (typeof window.callbackPlusPagos === 'function') window.callbackPlusPagos(status);
  else log.warn('callbackPlusPagos no está definido', status);
}
