/*
 * Seeds the data behind contact methods: an extra user linked to an existing customer, the contact
 * purposes, localities with their streets, and the methods already registered. The exported lists
 * hold the data, and seed copies them into tables, turning list position into the orden column
 * where there is one. Customers 1001 to 1003 are not created here but taken as existing, so this
 * runs after the customers' seed.
 */
import type { Db } from '../db';
import { insertarUsuarios } from './users';

// Contact methods: the purposes, the localities and streets of the address look-ups (ids 4000-4999),
// and some methods already registered for Ana's customers; Bruno's customer has none. Darío (user 40)
// shares Bruno's customer and is the user to try the password change with.

export const USUARIOS_PERFIL = [
  {
    id: 40,
    username: 'dario@valtro.demo',
    description: 'Darío Luna',
    empresa: 'valtro',
    note: 'comparte el cliente de Bruno; para probar "Cambiar contraseña" en /user',
    clientes: [1003],
  },
] as const;

export const TIPOS_CONTACTO = [
  ['FAC', 'Envío de facturas'],
  ['AVI', 'Avisos de cortes y mantenimiento'],
  ['REC', 'Seguimiento de reclamos'],
  ['COB', 'Gestión de cobranzas'],
  ['PRO', 'Novedades y promociones'],
] as const;

/**
 * Shared by two localities; a street named in several gets a separate row and id in each.
 */
const CALLES_COMUNES = ['Av. San Martín', 'Belgrano', 'Rivadavia', 'Sarmiento', 'Mitre', '9 de Julio', '25 de Mayo'];

export const LOCALIDADES: readonly { id: number; descripcion: string; calles: readonly string[] }[] = [
  { id: 4001, descripcion: 'Velmare', calles: [...CALLES_COMUNES, 'Av. Costanera', 'Bv. Los Álamos', 'Moreno'] },
  { id: 4002, descripcion: 'Villa Velmare Norte', calles: ['Los Aromos', 'Las Acacias', 'Los Pinos', 'Belgrano'] },
  { id: 4003, descripcion: 'San Orpel', calles: [...CALLES_COMUNES, 'Córdoba', 'Entre Ríos'] },
  { id: 4004, descripcion: 'Colonia Tavira', calles: ['Ruta 5', 'Calle Pública 1', 'Calle Pública 2'] },
  { id: 4005, descripcion: 'Puerto Alcina', calles: ['Av. del Puerto', 'Mitre', 'Sarmiento', 'Güemes'] },
  { id: 4006, descripcion: 'Santa Ilsa', calles: ['Av. Libertad', 'Rivadavia', 'Alberdi'] },
];

interface MedioSeed {
  cliente: number;
  tipo: 'direccion' | 'email' | 'telefono' | 'whatsapp';
  valor: string;
  /**
   * Purposes, by their codes in TIPOS_CONTACTO, whereas tipo above is the channel. Their order in
   * the list is stored too.
   */
  tipos: string[];
  observaciones?: string;
}

export const MEDIOS_CONTACTO: readonly MedioSeed[] = [
  { cliente: 1001, tipo: 'email', valor: 'ana.perez@correo.demo', tipos: ['FAC', 'AVI'] },
  { cliente: 1001, tipo: 'telefono', valor: '3515550101', tipos: ['REC'] },
  {
    cliente: 1001,
    tipo: 'direccion',
    valor: 'Belgrano 1450, Piso 2, Depto. B, Velmare',
    tipos: ['FAC'],
    observaciones: 'Timbre que no funciona: llamar al llegar',
  },
  { cliente: 1002, tipo: 'whatsapp', valor: '3515550999', tipos: ['COB', 'AVI'] },
];

export default function seed(db: Db): void {
  const user = insertarUsuarios(db);
  const vinculo = db.prepare('INSERT INTO usuarios_clientes (user_id, cliente_id, orden) VALUES (?, ?, ?)');
  for (const u of USUARIOS_PERFIL) {
    user(u);
    u.clientes.forEach((c, orden) => vinculo.run(u.id, c, orden));
  }

  const tipo = db.prepare('INSERT INTO tipos_contacto (codigo, descripcion, orden) VALUES (?, ?, ?)');
  TIPOS_CONTACTO.forEach(([codigo, descripcion], orden) => tipo.run(codigo, descripcion, orden));

  const localidad = db.prepare('INSERT INTO localidades (id, descripcion) VALUES (?, ?)');
  const calle = db.prepare('INSERT INTO calles (id, localidad_id, descripcion) VALUES (?, ?, ?)');
  // Raised before use, so the first street is 4101, and the numbering runs on across localities:
  // the first takes 4101 to 4110 and the second starts at 4111. Adding a street early in the lists
  // shifts the ids after it.
  let calleId = 4100;
  for (const l of LOCALIDADES) {
    localidad.run(l.id, l.descripcion);
    for (const c of l.calles) calle.run(++calleId, l.id, c);
  }

  const medio = db.prepare(
    'INSERT INTO medios_contacto (cliente_id, tipo, valor, observaciones, creado_en) VALUES (?, ?, ?, ?, ?)',
  );
  const medioTipo = db.prepare('INSERT INTO medios_contacto_tipos (medio_id, orden, codigo) VALUES (?, ?, ?)');
  for (const m of MEDIOS_CONTACTO) {
    // The database assigns this id, and the purpose rows below need it. lastInsertRowid can be a
    // number or a bigint, hence Number(). Date.now() makes creado_en differ between runs.
    const id = Number(medio.run(m.cliente, m.tipo, m.valor, m.observaciones ?? '', Date.now()).lastInsertRowid);
    m.tipos.forEach((codigo, orden) => medioTipo.run(id, orden, codigo));
  }
}
