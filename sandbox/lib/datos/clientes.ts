// Customers, the users they are linked to, their notifications and the devices that receive them.
import { consulta, sentencias } from '../consulta';
import type { ClienteRow, NotificacionRow } from '../rows';

const CLIENTE = 'SELECT id, numero_cliente, nombre, dni, cuit FROM clientes';

// Whether the row that a statement names (by id) belongs to one of the user's customers.
const propio = (sql: string) =>
  `SELECT 1 AS si FROM (${sql}) t JOIN usuarios_clientes uc ON uc.cliente_id = t.cliente_id WHERE uc.user_id = ?`;

export const datosClientes = sentencias((db) => ({
  porId: consulta<[number], ClienteRow>(db, `${CLIENTE} WHERE id = ?`),
  delUsuario: consulta<[number], ClienteRow>(
    db,
    `SELECT c.id, c.numero_cliente, c.nombre, c.dni, c.cuit FROM usuarios_clientes uc
     JOIN clientes c ON c.id = uc.cliente_id WHERE uc.user_id = ? ORDER BY uc.orden, c.id`,
  ),
  idsDelUsuario: consulta<[number], { cliente_id: number }>(
    db,
    'SELECT cliente_id FROM usuarios_clientes WHERE user_id = ? ORDER BY orden, cliente_id',
  ),
  /** The user's customer with that customer number. */
  conNumero: consulta<[usuario: number, numero: string], { id: number }>(
    db,
    `SELECT c.id FROM clientes c JOIN usuarios_clientes uc ON uc.cliente_id = c.id AND uc.user_id = ?
     WHERE c.numero_cliente = ?`,
  ),
  // [id, user id] each: whether a customer, account or service is the user's.
  clientePropio: consulta<[number, number], { si: 1 }>(
    db,
    propio('SELECT id AS cliente_id FROM clientes WHERE id = ?'),
  ),
  cuentaPropia: consulta<[number, number], { si: 1 }>(db, propio('SELECT cliente_id FROM cuentas WHERE id = ?')),
  servicioPropio: consulta<[number, number], { si: 1 }>(db, propio('SELECT cliente_id FROM servicios WHERE id = ?')),
  notificacionPropia: consulta<[number, number], { si: 1 }>(
    db,
    propio('SELECT cliente_id FROM notificaciones WHERE id = ?'),
  ),

  notificaciones: consulta<[cliente: number], NotificacionRow>(
    db,
    'SELECT id, fecha, titulo, mensaje, leida FROM notificaciones WHERE cliente_id = ? ORDER BY fecha DESC, id DESC',
  ),
  leerNotificacion: consulta<[number]>(db, 'UPDATE notificaciones SET leida = 1 WHERE id = ?'),

  /** A device's token; a signed-out device keeps the user it had. */
  guardarDispositivo: consulta<[token: string, usuario: number | null, ahora: number]>(
    db,
    `INSERT INTO dispositivos (token, user_id, actualizado_en) VALUES (?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = coalesce(excluded.user_id, user_id), actualizado_en = excluded.actualizado_en`,
  ),
  tokenDelUsuario: consulta<[token: string, usuario: number]>(db, 'UPDATE users SET client_token = ? WHERE id = ?'),
}));
