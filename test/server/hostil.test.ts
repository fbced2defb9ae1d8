// @vitest-environment node
// The web host against requests no browser of the app sends: the relay page fed any value, scheme,
// origin, size or repetition, and unknown paths, ranges and methods. Nothing ends in a 500, nothing
// posts anywhere but an allowed gateway, and no value becomes markup.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import type { FastifyInstance } from 'fastify';
import { buildWebHost } from '../../server/app';

const GATEWAY = 'https://pasarela.example';
/**
 * The build sits one level below the temporary directory, which leaves room beside it for a file
 * that a path climbing out of dist would reach.
 */
const dir = mkdtempSync(join(tmpdir(), 'webhost-hostil-'));
const dist = join(dir, 'dist');
mkdirSync(join(dist, 'assets'), { recursive: true });
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
writeFileSync(join(dist, 'config.json'), JSON.stringify({ API_URL: 'https://api.coop.example' }));
/**
 * 20 characters repeated 50 times give exactly 1000 bytes, so the last valid offset in the range
 * tests is 999.
 */
const ASSET = '0123456789abcdefghij'.repeat(50);
writeFileSync(join(dist, 'assets', 'index-AbCdEf12.js'), ASSET);
// Beside the build, never to be served.
const SECRETO = 'no-debe-salir-' + 'z'.repeat(8);
writeFileSync(join(dir, 'secreto.txt'), SECRETO);

let host: FastifyInstance;
beforeAll(async () => {
  // With a single allowed origin, each accepted form must point to exactly this one.
  host = await buildWebHost({ distDir: dist, relayAllowedOrigins: [GATEWAY] });
});
afterAll(() => host.close());

/** Query keys of the relay page and the hidden field each fills, in the form's order. */
const CAMPOS = [
  ['callback_success', 'CALLBACKSUCCESS'],
  ['callback_cancel', 'CALLBACKCANCEL'],
  ['callback_pending', 'CALLBACKPENDING'],
  ['comercio', 'COMERCIO'],
  ['sucursal', 'SUCURSALCOMERCIO'],
  ['transaccion', 'TRANSACCIONCOMERCIOID'],
  ['hash', 'HASH'],
  ['monto', 'MONTO'],
  ['producto', 'PRODUCTO[0]'],
] as const;

/**
 * Takes pairs and not an object, so a key can occur twice and the order is kept. Keys and values
 * are both encoded, so no value can add a parameter of its own.
 */
const query = (pares: [string, string][]) =>
  '?' + pares.map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v)).join('&');

async function relay(pares: [string, string][]) {
  const r = await host.inject({ url: '/form-plus-pagos' + query(pares) });
  // Latin-1 turns each byte into one character. A letter sent as UTF-8 would therefore come back
  // as two, and a character beyond Latin-1 survives only if the page writes it as a character
  // reference.
  const html = Buffer.from(r.rawPayload).toString('latin1');
  // The inner new creates a window and the outer one a parser from that window's class, so each
  // page is parsed in a fresh environment.
  const doc = new new Window().DOMParser().parseFromString(html, 'text/html');
  return { r, doc };
}

// Text a browser reads back unchanged from an attribute: no NUL, no CR (the parser turns it into LF),
// no C1 controls (their references map to other characters), no lone surrogates.
const valor = fc
  .oneof(
    fc.string({ unit: 'grapheme', maxLength: 40 }),
    fc.constantFrom(
      '"><script>alert(1)</script>',
      "' onmouseover='alert(1)",
      '&amp;&lt;&#39;',
      '</form><form action="https://malo.example">',
      'javascript:alert(1)',
      '<img src=x onerror=alert(1)>',
      '\u2028\u00e1\u{1f600}',
    ),
  )
  .filter((s) => ![...s].some((c) => c === '\0' || c === '\r' || (c >= '\u0080' && c <= '\u009f')));

