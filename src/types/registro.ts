import type { Static } from 'typebox';
import type * as C from './contract';

/** The value the backend receives for each kind of identity document. */
export type TipoDocumento = Static<typeof C.TipoDocumento>;

/** A document type as the registration forms offer it. */
export interface OpcionTipoDocumento {
  label: string;
  value: TipoDocumento;
}

/** Reply of "/ov/registrarUsuario": the user just created (or linked). */
export type UsuarioRegistrado = Static<typeof C.UsuarioRegistrado>;
