import type { Ctx, SignedUser } from '../context';
import { requireUser } from '../context';
import { Refusal } from '../lib/envelope';
import { getRoute, postRoute, type App } from '../lib/route';
import { NO_PERMITIDO, clienteDelUsuario, servicioDelUsuario } from '../lib/access';
import type { ConsumoRow, DetalleRow, DispositivoTvRow, ProductoVentaRow, ServicioRow } from '../lib/rows';
import {
  SERVICIO_SQL,
  consumoRecord,
  detalleRecord,
  dispositivoRecord,
  productoVentaRecord,
  servicioRecord,
} from '../lib/records';
import type { ConsumoOZUMARaw, DatosWIFI, TipoConsumo } from '../../src/types/servicio';

// What a service holds and the changes a customer may make to it. Every path names a service
// (or customer) of the signed-in user's own customers; anything stored is checked first.

export const MENSAJES = {
  aliasLargo: 'El alias no puede tener más de 40 caracteres.',
  aliasInvalido: 'El alias no puede contener saltos de línea ni caracteres de control.',
  aliasNoPermitido: 'Este servicio no permite cambiar el alias.',
  ssidInvalido: 'El nombre de red (SSID) debe tener entre 1 y 32 bytes, sin caracteres de control.',
  passwordInvalida:
    'La contraseña de la red WIFI debe tener entre 8 y 63 caracteres, sin tildes, eñes ni caracteres especiales.',
  sinWifi: 'El servicio no tiene una red WIFI configurable.',
  fechaInvalida: 'La fecha debe tener la forma DDMMAAAA.',
  rangoInvalido: 'La fecha desde no puede ser posterior a la fecha hasta.',
  tipoConsumo: 'El tipo de consumo debe ser Fijos, Variables o Terceros.',
  productoInexistente: 'El producto indicado no existe.',
  productoNoAplica: 'El producto no se puede comprar para este servicio.',
  productoYaActivo: 'El servicio ya tiene ese producto activo.',
  dispositivoInexistente: 'El dispositivo no está registrado en el servicio.',
  bajaEnCurso: 'Ya hay un trámite de baja en curso para ese producto.',
  bajaNoActivo: 'Solo se puede pedir la baja de un producto activo.',
} as const;

export const ALIAS_MAX = 40;
export const ESTADO_BAJA_EN_TRAMITE = 'Baja en trámite';
const TIPOS_CONSUMO: readonly string[] = ['Fijos', 'Variables', 'Terceros'] satisfies TipoConsumo[];
const esTipoConsumo = (tipo: string): tipo is TipoConsumo => TIPOS_CONSUMO.includes(tipo);

const pad = (n: number) => String(n).padStart(2, '0');
function ahoraLocal(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "DDMMYYYY" → "YYYY-MM-DD", refused unless it names a day that exists. */
export function diaDePedido(valor: unknown): string {
  const m = typeof valor === 'string' ? /^(\d{2})(\d{2})(\d{4})$/.exec(valor) : null;
  if (!m) throw new Refusal(MENSAJES.fechaInvalida);
  const [dia, mes, anio] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(anio, mes - 1, dia));
  if (anio < 1900 || d.getUTCFullYear() !== anio || d.getUTCMonth() !== mes - 1 || d.getUTCDate() !== dia) {
    throw new Refusal(MENSAJES.fechaInvalida);
  }
  return `${m[3]}-${m[2]}-${m[1]}`;
}

// No C0/C1 control characters, line or paragraph separators.
const CONTROL = /[\p{Cc}\u2028\u2029]/u;

/** What an access point accepts as a network name: 1 to 32 bytes of UTF-8, nothing unprintable. */
export function ssidValido(ssid: unknown): ssid is string {
  if (typeof ssid !== 'string' || ssid.length === 0) return false;
  if (CONTROL.test(ssid)) return false;
  return Buffer.byteLength(ssid, 'utf8') <= 32;
}

/** A WPA2 passphrase: 8 to 63 printable ASCII characters. */
export function passwordWifiValida(password: unknown): password is string {
  return typeof password === 'string' && /^[\x20-\x7E]{8,63}$/.test(password);
}

