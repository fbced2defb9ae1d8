// Services, their products (main and additional), usage, packages, WIFI network and TV devices.
import type { ConsumoOZUMARaw, DatosWIFI } from '../../../src/types/servicio';
import type { OperacionServicio } from '../../../src/types/cliente';
import { consulta, sentencias } from '../consulta';
import type { ConsumoRow, DetalleRow, DispositivoTvRow, ProductoVentaRow, ServicioRow } from '../rows';

/**
 * The joins are inner, so a service without its account, product instance or commercial product
 * disappears from every query built on this. Appended conditions need the s. prefix: id,
 * cliente_id and estado exist in more than one of the joined tables, and SQLite rejects an
 * ambiguous name. The product's state is not filtered, so a service whose main product is in
 * 'Baja' still appears here with its product name, while detallePrincipal gives undefined for it.
 */
const SERVICIO = `SELECT s.id, s.identificador, s.alias, s.tipo, s.codigo_tipo, s.estado, s.domicilio_instalacion,
  s.x_maps, s.y_maps, c.nro_cuenta, s.producto_cliente_id, pc.nombre AS producto_nombre,
  pc.descripcion AS producto_descripcion, s.permite_cambio_alias, s.password, s.codigo_tipo_reclamo
  FROM servicios s
  JOIN cuentas c ON c.id = s.cuenta_id
  JOIN productos_cliente pcl ON pcl.id = s.producto_cliente_id
  JOIN productos_comerciales pc ON pc.id = pcl.producto_comercial_id`;

/**
 * The pv alias lets productosVentaDelTipo append a JOIN. productosVentaDelCliente repeats the
 * columns because it needs DISTINCT: a customer with two services of the same type would otherwise
 * get each matching product twice. Keep both column lists equal, as both answer ProductoVentaRow.
 */
const PRODUCTO_VENTA = 'SELECT pv.id, pv.codigo, pv.nombre, pv.descripcion_precio FROM productos_venta pv';

/** A product instance's state, in either of its two tables. */
type EstadoProducto = { id: number; estado: string };

/**
 * nuevoAdicional stores it as 'Activo', so ventasActivas and ventaActiva see it at once. The
 * INSERT has no condition of its own on products already active; ventaActiva is the query that
 * answers that.
 */
export interface AdicionalNuevo {
  /**
   * Chosen by the caller, one above ultimoIdProducto. With 40 as the highest additional and 57 as
   * the highest main instance it answers 57, so the next is 58; 41 could already name a main
   * instance. An empty table's NULL is ignored by the outer MAX, and m is null when both are
   * empty. Nothing may be inserted in either table between the read and the insert.
   */
  id: number;
  servicio: number;
  producto: number;
  /**
   * Kept in the row together with tipo. detallesAdicionales reads them from there and not from the
   * catalogue, so renaming a product for sale leaves those already added as they were.
   */
  nombre: string;
  tipo: string;
  /**
   * detallesAdicionales sorts by this value as stored, so its format has to sort in date order.
   */
  desde: string;
  vendidoPor: number;
}

/**
 * Updates go by id alone and do not look at the user or at permissions: permiteAlias comes before
 * cambiarAlias, and adicionalDelUsuario or principalDelUsuario before a change of state. Whichever
 * of those two finds the id also tells which table to update. cambiarWifi creates no row, so a
 * service without a network changes 0 rows. consumos includes both ends of its range, compared as
 * stored: with text dates, '2024-05-31' as the end leaves out '2024-05-31 18:00'.
 */
