// Billing accounts, their movements and invoices, and what is paid into them.
import { consulta, sentencias } from '../consulta';
import type { ComprobanteRow, CuentaRow, MovimientoRow } from '../rows';

/**
 * The shared head of porId, porCpe, delCliente and buscar. It stops right after the table name so
 * that each of them can append its own WHERE and ORDER BY, and a column added here reaches the
 * four at once; CuentaRow has to follow, because the type is asserted and not checked against the
 * SQL.
 */
const CUENTA = `SELECT id, cliente_id, nro_cuenta, identificador, tipo_cuenta_cobro, cpe, estado_gestion_cobro,
  debito_automatico, saldo, descripcion, estado, titular_pago FROM cuentas`;

/** What the payment slip prints of its account and holder. */
export interface TalonRow {
  cpe: string;
  /**
   * Read from the slip's own row, like cpe, so a later change to the account's saldo does not
   * alter a slip already issued.
   */
  monto_centavos: number;
  creado_en: number;
  /**
   * This field, tipo_cuenta_cobro and titular_pago come from the account at the time of the query,
   * so a slip read again shows their current values.
   */
  identificador: string;
  tipo_cuenta_cobro: string;
  titular_pago: string;
  /**
   * Reached through the account's cliente_id. Both joins are inner, so a slip without its account
   * or customer row gives undefined, just like an unknown ref.
   */
  nombre: string;
  empresa: string;
}

export interface AvisoPagoNuevo {
  cuenta: number;
  cpe: string;
  centavos: number;
  lugar: string;
  fecha: string;
  usuario: string | null;
  userId: number | null;
  ahora: number;
}

/**
 * What anotarPago takes; the SQL itself fixes the type 'Pago' and credito 1, so other kinds of
 * movement need another statement.
 */
export interface MovimientoNuevo {
  cuenta: number;
  /**
   * Dates are ordered and compared as stored. With text dates, movimientosHasta up to '2024-05-10'
   * takes '2024-05-10' but leaves out '2024-05-10 09:00', which sorts after it.
   */
  fecha: string;
  descripcion: string;
  numero: string;
  monto: number;
  /**
   * The balance after the payment. saldoTras computes it without storing it: 1500.50 less 500.25
   * gives 1000.25. The same figure belongs here and in fijarSaldo, which overwrites the balance
   * instead of subtracting, so a figure computed before another payment would wipe that one out.
   */
  saldo: number;
}

/** An invoice with what its documents show of its account and customer. */
export interface ComprobanteDocumento extends ComprobanteRow {
  cuenta_id: number;
  identificador: string;
  cpe: string;
  tipo_cuenta_cobro: string;
  cliente_nombre: string;
  numero_cliente: string;
  empresa: string;
}

export interface ItemRow {
  descripcion: string;
  cantidad: number;
  importe: number;
}

/**
 * The user's id fills the placeholder inside the JOIN, which comes before any appended WHERE, so
 * callers pass the user first and the key second: get(7, 31) asks for invoice 31 as user 7. An
 * invoice of a customer not linked to that user gives undefined, the same as one that does not
 * exist.
 */
const COMPROBANTE_DEL_USUARIO = `SELECT c.*, cu.identificador, cu.cpe, cu.tipo_cuenta_cobro, cl.nombre AS cliente_nombre,
         cl.numero_cliente, cl.empresa
  FROM comprobantes c JOIN cuentas cu ON cu.id = c.cuenta_id JOIN clientes cl ON cl.id = cu.cliente_id
  JOIN usuarios_clientes uc ON uc.cliente_id = cl.id AND uc.user_id = ?`;

/**
 * Apart from the two comprobante lookups that take a user id, these statements do not check who is
 * asking, so the caller must do so first. ultimoVencimiento follows the newest issue date, not the
 * latest due date.
 */
