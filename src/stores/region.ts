import { defineStore } from 'pinia';
import { KUVO } from 'src/core/kuvo';
import { tomarTurno, type Turnos } from 'src/core/turnos';
import type { Calle, Localidad } from 'src/types/perfil';

export interface RegionState {
  regionesDisponibles: boolean;
  localidades: Localidad[];
  calles: Calle[];
  // Typing on while a look-up runs: only the reply to the latest text is kept.
  _turnos: Turnos;
}

export const useRegionStore = defineStore('region', {
  state: (): RegionState => ({ regionesDisponibles: false, localidades: [], calles: [], _turnos: {} }),
  actions: {
    /** Answers whether this reply was kept (false when a later look-up superseded it). */
    async getLocalidades(texto: string): Promise<boolean> {
      this.regionesDisponibles = false;
      const vigente = tomarTurno(this, 'localidades');
      const lista = await KUVO.backend.get('/ov/region/localidad', { localidad: texto });
      if (!vigente()) return false;
      if (Array.isArray(lista)) this.localidades = lista;
      this.regionesDisponibles = true;
      return true;
    },

    async getCalles(idLocalidad: number, texto: string): Promise<boolean> {
      this.regionesDisponibles = false;
      const vigente = tomarTurno(this, 'calles');
      const lista = await KUVO.backend.get('/ov/region/calle', { idLocalidad: String(idLocalidad), calle: texto });
      if (!vigente()) return false;
      if (Array.isArray(lista)) this.calles = lista;
      this.regionesDisponibles = true;
      return true;
    },
  },
});
