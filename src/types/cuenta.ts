import type { Cliente } from './cliente';
import type { Comprobante, Movimiento } from './movimientos';

/** Billing account (element of "/ov/cuentasParaCliente", reply of "/ov/cuenta"). */
export interface CuentaCobro {
  eID: number;
  id: number | string;
  nroCuenta: string | number;
  identificador: string;
  tipoCuentaCobro: string;
  cPE: string;
  estadoGestionCobro: string;
  debitoAutomatico: boolean;
  saldo: number;
  /** The holder; "/ov/cuenta" gives its `id` as the reference "/ov/cuentasParaCliente" takes. */
  cliente: Pick<Cliente, 'id'> & Partial<Cliente>;
  descripcion?: string;
  estado?: string;
  titularPago?: string;
  /** The account search of the payment screens spells the payment code this way. */
  CPE?: string;
  /** Due date of what the account owes, when the backend says it. */
  fechaVencimiento?: string | null;
  /** Added by the customer store: the account's switch on the overview. */
  incluirServicios?: boolean;
}

declare module './contract' {
  interface GetContract {
    '/ov/cuenta': { query: { id: string }; result: CuentaCobro };
    '/ov/cuentasParaCliente': { query: { cliente: string }; result: CuentaCobro[] };
    '/ov/movimientosParaCuentaCobro': { query: { cuenta: string }; result: Movimiento[] };
    '/ov/comprobantesParaCuentaCobro': { query: { cuenta: string }; result: Comprobante[] };
  }
  interface PostContract {
    '/ov/detenerDebitoAutomatico': { body: { cuenta: string }; result: null };
  }
}
