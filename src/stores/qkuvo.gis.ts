import { defineStore } from 'pinia';
import { reiniciable } from './reset';
import { KUVO } from 'src/core/kuvo';
import { log } from 'src/core/log';
import { tomarTurno, type Turnos } from 'src/core/turnos';
import { registrosDe } from 'src/core/registros';
import type { Localidad } from 'src/types/kuvo';

// The screens show why the backend refused.
const RECHAZO = { rechazoEsFallo: true } as const;

type Pedido = 'catastro' | 'busqueda';

export interface GisState {
  /** [longitude, latitude] of the last address found. */
  centrarEn: [number, number];
  disponible: boolean;
  catastro: string | null;
  localidades: Localidad[] | null;
  _ocupados: Partial<Record<Pedido, boolean>>;
  _turnos: Turnos;
}

export const useGisStore = defineStore('qkuvo.gis', {
  state: (): GisState => ({
    centrarEn: KUVO.config.getMapCenter(),
    disponible: true,
    catastro: null,
    localidades: null,
    _ocupados: {},
    _turnos: {},
  }),
  actions: {
    async loadLocalidades(): Promise<void> {
      const vigente = tomarTurno(this, 'localidades');
      const lista = await KUVO.backend.get('/gis/localidades', {}, RECHAZO);
      if (!vigente()) return;
      const localidades = registrosDe(lista);
      if (localidades && localidades.length > 0) this.localidades = localidades;
    },

    /** Asks for the locality's cadastre file name; answers false when the reply came too late to count. */
    async loadCatastro(localidad: string): Promise<boolean> {
      return this._pedir('catastro', async (vigente) => {
        const archivo = await KUVO.backend.get('/gis/catastro', { localidad }, RECHAZO);
        if (!vigente()) return false;
        if (typeof archivo === 'string' && archivo) this.catastro = archivo;
        return true;
      });
    },

    /** Looks the address up with the geocoder; answers whether it found it (and so moved `centrarEn`). */
    async buscarCoordenada(text: string): Promise<boolean> {
      log.debug('Buscando dirección', text);
      return this._pedir('busqueda', async (vigente) => {
        const lugar = await KUVO.geo.buscarDireccion(text);
        if (!vigente() || !lugar) return false;
        this.centrarEn = lugar;
        return true;
      });
    },

    updataCenterCoords(lon: number, lat: number) {
      this.centrarEn = [lon, lat];
    },

    // `disponible` is false while any request of this store runs, and true again when each ends, however it ends.
    async _pedir(pedido: Pedido, hacer: (vigente: () => boolean) => Promise<boolean>): Promise<boolean> {
      const vigente = tomarTurno(this, pedido);
      this._ocupados[pedido] = true;
      this.disponible = false;
      try {
        return await hacer(vigente);
      } catch (e) {
        if (!vigente()) return false;
        throw e;
      } finally {
        if (vigente()) {
          this._ocupados[pedido] = false;
          this.disponible = !Object.values(this._ocupados).some(Boolean);
        }
      }
    },

    /** The screen left: replies still on their way are dropped. */
    soltar() {
      this._turnos = {};
      this._ocupados = {};
      this.disponible = true;
    },
  },
});

reiniciable(useGisStore);
