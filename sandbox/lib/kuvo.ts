// Record, file and page builders of the operator area's stand-ins.
import type { Ctx, SignedUser } from '../context';
import { Refusal } from './envelope';
import type { ColeccionGeoJSON, LugarGeocodificado } from '../../src/types/kuvo';
import { datosKuvo, type DireccionRow, type Formulario } from './datos/kuvo';

export const SOLO_OPERADORES = 'Esta herramienta es solo para el personal de la cooperativa.';

export function esOperador(ctx: Ctx, user: SignedUser): boolean {
  return !!datosKuvo(ctx.db).operador.get(user.id);
}

/** Refuses anyone who is not staff: these tools read every customer's devices and the town's data. */
export function requireOperador(ctx: Ctx, user: SignedUser): void {
  // Throws instead of returning false, so a caller places this call before its work and needs no
  // branch of its own. `catastroParaUsuario` instead answers non-staff with undefined.
  if (!esOperador(ctx, user)) throw new Refusal(SOLO_OPERADORES);
}

// ---------------------------------------------------------------------------------------------
// Device management.

/** What the device-management platform reports about one device (a type alias, so it is a JSON value). */
export type InformeEquipo = {
  deviceSN: string;
  fabricante: string;
  modelo: string;
  firmware: string;
  estado: 'Online' | 'Offline';
  ultimoContacto: string;
  wan: { ipPublica: string | null };
  wifi: { ssid: string | null; password: string | null };
  puertosEthernet: { puerto: number; vlan: string }[];
  nateo: { externo: number; interno: number; ipDestino: string; protocolo: string }[];
  firewall: { permiteDynDNS: boolean };
  hosts: { mac: string; ip: string; nombre: string }[];
};

export const equipoNoEncontrado = (deviceSN: string) => `No se encontró un equipo con el número de serie ${deviceSN}.`;

/** The report of `deviceSN`; undefined when the platform has nothing yet; a refusal when unknown. */
export function informeEquipo(ctx: Ctx, deviceSN: string): InformeEquipo | undefined {
  const datos = datosKuvo(ctx.db);
  const e = datos.equipo.get(deviceSN);
  if (!e) throw new Refusal(equipoNoEncontrado(deviceSN));
  if (!e.con_datos) return undefined;
  const puertos = datos.puertos.all(deviceSN);
  const nateo = datos.nateos.all(deviceSN);
  const hosts = datos.hosts.all(deviceSN);
  return {
    deviceSN: e.device_sn,
    fabricante: e.fabricante,
    modelo: e.modelo,
    firmware: e.firmware,
    estado: e.conectado ? 'Online' : 'Offline',
    ultimoContacto: e.ultimo_contacto,
    wan: { ipPublica: e.ip_publica },
    wifi: { ssid: e.ssid, password: e.wifi_clave },
    puertosEthernet: puertos,
    nateo,
    firewall: { permiteDynDNS: nateo.length > 0 },
    hosts: e.conectado ? hosts : [],
  };
}

// ---------------------------------------------------------------------------------------------
// Cadastre.

/** The cadastre file named `archivo`, or undefined when no locality has that file. */
export function archivoCatastro(ctx: Ctx, archivo: string): ColeccionGeoJSON | undefined {
  const datos = datosKuvo(ctx.db);
  const localidad = datos.localidadDelCatastro.get(archivo);
  if (!localidad) return undefined;
  const parcelas = datos.parcelas.all(localidad.clave);
  return {
    type: 'FeatureCollection',
    features: parcelas.map((p) => ({
      type: 'Feature',
      id: p.id,
      properties: { nomenclatura: p.nomenclatura, superficie: p.superficie_m2 },
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [p.oeste, p.sur],
            [p.este, p.sur],
            [p.este, p.norte],
            [p.oeste, p.norte],
            [p.oeste, p.sur],
          ],
        ],
      },
    })),
  };
}

// ---------------------------------------------------------------------------------------------
// Geocoder.