export const datosCuentas = sentencias((db) => ({
  porId: consulta<[number], CuentaRow>(db, `${CUENTA} WHERE id = ?`),
  porCpe: consulta<[string], CuentaRow>(db, `${CUENTA} WHERE cpe = ?`),
  delCliente: consulta<[number], CuentaRow>(db, `${CUENTA} WHERE cliente_id = ? ORDER BY orden, id`),
  /** By the holder's DNI or CUIT, or by the line of one of its services. */
  buscar: consulta<[dni: string, cuit: string, linea: string, lineaSinSignos: string], CuentaRow>(
    db,
    `${CUENTA} WHERE cliente_id IN (SELECT id FROM clientes WHERE dni = ? OR cuit = ?)
        OR id IN (SELECT cuenta_id FROM servicios WHERE identificador IN (?, ?))
     ORDER BY cliente_id, orden, id`,
  ),
  ultimoVencimiento: consulta<[number], { fecha_vencimiento: string }>(
    db,
    'SELECT fecha_vencimiento FROM comprobantes WHERE cuenta_id = ? ORDER BY fecha DESC, id DESC LIMIT 1',
  ),
  debito: consulta<[number], { identificador: string; debito_automatico: number }>(
    db,
    'SELECT identificador, debito_automatico FROM cuentas WHERE id = ?',
  ),
  detenerDebito: consulta<[number]>(db, 'UPDATE cuentas SET debito_automatico = 0 WHERE id = ?'),
  saldoTras: consulta<[monto: number, cuenta: number], { saldo: number }>(
    db,
    'SELECT round(saldo - ?, 2) AS saldo FROM cuentas WHERE id = ?',
  ),
  fijarSaldo: consulta<[saldo: number, estado: string, cuenta: number]>(
    db,
    'UPDATE cuentas SET saldo = ?, estado_gestion_cobro = ? WHERE id = ?',
  ),

  movimientos: consulta<[number], MovimientoRow>(
    db,
    `SELECT id, fecha, descripcion, comprobante_numero, comprobante_tipo, credito, monto, saldo_a_fecha
     FROM movimientos WHERE cuenta_id = ? ORDER BY fecha DESC, id DESC`,
  ),
  /** A payment credited to the account. */
  anotarPago: consulta<MovimientoNuevo>(
    db,
    `INSERT INTO movimientos (cuenta_id, fecha, descripcion, comprobante_numero, comprobante_tipo, credito, monto, saldo_a_fecha)
     VALUES (@cuenta, @fecha, @descripcion, @numero, 'Pago', 1, @monto, @saldo)`,
  ),
  comprobantes: consulta<[number], ComprobanteRow>(
    db,
    `SELECT id, fecha, fecha_vencimiento, descripcion, numero, total, archivo
     FROM comprobantes WHERE cuenta_id = ? ORDER BY fecha DESC, id DESC`,
  ),
  // [user id, key] each: an invoice of one of the user's customers.
  comprobanteDelUsuario: consulta<[usuario: number, id: number], ComprobanteDocumento>(
    db,
    `${COMPROBANTE_DEL_USUARIO} WHERE c.id = ?`,
  ),
  comprobanteConArchivo: consulta<[usuario: number, archivo: string], ComprobanteDocumento>(
    db,
    `${COMPROBANTE_DEL_USUARIO} WHERE c.archivo = ?`,
  ),
  items: consulta<[comprobante: number], ItemRow>(
    db,
    'SELECT descripcion, cantidad, importe FROM comprobante_items WHERE comprobante_id = ? ORDER BY orden',
  ),
  /** The last movements up to a day (an invoice's due date). */
  movimientosHasta: consulta<[cuenta: number, hasta: string], Omit<MovimientoRow, 'id' | 'comprobante_tipo'>>(
    db,
    `SELECT fecha, descripcion, comprobante_numero, credito, monto, saldo_a_fecha FROM movimientos
     WHERE cuenta_id = ? AND fecha <= ? ORDER BY fecha DESC, id DESC LIMIT 12`,
  ),

  nuevoTalon: consulta<[ref: string, cuenta: number, cpe: string, centavos: number, ahora: number]>(
    db,
    'INSERT INTO talones_pago (ref, cuenta_id, cpe, monto_centavos, creado_en) VALUES (?, ?, ?, ?, ?)',
  ),
  talon: consulta<[ref: string], TalonRow>(
    db,
    `SELECT t.cpe, t.monto_centavos, t.creado_en, c.identificador, c.tipo_cuenta_cobro, c.titular_pago, cl.nombre, cl.empresa
       FROM talones_pago t JOIN cuentas c ON c.id = t.cuenta_id JOIN clientes cl ON cl.id = c.cliente_id WHERE t.ref = ?`,
  ),
  nuevoAviso: consulta<AvisoPagoNuevo>(
    db,
    `INSERT INTO avisos_pago (cuenta_id, cpe, monto_centavos, lugar, fecha, usuario, user_id, creado_en)
       VALUES (@cuenta, @cpe, @centavos, @lugar, @fecha, @usuario, @userId, @ahora)`,
  ),
}));