function aliasValido(alias: string): void {
  if (CONTROL.test(alias)) throw new Refusal(MENSAJES.aliasInvalido);
  if (Array.from(alias).length > ALIAS_MAX) throw new Refusal(MENSAJES.aliasLargo);
}

function servicioRow(ctx: Ctx, id: number): ServicioRow {
  return ctx.db.prepare(`${SERVICIO_SQL} WHERE s.id = ?`).get(id) as ServicioRow;
}

function productoVentaPorCodigo(ctx: Ctx, codigo: string | undefined) {
  if (!codigo) return undefined;
  return ctx.db
    .prepare('SELECT id, codigo, nombre, descripcion_precio FROM productos_venta WHERE codigo = ?')
    .get(codigo) as ProductoVentaRow | undefined;
}

function aplicaA(ctx: Ctx, productoVentaId: number, codigoTipo: string): boolean {
  return !!ctx.db
    .prepare('SELECT 1 FROM productos_venta_tipos WHERE producto_venta_id = ? AND codigo_tipo = ?')
    .get(productoVentaId, codigoTipo);
}

// Main product instances and additional products share one id space: removal names either by id.
function siguienteIdProducto(ctx: Ctx): number {
  const row = ctx.db
    .prepare(
      `SELECT MAX(m) AS m FROM (SELECT MAX(id) AS m FROM productos_adicionales UNION ALL SELECT MAX(id) FROM productos_cliente)`,
    )
    .get() as { m: number | null };
  return (row.m ?? 0) + 1;
}

/** The product instance with that id on one of the user's services, of either kind. */
function productoDelUsuario(ctx: Ctx, user: SignedUser, ref: unknown) {
  const id = typeof ref === 'string' && /^\d{1,15}$/.test(ref) ? Number(ref) : undefined;
  if (id === undefined) throw new Refusal(NO_PERMITIDO);
  const adicional = ctx.db
    .prepare(
      `SELECT pa.id, pa.estado FROM productos_adicionales pa JOIN servicios s ON s.id = pa.servicio_id
       JOIN usuarios_clientes uc ON uc.cliente_id = s.cliente_id WHERE pa.id = ? AND uc.user_id = ?`,
    )
    .get(id, user.id) as { id: number; estado: string } | undefined;
  if (adicional) return { tabla: 'productos_adicionales' as const, ...adicional };
  const principal = ctx.db
    .prepare(
      `SELECT pcl.id, pcl.estado FROM productos_cliente pcl JOIN usuarios_clientes uc ON uc.cliente_id = pcl.cliente_id
       WHERE pcl.id = ? AND uc.user_id = ?`,
    )
    .get(id, user.id) as { id: number; estado: string } | undefined;
  if (principal) return { tabla: 'productos_cliente' as const, ...principal };
  throw new Refusal(NO_PERMITIDO);
}

