// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../sandbox/app';
import { SOLO_OPERADORES } from '../../sandbox/lib/kuvo';
import type { ColeccionGeoJSON, LugarGeocodificado } from '../../src/types/kuvo';
import { pedir, sesionEnBase, sandboxDePrueba } from '../helpers/sandbox';

/**
 * Requests go out as an operator by default, and as Ana or without a session where refusals are
 * tested. The operator paths answer in the usual envelope, whereas the geocoder returns a bare
 * list and files and pages come back as raw bodies, which is why there are two ways to send a
 * request. Several tests follow a result to a second path: a cadastre name to /file, and a form
 * address to the page behind it.
 */
let sb: Sandbox;
const SID_OPERADOR = 'sid-operador-kuvo';
const SID_ANA = 'sid-ana-kuvo';

beforeAll(async () => {
  sb = await sandboxDePrueba();
  sesionEnBase(sb, 50, SID_OPERADOR);
  sesionEnBase(sb, 1, SID_ANA);
});
afterAll(() => sb.app.close());

const { get } = pedir(() => sb, { quien: SID_OPERADOR });
/**
 * Gives the full response, with status code, headers and body, and sends no session header; for
 * /file the credential is part of the query.
 */
const crudo = (url: string) => sb.app.inject({ method: 'GET', url });

