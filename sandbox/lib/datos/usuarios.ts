// Users: their credentials, their registration and the customers it links them to.
import { consulta, sentencias } from '../consulta';
import type { UserRow } from '../rows';

export type Credenciales = Pick<UserRow, 'id' | 'username' | 'description' | 'password_hash'>;

/** A customer that a registration names, with its holder. */
export interface Candidato {
  id: number;
  nombre: string;
  empresa: string;
  apellido: string;
  tipo_documento: string;
  numero_documento: string;
}

const CREDENCIALES = 'SELECT id, username, description, password_hash FROM users';

export const datosUsuarios = sentencias((db) => ({
  porNombre: consulta<[string], Credenciales>(db, `${CREDENCIALES} WHERE username = ?`),
  porId: consulta<[number], Credenciales>(db, `${CREDENCIALES} WHERE id = ?`),
  cambiarHash: consulta<[hash: string, id: number]>(db, 'UPDATE users SET password_hash = ? WHERE id = ?'),
  /** Only over the hash that was read, so a change made meanwhile is not undone. */
  reemplazarHash: consulta<[nuevo: string, id: number, anterior: string]>(
    db,
    'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
  ),
  nuevo: consulta<[username: string, description: string, hash: string | null, empresa: string]>(
    db,
    'INSERT INTO users (username, description, password_hash, empresa) VALUES (?, ?, ?, ?)',
  ),
  cambiarEmpresa: consulta<[empresa: string, id: number]>(db, 'UPDATE users SET empresa = ? WHERE id = ?'),

  // The customers a service identifier, a line number, a DNI or a CUIT names, with their holder.
  candidatos: consulta<[servicio: string, linea: string, dni: string, cuit: string], Candidato>(
    db,
    `SELECT c.id, c.nombre, c.empresa, t.apellido, t.tipo_documento, t.numero_documento
     FROM clientes c JOIN titulares t ON t.cliente_id = c.id
     WHERE c.id IN (SELECT cliente_id FROM servicios WHERE identificador COLLATE NOCASE IN (?, ?))
        OR c.dni = ? OR c.cuit = ?
     ORDER BY c.id`,
  ),
  cantidadDeClientes: consulta<[usuario: number], { n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM usuarios_clientes WHERE user_id = ?',
  ),
  vincular: consulta<[usuario: number, cliente: number, orden: number]>(
    db,
    'INSERT INTO usuarios_clientes (user_id, cliente_id, orden) VALUES (?, ?, ?)',
  ),
  fallidos: consulta<[clave: string, desde: number], { n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM login_failures WHERE key = ? AND at > ?',
  ),
  anotarFallo: consulta<[clave: string, ahora: number]>(db, 'INSERT INTO login_failures (key, at) VALUES (?, ?)'),
}));
