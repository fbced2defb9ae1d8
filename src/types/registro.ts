/** The value the backend receives for each kind of identity document. */
export type TipoDocumento = 'D' | 'L' | 'P' | 'E' | 'I';

/** A document type as the registration forms offer it. */
export interface OpcionTipoDocumento {
  label: string;
  value: TipoDocumento;
}

/** Reply of "/ov/registrarUsuario": the user just created (or linked). */
export interface UsuarioRegistrado {
  user: string;
  description: string;
}

declare module './contract' {
  interface PostContract {
    /** `clave` is empty when the identity comes from the token the request carries. */
    '/ov/registrarUsuario': {
      body: {
        servicio: string;
        email: string;
        apellido: string;
        tipoDoc: TipoDocumento;
        documento: string;
        clave: string;
      };
      result: UsuarioRegistrado;
    };
  }
}
