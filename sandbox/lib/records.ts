// The records the paths answer, built from rows and typed with the SPA's own record types, so a
// field that one side drops or renames fails the type-check on the other.
import type { Ctx } from '../context';
import type { Cliente, OperacionServicio, ProductoVenta, Servicio } from '../../src/types/cliente';
import type { CuentaCobro } from '../../src/types/cuenta';
import type { Notificacion } from '../../src/types/notificacion';
import type { Consumo, DetalleServicio, DispositivoVireo } from '../../src/types/servicio';
import type {
  ClienteRow,
  ConsumoRow,
  CuentaRow,
  DetalleRow,
  DispositivoTvRow,
  NotificacionRow,
  ProductoVentaRow,
  ServicioRow,
} from './rows';

/** The customer as every record that names it carries it. */
export function clienteRecord(row: ClienteRow): Cliente {
  // `eID` and `id` carry the same number.
  return {
    eID: row.id,
    id: row.id,
    numeroCliente: row.numero_cliente,
    persona: { nombre: row.nombre, dni: row.dni, cuit: row.cuit },
  };
}

const CLIENTE_SQL = 'SELECT id, numero_cliente, nombre, dni, cuit FROM clientes WHERE id = ?';

/**
 * Stops after the table name so that each caller adds its own WHERE and ORDER BY. The columns must
 * match `CuentaRow`, as the casts on query results check nothing at run time.
 */
export const CUENTA_SQL = `SELECT id, cliente_id, nro_cuenta, identificador, tipo_cuenta_cobro, cpe, estado_gestion_cobro,
  debito_automatico, saldo, descripcion, estado, titular_pago FROM cuentas`;

/** The billing-account record; shared by every path that answers accounts. */
export function cuentaRecord(ctx: Ctx, row: CuentaRow): CuentaCobro {
  // One lookup per account. The account must belong to an existing customer, since building the
  // customer's record from no row would throw.
  const cliente = ctx.db.prepare(CLIENTE_SQL).get(row.cliente_id) as ClienteRow;
  // The database keeps the direct-debit switch as a number, and only 1 counts as true. `||` makes
  // an empty `titular_pago` fall back to the customer's name, which `??` would not do. With a
  // balance of zero or below, the due date is null and the invoices are not queried.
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
    // What is owed falls due with the latest invoice.
    fechaVencimiento: row.saldo > 0 ? ultimoVencimiento(ctx, row.id) : null,
  };
}

/**
 * Latest means the invoice with the newest `fecha`, the higher id winning a tie, and not the one
 * that falls due last. With one invoice of 2024-01-05 due 2024-03-01 and another of 2024-02-05 due
 * 2024-02-20, the answer is 2024-02-20.
 */
function ultimoVencimiento(ctx: Ctx, cuenta: number): string | null {
  const r = ctx.db
    .prepare('SELECT fecha_vencimiento FROM comprobantes WHERE cuenta_id = ? ORDER BY fecha DESC, id DESC LIMIT 1')
    .get(cuenta) as { fecha_vencimiento: string } | undefined;
  // An account without invoices has no due date, even when its balance is above zero.
  return r?.fecha_vencimiento ?? null;
}

/**
 * Callers add their WHERE and ORDER BY using the alias `s`. The joins are inner ones, so a service
 * lacking its account, its customer product or the commercial product behind it drops out of the
 * result. The product's name and description are renamed to the names `ServicioRow` expects.
 */
export const SERVICIO_SQL = `SELECT s.id, s.identificador, s.alias, s.tipo, s.codigo_tipo, s.estado, s.domicilio_instalacion,
  s.x_maps, s.y_maps, c.nro_cuenta, s.producto_cliente_id, pc.nombre AS producto_nombre,
  pc.descripcion AS producto_descripcion, s.permite_cambio_alias, s.password, s.codigo_tipo_reclamo
  FROM servicios s
  JOIN cuentas c ON c.id = s.cuenta_id
  JOIN productos_cliente pcl ON pcl.id = s.producto_cliente_id
  JOIN productos_comerciales pc ON pc.id = pcl.producto_comercial_id`;

/** The service record as the customer and service paths answer it. */
export function servicioRecord(ctx: Ctx, row: ServicioRow): Servicio {
  // These rows go into the record as they are, so the selected column names must stay equal to the
  // fields of `OperacionServicio`. A service without operations gets an empty list.
  const operaciones = ctx.db
    .prepare('SELECT codigo, descripcion FROM servicio_operaciones WHERE servicio_id = ? ORDER BY orden')
    .all(row.id) as OperacionServicio[];
  // The alias and both map coordinates may be null and are passed on as null.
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

export const productoVentaRecord = (r: ProductoVentaRow): ProductoVenta => ({
  id: r.id,
  codigo: r.codigo,
  nombre: r.nombre,
  descripcionPrecio: r.descripcion_precio,
});

/** Purchasable products offered for a service type. */
export function productosVentaPara(ctx: Ctx, codigoTipo: string): ProductoVenta[] {
  // A product is offered through its rows in `productos_venta_tipos`, so one product can serve
  // several types. Nothing here looks at what a given service already has; the caller must filter
  // that. A type with no products gives an empty list.
  const rows = ctx.db
    .prepare(
      `SELECT pv.id, pv.codigo, pv.nombre, pv.descripcion_precio FROM productos_venta pv
       JOIN productos_venta_tipos t ON t.producto_venta_id = pv.id
       WHERE t.codigo_tipo = ? ORDER BY pv.id`,
    )
    .all(codigoTipo) as ProductoVentaRow[];
  return rows.map(productoVentaRecord);
}

/** 14:05:09 on 3 February is written "2024-02-03T14:05:09"; the seed already stores it so. */
export const notificacionRecord = (row: NotificacionRow): Notificacion => ({
  id: row.id,
  eID: row.id,
  leido: row.leida === 1,
  fecha: row.fecha,
  descripcion: row.mensaje,
  tablaDatos: { asunto: row.titulo },
});

/**
 * `desde` and `hasta` stay in the record as null when the row has no date.
 */
export const detalleRecord = (r: DetalleRow): DetalleServicio => ({
  id: r.id,
  productoComercial: r.producto_comercial,
  tipoServicio: r.tipo_servicio,
  estado: r.estado,
  desde: r.desde,
  hasta: r.hasta,
});

export const consumoRecord = (r: ConsumoRow): Consumo => ({
  id: r.id,
  fecha: r.fecha,
  cantidad: r.cantidad,
  concepto: r.concepto,
  monto: r.monto,
  destinoUdr: r.destino_udr,
  fechaFinUdr: r.fecha_fin_udr,
});

export const dispositivoRecord = (r: DispositivoTvRow): DispositivoVireo => ({
  id: r.id,
  deviceId: r.device_id,
  deviceName: r.device_name,
});
