import { defineStore } from 'pinia';
import { registrosDe } from 'src/core/registros';
import { KUVO } from 'src/core/kuvo';
import { tomarTurno, type Turnos } from 'src/core/turnos';
import type { ContactoGuia, Figuracion, FiltroGuia } from 'src/types/comunidad';

/** The text with its accents and tildes removed (canonical decomposition, combining marks dropped). */
export function sinDiacriticos(texto: string): string {
  return texto.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/** A directory listing as the guide shows it: the parent service's number when there is one. */
export function contactoDeFiguracion(f: Figuracion): ContactoGuia {
  return {
    name: f.figuracion,
    address: (f.domicilioInstalacion ?? '').toUpperCase(),
    phone: f.servicioPadre?.identificador || f.identificador,
    position: { lat: Number(f.coordXMaps ?? NaN), lng: Number(f.coordYMaps ?? NaN) },
  };
}

export interface GuiaState {
  contactos: ContactoGuia[];
  contactosDisponibles: boolean;
  _turnos: Turnos;
}

export const useGuiaStore = defineStore('guia', {
  state: (): GuiaState => ({
    contactos: [],
    contactosDisponibles: true,
    _turnos: {},
  }),
  actions: {
    /** Searches the directory; a failure ends the search (the table stops loading) and goes to the caller. */
    async buscarContactos(que: FiltroGuia, busqueda: string): Promise<void> {
      this.contactos = [];
      this.contactosDisponibles = false;
      const vigente = tomarTurno(this, 'contactos');
      try {
        const lista = await KUVO.backend.get('/ov/figuracionesPara', { que, busqueda: sinDiacriticos(busqueda) });
        if (!vigente()) return;
        this.contactos = (registrosDe(lista) ?? []).map(contactoDeFiguracion);
      } finally {
        if (vigente()) this.contactosDisponibles = true;
      }
    },
  },
});
