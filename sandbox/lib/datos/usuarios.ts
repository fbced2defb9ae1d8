// Users: their credentials, their registration and the customers it links them to.
import { consulta, sentencias } from '../consulta';
import type { UserRow } from '../rows';

/**
 * Read by porNombre and porId, and the only type here with the hash. The hash can be null, since
 * nuevo accepts null and nuevoFederado stores NULL, so a password check has to handle a user
 * without one.
 */
export type Credenciales = Pick<UserRow, 'id' | 'username' | 'description' | 'password_hash'>;
/**
 * What sesion selects for a signed-in user. It leaves the hash out, so code that only needs to
 * know who is asking never holds it.
 */
export type UsuarioFirmado = Pick<UserRow, 'id' | 'username' | 'description' | 'empresa'>;
/**
 * Keeps firebase_uid so that userForAccount can tell a user already linked to an identity account
 * from one it may still link with vincularUid.
 */
export type UsuarioFederado = Pick<UserRow, 'id' | 'username' | 'description' | 'empresa' | 'firebase_uid'>;

/** A customer that a registration names, with its holder. */
export interface Candidato {
  /**
   * The id in clientes, not in titulares. The join yields one row per holder, so the same id comes
   * back twice for a customer with two holders, and a customer without a holder is not found at
   * all.
   */
  id: number;
  nombre: string;
  empresa: string;
  /**
   * This and the two document fields come from titulares, while the search matches the dni and
   * cuit of clientes.
   */
  apellido: string;
  tipo_documento: string;
  numero_documento: string;
}

/**
 * The compiler does not check SQL text against the row type, so a column added to Credenciales
 * must be added here too.
 */
const CREDENCIALES = 'SELECT id, username, description, password_hash FROM users';
const FEDERADO = 'SELECT id, username, description, empresa, firebase_uid FROM users';

/**
 * Values bind by position, so each tuple follows the order of its question marks. Reads use "later
 * than" and clean-ups "up to" the same moment: with a cutoff of 1000, a failure at 1000 is deleted
 * and not counted, while one at 1001 counts and stays. Sessions split the same way on expires_at.
 * With no failures, fallosDesde still answers one row, n 0 and last null. In borrarOtrasSesiones,
 * IS NOT is needed because <> against null matches no row and would delete nothing.
 */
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
  federadoPorUid: consulta<[uid: string], UsuarioFederado>(db, `${FEDERADO} WHERE firebase_uid = ?`),
  federadoPorNombre: consulta<[username: string], UsuarioFederado>(db, `${FEDERADO} WHERE username = ?`),
  federadoPorId: consulta<[id: number | bigint], UsuarioFederado>(db, `${FEDERADO} WHERE id = ?`),
  vincularUid: consulta<[uid: string, id: number]>(db, 'UPDATE users SET firebase_uid = ? WHERE id = ?'),
  nuevoFederado: consulta<[username: string, description: string, uid: string]>(
    db,
    'INSERT INTO users (username, description, password_hash, firebase_uid) VALUES (?, ?, NULL, ?)',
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
  fallosDesde: consulta<[clave: string, desde: number], { n: number; last: number | null }>(
    db,
    'SELECT COUNT(*) AS n, MAX(at) AS last FROM login_failures WHERE key = ? AND at > ?',
  ),
  olvidarFallosHasta: consulta<[hasta: number]>(db, 'DELETE FROM login_failures WHERE at <= ?'),
  olvidarFallosDe: consulta<[par: string, usuario: string]>(db, 'DELETE FROM login_failures WHERE key IN (?, ?)'),
  olvidarFallo: consulta<[rowid: number]>(db, 'DELETE FROM login_failures WHERE rowid = ?'),

  /** The user of an open session. */
  sesion: consulta<[sidHash: string, ahora: number], UsuarioFirmado>(
    db,
    `SELECT u.id, u.username, u.description, u.empresa FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.sid_hash = ? AND s.expires_at > ?`,
  ),
  nuevaSesion: consulta<[sidHash: string, usuario: number, vence: number]>(
    db,
    'INSERT INTO sessions (sid_hash, user_id, expires_at) VALUES (?, ?, ?)',
  ),
  borrarSesionesVencidas: consulta<[ahora: number]>(db, 'DELETE FROM sessions WHERE expires_at <= ?'),
  borrarSesion: consulta<[sidHash: string]>(db, 'DELETE FROM sessions WHERE sid_hash = ?'),
  /** Every session of the user but one (none when the hash is null). */
  borrarOtrasSesiones: consulta<[usuario: number, salvo: string | null]>(
    db,
    'DELETE FROM sessions WHERE user_id = ? AND sid_hash IS NOT ?',
  ),
}));
