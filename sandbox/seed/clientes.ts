/*
 * Fills the demo database with customers and what hangs from them, out of constant lists linked by
 * plain numeric ids: an account names its customer, a product its customer and commercial product,
 * a service its account. Accounts and products of customers whose user is 4 or above are derived
 * from the customer list when the module loads; the others are written by hand. The default export
 * walks the lists in order and inserts parents before the rows that refer to them. Several ids and
 * sort positions come from the place in a list, so reordering a list changes the stored data.
 */
import type { Db } from '../db';
import { codigoDePago } from '../lib/codigos';
import { insertarCuentas, type CuentaDeSemilla } from './cuentaCobro';

// Demo customers, their accounts, products, services and notifications (ids 1000-1999).
// Ana (user 1) holds two customers; the first has three accounts and more products than the
// overview shows at once, with a service of every type code. Every tenant user gets one
// small customer so that each tenant's screens can be walked signed in.

interface ClienteSeed {
  id: number;
  /**
   * Decides how the customer gets its accounts and products: from 4 up they are generated, below
   * that they must be written by hand in CUENTAS and PRODUCTOS.
   */
  usuario: number;
  /**
   * Position among the customers of the same user, stored on the link row. Left out, it counts as
   * 0, which is enough for a user with a single customer.
   */
  orden?: number;
  numero: string;
  nombre: string;
  /**
   * Null for a customer that is a company, as 1002 is. Where it is set, the same eight digits sit
   * inside cuit after its first two, so change both together.
   */
  dni: string | null;
  cuit: string | null;
  empresa: string;
}

/**
 * Must stay above CUENTAS and PRODUCTOS, which filter this list while the module loads. A customer
 * added with user 4 or above gets an account with id c.id + 2: customer 1004 gets account 1006
 * with nro 100401. Handwritten accounts stop at 1005, so another one written by hand must avoid
 * the ids from 1006 up that the generated ones take.
 */
export const CLIENTES: ClienteSeed[] = [
  {
    id: 1001,
    usuario: 1,
    orden: 0,
    numero: '10010',
    nombre: 'Ana Pérez',
    dni: '27345678',
    cuit: '27273456784',
    empresa: 'valtro',
  },
  {
    id: 1002,
    usuario: 1,
    orden: 1,
    numero: '10020',
    nombre: 'Pérez Hermanos SRL',
    dni: null,
    cuit: '30712345679',
    empresa: 'valtro',
  },
  {
    id: 1003,
    usuario: 2,
    numero: '10030',
    nombre: 'Bruno Díaz',
    dni: '30111222',
    cuit: '20301112223',
    empresa: 'valtro',
  },
  {
    id: 1004,
    usuario: 4,
    numero: '10040',
    nombre: 'Marta Quiroga',
    dni: '25444555',
    cuit: '27254445556',
    empresa: 'kuvo',
  },
  {
    id: 1005,
    usuario: 5,
    numero: '10050',
    nombre: 'Julio Ferreyra',
    dni: '28666777',
    cuit: '20286667774',
    empresa: 'lunara',
  },
  {
    id: 1006,
    usuario: 6,
    numero: '10060',
    nombre: 'Silvia Ledesma',
    dni: '31222333',
    cuit: '27312223335',
    empresa: 'muvira',
  },
  {
    id: 1007,
    usuario: 7,
    numero: '10070',
    nombre: 'Ramón Ortiz',
    dni: '22333444',
    cuit: '20223334442',
    empresa: 'dox',
  },
  {
    id: 1008,
    usuario: 8,
    numero: '10080',
    nombre: 'Lucía Benítez',
    dni: '33444555',
    cuit: '27334445551',
    empresa: 'bremona',
  },
  {
    id: 1009,
    usuario: 9,
    numero: '10090',
    nombre: 'Diego Almada',
    dni: '29555666',
    cuit: '20295556660',
    empresa: 'ilvarte',
  },
  {
    id: 1010,
    usuario: 10,
    numero: '10100',
    nombre: 'Noelia Sosa',
    dni: '34666777',
    cuit: '27346667773',
    empresa: 'sanquimo',
  },
  {
    id: 1011,
    usuario: 11,
    numero: '10110',
    nombre: 'Hugo Villalba',
    dni: '26777888',
    cuit: '20267778881',
    empresa: 'hadro',
  },
  {
    id: 1012,
    usuario: 12,
    numero: '10120',
    nombre: 'Carolina Paz',
    dni: '35888999',
    cuit: '27358889994',
    empresa: 'orpani',
  },
];