export const datosServicios = sentencias((db) => ({
  porId: consulta<[number], ServicioRow>(db, `${SERVICIO} WHERE s.id = ?`),
  delCliente: consulta<[number], ServicioRow>(db, `${SERVICIO} WHERE s.cliente_id = ? ORDER BY s.orden, s.id`),
  /** The customer's services that a product for sale applies to. */
  delClienteParaProducto: consulta<[cliente: number, productoVenta: number], ServicioRow>(
    db,
    `${SERVICIO} WHERE s.cliente_id = ?
       AND s.codigo_tipo IN (SELECT codigo_tipo FROM productos_venta_tipos WHERE producto_venta_id = ?)
       ORDER BY s.orden, s.id`,
  ),
  operaciones: consulta<[number], OperacionServicio>(
    db,
    'SELECT codigo, descripcion FROM servicio_operaciones WHERE servicio_id = ? ORDER BY orden',
  ),
  codigoTipo: consulta<[number], { codigo_tipo: string }>(db, 'SELECT codigo_tipo FROM servicios WHERE id = ?'),
  permiteAlias: consulta<[number], { permite_cambio_alias: number }>(
    db,
    'SELECT permite_cambio_alias FROM servicios WHERE id = ?',
  ),
  cambiarAlias: consulta<[alias: string | null, servicio: number]>(db, 'UPDATE servicios SET alias = ? WHERE id = ?'),

  productoVenta: consulta<[number], { id: number }>(db, 'SELECT id FROM productos_venta WHERE id = ?'),
  productoVentaPorCodigo: consulta<[string], ProductoVentaRow>(db, `${PRODUCTO_VENTA} WHERE pv.codigo = ?`),
  productosVentaDelTipo: consulta<[codigoTipo: string], ProductoVentaRow>(
    db,
    `${PRODUCTO_VENTA} JOIN productos_venta_tipos t ON t.producto_venta_id = pv.id
     WHERE t.codigo_tipo = ? ORDER BY pv.id`,
  ),
  productosVentaDelCliente: consulta<[cliente: number], ProductoVentaRow>(
    db,
    `SELECT DISTINCT pv.id, pv.codigo, pv.nombre, pv.descripcion_precio FROM productos_venta pv
     JOIN productos_venta_tipos t ON t.producto_venta_id = pv.id
     JOIN servicios s ON s.codigo_tipo = t.codigo_tipo
     WHERE s.cliente_id = ? ORDER BY pv.id`,
  ),
  aplicaA: consulta<[productoVenta: number, codigoTipo: string], { si: 1 }>(
    db,
    'SELECT 1 AS si FROM productos_venta_tipos WHERE producto_venta_id = ? AND codigo_tipo = ?',
  ),
  /** The products for sale that the service has active. */
  ventasActivas: consulta<[servicio: number], { id: number }>(
    db,
    "SELECT producto_venta_id AS id FROM productos_adicionales WHERE servicio_id = ? AND estado = 'Activo' AND producto_venta_id IS NOT NULL",
  ),
  ventaActiva: consulta<[servicio: number, productoVenta: number], { si: 1 }>(
    db,
    "SELECT 1 AS si FROM productos_adicionales WHERE servicio_id = ? AND producto_venta_id = ? AND estado = 'Activo'",
  ),
  // Main product instances and additional products share one id space: removal names either by id.
  ultimoIdProducto: consulta<[], { m: number | null }>(
    db,
    'SELECT MAX(m) AS m FROM (SELECT MAX(id) AS m FROM productos_adicionales UNION ALL SELECT MAX(id) FROM productos_cliente)',
  ),
  nuevoAdicional: consulta<AdicionalNuevo>(
    db,
    `INSERT INTO productos_adicionales (id, servicio_id, producto_venta_id, producto_comercial, tipo_servicio, estado, desde, vendido_por)
       VALUES (@id, @servicio, @producto, @nombre, @tipo, 'Activo', @desde, @vendidoPor)`,
  ),
  // [id, user id] each: a product instance on one of the user's services.
  adicionalDelUsuario: consulta<[number, number], EstadoProducto>(
    db,
    `SELECT pa.id, pa.estado FROM productos_adicionales pa JOIN servicios s ON s.id = pa.servicio_id
     JOIN usuarios_clientes uc ON uc.cliente_id = s.cliente_id WHERE pa.id = ? AND uc.user_id = ?`,
  ),
  principalDelUsuario: consulta<[number, number], EstadoProducto>(
    db,
    `SELECT pcl.id, pcl.estado FROM productos_cliente pcl JOIN usuarios_clientes uc ON uc.cliente_id = pcl.cliente_id
     WHERE pcl.id = ? AND uc.user_id = ?`,
  ),
  estadoAdicional: consulta<[estado: string, id: number]>(
    db,
    'UPDATE productos_adicionales SET estado = ? WHERE id = ?',
  ),
  estadoPrincipal: consulta<[estado: string, id: number]>(db, 'UPDATE productos_cliente SET estado = ? WHERE id = ?'),
  /** The service's own product, unless given up. */
  detallePrincipal: consulta<[servicio: number], DetalleRow>(
    db,
    `SELECT pcl.id, pc.nombre AS producto_comercial, pc.descripcion AS tipo_servicio, pcl.estado, pcl.desde, pcl.hasta
     FROM servicios s JOIN productos_cliente pcl ON pcl.id = s.producto_cliente_id
     JOIN productos_comerciales pc ON pc.id = pcl.producto_comercial_id
     WHERE s.id = ? AND pcl.estado <> 'Baja'`,
  ),
  detallesAdicionales: consulta<[servicio: number], DetalleRow>(
    db,
    `SELECT id, producto_comercial, tipo_servicio, estado, desde, hasta FROM productos_adicionales
     WHERE servicio_id = ? ORDER BY desde, id`,
  ),

  consumos: consulta<[servicio: number, tipo: string, desde: string, hasta: string], ConsumoRow>(
    db,
    `SELECT id, fecha, cantidad, concepto, monto, destino_udr, fecha_fin_udr FROM consumos_servicio
       WHERE servicio_id = ? AND tipo = ? AND fecha >= ? AND fecha <= ? ORDER BY fecha DESC, id DESC`,
  ),
  paquetes: consulta<[servicio: number], ConsumoOZUMARaw>(
    db,
    'SELECT paquete, saldo, total, vencimiento FROM paquetes_servicio WHERE servicio_id = ? ORDER BY id',
  ),
  wifi: consulta<[servicio: number], DatosWIFI>(db, 'SELECT ssid, password FROM wifi_servicio WHERE servicio_id = ?'),
  cambiarWifi: consulta<[ssid: string, password: string, servicio: number]>(
    db,
    'UPDATE wifi_servicio SET ssid = ?, password = ? WHERE servicio_id = ?',
  ),
  dispositivosTv: consulta<[servicio: number], DispositivoTvRow>(
    db,
    'SELECT id, device_id, device_name FROM dispositivos_tv WHERE servicio_id = ? ORDER BY id',
  ),
  quitarDispositivoTv: consulta<[servicio: number, device: string]>(
    db,
    'DELETE FROM dispositivos_tv WHERE servicio_id = ? AND device_id = ?',
  ),
}));
