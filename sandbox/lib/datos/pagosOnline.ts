// The payments offered through the gateways, one row each, and their outcome.
import { consulta, sentencias } from '../consulta';

export interface PagoOnlineRow {
  transaccion: string;
  preferencia: string;
  cuenta_id: number;
  cpe: string;
  monto_centavos: number;
  descripcion: string;
  app_origin: string;
  /**
   * Not set by nuevo. enPlusPagos writes 'pluspagos', which dePlusPagos then requires, and cerrar
   * replaces it with the gateway it is given.
   */
  pasarela: string | null;
  /**
   * nuevo leaves this to the column's default. cerrar matches 'creado' alone, so a payment in
   * another state cannot be closed.
   */
  estado: string;
}

export interface PagoOnlineNuevo {
  transaccion: string;
  preferencia: string;
  cuenta: number;
  cpe: string;
  centavos: number;
  descripcion: string;
  ip: string;
  appOrigin: string;
  ahora: number;
}

const PAGO = 'SELECT * FROM pagos_online';

/**
 * cerrar tests and changes the state in a single UPDATE, so when an outcome arrives twice the
 * second one changes 0 rows, provided the first stored something other than 'creado'. The run
 * result's changes count tells the two cases apart. Its transaccion goes last, after the values to
 * set.
 */
export const datosPagosOnline = sentencias((db) => ({
  nuevo: consulta<PagoOnlineNuevo>(
    db,
    `INSERT INTO pagos_online (transaccion, preferencia, cuenta_id, cpe, monto_centavos, descripcion, ip, app_origin, creado_en)
     VALUES (@transaccion, @preferencia, @cuenta, @cpe, @centavos, @descripcion, @ip, @appOrigin, @ahora)`,
  ),
  porTransaccion: consulta<[string], PagoOnlineRow>(db, `${PAGO} WHERE transaccion = ?`),
  porPreferencia: consulta<[string], PagoOnlineRow>(db, `${PAGO} WHERE preferencia = ?`),
  /** A transaction whose form PlusPagos has shown. */
  dePlusPagos: consulta<[string], PagoOnlineRow>(db, `${PAGO} WHERE transaccion = ? AND pasarela = 'pluspagos'`),
  enPlusPagos: consulta<[string]>(db, `UPDATE pagos_online SET pasarela = 'pluspagos' WHERE transaccion = ?`),
  /** The outcome, only over a payment still open. */
  cerrar: consulta<[resultado: string, pasarela: string, ahora: number, transaccion: string]>(
    db,
    `UPDATE pagos_online SET estado = ?, pasarela = ?, actualizado_en = ? WHERE transaccion = ? AND estado = 'creado'`,
  ),
}));