describe('operator paths', () => {
  it.each([
    ['/acs/query?deviceSN=S200Y28021980', null, 'Sesión no válida. Ingrese nuevamente.'],
    ['/acs/query?deviceSN=S200Y28021980', SID_ANA, SOLO_OPERADORES],
    ['/gis/catastro?localidad=velmare', SID_ANA, SOLO_OPERADORES],
    ['/gis/localidades', SID_ANA, SOLO_OPERADORES],
    ['/acs/query?deviceSN=NOEXISTE1', SID_OPERADOR, 'No se encontró un equipo con el número de serie NOEXISTE1.'],
    ['/gis/catastro?localidad=arroyo-sur', SID_OPERADOR, 'La localidad indicada todavía no tiene catastro cargado.'],
    ['/gis/catastro?localidad=nada', SID_OPERADOR, 'La localidad indicada no existe.'],
  ])('%s as %s is refused: %s', async (url, sid, mensaje) => {
    // The same serial number is refused without a session and with a customer's, each with its own
    // message, so the two checks can be told apart. The rows sent as the operator get past both
    // and fail on the data asked for.
    const r = await get(url, sid);
    expect(r).toEqual({ status: 'ERROR', statusMessage: mensaje, result: null });
  });

  it.each([
    ['/acs/query?deviceSN=S200%20Y', "El dato 'deviceSN' no es válido."],
    ['/acs/query', "Falta el dato 'deviceSN'."],
    ['/ov/formulario?tramite=T9', "Falta el dato 'plantilla'."],
    ['/ov/formulario?tramite=T9&plantilla=..%2Fx', "El dato 'plantilla' no es válido."],
  ])('%s is a 400 with a Spanish message', async (url, mensaje) => {
    // Uses inject directly because the status code matters here. The operator's session is sent,
    // so a missing login cannot be the cause of the error.
    const res = await sb.app.inject({ method: 'GET', url, headers: { sid: SID_OPERADOR } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 'ERROR', statusMessage: mensaje });
  });

  it('a device report answers every query kind; an offline one has no address or hosts; an unreported one nothing', async () => {
    const online = await get<Record<string, unknown>>('/acs/query?deviceSN=S200Y28021980');
    expect(online.result).toMatchObject({
      deviceSN: 'S200Y28021980',
      estado: 'Online',
      wan: { ipPublica: '200.45.118.23' },
      wifi: { ssid: 'Casa-Perez' },
      firewall: { permiteDynDNS: true },
    });
    expect(online.result.hosts).toHaveLength(2);
    // An offline device still has a report; what depends on a live connection comes back as null
    // or an empty list rather than being left out.
    const offline = await get<Record<string, unknown>>('/acs/query?deviceSN=S200Y11042019');
    expect(offline.result).toMatchObject({ estado: 'Offline', wan: { ipPublica: null }, hosts: [] });
    // A known device without a report is a success with a null result, unlike the unknown serial
    // number above, which is an error.
    expect(await get('/acs/query?deviceSN=S200Y00000001')).toEqual({ status: 'OK', statusMessage: '', result: null });
  });

  it('the cadastre file of a locality is served through /file to staff only', async () => {
    // The reply is a file name, not the map data; the data takes a second request, through /file.
    const { result: nombre } = await get<string>('/gis/catastro?localidad=velmare');
    expect(nombre).toBe('catastro-velmare.geojson');
    const res = await crudo(`/file?sid=${SID_OPERADOR}&token=null&name=${nombre}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/geo+json');
    const coleccion = res.json() as ColeccionGeoJSON;
    expect(coleccion.features).toHaveLength(6);
    for (const f of coleccion.features) {
      const anillo = f.geometry.coordinates[0]!;
      // GeoJSON requires a polygon's ring to be closed, so the first position is repeated as the
      // last.
      expect(anillo[0]).toEqual(anillo[anillo.length - 1]);
      expect(f.properties.nomenclatura).toMatch(/^01-02-/);
    }
    // A customer's valid session gets 404, as for a file that does not exist, while a request with
    // no credential gets 401.
    expect((await crudo(`/file?sid=${SID_ANA}&token=null&name=${nombre}`)).statusCode).toBe(404);
    expect((await crudo(`/file?name=${nombre}`)).statusCode).toBe(401);
  });

  it('lists the localities with their keys', async () => {
    const { result } = await get('/gis/localidades');
    // Arroyo Sur is listed even though its cadastre is not loaded, so a listed key can still be
    // refused by /gis/catastro.
    expect(result).toEqual([
      { clave: 'velmare', nombre: 'Velmare', icon: 'location_city' },
      { clave: 'arroyo-sur', nombre: 'Arroyo Sur', icon: 'holiday_village' },
    ]);
  });
});

describe('geocoder stand-in', () => {
  // The second argument replaces the default parameters as a whole, so a caller that passes it
  // must repeat the ones it still wants.
  const buscar = async (q: string, extra = '&format=json&addressdetails=1&limit=1') => {
    const res = await crudo('/geo/nominatim/search?q=' + encodeURIComponent(q) + extra);
    expect(res.statusCode).toBe(200);
    return res.json() as LugarGeocodificado[];
  };

  it.each([
    ['San Martín 455', '-31.4301234567890', '-62.0790123456789'],
    ['san martin 455 velmare', '-31.4301234567890', '-62.0790123456789'],
    ['BELGRANO 120', '-31.4275012345678', '-62.0831098765432'],
  ])('finds "%s" with lat and lon as text', async (q, lat, lon) => {
    // The first two rows reach the same place, so capitals and accents do not matter and the town
    // may be added. Coordinates stay text, which keeps all their decimals as written.
    const [lugar, ...resto] = await buscar(q);
    expect(resto).toEqual([]);
    expect(lugar).toMatchObject({ lat, lon, address: { city: 'Velmare', country_code: 'ar' } });
  });

  it.each(['Calle Falsa 123', '', '455 Rivadavia'])('"%s" finds nothing', async (q) => {
    // No match is an ordinary 200 with an empty list, since buscar checks the status before it
    // returns.
    expect(await buscar(q)).toEqual([]);
  });

  it('honours limit and addressdetails', async () => {
    const todos = await buscar('velmare', '&format=json&limit=5');
    // The limit of 5 is above the number of matches, so all three come back. addressdetails is not
    // sent this time, and the address is then absent.
    expect(todos).toHaveLength(3);
    expect(todos[0]!.address).toBeUndefined();
  });
});

describe('procedure forms', () => {
  it('answers the address of a page this sandbox serves, without a session', async () => {
    const { status, result } = await get<string>('/ov/formulario?tramite=T9&plantilla=P1', null);
    expect(status).toBe('OK');
    // The URL constructor throws on a relative address, so this also requires the reply to be
    // absolute.
    const url = new URL(result);
    expect(url.pathname).toBe('/demo/formulario');
    // The host is dropped because inject calls this sandbox in-process; the path and query are
    // enough to reach the page.
    const pagina = await crudo(url.pathname + url.search);
    expect(pagina.statusCode).toBe(200);
    expect(pagina.body).toContain('<h1>Solicitud de cambio de titularidad</h1>');
  });

  it.each([['/ov/formulario?tramite=P1&plantilla=T9'], ['/ov/formulario?tramite=T4&plantilla=P1']])(
    '%s (no such pair) is refused',
    async (url) => {
      // Both rows have well-formed values and pass the schema. The first swaps the two values of
      // the pair that works above, so each must be matched against its own parameter.
      expect(await get(url, null)).toMatchObject({
        status: 'ERROR',
        statusMessage: 'No se encontró el formulario del trámite indicado.',
      });
    },
  );
});
