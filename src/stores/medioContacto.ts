/*
 * Keeps the contact types on offer, the codes ticked among them and the contacts of one customer.
 * The two loads take turns under separate keys before they wait, so a newer load of types outdates
 * only older loads of types, and likewise for contacts. Creating or removing a contact leaves the
 * held list as it was; a caller that wants to show the change has to load the customer's contacts
 * again.
 */
import { defineStore } from 'pinia';
import { reiniciable } from './reset';
import { KUVO } from 'src/core/kuvo';
import { log } from 'src/core/log';
import { tomarTurno, type Turnos } from 'src/core/turnos';
import type { AltaMedioContacto, BajaMedioContacto, MedioContacto, TipoContacto } from 'src/types/perfil';

export interface MedioContactoState {
  /** False while a request of this store runs. */
  contactosDisponibles: boolean;
  contactos: MedioContacto[];
  tiposDeContacto: TipoContacto[];
  /** Codes in the order they were ticked; shared by the four screens. */
  tiposDeContactoSeleccionados: string[];
  // The list shows the customer last asked for, never an older reply.
  _turnos: Turnos;
}

export const useMedioContactoStore = defineStore('medioContacto', {
  state: (): MedioContactoState => ({
    contactosDisponibles: false,
    contactos: [],
    tiposDeContacto: [],
    tiposDeContactoSeleccionados: [],
    _turnos: {},
  }),
  actions: {
    async getTiposDeContacto(): Promise<void> {
      this.contactosDisponibles = false;
      const vigente = tomarTurno(this, 'tipos');
      const lista = await KUVO.backend.get('/ov/tiposContacto');
      if (!vigente()) return;
      // A reply that is no array keeps the types already held.
      if (Array.isArray(lista)) this.tiposDeContacto = lista;
      this.contactosDisponibles = true;
    },

    /** Ticks or unticks a type; a new tick goes last. */
    setTipoDeContactoSeleccionado(codigo: string, seleccionado: boolean): void {
      // The code is taken out first in both cases, so ticking it twice makes no duplicate: with A
      // and B held, ticking A gives B, A and unticking it gives B.
      const sin = this.tiposDeContactoSeleccionados.filter((c) => c !== codigo);
      this.tiposDeContactoSeleccionados = seleccionado ? [...sin, codigo] : sin;
    },

    async crearMedioDeContacto(pedido: AltaMedioContacto): Promise<MedioContacto | undefined> {
      this.contactosDisponibles = false;
      const creado = await KUVO.backend.post('/ov/altaMedioContacto', pedido);
      log.debug('Medio de contacto creado', creado?.eID);
      this.contactosDisponibles = true;
      return creado;
    },

    async getMediosDeContacto(numeroCliente: string | number): Promise<void> {
      this.contactosDisponibles = false;
      const vigente = tomarTurno(this, 'contactos');
      const lista = await KUVO.backend.get('/ov/getMediosContactoCliente', { numeroCliente: String(numeroCliente) });
      if (!vigente()) return;
      // Emptied when the reply is no array, so contacts of a customer asked for earlier don't stay
      // under this one.
      this.contactos = Array.isArray(lista) ? lista : [];
      this.contactosDisponibles = true;
    },

    async bajaMedioDeContacto(pedido: BajaMedioContacto): Promise<void> {
      await KUVO.backend.post('/ov/bajaMedioContacto', pedido);
      log.debug('Medio de contacto borrado', pedido.medioContacto);
    },
  },
});
reiniciable(useMedioContactoStore);
