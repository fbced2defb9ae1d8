import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { requireUser } from '../context';
import { ok, parseEid, Refusal } from '../lib/envelope';
import { NO_PERMITIDO, clienteDelUsuario, servicioDelUsuario } from '../lib/access';

interface ClienteRow {
  id: number;
  numero_cliente: string;
  nombre: string;
  dni: string | null;
  cuit: string | null;
}

interface CuentaRow {
  id: number;
  cliente_id: number;
  nro_cuenta: string;
  identificador: string;
  tipo_cuenta_cobro: string;
  cpe: string;
  estado_gestion_cobro: string;
  debito_automatico: number;
  saldo: number;
  descripcion: string;
  estado: string;
  titular_pago: string;
}

interface ServicioRow {
  id: number;
  identificador: string;
  alias: string | null;
  tipo: string;
  codigo_tipo: string;
  estado: string;
  domicilio_instalacion: string;
  x_maps: number | null;
  y_maps: number | null;
  nro_cuenta: string;
  producto_cliente_id: number;
  producto_nombre: string;
  producto_descripcion: string;
  permite_cambio_alias: number;
  password: string;
  codigo_tipo_reclamo: string;
}

interface NotificacionRow {
  id: number;
  fecha: string;
  titulo: string;
  mensaje: string;
  leida: number;
}

/** The customer as every record that names it carries it. */
export function clienteRecord(row: ClienteRow) {
  return {
    eID: row.id,
    id: row.id,
    numeroCliente: row.numero_cliente,
    persona: { nombre: row.nombre, dni: row.dni, cuit: row.cuit },
  };
}

const CLIENTE_SQL = 'SELECT id, numero_cliente, nombre, dni, cuit FROM clientes WHERE id = ?';

/** Billing-account records of the given rows; shared by every path that answers accounts. */
export function cuentaRecord(ctx: Ctx, row: CuentaRow) {
  const cliente = ctx.db.prepare(CLIENTE_SQL).get(row.cliente_id) as ClienteRow;
  return {
    eID: row.id,
    id: row.id,
    nroCuenta: row.nro_cuenta,
    identificador: row.identificador,
    tipoCuentaCobro: row.tipo_cuenta_cobro,
    cPE: row.cpe,
    estadoGestionCobro: row.estado_gestion_cobro,
    debitoAutomatico: row.debito_automatico === 1,
    saldo: row.saldo,
    descripcion: row.descripcion,
    estado: row.estado,
    titularPago: row.titular_pago || cliente.nombre,
    cliente: clienteRecord(cliente),
  };
}

export const CUENTA_SQL = `SELECT id, cliente_id, nro_cuenta, identificador, tipo_cuenta_cobro, cpe, estado_gestion_cobro,
  debito_automatico, saldo, descripcion, estado, titular_pago FROM cuentas`;

export const SERVICIO_SQL = `SELECT s.id, s.identificador, s.alias, s.tipo, s.codigo_tipo, s.estado, s.domicilio_instalacion,
  s.x_maps, s.y_maps, c.nro_cuenta, s.producto_cliente_id, pc.nombre AS producto_nombre,
  pc.descripcion AS producto_descripcion, s.permite_cambio_alias, s.password, s.codigo_tipo_reclamo
  FROM servicios s
  JOIN cuentas c ON c.id = s.cuenta_id
  JOIN productos_cliente pcl ON pcl.id = s.producto_cliente_id
  JOIN productos_comerciales pc ON pc.id = pcl.producto_comercial_id`;

/** The service record as the customer and service paths answer it. */
export function servicioRecord(ctx: Ctx, row: ServicioRow) {
  const operaciones = ctx.db
    .prepare('SELECT codigo, descripcion FROM servicio_operaciones WHERE servicio_id = ? ORDER BY orden')
    .all(row.id) as { codigo: string; descripcion: string }[];
  return {
    eID: row.id,
    id: row.id,
    identificador: row.identificador,
    alias: row.alias,
    tipo: row.tipo,
    codigoTipo: row.codigo_tipo,
    estado: row.estado,
    domicilioInstalacion: row.domicilio_instalacion,
    xMaps: row.x_maps,
    yMaps: row.y_maps,
    nroCuentaCobro: row.nro_cuenta,
    idProductoCliente: row.producto_cliente_id,
    productoComercial: { nombre: row.producto_nombre, descripcion: row.producto_descripcion },
    permiteCambioAlias: row.permite_cambio_alias === 1,
    operaciones,
    password: row.password,
    codigoTipoReclamo: row.codigo_tipo_reclamo,
  };
}