// Their order is the order of the list.
export const CUENTAS: Omit<CuentaDeSemilla, 'orden'>[] = [
  {
    id: 1001,
    cliente: 1001,
    nro: '100101',
    tipo: 'Residencial',
    cpe: '0001001010',
    debito: false,
    saldo: 563.36,
    descripcion: 'Casa',
  },
  {
    id: 1002,
    cliente: 1001,
    nro: '100102',
    tipo: 'Residencial',
    cpe: '0001001020',
    debito: true,
    saldo: 0,
    descripcion: 'Casa de la costa',
  },
  {
    id: 1003,
    cliente: 1001,
    nro: '100103',
    tipo: 'Comercial',
    cpe: '0001001030',
    debito: false,
    saldo: -120.5,
    descripcion: 'Local',
  },
  {
    id: 1004,
    cliente: 1002,
    nro: '100201',
    tipo: 'Comercial',
    cpe: '0001002010',
    debito: false,
    saldo: 18250.75,
    descripcion: 'Oficina central',
  },
  {
    id: 1005,
    cliente: 1003,
    nro: '100301',
    tipo: 'Residencial',
    cpe: '0001003010',
    debito: false,
    saldo: 4210,
    descripcion: 'Casa',
  },
  ...CLIENTES.filter((c) => c.usuario >= 4).map((c) => ({
    id: c.id + 2,
    cliente: c.id,
    nro: String(c.id * 100 + 1),
    tipo: 'Residencial',
    cpe: codigoDePago(),
    debito: false,
    saldo: 3150,
    descripcion: 'Casa',
  })),
];

// Commercial products: [id, nombre, descripcion].
const PRODUCTOS_COMERCIALES: [number, string, string][] = [
  [1001, 'Fibra 300', 'Internet por fibra óptica de 300 Mb simétricos'],
  [1002, 'Banda Ancha 20', 'Internet ADSL de 20 Mb'],
  [1003, 'Telefonía IP Hogar', 'Línea de telefonía sobre Internet'],
  [1004, 'Telefonía SIP Empresas', 'Troncal SIP para centrales telefónicas'],
  [1005, 'Telefonía Básica', 'Línea fija de cobre'],
  [1006, 'Wi-Fi Urbano', 'Acceso a la red inalámbrica de la ciudad'],
  [1007, 'Valtro Play', 'Televisión por Internet en tus dispositivos'],
  [1008, 'IPTV Hogar', 'Televisión digital con decodificador'],
  [1009, 'Correo Valtro', 'Casilla de correo electrónico'],
  [1010, 'Plan Móvil 10 GB', 'Línea móvil con 10 GB de datos y llamadas libres'],
  [1011, 'Fútbol en vivo', 'Todos los partidos del torneo local'],
  [1012, 'Correo Corporativo', 'Casillas de correo con dominio propio'],
  [1013, 'Sitio Web Pyme', 'Alojamiento y dominio para tu sitio'],
  [1014, 'Combo Hogar', 'Fibra, telefonía y televisión en un solo producto'],
  [1015, 'Plan Móvil 5 GB', 'Línea móvil con 5 GB de datos'],
];

// Operations per type code: [codigo, descripcion].
const OPERACIONES: Record<string, [string, string][]> = {
  intfo: [
    ['configurarWIFI', 'Configurar Wi-Fi'],
    ['reiniciarONU', 'Reiniciar equipo'],
  ],
  intba: [['reiniciarModem', 'Reiniciar módem']],
  telm: [['saldoPaquetes', 'Ver saldo de paquetes']],
  iptv: [['configurarVireo', 'Dispositivos de TV']],
  otttv: [['configurarVireo', 'Dispositivos de TV']],
  intwifiur: [['configurarVEZOZizOri', 'Datos de acceso Wi-Fi']],
};

