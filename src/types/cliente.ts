import type { Static } from 'typebox';
import type * as C from './contract';

/** A holder that the signed-in user may manage (element of "/ov/clientesParaUsuario"). */
export type Persona = Static<typeof C.Persona>;

export type Cliente = Static<typeof C.Cliente> & {
  /** Copy of persona.nombre, added on load; the customer selector shows it. */
  descripcion?: string;
};

export type ProductoComercial = Static<typeof C.ProductoComercial>;

export type OperacionServicio = Static<typeof C.OperacionServicio>;

/** Element of "/ov/serviciosParaCliente" and reply of "/ov/servicio". */
export type Servicio = Static<typeof C.Servicio> & {
  /** Filled by the service store with the service's product rows. */
  detalles?: unknown[];
};

/** Element of "/ov/productosParaServicio" and "/ov/productosParaCliente". */
export type ProductoVenta = Static<typeof C.ProductoVenta> & {
  /** The service it was offered for (set by the customer store). */
  servicio?: Servicio;
};

/** A product group built from the services that share idProductoCliente. */
export interface Producto extends ProductoComercial {
  id: number;
  servicios: Servicio[];
  disponiblesParaLaCompra: ProductoVenta[];
}
