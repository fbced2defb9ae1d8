import type { Static } from 'typebox';
import type * as C from './contract';

/** Billing account (element of "/ov/cuentasParaCliente", reply of "/ov/cuenta"). */
export type CuentaCobro = Static<typeof C.CuentaCobro> & {
  /** Added by the customer store: the account's switch on the overview. */
  incluirServicios?: boolean;
};
