/*
 * Loads two pharmacy feeds, the general list and the one for pharmacies on duty, each with its own
 * flag and turn name. The getters derive from the on-duty list and follow it when a load replaces
 * it. The plain functions above the store turn feed texts into a clean date or a position and
 * touch no state.
 */
import { defineStore } from 'pinia';
import { registrosDe } from 'src/core/registros';
import { KUVO } from 'src/core/kuvo';
import { getJSON } from 'src/core/feeds';
import { log } from 'src/core/log';
import { tomarTurno, type Turnos } from 'src/core/turnos';
import type { Posicion } from 'src/types/servicio';
import type { Coordenadas, Farmacia, FarmaciaDeTurno, FeedFarmacias, FeedFarmaciasDeTurno } from 'src/types/comunidad';

/** The update text without its emphasis marks ("*", "_") and surrounding blanks. */
export function limpiarFecha(texto: string | undefined | null): string {
  // Marks go first, then blanks, so those inside the marks go too: "* Lunes 8:30 *" gives "Lunes
  // 8:30".
  return (texto ?? '').replace(/[*_]/g, '').trim();
}

/** The position in a map address: the text after its first "?q=", latitude "," longitude; trailing text ignored. */
export function posicionDeMapa(mapa: string | undefined | null): Posicion {
  const m = mapa ?? '';
  const i = m.indexOf('?q=');
  // NaN stands for "no position"; it equals nothing, itself included, so test it with
  // Number.isNaN.
  if (i < 0) return { lat: NaN, lng: NaN };
  const [lat = '', lng = ''] = m.slice(i + 3).split(',');
  // For "?q=10.5,-20.25&z=15" the pieces are "10.5" and "-20.25&z=15"; parseFloat stops at the "&"
  // and gives -20.25. Without a comma the longitude is NaN.
  return { lat: parseFloat(lat), lng: parseFloat(lng) };
}

/** A feed's coordinates, given as numbers or as decimal text. */
export function posicionDeCoordenadas(c: Coordenadas | undefined | null): Posicion {
  // A missing coordinate becomes empty text and so NaN, where Number would make it 0, a real
  // place.
  return { lat: parseFloat(String(c?.lat ?? '')), lng: parseFloat(String(c?.lng ?? '')) };
}

export interface FarmaciasState {
  farmaciasDisponibles: boolean;
  farmaciasDeTurnoDisponibles: boolean;
  farmacias: Farmacia[];
  farmaciasDeTurno: FarmaciaDeTurno[];
  _turnos: Turnos;
}

export const useFarmaciasStore = defineStore('farmacias', {
  state: (): FarmaciasState => ({
    farmaciasDisponibles: false,
    farmaciasDeTurnoDisponibles: false,
    farmacias: [],
    farmaciasDeTurno: [],
    _turnos: {},
  }),
  getters: {
    /** The last element carries only the update date, never a pharmacy. */
    farmaciasDeTurnoWidget: (s): FarmaciaDeTurno[] => s.farmaciasDeTurno.slice(0, -1),
    fechaActualizacion: (s): string => limpiarFecha(s.farmaciasDeTurno[2]?.fecha_de_actualizacion),
  },
  actions: {
    async getFarmaciasDeTurno(): Promise<void> {
      this.farmaciasDeTurnoDisponibles = false;
      const vigente = tomarTurno(this, 'farmaciasDeTurno');
      const feed = await getJSON<FeedFarmaciasDeTurno>(KUVO.config.getFarmaciasTurnoURL());
      if (!vigente()) return;
      // A feed without the list gives an empty one, which the getters accept.
      this.farmaciasDeTurno = registrosDe(feed.farmacias_de_turno) ?? [];
      log.debug('Farmacias de turno', this.farmaciasDeTurno);
      this.farmaciasDeTurnoDisponibles = true;
    },

    async getFarmacias(): Promise<void> {
      this.farmaciasDisponibles = false;
      const vigente = tomarTurno(this, 'farmacias');
      const feed = await getJSON<FeedFarmacias>(KUVO.config.getFarmaciasURL());
      if (!vigente()) return;
      this.farmacias = registrosDe(feed.farmacias) ?? [];
      log.debug('Farmacias', this.farmacias);
      this.farmaciasDisponibles = true;
    },
  },
});
