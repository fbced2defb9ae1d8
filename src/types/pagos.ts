import type { CuentaCobro } from './cuenta';

/**
 * A billing account as the payment screens hold it. The account search ("/ov/cuentas?q=")
 * spells the payment code `CPE`, "/ov/cuenta" and "/ov/cuentaConCPE" spell it `cPE`.
 */
export type CuentaPago = Partial<CuentaCobro>;

/** The account as the payment paths open to anyone answer it: without the holder's data. */
export type CuentaPublica = Omit<CuentaCobro, 'cliente' | 'CPE' | 'incluirServicios'>;

/** Element of "/ov/cuentas?q=": the payment code spelled `CPE`. */
export type CuentaEncontrada = Omit<CuentaPublica, 'cPE'> & { CPE: string };

/** What is being paid: the payment code, the amount, the place and the date of payment. */
export interface DatosDePago {
  cpe: string;
  /** A number, or a decimal text with a point ("563.36"); "" while none is set. */
  monto: number | string;
  lugar: string;
  /** "DD/MM/YYYY". */
  fecha: string | null;
}

/** Gateway values pass through as the backend sent them. */
export type ValorPasarela = string | number | boolean | null | undefined;

export const CAMPOS_MERCADO_PAGO = ['MP_ENABLED', 'MP_PREFERENCE_ID', 'MP_PUBLIC_KEY', 'MP_TEXTO_BOTON'] as const;

export const CAMPOS_PLUS_PAGOS = [
  'PP_ENABLED',
  'PP_URL',
  'PP_COMERCIO',
  'PP_SUCURSAL',
  'PP_MONTO',
  'PP_TRANSACCION',
  'PP_INFOCOMERCIO',
  'PP_DESCRIPCION_PAGO',
  'PP_TEXTO_BOTON',
  'PP_HASH',
  'PP_CALLBACK_URL_SUCCESS',
  'PP_CALLBACK_URL_CANCEL',
  'PP_CALLBACK_URL_PENDING',
] as const;

export type DatosMercadoPago = Partial<Record<(typeof CAMPOS_MERCADO_PAGO)[number], ValorPasarela>>;
export type DatosPlusPagos = Partial<Record<(typeof CAMPOS_PLUS_PAGOS)[number], ValorPasarela>>;

/** Gateway data for the current account and amount; a missing group means that gateway is not offered. */
export interface DatosPlataformasDePago {
  mercadoPago?: DatosMercadoPago;
  plusPagos?: DatosPlusPagos;
}

/** Reply of "/ov/talonPostPago". */
export interface RefTalonPago {
  ref: string;
}

/** Reply of "/ov/avisoPago": the notice as registered. */
export interface AvisoDePago {
  id: number;
  cpe: string;
  monto: number;
  lugar: string;
  /** "DD/MM/YYYY". */
  fecha: string;
}

/** Outcome words passed between the gateway return routes, local storage and the status screen. */
export type ResultadoPago = 'success' | 'pending' | 'failure' | 'cancel';

declare module './contract' {
  interface GetContract {
    /** By line number, DNI or CUIT. */
    '/ov/cuentas': { query: { q: string }; result: CuentaEncontrada[] };
    '/ov/cuentaConCPE': { query: { cpe: string }; result: CuentaPublica };
    /** `monto` with a decimal point; `ip` is the payer's public address, "" when unknown. */
    '/ov/datosPlataformasPago': { query: { cpe: string; monto: string; ip: string }; result: DatosPlataformasDePago };
    '/ov/talonPostPago': { query: { cpe: string; monto: string }; result: RefTalonPago };
  }
  interface PostContract {
    /** Nobody signed in goes as the text "null" in `usuario`. */
    '/ov/avisoPago': {
      body: { cpe: string; monto: number | string; lugar: string; fecha: string | null; usuario: string | null };
      result: AvisoDePago;
    };
  }
}
