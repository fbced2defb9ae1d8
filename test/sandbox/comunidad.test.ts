// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Sandbox } from '../../sandbox/app';
import { prepararTransmision } from '../../sandbox/lib/transmision';
import type { DatosClima, FeedCamaras, Figuracion } from '../../src/types/comunidad';
import { pedir, sandboxDePrueba } from '../helpers/sandbox';

/**
 * Two sandboxes, because a stream can be present or absent: `sb` gets no stream directory and must
 * answer 404 for the playlist, while `conTransmision` is pointed at `dir`.
 */
let sb: Sandbox;
let conTransmision: Sandbox;
/**
 * Created while the module loads, so it exists before `beforeAll` writes the stream files into it.
 */
const dir = mkdtempSync(join(tmpdir(), 'kuvo-hls-'));

beforeAll(async () => {
  // The public address is a made-up host, so the camera test can tell that links are built from
  // this setting.
  sb = await sandboxDePrueba({ settings: { publicURL: 'http://sandbox.test' } });
  // A stream already made: the sandbox serves it and makes nothing.
  writeFileSync(join(dir, 'playlist.m3u8'), '#EXTM3U\n#EXTINF:2,\nsegmento0.ts\n#EXT-X-ENDLIST\n');
  // The length is what the stream test compares, so 188 has to change in both places.
  writeFileSync(join(dir, 'segmento0.ts'), Buffer.alloc(188, 0x47));
  conTransmision = await sandboxDePrueba({ settings: { transmisionDir: dir } });
});
afterAll(async () => {
  await sb.app.close();
  await conTransmision.app.close();
});

const { get } = pedir(() => sb);
const nombres = async (url: string) => (await get<Figuracion[]>(url)).result.map((f) => f.figuracion);

describe('phone guide directory', () => {
  it('needs no sign-in and matches accented names from the plain text', async () => {
    const reply = await get<Figuracion[]>('/ov/figuracionesPara?que=N&busqueda=Munoz', null);
    expect(reply.status).toBe('OK');
    // Typed without accents, the search must still reach both names with ñ. The expected order is
    // part of the check.
    expect(reply.result.map((f) => f.figuracion)).toEqual(['Muñoz, José Ángel', 'Muñoz, María Inés']);
    expect(reply.result[0]).toEqual({
      figuracion: 'Muñoz, José Ángel',
      domicilioInstalacion: 'Av. Colón 1234',
      identificador: '3515550301',
      servicioPadre: null,
      coordXMaps: -31.4135,
      coordYMaps: -64.1811,
    });
  });

  // The first two rows send the same text with another `que`: `colon` finds nothing among names
  // and three listings among addresses. In the last two, `%` and `_` are wildcards of SQL LIKE; if
  // `p_rez` were read as a pattern, it could match the Pérez entries, so an empty list is
  // expected.
  it.each([
    ['by name, not by address', 'N', 'colon', []],
    [
      'by address',
      'D',
      'colon',
      ['Cooperativa Valtro - Atención', 'Cooperativa Valtro - Reclamos', 'Muñoz, José Ángel'],
    ],
    [
      'by number, also a parent service’s',
      'T',
      '3515550307',
      ['Pérez Hermanos SRL', 'Pérez Hermanos SRL - Administración', 'Pérez Hermanos SRL - Depósito'],
    ],
    ['everything', 'ALL', 'pena', ['Peña, Tomás']],
    ['wildcards taken literally', 'ALL', '%', []],
    ['an underscore taken literally', 'N', 'p_rez', []],
  ])('searches %s', async (_what, que, busqueda, esperado) => {
    // Encoding matters for the `%` row: sent raw it would be a broken escape, while `%25` arrives
    // as the character itself.
    expect(await nombres(`/ov/figuracionesPara?que=${que}&busqueda=${encodeURIComponent(busqueda)}`)).toEqual(esperado);
  });

  it('an extension names its parent service; a listing may have no address nor position', async () => {
    const { result } = await get<Figuracion[]>('/ov/figuracionesPara?que=N&busqueda=pena');
    expect(result[0]).toMatchObject({ domicilioInstalacion: null, coordXMaps: null, coordYMaps: null });
    // The extension keeps its own short number, 1201, and carries the parent's number apart. That
    // is why the search for 3515550307 above also returns extensions.
    const [ext] = (await get<Figuracion[]>('/ov/figuracionesPara?que=N&busqueda=deposito')).result;
    expect(ext).toMatchObject({ identificador: '1201', servicioPadre: { identificador: '3515550307' } });
  });

  // A value that is present but unusable and a parameter left out get different messages. The long
  // text is 101 characters.
  it.each([
    ['an unknown filter', '/ov/figuracionesPara?que=X&busqueda=a', "El dato 'que' no es válido."],
    ['an empty text', '/ov/figuracionesPara?que=ALL&busqueda=', "El dato 'busqueda' no es válido."],
    ['a text too long', `/ov/figuracionesPara?que=ALL&busqueda=${'a'.repeat(101)}`, "El dato 'busqueda' no es válido."],
    ['no filter', '/ov/figuracionesPara?busqueda=a', "Falta el dato 'que'."],
  ])('refuses %s with a 400 and a Spanish message', async (_what, url, mensaje) => {
    const res = await sb.app.inject({ url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 'ERROR', statusMessage: mensaje });
  });
});

