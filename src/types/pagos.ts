import type { Static } from 'typebox';
import type * as C from './contract';
import type { CuentaCobro } from './cuenta';

/**
 * A billing account as the payment screens hold it. The account search ("/ov/cuentas?q=")
 * spells the payment code `CPE`, "/ov/cuenta" and "/ov/cuentaConCPE" spell it `cPE`.
 */
export type CuentaPago = Partial<CuentaCobro>;

/** The account as the payment paths open to anyone answer it: without the holder's data. */
export type CuentaPublica = Static<typeof C.CuentaPublica>;

/** Element of "/ov/cuentas?q=": the payment code spelled `CPE`. */
export type CuentaEncontrada = Static<typeof C.CuentaEncontrada>;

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
export type DatosPlataformasDePago = Static<typeof C.DatosPlataformasDePago>;

/** Reply of "/ov/talonPostPago". */
export type RefTalonPago = Static<typeof C.RefTalonPago>;

/** Reply of "/ov/avisoPago": the notice as registered; `fecha` is "DD/MM/YYYY". */
export type AvisoDePago = Static<typeof C.AvisoDePago>;

/** Outcome words passed between the gateway return routes, local storage and the status screen. */
export type ResultadoPago = 'success' | 'pending' | 'failure' | 'cancel';