describe('relay page, fuzzed', () => {
  it('posts every value back exactly, as values, under one nonce script and no other element', async () => {
    const { doc: plano } = await relay([
      ['url', GATEWAY + '/form'],
      ...CAMPOS.map(([k]) => [k, 'x'] as [string, string]),
    ]);
    // The number of elements with harmless values is the yardstick: a value that broke out of its
    // attribute and became a tag would change it.
    const elementos = plano.querySelectorAll('*').length;
    await fc.assert(
      fc.asyncProperty(fc.tuple(...CAMPOS.map(() => valor)), async (valores) => {
        const { r, doc } = await relay([
          ['url', GATEWAY + '/form'],
          ...CAMPOS.map(([k], i) => [k, valores[i]!] as [string, string]),
        ]);
        expect(r.statusCode).toBe(200);
        const campos = Array.from(doc.querySelectorAll('#ppform input')).map((i) => [
          i.getAttribute('name'),
          i.getAttribute('value'),
        ]);
        // Compares names, values and order in one go. INFORMACION is not taken from the query; the
        // page adds it last, with an empty value.
        expect(campos).toEqual([...CAMPOS.map(([, campo], i) => [campo, valores[i]]), ['INFORMACION', '']]);
        expect(doc.querySelectorAll('*').length).toBe(elementos);
        expect(doc.querySelectorAll('[onerror], [onmouseover], img')).toHaveLength(0);
        const scripts = doc.querySelectorAll('script');
        expect(scripts).toHaveLength(1);
        // The policy must carry the nonce of the one script on the page, otherwise a browser would
        // not run it and the form would not be sent.
        expect(String(r.headers['content-security-policy'])).toContain(`'nonce-${scripts[0]!.getAttribute('nonce')}'`);
      }),
      { numRuns: 200 },
    );
  });

  // Mixed case is included because URL parsing lowers the scheme: HTTPS: is the same as https:,
  // and JaVaScRiPt: is still javascript:.
  const esquema = fc.constantFrom(
    'https:',
    'http:',
    'HTTPS:',
    'javascript:',
    'JaVaScRiPt:',
    'data:',
    'vbscript:',
    'file:',
    'ftp:',
    'blob:https:',
    '',
  );
  const anfitrion = fc.constantFrom(
    'pasarela.example',
    'pasarela.example:443',
    'pasarela.example:8443',
    'PASARELA.example',
    'pasarela.example.malo.example',
    'malo.example',
    'usuario:clave@pasarela.example',
    'malo.example#@pasarela.example',
    'malo.example\\@pasarela.example',
    'xn--pasarla-e1a.example',
    '',
  );
  // The parts are combined freely, so most addresses are malformed in some way. URL parsing
  // repairs several of them, such as a leading space or https:/ with one slash, and the host has
  // to judge the repaired address.
  const destino = fc
    .tuple(
      fc.constantFrom('', ' ', '\t', '%20'),
      esquema,
      fc.constantFrom('//', '/', '', '///'),
      anfitrion,
      fc.webPath(),
    )
    .map(([antes, e, barras, a, p]) => antes + e + barras + a + p);

  it('posts only to an http(s) address of an allowed origin, without credentials; refuses the rest with no form', async () => {
    await fc.assert(
      fc.asyncProperty(destino, async (url) => {
        const { r, doc } = await relay([
          ['url', url],
          ['monto', '100'],
        ]);
        expect([200, 400]).toContain(r.statusCode);
        const form = doc.querySelector('form');
        // A refusal must carry neither a form nor a script, so nothing on the page can send
        // anything.
        if (r.statusCode === 400) {
          expect(form).toBeNull();
          expect(doc.querySelectorAll('script')).toHaveLength(0);
          return;
        }
        // The action is parsed the way a browser would, so the check is on where the form would
        // really go and not on how the address was written. Comparing origins covers scheme, host
        // and port together.
        const accion = new URL(form!.getAttribute('action')!);
        expect(accion.origin).toBe(GATEWAY);
        expect(accion.username + accion.password).toBe('');
        // The semicolon directly after the gateway shows that the policy lists no further target
        // behind it.
        expect(String(r.headers['content-security-policy'])).toContain(`form-action ${GATEWAY};`);
      }),
      { numRuns: 300 },
    );
  });

  it('refuses any repeated key of the page, posting nothing', async () => {
    const claves = ['url', ...CAMPOS.map(([k]) => k)];
    await fc.assert(
      fc.asyncProperty(fc.subarray(claves, { minLength: 1 }), async (repetidas) => {
        // Every key is sent once and the chosen ones again with another value, for example monto=v
        // and later monto=otro. Taking either of them silently would be a guess about what was
        // meant.
        const pares: [string, string][] = [
          ['url', GATEWAY + '/form'],
          ...CAMPOS.map(([k]) => [k, 'v'] as [string, string]),
        ];
        // The second url also points to the allowed gateway, so the repetition is the only reason
        // for the refusal.
        for (const k of repetidas) pares.push([k, k === 'url' ? GATEWAY + '/otro' : 'otro']);
        const { r, doc } = await relay(pares);
        expect(r.statusCode).toBe(400);
        expect(doc.querySelector('form')).toBeNull();
      }),
      { numRuns: 50 },
    );
  });

  it.each([10_000, 1_000_000])('carries a value of %i characters whole, escaped', async (largo) => {
    // The pattern has 4 characters, so 10,000 / 4 = 2500 repetitions give exactly the wanted
    // length. Three of the four are markup characters and the last is not ASCII, so nearly all of
    // the value needs escaping.
    const grande = '<"&\u00e1'.repeat(largo / 4);
    const { r, doc } = await relay([
      ['url', GATEWAY + '/form'],
      ['producto', grande],
    ]);
    expect(r.statusCode).toBe(200);
    expect(doc.querySelector('input[name="PRODUCTO[0]"]')?.getAttribute('value')).toBe(grande);
    // The nine fields of CAMPOS and INFORMACION are present even though only producto was sent.
    expect(doc.querySelectorAll('input')).toHaveLength(10);
  });
});

