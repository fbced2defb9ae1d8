import { defineStore } from 'pinia';
import { reiniciable } from './reset';
import { BackendError } from 'src/core/errores';
import { KUVO } from 'src/core/kuvo';
import { log } from 'src/core/log';
import { tomarTurno, type Turnos } from 'src/core/turnos';

// The screens show why the backend refused.
const RECHAZO = { rechazoEsFallo: true } as const;

export const URL_FORMULARIO_INVALIDA = 'La dirección del formulario no es válida';

/** Only web addresses are embedded: anything else in a frame's address could run in this page. */
function esDireccionWeb(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export const useFormStore = defineStore('form', {
  state: () => ({
    url: '',
    /** The template and procedure whose form `url` is. */
    _de: '',
    _turnos: {} as Turnos,
  }),
  actions: {
    async updateUrl(plantilla: string, tramite: string): Promise<void> {
      log.debug('Generando URL para formulario...');
      const de = plantilla + '\n' + tramite;
      // Another procedure's form is never shown under this one's link, not even while its own loads.
      if (this._de !== de) {
        this.url = '';
        this._de = de;
      }
      const vigente = tomarTurno(this, 'url');
      const url = await KUVO.backend.get('/ov/formulario', { tramite, plantilla }, RECHAZO);
      if (!vigente() || !url) return;
      if (!esDireccionWeb(url)) throw new BackendError(URL_FORMULARIO_INVALIDA, 'invalid');
      this.url = url;
    },

    /** The screen left: a reply still on its way is dropped. */
    soltar() {
      this._turnos = {};
    },
  },
});

reiniciable(useFormStore);
