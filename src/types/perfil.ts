/** The kinds of contact method a customer can register, one screen each. */
export type TipoMedioContacto = 'direccion' | 'email' | 'telefono' | 'whatsapp';

/** A purpose a contact method may serve (element of "/ov/tiposContacto"). */
export interface TipoContacto {
  /** Sent back in `tiposContacto`. */
  codigo: string;
  descripcion: string;
}

/** Element of "/ov/region/localidad". */
export interface Localidad {
  id: number;
  descripcion: string | null;
}

/** Element of "/ov/region/calle". */
export interface Calle {
  id: number;
  descripcion: string | null;
}

/** A contact method of a customer (element of "/ov/getMediosContactoCliente"). */
export interface MedioContacto {
  eID: number;
  id: number;
  tipoMedioContacto: TipoMedioContacto;
  /** The e-mail address or number; for an address, the address as one line. */
  medioContacto: string;
  tiposContacto: TipoContacto[];
  observaciones: string;
}

/** The form of "/ov/altaMedioContacto", fields in the order they are sent. */
export interface AltaMedioContacto {
  tipoMedioContacto: TipoMedioContacto;
  /** The address screen has none and sends the text "null". */
  medioContacto: string | null;
  /** Ticked codes joined with ";" in ticking order. */
  tiposContacto: string;
  observaciones: string;
  numeroCliente: string;
  idLocalidad?: string;
  idCalle?: string;
  numero?: string;
  edificio?: string;
  piso?: string;
  departamento?: string;
}

/** The form of "/ov/bajaMedioContacto". */
export interface BajaMedioContacto {
  /** "eid-" + the contact method's eID. */
  medioContacto: string;
  numeroCliente: string;
}

declare module './contract' {
  interface GetContract {
    '/ov/tiposContacto': { query: Record<string, never>; result: TipoContacto[] };
    '/ov/getMediosContactoCliente': { query: { numeroCliente: string }; result: MedioContacto[] };
    '/ov/region/localidad': { query: { localidad: string }; result: Localidad[] };
    '/ov/region/calle': { query: { idLocalidad: string; calle: string }; result: Calle[] };
  }
  interface PostContract {
    '/ov/altaMedioContacto': { body: AltaMedioContacto; result: MedioContacto };
    '/ov/bajaMedioContacto': { body: BajaMedioContacto; result: null };
  }
}
