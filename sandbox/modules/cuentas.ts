import type { Ctx } from '../context';
import { requireUser } from '../context';
import { Refusal } from '../lib/envelope';
import { getRoute, postRoute, type App } from '../lib/route';
import type { Comprobante, Movimiento } from '../../src/types/movimientos';
import { cuentaDelUsuario } from '../lib/access';
import type { ComprobanteRow, CuentaRow, MovimientoRow } from '../lib/rows';
import { CUENTA_SQL, cuentaRecord } from '../lib/records';

export function movimientoRecord(row: MovimientoRow): Movimiento {
  return {
    id: row.id,
    fechaMovimiento: row.fecha,
    descripcion: row.descripcion,
    comprobanteNumero: row.comprobante_numero,
    comprobanteTipo: row.comprobante_tipo,
    credito: row.credito === 1,
    monto: row.monto,
    saldoAFecha: row.saldo_a_fecha,
  };
}

export function comprobanteRecord(row: ComprobanteRow): Comprobante {
  return {
    id: row.id,
    fecha: row.fecha,
    fechaVencimiento: row.fecha_vencimiento,
    descripcion: row.descripcion,
    numero: row.numero,
    total: row.total,
    url: row.archivo,
  };
}

export default function register(app: App, ctx: Ctx): void {
  getRoute(app, '/ov/cuenta', (req) => {
    const user = requireUser(req);
    const id = cuentaDelUsuario(ctx, user, req.query.id);
    const row = ctx.db.prepare(`${CUENTA_SQL} WHERE id = ?`).get(id) as CuentaRow;
    const cuenta = cuentaRecord(ctx, row);
    // The page lists the holder's accounts with this id as it comes, so it is the reference
    // "/ov/cuentasParaCliente" takes.
    return { ...cuenta, cliente: { ...cuenta.cliente, id: 'eid-' + cuenta.cliente.eID } };
  });

  // Newest first: the table opens on what happened last.
  getRoute(app, '/ov/movimientosParaCuentaCobro', (req) => {
    const user = requireUser(req);
    const cuenta = cuentaDelUsuario(ctx, user, req.query.cuenta);
    const rows = ctx.db
      .prepare(
        `SELECT id, fecha, descripcion, comprobante_numero, comprobante_tipo, credito, monto, saldo_a_fecha
         FROM movimientos WHERE cuenta_id = ? ORDER BY fecha DESC, id DESC`,
      )
      .all(cuenta) as MovimientoRow[];
    return rows.map(movimientoRecord);
  });

  getRoute(app, '/ov/comprobantesParaCuentaCobro', (req) => {
    const user = requireUser(req);
    const cuenta = cuentaDelUsuario(ctx, user, req.query.cuenta);
    const rows = ctx.db
      .prepare(
        `SELECT id, fecha, fecha_vencimiento, descripcion, numero, total, archivo
         FROM comprobantes WHERE cuenta_id = ? ORDER BY fecha DESC, id DESC`,
      )
      .all(cuenta) as ComprobanteRow[];
    return rows.map(comprobanteRecord);
  });

  postRoute(app, '/ov/detenerDebitoAutomatico', (req) => {
    const user = requireUser(req);
    const cuenta = cuentaDelUsuario(ctx, user, req.body.cuenta);
    const row = ctx.db.prepare('SELECT identificador, debito_automatico FROM cuentas WHERE id = ?').get(cuenta) as {
      identificador: string;
      debito_automatico: number;
    };
    if (row.debito_automatico !== 1) {
      throw new Refusal(`La cuenta '${row.identificador}' no está adherida al débito automático.`);
    }
    ctx.db.prepare('UPDATE cuentas SET debito_automatico = 0 WHERE id = ?').run(cuenta);
    return null;
  });
}
