import type { Db } from '../db';
import { existente } from './consulta';
import { datosCuentas } from './datos/cuentas';

/** An account's collection state follows its balance: owing anything is "Con deuda". */
export function estadoGestionDe(saldo: number): 'Con deuda' | 'Al día' {
  return Math.round(saldo * 100) > 0 ? 'Con deuda' : 'Al día';
}

/** Credits `monto` to the account and sets its state from the new balance; answers that balance. */
export function acreditarPago(db: Db, cuentaId: number, monto: number): number {
  const cuentas = datosCuentas(db);
  const { saldo } = existente(cuentas.saldoTras.get(monto, cuentaId), 'la cuenta del pago');
  cuentas.fijarSaldo.run(saldo, estadoGestionDe(saldo), cuentaId);
  return saldo;
}
