/*
 * Reads themes, company and application mode from the configuration as initial state, and passes a
 * new mode to it.
 */
import { defineStore } from 'pinia';
import { KUVO } from 'src/core/kuvo';

export const useConfigStore = defineStore('config', {
  state: () => ({
    empresas: KUVO.config.getTemas(),
    empresaSeleccionada: KUVO.config.getEmpresa(),
    modoAplicacion: KUVO.config.getAppMode(),
  }),
  actions: {
    setModoAplicacion(value: boolean) {
      KUVO.config.setAppMode(value);
    },
  },
});
