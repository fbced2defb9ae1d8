import type { Db } from '../db';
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
