/** The states of a portability request, as the backend's state machine moves it. */
export type EstadoPortabilidad = 'DESCONOCIDA' | 'ESPERANDO_CLAVE' | 'ESPERANDO_FIRMA' | 'EN_PROCESO' | 'FINALIZADA';

/** A portability request as the backend answers it. */
export interface PortabilidadRecord {
  estado: EstadoPortabilidad;
  /** What the state means for the subscriber; shown on the last step. */
  description: string;
  /** Empty when no request matches. */
  referencia: string;
}

/** The portability store's copy: all null before the first reply and after a reset. */
export interface Portabilidad {
  estado: EstadoPortabilidad | string | null;
  description: string | null;
  referencia: string | null;
}

/** Reply of "/documentos/firmar": the signed document. */
export interface DocumentoFirmado {
  referencia: string;
  reporte: string;
  descripcion: string;
}

/** By reference, or by the line, its current carrier and the holder's document. */
export type ConsultaPortabilidad = { ref: string } | { numero: string; empresa: string; documento: string };

declare module './contract' {
  interface GetContract {
    '/portabilidad/estado': { query: ConsultaPortabilidad; result: PortabilidadRecord };
    /** The answer is the reference of the CSR file, served by "/afile?ref=". */
    '/utils/csr': { query: { ref: string; cuit: string }; result: string };
  }
  interface PostContract {
    '/portabilidad/setCAP': { body: { ref: string; cap: string }; result: PortabilidadRecord };
    '/documentos/firmar': {
      body: { ref: string; reporte: string; firma: string; tramite: string; descripcion: string };
      result: DocumentoFirmado;
    };
    /** The answer is the reference of the .p12 file, served by "/afile?ref=". */
    '/utils/p12': { body: { ref: string; alias: string; password: string; certificate: string }; result: string };
  }
}
