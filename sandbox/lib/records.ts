// The records the paths answer, built from rows and typed with the SPA's own record types, so a
// field that one side drops or renames fails the type-check on the other.
import type { Ctx } from '../context';
import type { Cliente, ProductoVenta, Servicio } from '../../src/types/cliente';
import type { CuentaCobro } from '../../src/types/cuenta';
import type { Notificacion } from '../../src/types/notificacion';
import type { Consumo, DetalleServicio, DispositivoVireo } from '../../src/types/servicio';
import type { Comprobante, Movimiento } from '../../src/types/movimientos';
import type { Reclamo } from '../../src/types/reclamo';
import type { Figuracion } from '../../src/types/comunidad';
import type {
  ClienteRow,
  ComprobanteRow,
  ConsumoRow,
  CuentaRow,
  DetalleRow,
  DispositivoTvRow,
  MovimientoRow,
  NotificacionRow,
  ProductoVentaRow,
  ReclamoRow,
  ServicioRow,
} from './rows';
import type { FiguracionRow } from './datos/comunidad';
import { existente } from './consulta';
import { datosClientes } from './datos/clientes';
import { datosCuentas } from './datos/cuentas';
import { datosServicios } from './datos/servicios';

/** The customer as every record that names it carries it. */
export function clienteRecord(row: ClienteRow): Cliente {
  // `eID` and `id` carry the same key, so callers may use either. Only the row is needed, which
  // lets lists pass this function straight to `map`.
  return {
    eID: row.id,
    id: row.id,
    numeroCliente: row.numero_cliente,
    persona: { nombre: row.nombre, dni: row.dni, cuit: row.cuit },
  };
}

/** The billing-account record; shared by every path that answers accounts. */
export function cuentaRecord(ctx: Ctx, row: CuentaRow): CuentaCobro {
  // The account row holds just `cliente_id`, so the customer is looked up first and used twice:
  // nested whole in the record, and as the payer's name when `titular_pago` is empty. The due date
  // depends on the balance: with a `saldo` of 1500 the latest invoice's date is looked up, while 0
  // or -200 gives null without a lookup.
  const cliente = existente(datosClientes(ctx.db).porId.get(row.cliente_id), 'el cliente de la cuenta');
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
 * Keyed by the account's `id`, not its `nro_cuenta`. An account with no entry here answers null,
 * so a null due date does not prove that nothing is owed.
 */
function ultimoVencimiento(ctx: Ctx, cuenta: number): string | null {
  return datosCuentas(ctx.db).ultimoVencimiento.get(cuenta)?.fecha_vencimiento ?? null;
}

/** The service record as the customer and service paths answer it. */
export function servicioRecord(ctx: Ctx, row: ServicioRow): Servicio {
  // Runs once per service, so a list of 20 services makes 20 of these queries. The rows go into
  // the record unchanged: a column added to that query reaches the client too.
  const operaciones = datosServicios(ctx.db).operaciones.all(row.id);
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

/**
 * Takes one parameter on purpose of its use in `map`, which also passes the index: an optional
 * second parameter added here would silently receive 0, 1, 2 and so on.
 */
export const productoVentaRecord = (r: ProductoVentaRow): ProductoVenta => ({
  id: r.id,
  codigo: r.codigo,
  nombre: r.nombre,
  descripcionPrecio: r.descripcion_precio,
});

/** Purchasable products offered for a service type. */
export function productosVentaPara(ctx: Ctx, codigoTipo: string): ProductoVenta[] {
  // Filters by type code alone and knows nothing of a particular service, so a caller that must
  // hide products already active has to remove them itself. A code with no products gives an empty
  // array.
  return datosServicios(ctx.db).productosVentaDelTipo.all(codigoTipo).map(productoVentaRecord);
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
 * `desde` and `hasta` may be null in the row and stay null in the answer, so the keys are present
 * even without a date.
 */
export const detalleRecord = (r: DetalleRow): DetalleServicio => ({
  id: r.id,
  productoComercial: r.producto_comercial,
  tipoServicio: r.tipo_servicio,
  estado: r.estado,
  desde: r.desde,
  hasta: r.hasta,
});

/**
 * The two `Udr` fields are nullable and pass through as null; the other fields have a value in
 * every row.
 */
export const consumoRecord = (r: ConsumoRow): Consumo => ({
  id: r.id,
  fecha: r.fecha,
  cantidad: r.cantidad,
  concepto: r.concepto,
  monto: r.monto,
  destinoUdr: r.destino_udr,
  fechaFinUdr: r.fecha_fin_udr,
});

/**
 * `id` is the row's numeric key and `deviceId` the device's own text identifier; they are not
 * interchangeable.
 */
export const dispositivoRecord = (r: DispositivoTvRow): DispositivoVireo => ({
  id: r.id,
  deviceId: r.device_id,
  deviceName: r.device_name,
});

/**
 * `credito` comes from the stored flag alone, 1 being true and 0 false; the sign of `monto` plays
 * no part in it.
 */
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

/**
 * `url` is the stored `archivo` text as it stands: no host or folder is added here.
 */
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

/**
 * The stage is nested under a key of the same name, so a reader needs `etapaActual.etapaActual` to
 * reach the text.
 */
export function reclamoRecord(row: ReclamoRow): Reclamo {
  return {
    id: row.id,
    numero: row.numero,
    tipoOperacion: row.tipo_operacion,
    fechaInicio: row.fecha_inicio,
    problema: row.problema,
    etapaActual: { etapaActual: row.etapa },
  };
}

/**
 * A null or empty `servicio_padre` gives a null parent instead of an object with a blank
 * identifier. X takes `lat` and Y takes `lng`, an order that readers of the coordinates must keep.
 */
export function figuracionRecord(row: FiguracionRow): Figuracion {
  return {
    figuracion: row.figuracion,
    domicilioInstalacion: row.domicilio,
    identificador: row.identificador,
    servicioPadre: row.servicio_padre ? { identificador: row.servicio_padre } : null,
    coordXMaps: row.lat,
    coordYMaps: row.lng,
  };
}
