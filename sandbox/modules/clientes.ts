import type { Ctx } from '../context';
import { requireUser } from '../context';
import { Refusal, parseEid } from '../lib/envelope';
import { getRoute, postRoute, type App } from '../lib/route';
import { NO_PERMITIDO, clienteDelUsuario, servicioDelUsuario } from '../lib/access';
import type { ClienteRow, CuentaRow, NotificacionRow, ServicioRow } from '../lib/rows';
import {
  CUENTA_SQL,
  SERVICIO_SQL,
  clienteRecord,
  cuentaRecord,
  notificacionRecord,
  productosVentaPara,
  servicioRecord,
} from '../lib/records';

export default function register(app: App, ctx: Ctx): void {
  getRoute(app, '/ov/clientesParaUsuario', (req) => {
    const user = requireUser(req);
    const rows = ctx.db
      .prepare(
        `SELECT c.id, c.numero_cliente, c.nombre, c.dni, c.cuit FROM usuarios_clientes uc
         JOIN clientes c ON c.id = uc.cliente_id WHERE uc.user_id = ? ORDER BY uc.orden, c.id`,
      )
      .all(user.id) as ClienteRow[];
    return rows.map(clienteRecord);
  });

  getRoute(app, '/ov/cuentasParaCliente', (req) => {
    const cliente = clienteDelUsuario(ctx, requireUser(req), req.query.cliente);
    const rows = ctx.db.prepare(`${CUENTA_SQL} WHERE cliente_id = ? ORDER BY orden, id`).all(cliente) as CuentaRow[];
    return rows.map((r) => cuentaRecord(ctx, r));
  });

  getRoute(app, '/ov/serviciosParaCliente', (req) => {
    const cliente = clienteDelUsuario(ctx, requireUser(req), req.query.cliente);
    const rows = ctx.db
      .prepare(`${SERVICIO_SQL} WHERE s.cliente_id = ? ORDER BY s.orden, s.id`)
      .all(cliente) as ServicioRow[];
    return rows.map((r) => servicioRecord(ctx, r));
  });

  getRoute(app, '/ov/productosParaServicio', (req) => {
    const servicio = servicioDelUsuario(ctx, requireUser(req), req.query.servicio);
    const row = ctx.db.prepare('SELECT codigo_tipo FROM servicios WHERE id = ?').get(servicio) as {
      codigo_tipo: string;
    };
    // What the service already has active cannot be sold to it again ("/ov/venderProducto" refuses it).
    const activos = new Set(
      (
        ctx.db
          .prepare(
            "SELECT producto_venta_id AS id FROM productos_adicionales WHERE servicio_id = ? AND estado = 'Activo' AND producto_venta_id IS NOT NULL",
          )
          .all(servicio) as { id: number }[]
      ).map((r) => r.id),
    );
    return productosVentaPara(ctx, row.codigo_tipo).filter((p) => !activos.has(Number(p.id)));
  });

  getRoute(app, '/ov/notificacionesParaCliente', (req) => {
    const cliente = clienteDelUsuario(ctx, requireUser(req), req.query.cliente);
    const rows = ctx.db
      .prepare(
        'SELECT id, fecha, titulo, mensaje, leida FROM notificaciones WHERE cliente_id = ? ORDER BY fecha DESC, id DESC',
      )
      .all(cliente) as NotificacionRow[];
    return rows.map(notificacionRecord);
  });

  postRoute(app, '/ov/leerNotificacion', (req) => {
    const user = requireUser(req);
    const id = parseEid(req.body.notificacion);
    const owned =
      id !== undefined &&
      ctx.db
        .prepare(
          `SELECT 1 FROM notificaciones n JOIN usuarios_clientes uc ON uc.cliente_id = n.cliente_id
           WHERE n.id = ? AND uc.user_id = ?`,
        )
        .get(id, user.id);
    if (!owned) throw new Refusal(NO_PERMITIDO);
    ctx.db.prepare('UPDATE notificaciones SET leida = 1 WHERE id = ?').run(id);
    return true;
  });

  // A device may send its token signed out (a fresh install): it is kept for the device, and
  // linked to the user once the device sends it signed in. The answer tells whether it is linked.
  postRoute(app, '/ov/updateClientToken', (req) => {
    const user = req.user;
    const { token } = req.body;
    if (token.trim() === '') throw new Refusal('El token del dispositivo no es válido.');
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO dispositivos (token, user_id, actualizado_en) VALUES (?, ?, ?)
           ON CONFLICT (token) DO UPDATE SET user_id = coalesce(excluded.user_id, user_id), actualizado_en = excluded.actualizado_en`,
        )
        .run(token, user?.id ?? null, Date.now());
      if (user) ctx.db.prepare('UPDATE users SET client_token = ? WHERE id = ?').run(token, user.id);
    })();
    return !!user;
  });
}
