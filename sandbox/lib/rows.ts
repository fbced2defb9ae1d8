// The rows the routes read, declared once: a table's row, or the join a family of paths shares.

/** A row of `users`. */
export interface UserRow {
  id: number;
  username: string;
  description: string;
  /** Null for users who only sign in with a federated identity. */
  password_hash: string | null;
  firebase_uid: string | null;
  empresa: string;
  client_token: string | null;
}

export interface ClienteRow {
  id: number;
  numero_cliente: string;
  nombre: string;
  dni: string | null;
  cuit: string | null;
}

export interface CuentaRow {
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

/** A service joined with its billing account's number and its commercial product. */
export interface ServicioRow {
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

export interface ProductoVentaRow {
  id: number;
  codigo: string;
  nombre: string;
  descripcion_precio: string;
}

export interface NotificacionRow {
  id: number;
  fecha: string;
  titulo: string;
  mensaje: string;
  leida: number;
}

export interface MovimientoRow {
  id: number;
  fecha: string;
  descripcion: string;
  comprobante_numero: string;
  comprobante_tipo: string;
  credito: number;
  monto: number;
  saldo_a_fecha: number;
}

export interface ComprobanteRow {
  id: number;
  fecha: string;
  fecha_vencimiento: string;
  descripcion: string;
  numero: string;
  total: number;
  archivo: string;
}

export interface ReclamoRow {
  id: number;
  numero: number;
  tipo_operacion: string;
  fecha_inicio: string;
  problema: string;
  etapa: string;
}

/** A product instance of a service: its main product or one of its additional products. */
export interface DetalleRow {
  id: number;
  producto_comercial: string;
  tipo_servicio: string;
  estado: string;
  desde: string | null;
  hasta: string | null;
}

export interface ConsumoRow {
  id: number;
  fecha: string;
  cantidad: number;
  concepto: string;
  monto: number;
  destino_udr: string | null;
  fecha_fin_udr: string | null;
}

export interface DispositivoTvRow {
  id: number;
  device_id: string;
  device_name: string;
}
