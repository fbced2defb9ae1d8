/*
 * Holds the contacts feed as it arrives, beside a flag that tells whether it can be shown. Loading
 * lowers the flag before the request and raises it after the data is stored.
 */
import { defineStore } from 'pinia';
import { KUVO } from 'src/core/kuvo';
import { getJSON } from 'src/core/feeds';
import { log } from 'src/core/log';
import { tomarTurno, type Turnos } from 'src/core/turnos';
import type { Contactos } from 'src/types/comunidad';

export interface ContactosState {
  contactosDisponibles: boolean;
  contactos: Contactos;
  _turnos: Turnos;
}

export const useContactosStore = defineStore('contactos', {
  state: (): ContactosState => ({
    contactosDisponibles: false,
    contactos: {},
    _turnos: {},
  }),
  actions: {
    async getContactos(): Promise<void> {
      this.contactosDisponibles = false;
      const vigente = tomarTurno(this, 'contactos');
      const feed = await getJSON<Contactos>(KUVO.config.getContactosURL());
      if (!vigente()) return;
      this.contactos = feed;
      log.debug('Contactos', feed);
      // Reached only by the current request: a superseded one has returned above, and a failed one
      // has thrown.
      this.contactosDisponibles = true;
    },
  },
});
