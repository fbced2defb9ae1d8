import type { Db } from '../db';
import { insertarCuentas } from './cuentaCobro';

// Customers for the payment screens (ids 3000-3999), reached by the anonymous account search:
// not linked to any user. Mariela's DNI finds three accounts, the first with nothing owed;
// Tomás has one account owing 250. Each has a phone line, searchable by its number.

export const CLIENTES_PAGOS = [
  { id: 3001, numero: '30010', nombre: 'Mariela Ríos', dni: '30555777', cuit: '27305557774' },
  { id: 3002, numero: '30020', nombre: 'Tomás Aguirre', dni: '32444888', cuit: '20324448881' },
] as const;

/**
 * A positive saldo is money owed, 0 is nothing owed and a negative one, such as -75.5, is credit.
 * The orden value starts again at 0 for each customer.
 */
export const CUENTAS_PAGOS = [
  {
    id: 3001,
    cliente: 3001,
    nro: '300101',
    tipo: 'Residencial',
    cpe: '0003001010',
    saldo: 0,
    descripcion: 'Casa',
    orden: 0,
  },
  {
    id: 3002,
    cliente: 3001,
    nro: '300102',
    tipo: 'Residencial',
    cpe: '0003001020',
    saldo: 563.36,
    descripcion: 'Departamento',
    orden: 1,
  },
  {
    id: 3003,
    cliente: 3001,
    nro: '300103',
    tipo: 'Comercial',
    cpe: '0003001030',
    saldo: -75.5,
    descripcion: 'Consultorio',
    orden: 2,
  },
  {
    id: 3004,
    cliente: 3002,
    nro: '300201',
    tipo: 'Residencial',
    cpe: '0003002010',
    saldo: 250,
    descripcion: 'Casa',
    orden: 0,
  },
] as const;

/** Phone lines: [service id, customer, account billed, line number]. */
export const LINEAS_PAGOS = [
  [3001, 3001, 3002, '3514556677'],
  [3002, 3002, 3004, '3515550123'],
] as const;

export default function seed(db: Db): void {
  const cliente = db.prepare(
    'INSERT INTO clientes (id, numero_cliente, nombre, dni, cuit, empresa) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const c of CLIENTES_PAGOS) cliente.run(c.id, c.numero, c.nombre, c.dni, c.cuit, 'valtro');

  const cuenta = insertarCuentas(db);
  for (const c of CUENTAS_PAGOS) cuenta({ ...c, debito: false });

  db.prepare('INSERT INTO productos_comerciales (id, nombre, descripcion) VALUES (?, ?, ?)').run(
    3001,
    'Línea fija',
    'Telefonía fija de cobre',
  );
  const producto = db.prepare(
    'INSERT INTO productos_cliente (id, cliente_id, producto_comercial_id) VALUES (?, ?, 3001)',
  );
  const servicio = db.prepare(
    `INSERT INTO servicios (id, cliente_id, producto_cliente_id, cuenta_id, identificador, tipo, codigo_tipo)
     VALUES (?, ?, ?, ?, ?, 'Telefonía básica', 'telb')`,
  );
  for (const [id, clienteId, cuentaId, linea] of LINEAS_PAGOS) {
    producto.run(id, clienteId);
    servicio.run(id, clienteId, id, cuentaId, linea);
  }
}
