import { abrirBase, type BaseAbierta, type Db } from '../db';
import { sembrarConClaves, type CostoClave } from '../lib/password';
import base from './base';
import users from './users';
import clientes from './clientes';
import cuentas from './cuentas';
import servicios from './servicios';
import pagos from './pagos';
import perfil from './perfil';
import tramites from './tramites';
import registro from './registro';
import kuvo from './kuvo';
import comunidad from './comunidad';

/** Seeds run once, in this order, on a new database. */
export const seeds: ((db: Db) => void)[] = [
  base,
  users,
  clientes,
  cuentas,
  servicios,
  pagos,
  perfil,
  tramites,
  registro,
  kuvo,
  comunidad,
];

const sembrar = (db: Db) => db.transaction(() => seeds.forEach((seed) => seed(db)))();

/**
 * Brings the database up to date, and seeds a new one; the seeded users' passwords are hashed with
 * `costo` before anything is written, so that nothing waits between the migrations and the seeds.
 */
export async function prepararBase(base: BaseAbierta, costo: CostoClave): Promise<Db> {
  if (!base.nueva) {
    base.migrar();
    return base.db;
  }
  await sembrarConClaves(
    // The dry run counts the passwords the seeds ask for, on a throw-away database.
    () => {
      const ensayo = abrirBase(':memory:');
      try {
        ensayo.migrar();
        sembrar(ensayo.db);
      } finally {
        ensayo.db.close();
      }
    },
    () => {
      base.migrar();
      sembrar(base.db);
    },
    costo,
  );
  return base.db;
}
