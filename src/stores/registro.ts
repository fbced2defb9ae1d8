import { defineStore } from 'pinia';
import { reiniciable } from './reset';
import { KUVO } from 'src/core/kuvo';
import { log } from 'src/core/log';
import type { OpcionTipoDocumento, TipoDocumento } from 'src/types/registro';

/** Offered in this order by both registration forms; the first is preselected. */
export const TIPOS_DOCUMENTO: readonly OpcionTipoDocumento[] = Object.freeze([
  { label: 'DNI', value: 'D' },
  { label: 'Libreta Cívica', value: 'L' },
  { label: 'Pasaporte', value: 'P' },
  { label: 'Libreta Enrolamiento', value: 'E' },
  { label: 'Cédula de Identidad', value: 'I' },
]);

export const ERROR_REGISTRO = 'ERROR al registrar usuario';

export interface RegistroState {
  /** The address being registered, set by the federated start or from the identity session. */
  email: string | null;
  /** True when the address came from a federated sign-in: no password is asked. */
  modoFirebase: boolean;
}

export const useRegistroStore = defineStore('registro', {
  state: (): RegistroState => ({
    email: null,
    modoFirebase: false,
  }),
  actions: {
    updateEmail(email: string, modoFirebase: boolean): void {
      this.email = email;
      this.modoFirebase = modoFirebase;
    },

    /** Creates the user; fails with the server's message, or ERROR_REGISTRO when nothing came back. */
    async registrarUsuario(
      servicio: string,
      email: string,
      apellido: string,
      tipoDoc: TipoDocumento,
      documento: string,
      clave: string,
    ): Promise<void> {
      log.info('Registrando usuario', email);
      // Only a federated registration names someone: the identity just signed in. A legacy one
      // carries no credential, whoever may be signed in on this device.
      const result = await KUVO.backend.post(
        '/ov/registrarUsuario',
        { servicio, email, apellido, tipoDoc, documento, clave },
        { credencial: this.modoFirebase },
      );
      if (!result) throw new Error(ERROR_REGISTRO);
    },
  },
});

reiniciable(useRegistroStore);
