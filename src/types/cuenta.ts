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
  cliente: { id: number | string; eID?: number; [k: string]: unknown };
  descripcion?: string;
  estado?: string;
  titularPago?: string;
  /** The account search of the payment screens spells the payment code this way. */
  CPE?: string;
  /** Added by the customer store: the account's switch on the overview. */
  incluirServicios?: boolean;
}