// Claim type code of the technical claims per type code.
const RECLAMO: Record<string, string> = {
  intfo: 'RTINT',
  intba: 'RTINT',
  intwifiur: 'RTINT',
  telsipi: 'RTTEL',
  telbsip: 'RTTEL',
  telb: 'RTTEL',
  telm: 'RTMOV',
  iptv: 'RTTV',
  otttv: 'RTTV',
  cdox: 'RTTV',
};

/**
 * One contracted service. The optional fields get their defaults in the insert loop of seed, not
 * here, so a missing value means something different for each column.
 */
interface ServicioSeed {
  identificador: string;
  /**
   * Key that ties the service to the other lists: it selects its operations in OPERACIONES, its
   * claim type in RECLAMO and the add-ons offered through PRODUCTOS_VENTA. A code absent from the
   * first two is allowed and gives no operations and an empty claim type, as with sitw.
   */
  codigoTipo: string;
  /**
   * Text stored as it is written, which may carry br tags between its lines, as the first fibre
   * service does.
   */
  tipo: string;
  /**
   * The id of the account, not its nro. It should belong to the same customer as the product,
   * since the service row stores both and nothing here compares them.
   */
  cuenta: number;
  alias?: string;
  /**
   * No entry below sets it, so every seeded service is stored as Activo.
   */
  estado?: string;
  domicilio?: string;
  /**
   * Coordinates are optional even when there is an address; without them null is stored, while a
   * missing address becomes an empty string.
   */
  lat?: number;
  lng?: number;
  password?: string;
  /**
   * Only an explicit false forbids changing the alias; left out, it is stored as 1. The website
   * service is the one entry that turns it off.
   */
  permiteAlias?: boolean;
}

/**
 * A product a customer has contracted, with its services. The first one, for example, groups
 * fibre, telephone and television under commercial product 1014.
 */
interface ProductoSeed {
  /**
   * Written to the product row and repeated on the row of each of its services.
   */
  cliente: number;
  /**
   * Id of an entry in PRODUCTOS_COMERCIALES.
   */
  comercial: number;
  servicios: ServicioSeed[];
}

/**
 * Addresses spread into the services installed there, so those at one place share the same text
 * and coordinates. Each goes with one account of customer 1001: CASA with 1001, COSTA with 1002
 * and LOCAL with 1003.
 */
const CASA = { domicilio: 'Av. Colón 1234, Córdoba', lat: -31.4135, lng: -64.1811 };
const COSTA = { domicilio: 'Costanera 55, Villa Carlos Paz', lat: -31.4241, lng: -64.4978 };
const LOCAL = { domicilio: 'San Martín 480, Córdoba', lat: -31.4167, lng: -64.1833 };

const lineaMovil = (n: number, cuenta: number, alias?: string): ProductoSeed => ({
  cliente: 1001,
  comercial: n % 2 === 0 ? 1010 : 1015,
  servicios: [{ identificador: String(3515550100 + n), codigoTipo: 'telm', tipo: 'Telefonía Móvil', cuenta, alias }],
});

/**
 * Ids follow from the order here: product i gets 1001 + i, and services are numbered in one run
 * across all products. The first product has three services (1001 to 1003), so the second product,
 * 1002, holds service 1004. Inserting an entry in the middle shifts every id after it; adding at
 * the end leaves the existing ones alone.
 */
