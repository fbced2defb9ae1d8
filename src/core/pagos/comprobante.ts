// What the receipt of an online payment is made from. The pay screen writes it when a payment
// starts (beside "datosDePago", which keeps its own form for the PlusPagos return route), the
// return routes add what the gateway answered; the status screen reads it, in whichever window
// of the origin it runs (the gateway's window, or the main one after a full reload).

import type { LocationQuery } from 'vue-router';
import type { CuentaPago, DatosDePago, ResultadoPago } from 'src/types/pagos';
import { formatDateHour } from 'src/validation/formatUtils';
import { formatPesos } from 'src/validation/monto';

export const CLAVE_COMPROBANTE = 'comprobantePago';

export type PasarelaPago = 'pluspagos' | 'mercadopago';

export interface ComprobantePago {
  pasarela: PasarelaPago;
  cpe: string;
  monto: string;
  tipoCuentaCobro: string;
  identificador: string;
  titular: string;
  /** The merchant transaction the backend prepared (PlusPagos). */
  transaccion?: string;
  /** The checkout preference the backend prepared (MercadoPago). */
  preferencia?: string;
  /** ISO date-time when the payment started. */
  iniciado: string;
  resultado?: ResultadoPago;
  /** ISO date-time when the gateway's answer came back. */
  fechaHora?: string;
  /** The operation reference the gateway returned, when it did. */
  operacion?: string;
}

/** Query keys in which each gateway returns its own reference of the operation, in order of preference. */
const REFERENCIAS: Readonly<Record<PasarelaPago, readonly string[]>> = {
  mercadopago: ['payment_id', 'collection_id'],
  pluspagos: [],
};

const texto = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export function anotarInicioPago(
  pasarela: PasarelaPago,
  datos: DatosDePago,
  cuenta: CuentaPago | null,
  referencias: { transaccion?: unknown; preferencia?: unknown } = {},
): void {
  const comprobante: ComprobantePago = {
    pasarela,
    cpe: texto(datos.cpe),
    monto: texto(datos.monto),
    tipoCuentaCobro: texto(cuenta?.tipoCuentaCobro),
    identificador: texto(cuenta?.identificador),
    titular: texto(cuenta?.titularPago),
    iniciado: new Date().toISOString(),
  };
  const transaccion = texto(referencias.transaccion);
  const preferencia = texto(referencias.preferencia);
  if (transaccion) comprobante.transaccion = transaccion;
  if (preferencia) comprobante.preferencia = preferencia;
  try {
    localStorage.setItem(CLAVE_COMPROBANTE, JSON.stringify(comprobante));
  } catch {
    // Storage full or refused: the payment goes on, without a receipt to show.
  }
}

/** The payment last started in this browser; nothing when absent or unreadable. */
export function comprobanteGuardado(): ComprobantePago | undefined {
  try {
    const valor = JSON.parse(localStorage.getItem(CLAVE_COMPROBANTE) ?? 'null') as unknown;
    if (!valor || typeof valor !== 'object') return undefined;
    const c = valor as Partial<ComprobantePago>;
    if ((c.pasarela !== 'pluspagos' && c.pasarela !== 'mercadopago') || typeof c.monto !== 'string') return undefined;
    return c as ComprobantePago;
  } catch {
    return undefined;
  }
}

/**
 * A return route's outcome, for the payment it belongs to: the one last started here with this
 * gateway (and, when the gateway names its preference, that preference). The first answer is
 * kept: the gateway's window and the main window both pass the same return route.
 */
export function anotarRetornoPago(pasarela: PasarelaPago, resultado: ResultadoPago | '', query: LocationQuery): void {
  const c = comprobanteGuardado();
  if (!resultado || !c || c.pasarela !== pasarela || c.resultado) return;
  const preferencia = texto(query.preference_id);
  if (pasarela === 'mercadopago' && preferencia && preferencia !== c.preferencia) return;
  c.resultado = resultado;
  c.fechaHora = new Date().toISOString();
  const operacion = REFERENCIAS[pasarela].map((k) => texto(query[k])).find((v) => v && v !== 'null');
  if (operacion) c.operacion = operacion;
  try {
    localStorage.setItem(CLAVE_COMPROBANTE, JSON.stringify(c));
  } catch {
    // Nothing to keep it in: the status screen shows the outcome without a receipt.
  }
}

/** The approved payment the status screen shows a receipt for, if the last one started here was. */
export function comprobanteAprobado(): ComprobantePago | undefined {
  const c = comprobanteGuardado();
  return c?.resultado === 'success' ? c : undefined;
}

export interface FilaComprobante {
  etiqueta: string;
  valor: string;
}

/** The lines of the receipt, the same on screen and in the document. */
export function filasComprobante(c: ComprobantePago, t: (clave: string) => string): FilaComprobante[] {
  const filas: FilaComprobante[] = [
    { etiqueta: t('comprobantePago.monto'), valor: formatPesos(c.monto) },
    {
      etiqueta: t('comprobantePago.cuenta'),
      valor: [c.tipoCuentaCobro, c.identificador].filter(Boolean).join(' '),
    },
    { etiqueta: t('comprobantePago.titular'), valor: c.titular },
    { etiqueta: t('comprobantePago.cpe'), valor: c.cpe },
    { etiqueta: t('comprobantePago.fechaHora'), valor: formatDateHour(c.fechaHora ?? c.iniciado) },
    {
      etiqueta: t('comprobantePago.pasarela'),
      valor: t(c.pasarela === 'pluspagos' ? 'comprobantePago.plusPagos' : 'comprobantePago.mercadoPago'),
    },
  ];
  if (c.operacion) filas.push({ etiqueta: t('comprobantePago.operacion'), valor: c.operacion });
  if (c.transaccion) filas.push({ etiqueta: t('comprobantePago.transaccion'), valor: c.transaccion });
  filas.push({ etiqueta: t('comprobantePago.estado'), valor: t('comprobantePago.aprobado') });
  return filas.filter((f) => f.valor);
}
