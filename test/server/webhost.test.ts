// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildWebHost } from '../../server/app';
import { contentSecurityPolicy } from '../../server/csp';

const dir = mkdtempSync(join(tmpdir(), 'webhost-'));
const dist = join(dir, 'dist');
mkdirSync(join(dist, 'assets'), { recursive: true });
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>' + 'x'.repeat(4000));
const script = 'console.log(1);'.repeat(200);
writeFileSync(join(dist, 'assets', 'index-AbCdEf12.js'), script);
// As the build leaves them: compressed copies beside the asset.
writeFileSync(join(dist, 'assets', 'index-AbCdEf12.js.br'), brotliCompressSync(script));
writeFileSync(join(dist, 'assets', 'index-AbCdEf12.js.gz'), gzipSync(script));
writeFileSync(join(dist, 'assets', 'plain-AbCdEf12.css'), 'a{color:red}'.repeat(200));
writeFileSync(join(dist, 'config.json'), JSON.stringify({ API_URL: 'http://built' }));
writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
writeFileSync(join(dist, 'dibujo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
const deployment = join(dir, 'deploy.json');
writeFileSync(
  deployment,
  JSON.stringify({ API_URL: 'https://api.coop.example', CLIMA_URL: 'https://feeds.example/clima.json' }),
);

let host: FastifyInstance;
let builtIn: FastifyInstance;
beforeAll(async () => {
  host = await buildWebHost({ distDir: dist, configFile: deployment });
  builtIn = await buildWebHost({ distDir: dist });
});
afterAll(async () => {
  await host.close();
  await builtIn.close();
});

describe('web host', () => {
  it('serves the deployment config.json, never cached, and the built one when none is named', async () => {
    const r = await host.inject('/config.json');
    expect(r.json()).toEqual({ API_URL: 'https://api.coop.example', CLIMA_URL: 'https://feeds.example/clima.json' });
    expect(r.headers['cache-control']).toBe('no-store');
    expect((await builtIn.inject('/config.json')).json()).toEqual({ API_URL: 'http://built' });
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0.5', 'br'],
    ['*', 'br'],
    ['br;q=0, *', undefined],
    ['gzip', undefined],
    ['', undefined],
  ])('config.json for Accept-Encoding "%s" is sent as %s', async (accept, encoding) => {
    const r = await host.inject({ url: '/config.json', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers.vary).toBe('Accept-Encoding');
    const cuerpo = encoding ? brotliDecompressSync(r.rawPayload).toString() : r.payload;
    expect(JSON.parse(cuerpo)).toEqual({
      API_URL: 'https://api.coop.example',
      CLIMA_URL: 'https://feeds.example/clima.json',
    });
  });

  it('reads the deployment file anew, so a replaced file takes effect without restart', async () => {
    await host.inject('/');
    writeFileSync(deployment, JSON.stringify({ API_URL: 'https://api2.coop.example' }));
    expect((await host.inject('/config.json')).json()).toEqual({ API_URL: 'https://api2.coop.example' });
    // The policy follows the replaced file too.
    expect(String((await host.inject('/')).headers['content-security-policy'])).toMatch(
      /connect-src[^;]*https:\/\/api2\.coop\.example/,
    );
    writeFileSync(
      deployment,
      JSON.stringify({ API_URL: 'https://api.coop.example', CLIMA_URL: 'https://feeds.example/clima.json' }),
    );
  });

  const immutable = 'public, max-age=31536000, immutable';
  it.each([
    ['/', '', 'no-store'],
    ['/index.html', 'br, gzip', 'no-store'],
    ['/assets/index-AbCdEf12.js', '', immutable],
    // Answered from the build's .br and .gz copies: still the hashed asset.
    ['/assets/index-AbCdEf12.js', 'br, gzip', immutable],
    ['/assets/index-AbCdEf12.js', 'gzip', immutable],
    ['/assets/plain-AbCdEf12.css', 'br', immutable],
  ])('%s (Accept-Encoding "%s") is served with Cache-Control %s', async (url, accept, policy) => {
    const r = await host.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(policy);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])("serves the build's compressed copy for Accept-Encoding %s", async (accept, encoding) => {
    const r = await host.inject({ url: '/assets/index-AbCdEf12.js', headers: { 'accept-encoding': accept } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    if (encoding === 'gzip') expect(gunzipSync(r.rawPayload).toString()).toBe(script);
  });

  it('compresses nothing per request: an asset without copies goes as it is', async () => {
    const r = await host.inject({ url: '/assets/plain-AbCdEf12.css', headers: { 'accept-encoding': 'br, gzip' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBeUndefined();
  });

  it.each([
    ['/auth', '/#/auth'],
    ['/my', '/#/my'],
    ['/cuenta/eid-1001', '/#/cuenta/eid-1001'],
    ['/pagar?cpe=123&monto=10', '/#/pagar?cpe=123&monto=10'],
    ['/comunidad/clima', '/#/comunidad/clima'],
    ['/form/P1/T9', '/#/form/P1/T9'],
  ])('sends a screen typed without "#" (%s) to its "#" address', async (url, location) => {
    const r = await host.inject(url);
    expect(r.statusCode).toBe(302);
    expect(r.headers.location).toBe(location);
  });

  it.each(['/nada', '/cuenta/eid-1/extra', '/form-plus-pagos-no'])(
    'leaves %s, which is no screen, alone',
    async (url) => {
      expect((await host.inject(url)).statusCode).toBe(404);
    },
  );

  it('answers health and readiness for a load balancer', async () => {
    expect((await host.inject('/healthz')).json()).toEqual({ status: 'ok' });
    expect((await host.inject('/readyz')).statusCode).toBe(200);
    const sinConfig = await buildWebHost({ distDir: dist, configFile: join(dir, 'no-existe.json') });
    expect((await sinConfig.inject('/readyz')).statusCode).toBe(503);
    await sinConfig.close();
  });

  it('sends the security headers, with the deployment addresses in the policy', async () => {
    const r = await host.inject('/');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBeTruthy();
    expect(r.headers['x-frame-options']).toBe('DENY');
    expect(r.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    const csp = String(r.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toMatch(/connect-src[^;]*https:\/\/api\.coop\.example/);
    expect(csp).toMatch(/connect-src[^;]*https:\/\/feeds\.example/);
  });

  // The policy and the framing rule go where the browser runs what it gets: a page, an SVG opened by
  // its address, the service worker; the other headers go everywhere.
  it.each([
    ['/', true],
    ['/dibujo.svg', true],
    ['/sw.js', true],
    ['/assets/index-AbCdEf12.js', false],
    ['/assets/plain-AbCdEf12.css', false],
    ['/config.json', false],
  ])('%s carries the policy: %s', async (url, conPolitica) => {
    const r = await host.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-security-policy'] !== undefined).toBe(conPolitica);
    expect(r.headers['x-frame-options'] !== undefined).toBe(conPolitica);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
  });

  it('answers 404 for what is not there and never lists folders outside the build', async () => {
    expect((await host.inject('/nada.js')).statusCode).toBe(404);
    expect((await host.inject('/../deploy.json')).statusCode).toBe(404);
    expect((await host.inject('/%2e%2e/deploy.json')).statusCode).toBe(404);
  });
});

describe('behind a proxy', () => {
  // What the access log says of a request from 10.7.0.1 that claims to come for 203.0.113.9.
  it.each([
    ['no trusted proxy: the peer, whatever the header says', [], '10.7.0.1'],
    ['the trusted proxy: the client it forwards for', ['10.7.0.1'], '203.0.113.9'],
    ['another trusted proxy: the peer', ['10.7.0.2'], '10.7.0.1'],
  ])('%s', async (_caso, proxiesDeConfianza, registrada) => {
    const lineas: { req?: { remoteAddress?: string } }[] = [];
    const detras = await buildWebHost({
      distDir: dist,
      proxiesDeConfianza,
      logger: { level: 'info', stream: { write: (l: string) => void lineas.push(JSON.parse(l)) } },
    });
    try {
      await detras.inject({
        url: '/healthz',
        remoteAddress: '10.7.0.1',
        headers: { 'x-forwarded-for': '203.0.113.9' },
      });
      expect(lineas.find((l) => l.req)?.req?.remoteAddress).toBe(registrada);
    } finally {
      await detras.close();
    }
  });
});

describe('content security policy', () => {
  it('lets scripts come only from the origins that serve them, and images only from the listed origins', () => {
    const csp = contentSecurityPolicy({
      API_URL: 'https://api.example',
      CHAT_URL: 'https://chat.example/hola',
      WEB_CHAT_URL: 'https://widget.example/w.js',
      MERCADOPAGO_SDK_URL: 'https://sdk.example/v2/sdk.js',
      MAP_TILES_URL: 'https://tiles.example/{z}/{x}/{y}.png',
    });
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(name + ' ')) ?? '';
    expect(directive('script-src').split(' ').sort()).toEqual(
      ["'self'", 'https://sdk.example', 'https://widget.example', 'script-src'].sort(),
    );
    expect(directive('img-src')).toContain('https://tiles.example');
    expect(directive('img-src').split(' ')).not.toContain('https:');
  });

  it('takes only http(s)/ws(s) addresses, by origin', () => {
    const csp = contentSecurityPolicy({ A: 'https://a.example/x/y?z', B: 'javascript:alert(1)', C: 'texto', D: 12 });
    expect(csp).toContain('https://a.example');
    expect(csp).not.toContain('javascript');
    expect(csp).not.toContain('/x/y');
  });
});

describe('content security policy in federated mode', () => {
  it('lets the identity SDK load its popup helpers only when AUTH_TYPE is firebase', () => {
    const federated = contentSecurityPolicy({ AUTH_TYPE: 'firebase', FIREBASE_AUTH_DOMAIN: 'demo.example.com' });
    expect(federated).toMatch(/script-src[^;]*https:\/\/apis\.google\.com/);
    expect(federated).toMatch(/frame-src[^;]*https:\/\/demo\.example\.com/);
    expect(federated).toMatch(/connect-src[^;]*identitytoolkit/);
    const legacy = contentSecurityPolicy({ AUTH_TYPE: 'legacy', FIREBASE_AUTH_DOMAIN: 'demo.example.com' });
    expect(legacy).not.toContain('google');
    expect(contentSecurityPolicy({ AUTH_TYPE: 'firebase', FIREBASE_AUTH_DOMAIN: 'x; script-src *' })).not.toContain(
      'script-src *',
    );
  });
});

describe('index.html announces what the first screen needs', () => {
  const raiz = mkdtempSync(join(tmpdir(), 'webhost-link-'));
  const build = join(raiz, 'dist');
  mkdirSync(join(build, 'res'), { recursive: true });
  writeFileSync(join(build, 'index.html'), '<!doctype html><title>x</title>');
  writeFileSync(join(build, 'index.html.br'), brotliCompressSync('<!doctype html><title>x</title>'));
  // Files named as a hostile tenant would be: only the name's check keeps them out of the header.
  const hostil = 'x>; rel=preload; as=script, <y';
  for (const f of ['icon-valtro.png', 'logo-valtro.png', 'icon-dox.png', 'icon-Valtro.png', `icon-${hostil}.png`])
    writeFileSync(join(build, 'res', f), 'png');
  writeFileSync(join(build, 'script-AbCdEf12.js'), '1');
  const archivo = join(raiz, 'config.json');
  let web: FastifyInstance;
  beforeAll(async () => {
    writeFileSync(archivo, '{}');
    web = await buildWebHost({ distDir: build, configFile: archivo });
  });
  afterAll(() => web.close());

  // The header's icon; the drawer's logo (there too) waits for the drawer.
  const imagenes = '<res/icon-valtro.png>; rel=preload; as=image';
  const feeds = {
    CLIMA_URL: 'https://feeds.example/clima.json?ciudad=Velmare',
    CLIMA_ICONOS_URL: 'https://iconos.example/',
    FARMACIAS_TURNO_URL: 'https://feeds.example/turno.json',
    FARMACIAS_URL: 'https://otro.example/farmacias.json',
  };
  it.each<[string, Record<string, unknown>, string | undefined]>([
    [
      'page mode: the tenant images and the backend',
      { EMPRESA: 'valtro', API_URL: 'https://api.coop.example/ov', APP_MODE: false, ...feeds },
      imagenes + ', <https://api.coop.example>; rel=preconnect; crossorigin',
    ],
    [
      "app mode: the information card's feeds and its picture's host too, each origin once",
      {
        EMPRESA: 'valtro',
        API_URL: 'https://feeds.example',
        APP_MODE: true,
        FARMACIAS_DE_TURNO_HABILITADO: true,
        ...feeds,
      },
      imagenes +
        ', <https://feeds.example>; rel=preconnect; crossorigin, <https://otro.example>; rel=preconnect; crossorigin' +
        ', <https://iconos.example>; rel=preconnect',
    ],
    [
      'app mode without the pharmacies: not their feeds',
      { EMPRESA: 'valtro', APP_MODE: true, ...feeds },
      imagenes + ', <https://feeds.example>; rel=preconnect; crossorigin, <https://iconos.example>; rel=preconnect',
    ],
    ['another tenant: its own icon', { EMPRESA: 'dox' }, '<res/icon-dox.png>; rel=preload; as=image'],
    ['a name that would reach outside res/', { EMPRESA: '../index.html#' }, undefined],
    ['a name that would add hints of its own', { EMPRESA: hostil }, undefined],
    ['a name not in lower case', { EMPRESA: 'Valtro' }, undefined],
    [
      'addresses that are not plain http(s) origins',
      { API_URL: 'http://a,b;rel=x', CLIMA_URL: 'javascript:1' },
      undefined,
    ],
    ['no addresses, no tenant', {}, undefined],
  ])('%s', async (_caso, config, esperado) => {
    writeFileSync(archivo, JSON.stringify(config));
    for (const [url, accept] of [
      ['/', ''],
      ['/index.html', 'br'],
    ]) {
      const r = await web.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
      expect(r.statusCode).toBe(200);
      expect(r.headers.link).toBe(esperado);
    }
    // Only the page carries it.
    expect((await web.inject('/script-AbCdEf12.js')).headers.link).toBeUndefined();
    expect((await web.inject('/config.json')).headers.link).toBeUndefined();
  });
});
