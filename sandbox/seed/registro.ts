/*
 * Seeds customers that registration can be tried with: each entry of TITULARES_SIN_USUARIO becomes
 * a customer, a holder row, one account and its services, and no user is linked to them here. The
 * account takes the customer's id, so t.id stands for both in the service insert.
 */
import type { Db } from '../db';
import { codigoDePago } from '../lib/codigos';
import { insertarCuentas } from './cuentaCobro';

// Customers that nobody has registered for yet (ids 2020-2029), each with the holder data that
// registration checks. Elena Ríos holds a DNI; Tomás Núñez a passport and no DNI or CUIT.

export interface TitularSeed {
  id: number;
  numero: string;
  nombre: string;
  /**
   * Null for a holder without a DNI; the document is then found only in documento, which goes to
   * titulares rather than clientes.
   */
  dni: string | null;
  cuit: string | null;
  apellido: string;
  tipoDocumento: 'D' | 'L' | 'P' | 'E' | 'I';
  documento: string;
  /** [identificador, codigo_tipo, tipo, producto comercial] */
  servicios: [string, string, string, number][];
}

export const TITULARES_SIN_USUARIO: TitularSeed[] = [
  {
    id: 2020,
    numero: '20200',
    nombre: 'Elena Ríos',
    dni: '32123456',
    cuit: '27321234564',
    apellido: 'Ríos',
    tipoDocumento: 'D',
    documento: '32123456',
    servicios: [
      ['3415550020', 'telb', 'Telefonía Básica', 1005],
      ['erios', 'intfo', 'Internet Fibra Óptica', 1001],
    ],
  },
  {
    id: 2021,
    numero: '20210',
    nombre: 'Tomás Núñez',
    dni: null,
    cuit: null,
    apellido: 'Núñez',
    tipoDocumento: 'P',
    documento: 'AAB123456',
    servicios: [['3415550021', 'telm', 'Telefonía Móvil', 1010]],
  },
];

export default function seed(db: Db): void {
  const cliente = db.prepare(
    'INSERT INTO clientes (id, numero_cliente, nombre, dni, cuit, empresa) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const titular = db.prepare(
    'INSERT INTO titulares (cliente_id, apellido, tipo_documento, numero_documento) VALUES (?, ?, ?, ?)',
  );
  const cuenta = insertarCuentas(db);
  const producto = db.prepare('INSERT INTO productos_cliente (id, cliente_id, producto_comercial_id) VALUES (?, ?, ?)');
  const servicio = db.prepare(
    `INSERT INTO servicios (id, cliente_id, producto_cliente_id, cuenta_id, identificador, tipo, codigo_tipo, orden)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let servicioId = 2020;
  for (const t of TITULARES_SIN_USUARIO) {
    cliente.run(t.id, t.numero, t.nombre, t.dni, t.cuit, 'valtro');
    titular.run(t.id, t.apellido, t.tipoDocumento, t.documento);
    // The account number is the customer number with a 1 appended: 20200 gives 202001, to which
    // insertarCuentas adds /0 for the identifier.
    cuenta({
      id: t.id,
      cliente: t.id,
      nro: t.numero + '1',
      tipo: 'Residencial',
      cpe: codigoDePago(),
      debito: false,
      saldo: 2890.5,
      descripcion: 'Casa',
      orden: 0,
    });
    for (const [identificador, codigoTipo, tipo, comercial] of t.servicios) {
      // One number serves as product id, service id and orden: the first customer uses 2020 and
      // 2021, the second 2022.
      const id = servicioId++;
      producto.run(id, t.id, comercial);
      // The tuple holds the type code before the type name, while this insert takes the name
      // first.
      servicio.run(id, t.id, id, t.id, identificador, tipo, codigoTipo, id);
    }
  }
}