/** Purchasable products offered for a service type. */
export function productosVentaPara(ctx: Ctx, codigoTipo: string) {
  return (
    ctx.db
      .prepare(
        `SELECT pv.id, pv.codigo, pv.nombre, pv.descripcion_precio FROM productos_venta pv
         JOIN productos_venta_tipos t ON t.producto_venta_id = pv.id
         WHERE t.codigo_tipo = ? ORDER BY pv.id`,
      )
      .all(codigoTipo) as { id: number; codigo: string; nombre: string; descripcion_precio: string }[]
  ).map((r) => ({ id: r.id, codigo: r.codigo, nombre: r.nombre, descripcionPrecio: r.descripcion_precio }));
}

function param(req: FastifyRequest, name: string): unknown {
  return (req.query as Record<string, unknown> | undefined)?.[name];
}

function field(req: FastifyRequest, name: string): unknown {
  const body = req.body;
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
}

/** 14:05:09 on 3 February is written "2024-02-03T14:05:09"; the seed already stores it so. */
function notificacionRecord(row: NotificacionRow) {
  return {
    id: row.id,
    eID: row.id,
    leido: row.leida === 1,
    fecha: row.fecha,
    descripcion: row.mensaje,
    tablaDatos: { asunto: row.titulo },
  };
}

const MAX_TOKEN = 4096;

export default function register(app: FastifyInstance, ctx: Ctx): void {
  app.get('/ov/clientesParaUsuario', async (req) => {
    const user = requireUser(req);
    const rows = ctx.db
      .prepare(
        `SELECT c.id, c.numero_cliente, c.nombre, c.dni, c.cuit FROM usuarios_clientes uc
         JOIN clientes c ON c.id = uc.cliente_id WHERE uc.user_id = ? ORDER BY uc.orden, c.id`,
      )
      .all(user.id) as ClienteRow[];
    return ok(rows.map(clienteRecord));
  });

  app.get('/ov/cuentasParaCliente', async (req) => {
    const user = requireUser(req);
    const cliente = clienteDelUsuario(ctx, user, param(req, 'cliente'));
    const rows = ctx.db.prepare(`${CUENTA_SQL} WHERE cliente_id = ? ORDER BY orden, id`).all(cliente) as CuentaRow[];
    return ok(rows.map((r) => cuentaRecord(ctx, r)));
  });

  app.get('/ov/serviciosParaCliente', async (req) => {
    const user = requireUser(req);
    const cliente = clienteDelUsuario(ctx, user, param(req, 'cliente'));
    const rows = ctx.db
      .prepare(`${SERVICIO_SQL} WHERE s.cliente_id = ? ORDER BY s.orden, s.id`)
      .all(cliente) as ServicioRow[];
    return ok(rows.map((r) => servicioRecord(ctx, r)));
  });

  app.get('/ov/productosParaServicio', async (req) => {
    const user = requireUser(req);
    const servicio = servicioDelUsuario(ctx, user, param(req, 'servicio'));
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
    return ok(productosVentaPara(ctx, row.codigo_tipo).filter((p) => !activos.has(p.id)));
  });

  app.get('/ov/notificacionesParaCliente', async (req) => {
    const user = requireUser(req);
    const cliente = clienteDelUsuario(ctx, user, param(req, 'cliente'));
    const rows = ctx.db
      .prepare(
        'SELECT id, fecha, titulo, mensaje, leida FROM notificaciones WHERE cliente_id = ? ORDER BY fecha DESC, id DESC',
      )
      .all(cliente) as NotificacionRow[];
    return ok(rows.map(notificacionRecord));
  });

  app.post('/ov/leerNotificacion', async (req) => {
    const user = requireUser(req);
    const id = parseEid(field(req, 'notificacion'));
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
    return ok(true);
  });

  // A device may send its token signed out (a fresh install): it is kept for the device, and
  // linked to the user once the device sends it signed in. The answer tells whether it is linked.
  app.post('/ov/updateClientToken', async (req) => {
    const user = req.user;
    const token = field(req, 'token');
    if (typeof token !== 'string' || token.trim() === '' || token.length > MAX_TOKEN) {
      throw new Refusal('El token del dispositivo no es válido.');
    }
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO dispositivos (token, user_id, actualizado_en) VALUES (?, ?, ?)
           ON CONFLICT (token) DO UPDATE SET user_id = coalesce(excluded.user_id, user_id), actualizado_en = excluded.actualizado_en`,
        )
        .run(token, user?.id ?? null, Date.now());
      if (user) ctx.db.prepare('UPDATE users SET client_token = ? WHERE id = ?').run(token, user.id);
    })();
    return ok(!!user);
  });
}
