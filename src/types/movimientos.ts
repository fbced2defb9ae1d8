/** Element of "/ov/movimientosParaCuentaCobro". */
export interface Movimiento {
  id: number | string;
  /** Date-time of the movement. */
  fechaMovimiento: string | number;
  descripcion: string;
  comprobanteNumero: string;
  comprobanteTipo: string;
  /** True for a credit, false for a debit; the sign shown comes from here, not from monto. */
  credito: boolean;
  monto: number;
  /** Running balance after the movement. */
  saldoAFecha: number;
}

/** Element of "/ov/comprobantesParaCuentaCobro". */
export interface Comprobante {
  /** Also names the detailed invoice file. */
  id: number | string;
  fecha: string | number;
  fechaVencimiento: string | number;
  descripcion: string;
  numero: string;
  total: number;
  /** File name of the invoice document on the backend. */
  url: string;
}