export const PRODUCTOS: ProductoSeed[] = [
  // Ana Pérez: a product of every type code, then a family of mobile lines.
  {
    cliente: 1001,
    comercial: 1014,
    servicios: [
      {
        identificador: 'aperez',
        codigoTipo: 'intfo',
        tipo: 'Internet Fibra Óptica<br/>300 Mb simétricos<br/>IP dinámica',
        cuenta: 1001,
        alias: 'Casa',
        password: 'fibra-4821',
        ...CASA,
      },
      { identificador: '3514221100', codigoTipo: 'telsipi', tipo: 'Telefonía IP', cuenta: 1001, ...CASA },
      { identificador: 'aperez.tv', codigoTipo: 'iptv', tipo: 'IPTV', cuenta: 1001, password: 'tv-7731', ...CASA },
    ],
  },
  {
    cliente: 1001,
    comercial: 1002,
    servicios: [
      {
        identificador: 'aperez.costa',
        codigoTipo: 'intba',
        tipo: 'Internet Banda Ancha',
        cuenta: 1002,
        alias: 'Cabaña',
        ...COSTA,
      },
    ],
  },
  {
    cliente: 1001,
    comercial: 1005,
    servicios: [{ identificador: '3541430022', codigoTipo: 'telb', tipo: 'Telefonía Básica', cuenta: 1002, ...COSTA }],
  },
  {
    cliente: 1001,
    comercial: 1004,
    servicios: [
      {
        identificador: '3514880300',
        codigoTipo: 'telbsip',
        tipo: 'Telefonía Básica SIP',
        cuenta: 1003,
        alias: 'Central del local',
        ...LOCAL,
      },
    ],
  },
  {
    cliente: 1001,
    comercial: 1001,
    servicios: [
      {
        identificador: 'perezlocal',
        codigoTipo: 'intfo',
        tipo: 'Internet Fibra Óptica',
        cuenta: 1003,
        password: 'local-1150',
        ...LOCAL,
      },
    ],
  },
  {
    cliente: 1001,
    comercial: 1006,
    servicios: [
      {
        identificador: 'aperez.wifi',
        codigoTipo: 'intwifiur',
        tipo: 'Wi-Fi Urbano',
        cuenta: 1001,
        password: 'urbano-3390',
        domicilio: 'Zona céntrica',
      },
    ],
  },
  {
    cliente: 1001,
    comercial: 1007,
    servicios: [
      {
        identificador: 'ana.play',
        codigoTipo: 'otttv',
        tipo: 'TV por Internet',
        cuenta: 1001,
        alias: 'Tele del living',
        password: 'play-5512',
      },
    ],
  },
  {
    cliente: 1001,
    comercial: 1009,
    servicios: [
      { identificador: 'ana.perez@valtro.net', codigoTipo: 'email', tipo: 'Correo Electrónico', cuenta: 1001 },
    ],
  },
  {
    cliente: 1001,
    comercial: 1011,
    servicios: [{ identificador: 'aperez.futbol', codigoTipo: 'cdox', tipo: 'Fútbol', cuenta: 1002 }],
  },
  {
    cliente: 1001,
    comercial: 1012,
    servicios: [
      { identificador: 'ventas@perezlocal.com.ar', codigoTipo: 'emailcorp', tipo: 'Correo Corporativo', cuenta: 1003 },
    ],
  },
  {
    cliente: 1001,
    comercial: 1013,
    servicios: [
      { identificador: 'perezlocal.com.ar', codigoTipo: 'sitw', tipo: 'Sitio Web', cuenta: 1003, permiteAlias: false },
    ],
  },
  lineaMovil(1, 1001, 'Celular de Tomás'),
  lineaMovil(2, 1001, 'Celular de Sofía'),
  lineaMovil(3, 1001),
  ...Array.from({ length: 13 }, (_, i) => lineaMovil(4 + i, 1001)),
  ...Array.from({ length: 6 }, (_, i) => lineaMovil(17 + i, 1003, i === 0 ? 'Reparto' : undefined)),
  // Pérez Hermanos SRL.
  {
    cliente: 1002,
    comercial: 1001,
    servicios: [
      {
        identificador: 'perezhnos',
        codigoTipo: 'intfo',
        tipo: 'Internet Fibra Óptica',
        cuenta: 1004,
        alias: 'Galpón',
        domicilio: 'Ruta 9 km 695, Córdoba',
        lat: -31.3612,
        lng: -64.1456,
      },
    ],
  },
  {
    cliente: 1002,
    comercial: 1004,
    servicios: [
      {
        identificador: '3514990100',
        codigoTipo: 'telbsip',
        tipo: 'Telefonía Básica SIP',
        cuenta: 1004,
        domicilio: 'Ruta 9 km 695, Córdoba',
      },
    ],
  },
  {
    cliente: 1002,
    comercial: 1012,
    servicios: [
      { identificador: 'admin@perezhnos.com.ar', codigoTipo: 'emailcorp', tipo: 'Correo Corporativo', cuenta: 1004 },
    ],
  },
  // Bruno Díaz.
  {
    cliente: 1003,
    comercial: 1001,
    servicios: [
      {
        identificador: 'bdiaz',
        codigoTipo: 'intfo',
        tipo: 'Internet Fibra Óptica',
        cuenta: 1005,
        password: 'bd-2290',
        domicilio: 'Belgrano 77, Córdoba',
        lat: -31.42,
        lng: -64.19,
      },
    ],
  },
  {
    cliente: 1003,
    comercial: 1010,
    servicios: [{ identificador: '3516120044', codigoTipo: 'telm', tipo: 'Telefonía Móvil', cuenta: 1005 }],
  },
  // One fibre access and one mobile line for each tenant's demo customer.
  ...CLIENTES.filter((c) => c.usuario >= 4).flatMap((c): ProductoSeed[] => [
    {
      cliente: c.id,
      comercial: 1001,
      servicios: [
        {
          identificador: `cliente${c.id}`,
          codigoTipo: 'intfo',
          tipo: 'Internet Fibra Óptica',
          cuenta: c.id + 2,
          domicilio: 'Calle Principal 100',
        },
      ],
    },
    {
      cliente: c.id,
      comercial: 1015,
      servicios: [
        { identificador: String(3510000000 + c.id), codigoTipo: 'telm', tipo: 'Telefonía Móvil', cuenta: c.id + 2 },
      ],
    },
  ]),
];