describe('public feeds', () => {
  // Checks the status before parsing, so a failed feed reports its code and not a confusing type
  // mismatch.
  const json = async <T>(url: string) => {
    const res = await sb.app.inject({ url });
    expect(res.statusCode).toBe(200);
    return res.json() as T;
  };

  it.each([
    ['Velmare', true],
    ['Ondara', false],
  ])('the weather of %s comes with station data: %s', async (ciudad, estacion) => {
    const datos = await json<DatosClima>('/feeds/clima.json?ciudad=' + ciudad);
    expect(datos.respuesta.name).toBe(ciudad);
    // Tests for the key itself: a city without a station must leave `estacion` out, and a null
    // value would fail.
    expect('estacion' in datos).toBe(estacion);
  });

  it('the cameras point at the sandbox’s test stream', async () => {
    const { camaras } = await json<FeedCamaras>('/feeds/camaras.json');
    expect(camaras).toHaveLength(3);
    for (const c of camaras) expect(c.url).toBe('http://sandbox.test/demo/tv/playlist.m3u8');
  });

  it.each(['/feeds/farmacias.json', '/feeds/farmacias-turno.json', '/feeds/contactos.json'])(
    '%s is JSON',
    async (url) => {
      expect(await json<object>(url)).toBeTypeOf('object');
    },
  );

  // In the two path rows the slashes are encoded as `%2F`, so the text reaches the route as one
  // file name; a plain `../` would be resolved while the URL is parsed. Such names answer 400,
  // while a valid name with no file behind it answers 404.
  it.each([
    ['a condition icon', '/clima/img/wn/10d.png', 200, 'image/png'],
    ['no path outside the icons', '/clima/img/wn/..%2F..%2Fpackage.json', 400, 'application/json'],
    ['no stream without ffmpeg', '/demo/tv/playlist.m3u8', 404, 'text/plain'],
    ['no file but the stream’s', '/demo/tv/..%2F..%2Fpackage.json', 400, 'application/json'],
    ['the speed-test page', '/demo/test-velocidad.html', 200, 'text/html'],
  ])('serves %s', async (_what, url, codigo, tipo) => {
    const res = await sb.app.inject({ url });
    expect(res.statusCode).toBe(codigo);
    expect(res.headers['content-type']).toContain(tipo);
  });

  it('serves a stream that is there', async () => {
    const playlist = await conTransmision.app.inject({ url: '/demo/tv/playlist.m3u8' });
    expect([playlist.statusCode, playlist.headers['content-type']]).toEqual([200, 'application/vnd.apple.mpegurl']);
    const segmento = await conTransmision.app.inject({ url: '/demo/tv/segmento0.ts' });
    // `rawPayload` holds the bytes, so the length is that of the file, unaffected by decoding a
    // binary segment as text.
    expect([segmento.statusCode, segmento.rawPayload.length]).toEqual([200, 188]);
  });

  it('makes no stream when the tool is missing', () => {
    // A new, empty directory, because the playlist in `dir` counts as a stream already made.
    const vacio = mkdtempSync(join(tmpdir(), 'kuvo-hls-'));
    const dicho: string[] = [];
    // The command name is one that cannot be found, so the result does not depend on the machine
    // having ffmpeg. A missing tool is reported through the callback and a false return, not an
    // exception.
    expect(prepararTransmision(vacio, 'comando-que-no-existe-kuvo', (m) => dicho.push(m))).toBe(false);
    expect(dicho.join()).toContain('ffmpeg no está instalado');
  });
});
