/** A holder that the signed-in user may manage (element of "/ov/clientesParaUsuario"). */
export interface Persona {
  nombre: string;
  dni?: string | null;
  cuit?: string | null;
  [k: string]: unknown;
}

export interface Cliente {
  eID: number;
  id: number | string;
  persona: Persona;
  numeroCliente: string | number;
  /** Copy of persona.nombre, added on load; the customer selector shows it. */
  descripcion?: string;
}

export interface ProductoComercial {
  nombre: string;
  descripcion: string;
}

export interface OperacionServicio {
  codigo: string;
  descripcion: string;
}

/** Element of "/ov/serviciosParaCliente" and reply of "/ov/servicio". */
export interface Servicio {
  eID: number;
  id: number | string;
  identificador: string;
  alias: string | null;
  tipo: string;
  codigoTipo: string;
  estado: string;
  domicilioInstalacion: string;
  /** Latitude. */
  xMaps: number | null;
  /** Longitude. */
  yMaps: number | null;
  nroCuentaCobro: string | number;
  idProductoCliente: number;
  productoComercial: ProductoComercial;
  permiteCambioAlias: boolean;
  operaciones: OperacionServicio[];
  password?: string | null;
  codigoTipoReclamo?: string | null;
  /** Filled by the service store with the service's product rows. */
  detalles?: unknown[];
}

/** Element of "/ov/productosParaServicio" and "/ov/productosParaCliente". */
export interface ProductoVenta {
  id: number | string;
  codigo: string;
  nombre: string;
  descripcionPrecio: string;
  /** The service it was offered for (set by the customer store). */
  servicio?: Servicio;
}

/** A product group built from the services that share idProductoCliente. */
export interface Producto extends ProductoComercial {
  id: number;
  servicios: Servicio[];
  disponiblesParaLaCompra: ProductoVenta[];
}

declare module './contract' {
  interface GetContract {
    '/ov/clientesParaUsuario': { query: Record<string, never>; result: Cliente[] };
    '/ov/serviciosParaCliente': { query: { cliente: string }; result: Servicio[] };
    /** What the service can still buy (not what it already has active). */
    '/ov/productosParaServicio': { query: { servicio: string }; result: ProductoVenta[] };
    '/ov/productosParaCliente': { query: { cliente: string }; result: ProductoVenta[] };
    /** `producto` is the purchasable product's id. */
    '/ov/serviciosParaClienteYProducto': { query: { cliente: string; producto: string }; result: Servicio[] };
  }
}