/** Lower case, without accents or punctuation, single blanks: how a typed address is compared. */
export function normalizar(texto: string): string {
  // NFD splits "í" into "i" plus a combining mark, and the marks must go before punctuation is
  // replaced, or "Martín" would break into "marti n". "San Martín, 455" ends as "san martin 455",
  // and ñ also loses its tilde, so "Peña" compares as "pena".
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9ñ]+/g, ' ')
    .trim();
}

/**
 * Serves both as the text shown and as the text searched, so a change of format here also changes
 * what `buscarLugares` can match, including the postcode and the country.
 */
const displayName = (d: DireccionRow) =>
  `${d.numero}, ${d.calle}, ${d.barrio}, ${d.ciudad}, ${d.provincia}, ${d.codigo_postal}, Argentina`;

/** The known addresses whose every word appears in `q`'s words, at most `limit` of them. */
export function buscarLugares(ctx: Ctx, q: string, limit: number, conDetalle: boolean): LugarGeocodificado[] {
  const palabras = normalizar(q).split(' ').filter(Boolean);
  if (palabras.length === 0) return [];
  const filas = datosKuvo(ctx.db).direcciones.all();
  return filas
    .filter((d) => {
      const texto = ' ' + normalizar(displayName(d)) + ' ';
      // Every typed word starts a word of the address, so "san mart 4" finds "San Martín 455".
      return palabras.every((p) => texto.includes(' ' + p));
    })
    .slice(0, limit)
    .map((d) => {
      const [lat, lon] = [Number(d.lat), Number(d.lon)];
      const lugar: LugarGeocodificado = {
        place_id: 900000 + d.id,
        lat: d.lat,
        lon: d.lon,
        display_name: displayName(d),
        class: 'place',
        type: 'house',
        importance: 0.5,
        boundingbox: [String(lat - 0.0001), String(lat + 0.0001), String(lon - 0.0001), String(lon + 0.0001)],
      };
      if (conDetalle) {
        lugar.address = {
          house_number: d.numero,
          road: d.calle,
          suburb: d.barrio,
          city: d.ciudad,
          state: d.provincia,
          postcode: d.codigo_postal,
          country: 'Argentina',
          country_code: 'ar',
        };
      }
      return lugar;
    });
}

// ---------------------------------------------------------------------------------------------
// Procedure form pages.

const escapar = (texto: string) =>
  texto.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

export type { Formulario };

/** The stand-in page of a procedure's form: what the co-operative's form service would show. */
export function paginaFormulario(f: Formulario): string {
  const titulo = escapar(f.titulo);
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>${titulo}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font:15px sans-serif;margin:16px;color:#222}label{display:block;margin:10px 0 4px}
input,textarea{width:100%;max-width:520px;padding:6px;box-sizing:border-box}
button{margin-top:14px;padding:8px 18px}</style></head>
<body><h1>${titulo}</h1>
<p>Trámite ${escapar(f.tramite)} · plantilla ${escapar(f.plantilla)}</p>
<form id="formulario">
<label for="nombre">Nombre y apellido</label><input id="nombre" name="nombre" required>
<label for="dni">DNI</label><input id="dni" name="dni" inputmode="numeric" required>
<label for="detalle">Detalle</label><textarea id="detalle" name="detalle" rows="4"></textarea>
<button type="submit">Enviar</button></form>
<p id="enviado" hidden>Formulario de demostración: no se envió ningún dato.</p>
<script>document.getElementById('formulario').addEventListener('submit',function(e){e.preventDefault();document.getElementById('enviado').hidden=false;});</script>
</body></html>`;
}

/** The cadastre file `name` for a member of staff; undefined for anyone else or any other name. */
export function catastroParaUsuario(ctx: Ctx, user: SignedUser, name: string): ColeccionGeoJSON | undefined {
  // The staff check comes first, so no cadastre query runs for other users. They get the same
  // undefined as for an unknown name, which leaves the caller unable to tell the cases apart.
  return esOperador(ctx, user) ? archivoCatastro(ctx, name) : undefined;
}
