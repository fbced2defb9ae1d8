/*
 * Fills the tables of the operator area: staff users, network devices with their ports, forwards
 * and hosts, localities with a block of parcels, street addresses and form templates. The parts
 * are tied together by plain values, such as a user id, a device_sn or a locality key, repeated
 * from one insert to another, so a changed value has to be changed wherever it appears. Parent
 * rows go in ahead of the rows that name them.
 */
import type { Db } from '../db';
import { insertarUsuarios } from './users';

/** Staff of the operator area: ids 50–59. */
export const OPERADORES = [
  {
    id: 50,
    username: 'operador@valtro.demo',
    description: 'Olga Operadora',
    empresa: 'valtro',
    note: 'área de operadores (#/kuvo)',
  },
] as const;

/** The town centre of the shipped config.json's MAP_CENTER: the cadastre and the addresses lie around it. */
export const CENTRO_VELMARE = { lon: -62.0812345678901, lat: -31.4283456789012 } as const;

const ONT = { fabricante: 'Zentel', modelo: 'ZX-2400 ONT GPON', firmware: 'V3.2.11' };

export default function seed(db: Db): void {
  const usuario = insertarUsuarios(db);
  const operador = db.prepare('INSERT INTO operadores (user_id) VALUES (?)');
  for (const u of OPERADORES) {
    usuario(u);
    operador.run(u.id);
  }

  const equipo = db.prepare(
    `INSERT INTO acs_equipos (device_sn, fabricante, modelo, firmware, conectado, ultimo_contacto, ip_publica, ssid,
       wifi_clave, con_datos) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Online, with forwards and hosts; offline; and one the platform knows but has no report of yet.
  equipo.run(
    'S200Y28021980',
    ONT.fabricante,
    ONT.modelo,
    ONT.firmware,
    1,
    '2025-03-14T09:41:07',
    '200.45.118.23',
    'Casa-Perez',
    'velmare2024',
    1,
  );
  equipo.run(
    'S200Y11042019',
    ONT.fabricante,
    'ZX-1200 ONT GPON',
    'V2.8.4',
    0,
    '2025-03-02T22:15:40',
    null,
    'Flia-Gomez',
    'gomez1234',
    1,
  );
  // Marked as connected, but with con_datos 0 and no address or network name; no port, forward or
  // host rows follow for it either.
  equipo.run('S200Y00000001', ONT.fabricante, ONT.modelo, ONT.firmware, 1, '2025-03-14T09:40:00', null, null, null, 0);
  const puerto = db.prepare('INSERT INTO acs_puertos (device_sn, puerto, vlan) VALUES (?, ?, ?)');
  // Ports are numbered from 1, so this device gets 1 and 2 on internet, 3 on video and 4 on libre.
  ['internet', 'internet', 'video', 'libre'].forEach((vlan, i) => puerto.run('S200Y28021980', i + 1, vlan));
  ['internet', 'libre'].forEach((vlan, i) => puerto.run('S200Y11042019', i + 1, vlan));
  const nateo = db.prepare(
    'INSERT INTO acs_nateos (device_sn, externo, interno, ip_destino, protocolo) VALUES (?, ?, ?, ?, ?)',
  );
  nateo.run('S200Y28021980', 8080, 80, '192.168.1.50', 'TCP');
  nateo.run('S200Y28021980', 37777, 37777, '192.168.1.50', 'TCP');
  const host = db.prepare('INSERT INTO acs_hosts (device_sn, mac, ip, nombre) VALUES (?, ?, ?, ?)');
  host.run('S200Y28021980', 'A4:5E:60:12:8B:01', '192.168.1.10', 'notebook-ana');
  host.run('S200Y28021980', '3C:EF:8C:44:10:7A', '192.168.1.50', 'dvr-cocheras');

  const localidad = db.prepare(
    'INSERT INTO gis_localidades (clave, nombre, icon, orden, archivo_catastro) VALUES (?, ?, ?, ?, ?)',
  );
  localidad.run('velmare', 'Velmare', 'location_city', 1, 'catastro-velmare.geojson');
  // Has no cadastre file, and no parcels are inserted for it.
  localidad.run('arroyo-sur', 'Arroyo Sur', 'holiday_village', 2, null);

  // Six parcels of one block, two rows of three, just south-east of the centre.
  const parcela = db.prepare(
    `INSERT INTO gis_parcelas (localidad, nomenclatura, superficie_m2, oeste, sur, este, norte)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const [ancho, alto, calle] = [0.0003, 0.00035, 0.00002];
  for (let fila = 0; fila < 2; fila++) {
    for (let col = 0; col < 3; col++) {
      // Longitude grows eastwards and latitude falls southwards, so columns add and rows subtract.
      // Each step is a parcel plus the gap: column 2 starts 0.0001 + 2 * 0.00032 = 0.00074 degrees
      // east of the centre.
      const oeste = CENTRO_VELMARE.lon + 0.0001 + col * (ancho + calle);
      const norte = CENTRO_VELMARE.lat - 0.0001 - fila * (alto + calle);
      const nomenclatura = `01-02-${String(14 + fila).padStart(3, '0')}-${String(col + 1).padStart(3, '0')}`;
      // Bounds are passed as west, south, east, north. The area is not computed from them but
      // rises by 30 per parcel: row 1, column 2 gives 1100 + 30 * 5 = 1250, under 01-02-015-003.
      parcela.run('velmare', nomenclatura, 1100 + 30 * (fila * 3 + col), oeste, norte - alto, oeste + ancho, norte);
    }
  }

  const direccion = db.prepare(
    `INSERT INTO geo_direcciones (calle, numero, barrio, ciudad, provincia, codigo_postal, lat, lon)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  direccion.run('San Martín', '455', 'Centro', 'Velmare', 'Santa Fe', '2451', '-31.4301234567890', '-62.0790123456789');
  direccion.run('Belgrano', '120', 'Centro', 'Velmare', 'Santa Fe', '2451', '-31.4275012345678', '-62.0831098765432');
  direccion.run(
    'Avenida Libertad',
    '1020',
    'Barrio Norte',
    'Velmare',
    'Santa Fe',
    '2451',
    '-31.4240987654321',
    '-62.0805432109876',
  );

  const formulario = db.prepare('INSERT INTO formularios (plantilla, tramite, titulo) VALUES (?, ?, ?)');
  formulario.run('P1', 'T9', 'Solicitud de cambio de titularidad');
  formulario.run('P2', 'T4', 'Solicitud de baja de servicio');
}
