// The operator area: staff, the device-management platform's devices, the town's cadastre, the
// geocoder's addresses and the procedure forms.
import type { Localidad } from '../../../src/types/kuvo';
import { consulta, sentencias } from '../consulta';

/**
 * The statement selects every column, so the object may carry more than is listed here, and a
 * renamed column would leave its field undefined without a type error.
 */
export interface EquipoRow {
  device_sn: string;
  fabricante: string;
  modelo: string;
  firmware: string;
  /**
   * A number because SQLite has no boolean type; comparing it with true by === would fail.
   */
  conectado: number;
  ultimo_contacto: string;
  ip_publica: string | null;
  ssid: string | null;
  wifi_clave: string | null;
  con_datos: number;
}

/**
 * Four sides of a rectangle, not an outline. Parcels are filtered by localidad, while catastroDe
 * and localidadDelCatastro translate between a locality's clave and its archivo_catastro, which
 * may be null.
 */
export interface ParcelaRow {
  id: number;
  nomenclatura: string;
  superficie_m2: number;
  oeste: number;
  sur: number;
  este: number;
  norte: number;
}

export interface DireccionRow {
  id: number;
  calle: string;
  numero: string;
  barrio: string;
  ciudad: string;
  provincia: string;
  codigo_postal: string;
  /**
   * Text, unlike the guide's numeric lat. Convert it before any arithmetic: '-31.4' + 1 gives
   * '-31.41'.
   */
  lat: string;
  lon: string;
}

/**
 * Found by plantilla and tramite together; a known plantilla with another tramite gives undefined.
 */
export interface Formulario {
  plantilla: string;
  tramite: string;
  titulo: string;
}

/**
 * All of these are prepared at the first call, so one missing table makes every statement of the
 * group unavailable, not just its own. puertos, nateos and hosts answer an empty list for an
 * unknown device_sn, so equipo is the one that tells whether the device exists.
 */
export const datosKuvo = sentencias((db) => ({
  operador: consulta<[usuario: number], { si: 1 }>(db, 'SELECT 1 AS si FROM operadores WHERE user_id = ?'),

  equipo: consulta<[deviceSN: string], EquipoRow>(db, 'SELECT * FROM acs_equipos WHERE device_sn = ?'),
  puertos: consulta<[deviceSN: string], { puerto: number; vlan: string }>(
    db,
    'SELECT puerto, vlan FROM acs_puertos WHERE device_sn = ? ORDER BY puerto',
  ),
  nateos: consulta<[deviceSN: string], { externo: number; interno: number; ipDestino: string; protocolo: string }>(
    db,
    `SELECT externo, interno, ip_destino AS ipDestino, protocolo FROM acs_nateos
     WHERE device_sn = ? ORDER BY externo, protocolo`,
  ),
  hosts: consulta<[deviceSN: string], { mac: string; ip: string; nombre: string }>(
    db,
    'SELECT mac, ip, nombre FROM acs_hosts WHERE device_sn = ? ORDER BY ip',
  ),

  localidades: consulta<[], Localidad>(db, 'SELECT clave, nombre, icon FROM gis_localidades ORDER BY orden, clave'),
  catastroDe: consulta<[clave: string], { archivo_catastro: string | null }>(
    db,
    'SELECT archivo_catastro FROM gis_localidades WHERE clave = ?',
  ),
  localidadDelCatastro: consulta<[archivo: string], { clave: string }>(
    db,
    'SELECT clave FROM gis_localidades WHERE archivo_catastro = ?',
  ),
  parcelas: consulta<[localidad: string], ParcelaRow>(db, 'SELECT * FROM gis_parcelas WHERE localidad = ? ORDER BY id'),

  direcciones: consulta<[], DireccionRow>(db, 'SELECT * FROM geo_direcciones ORDER BY id'),

  formulario: consulta<[plantilla: string, tramite: string], Formulario>(
    db,
    'SELECT plantilla, tramite, titulo FROM formularios WHERE plantilla = ? AND tramite = ?',
  ),
}));
