import { defineStore } from 'pinia';
import { KUVO } from 'src/core/kuvo';
import { getJSON } from 'src/core/feeds';
import { urlIconoClima } from 'src/core/comunidad/clima';
import { log } from 'src/core/log';
import { tomarTurno, type Turnos } from 'src/core/turnos';
import type { DatosClima } from 'src/types/comunidad';

/** Whole degrees, halves up towards positive infinity (21.5 → 22, −2.5 → −2); never "-0". */
export function redondearTemperatura(temp: number): number {
  return Math.round(temp) + 0;
}

/** The Beaufort value inside the station's wind text: what stands between its first "F2" and the next. */
export function valorBeaufort(texto: string | undefined | null): string {
  const t = texto ?? '';
  const inicio = t.indexOf('F2');
  if (inicio < 0) return '';
  const fin = t.indexOf('F2', inicio + 2);
  return t.slice(inicio + 2, fin < 0 ? undefined : fin);
}

export interface ClimaState {
  datosClima: Partial<DatosClima>;
  datosClimaDisponibles: boolean;
  // A card mounted again asks again; only the last request writes.
  _turnos: Turnos;
}

export const useClimaStore = defineStore('clima', {
  state: (): ClimaState => ({
    datosClima: {},
    datosClimaDisponibles: false,
    _turnos: {},
  }),
  getters: {
    temperatura: (s): number | undefined => {
      const temp = s.datosClima.respuesta?.main?.temp;
      return typeof temp === 'number' && Number.isFinite(temp) ? redondearTemperatura(temp) : undefined;
    },
    /** "21 °C", '' while the feed gives none. */
    temperaturaTexto(): string {
      return this.temperatura === undefined ? '' : this.temperatura + ' °C';
    },
    estacionDisponible: (s): boolean => s.datosClima.estacion !== undefined && s.datosClima.estacion !== null,
    beaufort: (s): string => valorBeaufort(s.datosClima.estacion?.index?.viento?.[4]),
    /** The picture of the current condition, '' when the feed names none. */
    icono: (s): string => urlIconoClima(s.datosClima, KUVO.config.getClimaIconosURL()),
  },
  actions: {
    /** Fetches the weather feed; on failure the flag stays false and the failure goes to the caller. */
    async getDatosClima(): Promise<void> {
      this.datosClimaDisponibles = false;
      const vigente = tomarTurno(this, 'clima');
      const datos = await getJSON<DatosClima>(KUVO.config.getClimaURL());
      if (!vigente()) return;
      this.datosClima = datos;
      log.debug('Datos del clima', datos);
      this.datosClimaDisponibles = true;
    },
  },
});
