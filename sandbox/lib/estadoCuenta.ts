import type { Db } from '../db';

/** An account's collection state follows its balance: owing anything is "Con deuda". */
export function estadoGestionDe(saldo: number): 'Con deuda' | 'Al día' {
  return Math.round(saldo * 100) > 0 ? 'Con deuda' : 'Al día';
}

/** Credits `monto` to the account and sets its state from the new balance; answers that balance. */
export function acreditarPago(db: Db, cuentaId: number, monto: number): number {
  const { saldo } = db
    .prepare('SELECT round(saldo - ?, 2) AS saldo FROM cuentas WHERE id = ?')
    .get(monto, cuentaId) as {
    saldo: number;
  };
  db.prepare('UPDATE cuentas SET saldo = ?, estado_gestion_cobro = ? WHERE id = ?').run(
    saldo,
    estadoGestionDe(saldo),
    cuentaId,
  );
  return saldo;
}
