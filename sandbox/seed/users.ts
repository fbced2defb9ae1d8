/*
 * Fills the users table with the demo accounts, one row for each entry of a fixed table. The
 * insert is kept apart from that table: a caller passes its database once, gets back a function,
 * and calls it with each user to store. The password is hashed on the way in, so the table of
 * users holds none.
 */
import type { Db } from '../db';
import { hashSeedPassword } from '../lib/password';

/**
 * The bench script signs in with this constant and hashes it for its own user, so a change here
 * reaches both.
 */
export const DEMO_PASSWORD = 'demo1234';

/** Demo users: fixed ids so that other seeds can link customers to them. */
export const DEMO_USERS = [
  {
    id: 1,
    username: 'ana@valtro.demo',
    description: 'Ana Pérez',
    empresa: 'valtro',
    note: 'dos clientes, muchas cuentas y productos',
  },
  { id: 2, username: 'bruno@valtro.demo', description: 'Bruno Díaz', empresa: 'valtro', note: 'un cliente' },
  { id: 3, username: 'carla@valtro.demo', description: 'Carla Gómez', empresa: 'valtro', note: 'sin clientes' },
  { id: 4, username: 'kuvo@demo.coop', description: 'Usuario Kuvo', empresa: 'kuvo', note: '' },
  { id: 5, username: 'lunara@demo.coop', description: 'Usuario Lunara', empresa: 'lunara', note: '' },
  { id: 6, username: 'muvira@demo.coop', description: 'Usuario Muvira', empresa: 'muvira', note: '' },
  { id: 7, username: 'dox@demo.coop', description: 'Usuario Dox', empresa: 'dox', note: '' },
  { id: 8, username: 'bremona@demo.coop', description: 'Usuario Bremona', empresa: 'bremona', note: '' },
  { id: 9, username: 'ilvarte@demo.coop', description: 'Usuario Ilvarte', empresa: 'ilvarte', note: '' },
  { id: 10, username: 'sanquimo@demo.coop', description: 'Usuario Sanquimo', empresa: 'sanquimo', note: '' },
  { id: 11, username: 'hadro@demo.coop', description: 'Usuario Hadro', empresa: 'hadro', note: '' },
  { id: 12, username: 'orpani@demo.coop', description: 'Usuario Orpani', empresa: 'orpani', note: '' },
] as const;

/**
 * Entries of DEMO_USERS fit this shape despite their extra `note`, which is never stored.
 */
export interface UsuarioDeSemilla {
  id: number;
  username: string;
  description: string;
  empresa: string;
}

/** The insert every seed that makes users shares: each signs in with the demo password. */
export function insertarUsuarios(db: Db): (u: UsuarioDeSemilla) => void {
  // The last four parameters are all strings, so the compiler won't notice two swapped: keep `run`
  // in column order.
  const put = db.prepare<[number, string, string, string, string]>(
    'INSERT INTO users (id, username, description, password_hash, empresa) VALUES (?, ?, ?, ?, ?)',
  );
  // Reuses the statement prepared above, but hashes again for each user.
  return (u) => put.run(u.id, u.username, u.description, hashSeedPassword(DEMO_PASSWORD), u.empresa);
}

export default function seed(db: Db): void {
  const usuario = insertarUsuarios(db);
  for (const u of DEMO_USERS) usuario(u);
}
