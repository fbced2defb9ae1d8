import { defineStore } from 'pinia';
import { reiniciable } from './reset';
import { KUVO } from 'src/core/kuvo';
import { encodeQuery } from 'src/core/backend';
import { log } from 'src/core/log';
import { tomarTurno, type Turnos } from 'src/core/turnos';

export interface AfipState {
  /** The text of the last CSR file obtained. */
  CSR: string;
  _turnos: Turnos;
}

/** Where the backend serves a file it handed out by reference. */
export function direccionArchivo(ref: string): string {
  return KUVO.backend.getUrlFor('/afile' + encodeQuery({ ref }));
}

export const useAfipStore = defineStore('afip', {
  state: (): AfipState => ({ CSR: '', _turnos: {} }),
  actions: {
    /** Answers whether a CSR came; without one the previous text stays. */
    async updateCSR(referencia: string, cuit: string): Promise<boolean> {
      const vigente = tomarTurno(this, 'csr');
      const archivo = await KUVO.backend.get('/utils/csr', { ref: referencia, cuit });
      if (!archivo || !vigente()) return false;
      const texto = await KUVO.backend.getTexto('/afile', { ref: archivo });
      if (!vigente()) return false;
      this.CSR = texto;
      log.debug('CSR obtenido para la referencia', referencia);
      return true;
    },

    async createP12(referencia: string, alias: string, password: string, certificado: string): Promise<string | null> {
      const ref = await KUVO.backend.post('/utils/p12', { ref: referencia, alias, password, certificate: certificado });
      return ref || null;
    },
  },
});

reiniciable(useAfipStore);