describe('web host edges', () => {
  it('answers any path with a page, a redirect or a 4xx, never a 500 and never a file outside the build', async () => {
    // Generated paths are mixed with hand-picked ones: broken percent escapes, a NUL, encoded dots
    // and slashes that climb out of the build, a missing asset and a very long name. A generated
    // path may be empty, hence the added slash.
    const raro = fc.oneof(
      fc.webPath().map((p) => (p.startsWith('/') ? p : '/' + p)),
      fc.constantFrom(
        '/%',
        '/%00',
        '/%E0%A4%A',
        '/..%2f..%2fsecreto.txt',
        '/assets/..%2f..%2fsecreto.txt',
        '/%2e%2e/secreto.txt',
        '/assets/%2e%2e/%2e%2e/secreto.txt',
        '//secreto.txt',
        '/assets/falta-AbCdEf12.js',
        '/' + 'a'.repeat(5000),
        '/cuenta/eid-1/../../secreto.txt',
      ),
    );
    await fc.assert(
      fc.asyncProperty(raro, fc.constantFrom('GET', 'HEAD'), async (url, method) => {
        const r = await host.inject({ method, url });
        expect(r.statusCode).toBeLessThan(500);
        // The status alone would not reveal a leak, so each body is also searched for the text of
        // the file beside the build.
        expect(r.body).not.toContain(SECRETO);
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ['PUT', '/'],
    ['DELETE', '/index.html'],
    ['POST', '/config.json'],
    ['PATCH', '/assets/index-AbCdEf12.js'],
    ['DELETE', '/form-plus-pagos'],
    ['PUT', '/healthz'],
    ['OPTIONS', '/'],
    ['OPTIONS', '/config.json'],
    ['POST', '/my'],
  ] as const)('%s %s is refused (404/405) and changes nothing', async (method, url) => {
    // The body would change the API address if a method were taken as a write. OPTIONS goes
    // without one.
    const r = await host.inject({ method, url, payload: method === 'OPTIONS' ? undefined : '{"API_URL":"x"}' });
    expect([404, 405]).toContain(r.statusCode);
    // Read again after each refused request, as a 404 or 405 does not by itself prove that the
    // file was left alone.
    const config = await host.inject({ url: '/config.json' });
    expect(config.json()).toEqual({ API_URL: 'https://api.coop.example' });
  });

  it.each(['/', '/config.json', '/assets/index-AbCdEf12.js', '/healthz'])(
    'HEAD %s answers like GET without a body',
    async (url) => {
      const [head, get] = await Promise.all([host.inject({ method: 'HEAD', url }), host.inject({ url })]);
      expect(head.statusCode).toBe(get.statusCode);
      expect(head.headers['content-type']).toBe(get.headers['content-type']);
      expect(head.body).toBe('');
    },
  );

  // With 1000 bytes, 990- and -5 reach the end of the file, while 5000-6000 starts beyond it and
  // cannot be satisfied.
  it.each([
    ['bytes=0-9', 206, ASSET.slice(0, 10)],
    ['bytes=990-', 206, ASSET.slice(990)],
    ['bytes=-5', 206, ASSET.slice(-5)],
    ['bytes=5000-6000', 416, undefined],
    // An invalid specifier may be refused rather than ignored; an unknown unit is ignored.
    ['bytes=50-10', 416, undefined],
    ['bytes=abc', 416, undefined],
    ['items=0-5', 200, ASSET],
  ] as const)('Range %s of an asset answers %i', async (range, status, cuerpo) => {
    const r = await host.inject({ url: '/assets/index-AbCdEf12.js', headers: { range } });
    expect(r.statusCode).toBe(status);
    if (cuerpo !== undefined) expect(r.body).toBe(cuerpo);
    if (status === 206) expect(r.headers['content-range']).toMatch(new RegExp(`^bytes \\d+-\\d+/${ASSET.length}$`));
    if (status === 416) expect(r.headers['content-range']).toBe(`bytes */${ASSET.length}`);
  });

  it('any Range of any file is answered whole, in part or as unsatisfiable, never a 500', async () => {
    // A missing bound becomes an empty string, which yields forms like bytes=12-, bytes=-5 and
    // even bytes=-. Bounds reach 3000, three times the asset, and may be reversed. Lists of ranges
    // and arbitrary text complete the mix.
    const rango = fc.oneof(
      fc.tuple(fc.option(fc.nat(3000)), fc.option(fc.nat(3000))).map(([a, b]) => `bytes=${a ?? ''}-${b ?? ''}`),
      fc
        .array(fc.tuple(fc.nat(1200), fc.nat(1200)), { minLength: 2, maxLength: 4 })
        .map((rs) => 'bytes=' + rs.map(([a, b]) => `${a}-${b}`).join(',')),
      fc.string(),
    );
    await fc.assert(
      fc.asyncProperty(rango, fc.constantFrom('/assets/index-AbCdEf12.js', '/', '/config.json'), async (range, url) => {
        const r = await host.inject({ url, headers: { range } });
        expect([200, 206, 416]).toContain(r.statusCode);
        if (r.statusCode === 206) {
          // Requires the single-range form: a partial answer without such a header gives null here
          // and fails the test. Both ends are inclusive, so 0-9 means 10 bytes, and the files are
          // plain ASCII, so characters and bytes agree.
          const [, a, b] = /^bytes (\d+)-(\d+)\//.exec(String(r.headers['content-range']))!;
          expect(r.body.length).toBe(Number(b) - Number(a) + 1);
        }
      }),
      { numRuns: 200 },
    );
  });
});
