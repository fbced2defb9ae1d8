/** A claim type of the registration dialog. */
export interface TipoReclamo {
  label: string;
  value: string;
}

/** Element of "/ov/reclamos?cuenta=" and "/ov/reclamos?servicio=". */
export interface Reclamo {
  id: number | string;
  tipoOperacion: string;
  numero: string | number;
  /** Shown as it comes. */
  fechaInicio: string;
  problema: string;
  etapaActual: { etapaActual: string; [k: string]: unknown } | null;
  /** Copy of etapaActual.etapaActual, added on load. */
  estado?: string;
}

/** Element of "/ov/problemasPosibles?tipoTramite=". */
export interface Problema {
  /** Sent as the symptom. */
  codigo: string;
  descripcion: string;
}

/** Reply of "/ov/iniciarTramite". */
export interface RegistroReclamo extends Partial<Reclamo> {
  numero: string | number;
}

declare module './contract' {
  interface GetContract {
    /** Either `cuenta` or `servicio`. */
    '/ov/reclamos': { query: { cuenta?: string; servicio?: string }; result: Reclamo[] };
    '/ov/problemasPosibles': { query: { tipoTramite: string }; result: Problema[] };
  }
  interface PostContract {
    '/ov/iniciarTramite': {
      body: {
        cuenta: string;
        servicio: string;
        tipoServicio: string;
        tipo: string;
        descripcion: string;
        sintoma: string;
        contacto: string;
        usuario: string;
      };
      result: RegistroReclamo;
    };
  }
}
