import type { CuentaCobro } from './cuenta';

/**
 * A billing account as the payment screens hold it. The account search ("/ov/cuentas?q=")
 * spells the payment code `CPE`, "/ov/cuenta" and "/ov/cuentaConCPE" spell it `cPE`; the
 * store starts with an empty record, and the notice screen clears it to null.
 */
export type CuentaPago = Partial<CuentaCobro>;

/** What is being paid: the payment code, the amount, the place and the date of payment. */
export interface DatosDePago {
  cpe: string | null;
  /** A number, or a decimal text with a point ("563.36"). */
  monto: number | string | null;
  lugar: string | null;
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

/** Reply of "/ov/avisoPago". */
export type AvisoDePago = Record<string, unknown>;

/** Outcome words passed between the gateway return routes, local storage and the status screen. */
export type ResultadoPago = 'success' | 'pending' | 'failure' | 'cancel';
