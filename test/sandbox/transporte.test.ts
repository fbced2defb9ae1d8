// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import type { Sandbox } from '../../sandbox/app';
import { sesionEnBase, sandboxDePrueba } from '../helpers/sandbox';

/**
 * Checks the transport headers of the sandbox's replies: compression, how long a preflight may be
 * cached, and which page origins may read an answer. One app is built before the tests, shared by
 * all of them and closed after the last. Requests go in through inject(), which hands them to the
 * app without opening a port.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await sandboxDePrueba();
});
afterAll(() => sb.app.close());

describe('what the sandbox puts on the wire', () => {
  it('compresses a large reply for a client that accepts it', async () => {
    const sid = sesionEnBase(sb, 1);
    const r = await sb.app.inject({
      url: '/ov/movimientosParaCuentaCobro?cuenta=eid-1001',
      headers: { sid, 'accept-encoding': 'gzip' },
    });
    expect(r.headers['content-encoding']).toBe('gzip');
    // rawPayload keeps the reply's bytes as sent; gzip data decoded as text first could no longer
    // be unpacked.
    const body = JSON.parse(gunzipSync(r.rawPayload).toString()) as { status: string; result: unknown[] };
    expect(body.status).toBe('OK');
    expect(body.result.length).toBeGreaterThan(0);
  });

  it('lets the browser keep a preflight answer for a day', async () => {
    const r = await sb.app.inject({
      method: 'OPTIONS',
      url: '/ov/clientesParaUsuario',
      headers: {
        origin: 'http://127.0.0.1:8080',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'sid',
      },
    });
    expect(r.statusCode).toBe(204);
    // The header counts seconds: 24 × 60 × 60 = 86400.
    expect(r.headers['access-control-max-age']).toBe('86400');
  });

  // The default settings name the web host of `npm start`; any other page is a stranger's.
  it.each([
    ['the configured app origin', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['the same address on another port', 'http://127.0.0.1:9999', undefined],
    ['a localhost page', 'http://localhost:5173', undefined],
    ['another site', 'https://ajeno.example', undefined],
  ])('answers CORS to %s only if configured', async (_caso, origin, permitido) => {
    const preflight = await sb.app.inject({
      method: 'OPTIONS',
      url: '/ov/clientesParaUsuario',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'sid' },
    });
    // A browser judges the two replies separately: the preflight lets the request leave, and the
    // header on the read itself lets the page see the result.
    const lectura = await sb.app.inject({ url: '/ov/textos', headers: { origin } });
    // For a stranger's page undefined means that the header is absent. A different port alone
    // makes another origin.
    expect(preflight.headers['access-control-allow-origin']).toBe(permitido);
    expect(lectura.headers['access-control-allow-origin']).toBe(permitido);
  });
});