export default function register(app: App, ctx: Ctx): void {
  getRoute(app, '/ov/servicio', (req) => {
    const id = servicioDelUsuario(ctx, requireUser(req), req.query.id);
    return servicioRecord(ctx, servicioRow(ctx, id));
  });

  getRoute(app, '/ov/detallesParaServicio', (req) => {
    const id = servicioDelUsuario(ctx, requireUser(req), req.query.servicio);
    // The service's own product first (unless given up), then its additional products.
    const principal = ctx.db
      .prepare(
        `SELECT pcl.id, pc.nombre AS producto_comercial, pc.descripcion AS tipo_servicio, pcl.estado, pcl.desde, pcl.hasta
         FROM servicios s JOIN productos_cliente pcl ON pcl.id = s.producto_cliente_id
         JOIN productos_comerciales pc ON pc.id = pcl.producto_comercial_id
         WHERE s.id = ? AND pcl.estado <> 'Baja'`,
      )
      .all(id) as DetalleRow[];
    const adicionales = ctx.db
      .prepare(
        `SELECT id, producto_comercial, tipo_servicio, estado, desde, hasta FROM productos_adicionales
         WHERE servicio_id = ? ORDER BY desde, id`,
      )
      .all(id) as DetalleRow[];
    return [...principal, ...adicionales].map(detalleRecord);
  });

  getRoute(app, '/ov/productosParaCliente', (req) => {
    const cliente = clienteDelUsuario(ctx, requireUser(req), req.query.cliente);
    const rows = ctx.db
      .prepare(
        `SELECT DISTINCT pv.id, pv.codigo, pv.nombre, pv.descripcion_precio FROM productos_venta pv
         JOIN productos_venta_tipos t ON t.producto_venta_id = pv.id
         JOIN servicios s ON s.codigo_tipo = t.codigo_tipo
         WHERE s.cliente_id = ? ORDER BY pv.id`,
      )
      .all(cliente) as ProductoVentaRow[];
    return rows.map(productoVentaRecord);
  });

  getRoute(app, '/ov/serviciosParaClienteYProducto', (req) => {
    const cliente = clienteDelUsuario(ctx, requireUser(req), req.query.cliente);
    const ref = req.query.producto;
    const producto = /^\d{1,15}$/.test(ref) ? Number(ref) : undefined;
    if (producto === undefined || !ctx.db.prepare('SELECT 1 FROM productos_venta WHERE id = ?').get(producto)) {
      throw new Refusal(MENSAJES.productoInexistente);
    }
    const rows = ctx.db
      .prepare(
        `${SERVICIO_SQL} WHERE s.cliente_id = ?
           AND s.codigo_tipo IN (SELECT codigo_tipo FROM productos_venta_tipos WHERE producto_venta_id = ?)
           ORDER BY s.orden, s.id`,
      )
      .all(cliente, producto) as ServicioRow[];
    return rows.map((r) => servicioRecord(ctx, r));
  });

  getRoute(app, '/ov/ticketsParaServicio', (req) => {
    const id = servicioDelUsuario(ctx, requireUser(req), req.query.servicio);
    const desde = diaDePedido(req.query.desde);
    const hasta = diaDePedido(req.query.hasta);
    const { tipo } = req.query;
    if (!esTipoConsumo(tipo)) throw new Refusal(MENSAJES.tipoConsumo);
    if (desde > hasta) throw new Refusal(MENSAJES.rangoInvalido);
    const rows = ctx.db
      .prepare(
        `SELECT id, fecha, cantidad, concepto, monto, destino_udr, fecha_fin_udr FROM consumos_servicio
           WHERE servicio_id = ? AND tipo = ? AND fecha >= ? AND fecha <= ? ORDER BY fecha DESC, id DESC`,
      )
      // Both ends are whole days.
      .all(id, tipo, desde + 'T00:00:00', hasta + 'T23:59:59') as ConsumoRow[];
    return rows.map(consumoRecord);
  });

  getRoute(app, '/ov/consumosOZUMA', (req) => {
    const id = servicioDelUsuario(ctx, requireUser(req), req.query.servicio);
    return ctx.db
      .prepare('SELECT paquete, saldo, total, vencimiento FROM paquetes_servicio WHERE servicio_id = ? ORDER BY id')
      .all(id) as ConsumoOZUMARaw[];
  });

  getRoute(app, '/ov/getDatosWIFI', (req) => {
    const id = servicioDelUsuario(ctx, requireUser(req), req.query.servicio);
    const row = ctx.db.prepare('SELECT ssid, password FROM wifi_servicio WHERE servicio_id = ?').get(id) as
      DatosWIFI | undefined;
    // A service without a configurable network answers an empty name.
    return row ?? { ssid: '', password: '' };
  });

  getRoute(app, '/ov/mobileDevicesParaServicio', (req) => {
    const id = servicioDelUsuario(ctx, requireUser(req), req.query.servicio);
    const rows = ctx.db
      .prepare('SELECT id, device_id, device_name FROM dispositivos_tv WHERE servicio_id = ? ORDER BY id')
      .all(id) as DispositivoTvRow[];
    return rows.map(dispositivoRecord);
  });

  // Longer than allowed is refused below with a message that says the limit.
  postRoute(app, '/ov/cambiarAliasServicio', (req) => {
    const id = servicioDelUsuario(ctx, requireUser(req), req.body.servicio);
    const { alias } = req.body;
    const row = ctx.db.prepare('SELECT permite_cambio_alias FROM servicios WHERE id = ?').get(id) as {
      permite_cambio_alias: number;
    };
    if (row.permite_cambio_alias !== 1) throw new Refusal(MENSAJES.aliasNoPermitido);
    aliasValido(alias);
    ctx.db.prepare('UPDATE servicios SET alias = ? WHERE id = ?').run(alias.trim() === '' ? null : alias, id);
    return true;
  });

  postRoute(app, '/ov/actualizarDatosWIFI', (req) => {
    const id = servicioDelUsuario(ctx, requireUser(req), req.body.servicio);
    const { ssid, password } = req.body;
    if (!ctx.db.prepare('SELECT 1 FROM wifi_servicio WHERE servicio_id = ?').get(id))
      throw new Refusal(MENSAJES.sinWifi);
    if (!ssidValido(ssid)) throw new Refusal(MENSAJES.ssidInvalido);
    if (!passwordWifiValida(password)) throw new Refusal(MENSAJES.passwordInvalida);
    ctx.db.prepare('UPDATE wifi_servicio SET ssid = ?, password = ? WHERE servicio_id = ?').run(ssid, password, id);
    return { ssid, password };
  });

  postRoute(app, '/ov/venderProducto', (req) => {
    const user = requireUser(req);
    const id = servicioDelUsuario(ctx, user, req.body.servicio);
    const producto = productoVentaPorCodigo(ctx, req.body.producto);
    if (!producto) throw new Refusal(MENSAJES.productoInexistente);
    const servicio = servicioRow(ctx, id);
    if (!aplicaA(ctx, producto.id, servicio.codigo_tipo)) throw new Refusal(MENSAJES.productoNoAplica);
    const fecha = req.body.fechaHabilitacion ?? '';
    const desde = fecha === '' ? ahoraLocal() : diaDePedido(fecha) + 'T00:00:00';
    const activo = ctx.db
      .prepare(
        "SELECT 1 FROM productos_adicionales WHERE servicio_id = ? AND producto_venta_id = ? AND estado = 'Activo'",
      )
      .get(id, producto.id);
    if (activo) throw new Refusal(MENSAJES.productoYaActivo);
    // The seller is whoever is signed in, whatever the form says.
    ctx.db
      .prepare(
        `INSERT INTO productos_adicionales (id, servicio_id, producto_venta_id, producto_comercial, tipo_servicio, estado, desde, vendido_por)
           VALUES (?, ?, ?, ?, ?, 'Activo', ?, ?)`,
      )
      .run(
        siguienteIdProducto(ctx),
        id,
        producto.id,
        producto.nombre,
        `${producto.nombre}<br/>${producto.descripcion_precio}`,
        desde,
        user.id,
      );
    return true;
  });

  postRoute(app, '/ov/bajaMovileDeviceDeServicio', (req) => {
    const id = servicioDelUsuario(ctx, requireUser(req), req.body.servicio);
    const r = ctx.db
      .prepare('DELETE FROM dispositivos_tv WHERE servicio_id = ? AND device_id = ?')
      .run(id, req.body.device);
    if (r.changes === 0) throw new Refusal(MENSAJES.dispositivoInexistente);
    return true;
  });

  postRoute(app, '/ov/bajaProductoCliente', (req) => {
    const producto = productoDelUsuario(ctx, requireUser(req), req.body.producto);
    if (producto.estado === ESTADO_BAJA_EN_TRAMITE) throw new Refusal(MENSAJES.bajaEnCurso);
    if (producto.estado !== 'Activo') throw new Refusal(MENSAJES.bajaNoActivo);
    const sql =
      producto.tabla === 'productos_adicionales'
        ? 'UPDATE productos_adicionales SET estado = ? WHERE id = ?'
        : 'UPDATE productos_cliente SET estado = ? WHERE id = ?';
    ctx.db.prepare(sql).run(ESTADO_BAJA_EN_TRAMITE, producto.id);
    return true;
  });
}
