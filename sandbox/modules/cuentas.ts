/*
 * Serves a signed-in user's account: its record, movements, receipts and the switch that stops
 * automatic debit. Each handler first requires a user, then passes the requested account through
 * cuentaDelUsuario, and queries with the id that call returns rather than the raw input. New
 * routes must keep that order, since the queries receive only an account id and no user.
 */
import type { Ctx } from '../context';
import { requireUser } from '../context';
import { Refusal } from '../lib/envelope';
import { getRoute, postRoute, type App } from '../lib/route';
import { cuentaDelUsuario } from '../lib/access';
import { existente } from '../lib/consulta';
import { datosCuentas } from '../lib/datos/cuentas';
import { comprobanteRecord, cuentaRecord, movimientoRecord } from '../lib/records';

export default function register(app: App, ctx: Ctx): void {
  getRoute(app, '/ov/cuenta', (req) => {
    const user = requireUser(req);
    const id = cuentaDelUsuario(ctx, user, req.query.id);
    const cuenta = cuentaRecord(ctx, existente(datosCuentas(ctx.db).porId.get(id), 'la cuenta'));
    // The page lists the holder's accounts with this id as it comes, so it is the reference
    // "/ov/cuentasParaCliente" takes.
    return { ...cuenta, cliente: { ...cuenta.cliente, id: 'eid-' + cuenta.cliente.eID } };
  });

  // Newest first: the table opens on what happened last.
  getRoute(app, '/ov/movimientosParaCuentaCobro', (req) => {
    const user = requireUser(req);
    const cuenta = cuentaDelUsuario(ctx, user, req.query.cuenta);
    return datosCuentas(ctx.db).movimientos.all(cuenta).map(movimientoRecord);
  });

  getRoute(app, '/ov/comprobantesParaCuentaCobro', (req) => {
    const user = requireUser(req);
    const cuenta = cuentaDelUsuario(ctx, user, req.query.cuenta);
    return datosCuentas(ctx.db).comprobantes.all(cuenta).map(comprobanteRecord);
  });

  postRoute(app, '/ov/detenerDebitoAutomatico', (req) => {
    const user = requireUser(req);
    const cuenta = cuentaDelUsuario(ctx, user, req.body.cuenta);
    const datos = datosCuentas(ctx.db);
    // Read before the update, because the refusal needs both the current flag and the account's
    // visible identifier.
    const row = existente(datos.debito.get(cuenta), 'la cuenta');
    // Any value other than 1, null included, counts as not enrolled and is refused before the
    // update runs.
    if (row.debito_automatico !== 1) {
      throw new Refusal(`La cuenta '${row.identificador}' no está adherida al débito automático.`);
    }
    datos.detenerDebito.run(cuenta);
    return null;
  });
}
