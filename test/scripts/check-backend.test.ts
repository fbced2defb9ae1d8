// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../sandbox/app';
import { DEMO_PASSWORD } from '../../sandbox/seed/users';
import { checkBackend } from '../../scripts/check-backend/probes';
import { sandboxDePrueba } from '../helpers/sandbox';

const ORIGEN = 'http://127.0.0.1:8080';
/**
 * Holds the sandbox of the running test only. The last test starts none, so the clean-up must
 * accept undefined, and resetting it keeps a closed sandbox from being closed again.
 */
let sb: Sandbox | undefined;
afterEach(async () => {
  await sb?.app.close();
  sb = undefined;
});

/**
 * Changes are made before listen, because Fastify accepts no new hooks once it is running. Port 0
 * lets the system choose a free port, which is then read back from the server.
 */
async function levantar(romper?: (sb: Sandbox) => void): Promise<string> {
  sb = await sandboxDePrueba();
  romper?.(sb);
  await sb.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(sb.app.server.address() as { port: number }).port}`;
}

const revisar = (address: string, password = DEMO_PASSWORD) =>
  checkBackend({ address, user: 'ana@valtro.demo', password, origin: ORIGEN, timeoutMs: 5000 });

describe('check-backend', () => {
  it('passes every probe against the sandbox', async () => {
    const probes = await revisar(await levantar());
    // Comparing the failed probes with an empty list makes a failure print which ones failed and
    // why.
    expect(probes.filter((p) => !p.ok)).toEqual([]);
    // An empty result would also have no failures, so a minimum number of probes is required.
    expect(probes.length).toBeGreaterThanOrEqual(14);
  });

  it('names each probe a broken backend fails', async () => {
    const address = await levantar((sb) => {
      // The hook runs for every reply. Dropping the header should only trouble the preflight
      // probe, and the replaced body touches a single path.
      sb.app.addHook('onSend', async (req, reply, payload) => {
        reply.removeHeader('access-control-max-age');
        // An envelope without its status, on one path only.
        if (req.url.startsWith('/ov/cuentasParaCliente')) return JSON.stringify({ result: [] });
        return payload;
      });
    });
    const fallidas = (await revisar(address)).filter((p) => !p.ok);
    // The exact list shows both sides: each fault is reported under its own probe, and the probes
    // of the other paths still pass.
    expect(fallidas.map((p) => p.name)).toEqual([
      expect.stringMatching(/^CORS: the preflight/),
      '/ov/cuentasParaCliente',
    ]);
    expect(fallidas[0].detail).toMatch(/Access-Control-Max-Age/);
    expect(fallidas[1].detail).toMatch(/no text "status"/);
  });

  it('stops after the sign-in when the test user cannot sign in, and says why', async () => {
    const probes = await revisar(await levantar(), 'otra-clave');
    const login = probes.find((p) => p.name.startsWith('login'));
    expect(login).toMatchObject({ ok: false });
    expect(login?.detail).toMatch(/status "/);
    // The probes that need a session are left out entirely, so one wrong password does not show up
    // as a row of unrelated failures.
    expect(probes.some((p) => p.name === '/ov/clientesParaUsuario')).toBe(false);
  });

  it('says that nothing answers at an address where nothing listens', async () => {
    // No sandbox is started here. Only the first probe is examined, and it must fail with a
    // readable detail instead of making checkBackend reject.
    const [textos] = await checkBackend({
      address: 'http://127.0.0.1:9',
      user: 'u',
      password: 'p',
      origin: ORIGEN,
      timeoutMs: 2000,
    });
    expect(textos).toMatchObject({ ok: false, detail: expect.stringMatching(/^no answer/) });
  });
});