// Add-on products: [id, codigo, nombre, descripcionPrecio, type codes it applies to].
const PRODUCTOS_VENTA: [number, string, string, string, string[]][] = [
  [1001, 'PACK-DATOS-5', 'Pack 5 GB', '$ 1.500 por mes', ['telm']],
  [1002, 'PACK-DATOS-10', 'Pack 10 GB', '$ 2.500 por mes', ['telm']],
  [1003, 'ROAMING-7', 'Roaming regional 7 días', '$ 3.200 por única vez', ['telm']],
  [1004, 'PACK-CINE', 'Pack Cine', '$ 1.800 por mes', ['iptv', 'otttv']],
  [1005, 'PACK-FUTBOL', 'Pack Fútbol', '$ 4.500 por mes', ['iptv', 'otttv', 'cdox']],
  [1006, 'IP-FIJA', 'IP fija', '$ 2.000 por mes', ['intfo', 'intba']],
  [1007, 'WIFI-EXT', 'Extensor Wi-Fi', '$ 900 por mes', ['intfo']],
  [1008, 'CASILLA-EXTRA', 'Casilla adicional', '$ 300 por mes', ['email', 'emailcorp']],
  [1009, 'MIN-INTER', 'Minutos internacionales', '$ 1.000 por mes', ['telsipi', 'telbsip', 'telb']],
];

// Notifications: [cliente, fecha (local time), asunto, mensaje, leída].
const NOTIFICACIONES: [number, string, string, string, boolean][] = [
  [1001, '2025-02-03T14:05:09', 'Factura disponible', 'Ya podés ver tu factura de febrero de la cuenta 100101.', false],
  [
    1001,
    '2025-02-10T09:30:00',
    'Corte programado',
    'El jueves de 2 a 4 h habrá tareas de mantenimiento en tu zona.',
    false,
  ],
  [1001, '2025-02-18T18:45:12', 'Pack activado', 'Se activó el Pack 5 GB en la línea 3515550101.', false],
  [1001, '2025-01-05T10:00:00', 'Bienvenida', 'Gracias por sumarte a la oficina virtual.', true],
  [1001, '2025-01-20T11:15:00', 'Pago recibido', 'Registramos tu pago de la cuenta 100102.', true],
  [1002, '2025-02-12T08:00:00', 'Factura disponible', 'Ya podés ver la factura de febrero de la cuenta 100201.', false],
  [1003, '2025-02-14T16:20:00', 'Factura disponible', 'Ya podés ver tu factura de febrero.', false],
];

/**
 * Only inserts: it clears nothing first and opens no transaction of its own, and the ids are
 * fixed, so a second run over the same tables would offer the same ids again. Values are bound by
 * position, so a column added to a statement needs its value at the same place in the matching run
 * call.
 */
