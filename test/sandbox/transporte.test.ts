// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import type { Sandbox } from '../../sandbox/app';
import { sesionEnBase, sandboxDePrueba } from '../helpers/sandbox';

/**
 * Both tests only read, so one sandbox serves them in either order.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await sandboxDePrueba();
});
afterAll(() => sb.app.close());

describe('what the sandbox puts on the wire', () => {
  it('compresses a large reply for a client that accepts it', async () => {
    // The session is put in place through the helper, so no sign-in request is needed before the
    // call.
    const sid = sesionEnBase(sb, 1);
    const r = await sb.app.inject({
      url: '/ov/movimientosParaCuentaCobro?cuenta=eid-1001',
      headers: { sid, 'accept-encoding': 'gzip' },
    });
    expect(r.headers['content-encoding']).toBe('gzip');
    // inject does not decompress, so the body is unpacked by hand. A reply that only claimed gzip
    // in its header would throw here.
    const body = JSON.parse(gunzipSync(r.rawPayload).toString()) as { status: string; result: unknown[] };
    expect(body.status).toBe('OK');
    expect(body.result.length).toBeGreaterThan(0);
  });

  it('lets the browser keep a preflight answer for a day', async () => {
    // Origin together with Access-Control-Request-Method is what makes an OPTIONS request a
    // preflight.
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
    // The value is in seconds: 24 × 60 × 60 = 86400.
    expect(r.headers['access-control-max-age']).toBe('86400');
  });
});
