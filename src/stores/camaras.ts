/*
 * Holds the live camera list read from the configured feed. Its action lowers the flag, takes a
 * turn, waits for the feed and fills the list before raising the flag again; a failed fetch goes
 * to the caller with the flag still down.
 */
import { defineStore } from 'pinia';
import { registrosDe } from 'src/core/registros';
import { KUVO } from 'src/core/kuvo';
import { getJSON } from 'src/core/feeds';
import { log } from 'src/core/log';
import { tomarTurno, type Turnos } from 'src/core/turnos';
import type { Camara, FeedCamaras } from 'src/types/comunidad';

export interface CamarasState {
  camarasDisponibles: boolean;
  camaras: Camara[];
  _turnos: Turnos;
}

export const useCamarasStore = defineStore('camaras', {
  state: (): CamarasState => ({
    camarasDisponibles: false,
    camaras: [],
    _turnos: {},
  }),
  actions: {
    async getCamarasEnVivo(): Promise<void> {
      this.camarasDisponibles = false;
      const vigente = tomarTurno(this, 'camaras');
      const feed = await getJSON<FeedCamaras>(KUVO.config.getCamarasEnVivoURL());
      if (!vigente()) return;
      // A feed without a list counts as loaded and empty.
      this.camaras = registrosDe(feed.camaras) ?? [];
      log.debug('Cámaras en vivo', this.camaras);
      this.camarasDisponibles = true;
    },
  },
});
