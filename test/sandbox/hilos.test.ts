// @vitest-environment node
// Password hashes and new keys run in the sandbox's own threads: never on libuv's pool, which
// compresses the replies, and behind a bounded queue.
import { execFileSync } from 'node:child_process';
import { closeSync, constants, mkdtempSync, openSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../sandbox/app';
import { COSTO_OWASP, hashPassword } from '../../sandbox/lib/password';
import { ajustesPorDefecto, configurarTrabajadores } from '../../sandbox/lib/trabajadores';
import { DEMO_PASSWORD } from '../../sandbox/seed/users';
import { pedir, sandboxDePrueba, sesionEnBase } from '../helpers/sandbox';

const DEMASIADAS = 'Demasiadas solicitudes. Espere un momento e intente nuevamente.';

let sb: Sandbox;
const dir = mkdtempSync(join(tmpdir(), 'kuvo-hilos-'));
beforeAll(async () => {
  sb = await sandboxDePrueba({ settings: { afipKeyBits: 1024 } });
});
afterAll(async () => {
  await sb.app.close();
  rmSync(dir, { recursive: true, force: true });
});
afterEach(() => configurarTrabajadores(ajustesPorDefecto()));

const api = pedir(() => sb);
const ingresar = (password = DEMO_PASSWORD, user = 'ana@valtro.demo') =>
  sb.app.inject({
    method: 'POST',
    url: '/session/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ user, password }).toString(),
  });

/**
 * Holds every thread of libuv's pool: each opens a named pipe that no one writes to, and waits
 * there. `soltar` lets them all through.
 */
function retenerLibuv() {
  const fifo = join(dir, `fifo-${Math.random().toString(36).slice(2)}`);
  execFileSync('mkfifo', [fifo]);
  let pendientes = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  const lecturas = Array.from({ length: pendientes }, () => readFile(fifo).finally(() => pendientes--));
  return async () => {
    // A writer lets every waiting open through; as it closes, their reads end.
    while (pendientes > 0) {
      try {
        closeSync(openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK));
      } catch {
        // No reader has reached the pipe yet.
      }
      await new Promise((r) => setTimeout(r, 10));
    }
    await Promise.all(lecturas);
  };
}

describe("the sandbox's own threads", () => {
  const PASOS = {
    'a sign-in': async () => (await ingresar()).json().status,
    'a password change': async () =>
      (
        await api.post(
          '/session/changePassword',
          { password: DEMO_PASSWORD, newPassword: DEMO_PASSWORD },
          {
            sid: sesionEnBase(sb, 1),
          },
        )
      ).status,
    'a new key and its CSR': async () =>
      (await api.get(`/utils/csr?ref=Hilo${Math.random().toString(36).slice(2, 8)}&cuit=20-12345678-9`)).status,
  };

  it.each(Object.keys(PASOS) as (keyof typeof PASOS)[])(
    '%s is answered while every thread of libuv is held',
    async (paso) => {
      // Started before the hold: a new thread reads its code through libuv.
      expect(await PASOS[paso]()).toBe('OK');
      const soltar = retenerLibuv();
      const orden: string[] = [];
      const hecho = PASOS[paso]().then((status) => orden.push(status));
      await Promise.race([hecho, new Promise((r) => setTimeout(r, 5000))]);
      orden.push('libuv suelto');
      await soltar();
      await hecho;
      expect(orden).toEqual(['OK', 'libuv suelto']);
    },
  );

  it('past the queue a sign-in is refused at once with 429, and the ones waiting are answered', async () => {
    // A hash at the default work factor takes long enough for the others to queue behind it; three
    // accounts, as one account's sign-ins from one source take turns before they reach the queue.
    const usuarios = ['ana@valtro.demo', 'bruno@valtro.demo', 'kuvo@demo.coop'];
    sb.db
      .prepare(`UPDATE users SET password_hash = ? WHERE username IN (${usuarios.map(() => '?').join(', ')})`)
      .run(await hashPassword(DEMO_PASSWORD, COSTO_OWASP, false), ...usuarios);
    configurarTrabajadores({ hilos: 1, cola: 1 });
    const fallos = () => (sb.db.prepare('SELECT count(*) AS n FROM login_failures').get() as { n: number }).n;
    const antes = fallos();
    const orden: string[] = [];
    const respuestas = await Promise.all(
      usuarios.map((usuario) =>
        ingresar(DEMO_PASSWORD, usuario).then((r) => {
          orden.push(r.json().statusMessage === DEMASIADAS ? 'rechazo' : r.json().status);
          return r;
        }),
      ),
    );
    expect(orden).toEqual(['rechazo', 'OK', 'OK']);
    const rechazo = respuestas.find((r) => r.statusCode === 429)!;
    expect(rechazo.json()).toEqual({ status: 'ERROR', statusMessage: DEMASIADAS, result: null });
    expect(Number(rechazo.headers['retry-after'])).toBeGreaterThan(0);
    // Refused for the server's load, not for a wrong password: no attempt of it is kept.
    expect(fallos()).toBe(antes);
    // Once the queue has room again, sign-ins go through.
    expect((await ingresar()).json().status).toBe('OK');
    expect((await ingresar('equivocada')).json().statusMessage).not.toBe(DEMASIADAS);
  });
});