export default function seed(db: Db): void {
  const cliente = db.prepare(
    'INSERT INTO clientes (id, numero_cliente, nombre, dni, cuit, empresa) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Links each customer to its user. The user rows are not created here, only referred to by id.
  const vinculo = db.prepare('INSERT INTO usuarios_clientes (user_id, cliente_id, orden) VALUES (?, ?, ?)');
  for (const c of CLIENTES) {
    cliente.run(c.id, c.numero, c.nombre, c.dni, c.cuit, c.empresa);
    vinculo.run(c.usuario, c.id, c.orden ?? 0);
  }

  const cuenta = insertarCuentas(db);
  // The position counts across all customers, not per customer: account 1004, the first of
  // customer 1002, gets 3. Within one customer the order is still that of the list.
  CUENTAS.forEach((c, i) => cuenta({ ...c, orden: i }));

  const comercial = db.prepare('INSERT INTO productos_comerciales (id, nombre, descripcion) VALUES (?, ?, ?)');
  // Each tuple is spread straight into the three placeholders, so its element order must match the
  // column list.
  for (const p of PRODUCTOS_COMERCIALES) comercial.run(...p);

  const productoCliente = db.prepare(
    'INSERT INTO productos_cliente (id, cliente_id, producto_comercial_id) VALUES (?, ?, ?)',
  );
  const servicio = db.prepare(
    `INSERT INTO servicios (id, cliente_id, producto_cliente_id, cuenta_id, identificador, alias, tipo, codigo_tipo, estado,
       domicilio_instalacion, x_maps, y_maps, permite_cambio_alias, password, codigo_tipo_reclamo, orden)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const operacion = db.prepare(
    'INSERT INTO servicio_operaciones (servicio_id, orden, codigo, descripcion) VALUES (?, ?, ?, ?)',
  );
  // Lives outside the product loop because service ids must not restart with each product.
  let servicioId = 1001;
  PRODUCTOS.forEach((p, i) => {
    const productoId = 1001 + i;
    productoCliente.run(productoId, p.cliente, p.comercial);
    for (const s of p.servicios) {
      const id = servicioId++;
      // The latitude goes into x_maps and the longitude into y_maps. The id is passed twice, first
      // as the key and last as orden, so services sort in the order they are listed.
      servicio.run(
        id,
        p.cliente,
        productoId,
        s.cuenta,
        s.identificador,
        s.alias ?? null,
        s.tipo,
        s.codigoTipo,
        s.estado ?? 'Activo',
        s.domicilio ?? '',
        s.lat ?? null,
        s.lng ?? null,
        s.permiteAlias === false ? 0 : 1,
        s.password ?? '',
        RECLAMO[s.codigoTipo] ?? '',
        id,
      );
      // Operations are numbered from 0 within each service, in the order of OPERACIONES. A fibre
      // service gets configurarWIFI as 0 and reiniciarONU as 1.
      (OPERACIONES[s.codigoTipo] ?? []).forEach(([codigo, descripcion], orden) =>
        operacion.run(id, orden, codigo, descripcion),
      );
    }
  });

  const venta = db.prepare('INSERT INTO productos_venta (id, codigo, nombre, descripcion_precio) VALUES (?, ?, ?, ?)');
  const ventaTipo = db.prepare('INSERT INTO productos_venta_tipos (producto_venta_id, codigo_tipo) VALUES (?, ?)');
  for (const [id, codigo, nombre, precio, tipos] of PRODUCTOS_VENTA) {
    venta.run(id, codigo, nombre, precio);
    // One row per type code the add-on applies to: PACK-FUTBOL gives three, for iptv, otttv and
    // cdox.
    for (const t of tipos) ventaTipo.run(id, t);
  }

  const notificacion = db.prepare(
    'INSERT INTO notificaciones (id, cliente_id, fecha, titulo, mensaje, leida) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Ids run from 1001 in list order, not in date order. The date text is stored as written, with
  // no zone, and the read flag becomes 1 or 0.
  NOTIFICACIONES.forEach(([c, fecha, titulo, mensaje, leida], i) =>
    notificacion.run(1001 + i, c, fecha, titulo, mensaje, leida ? 1 : 0),
  );
}
