// Two copies of the compiled web host behind one proxy, as deploy/compose.yaml runs them: the host
// keeps no session, so a signed-in user goes on whichever copy answers each request.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './fixtures';
import { DEMO_PASSWORD } from '../sandbox/seed/users';

/**
 * Port 0 lets the system choose a free port. It is read inside the callback because address()
 * gives nothing usable before the server listens.
 */
const escuchar = (s: Server) =>
  new Promise<number>((ok) => s.listen(0, '127.0.0.1', () => ok((s.address() as { port: number }).port)));

/** A round-robin proxy over `destinos` (ports), counting the requests each one got. */
function proxy(destinos: number[]) {
  const cuentas = destinos.map(() => 0);
  let siguiente = 0;
  const servidor = createServer((req, res) => {
    // With two ports the requests go 0, 1, 0, 1, whatever page or user they come from, so no copy
    // can count on seeing the same user twice in a row.
    const i = siguiente++ % destinos.length;
    cuentas[i]++;
    const ida = request(
      { host: '127.0.0.1', port: destinos[i], path: req.url, method: req.method, headers: req.headers },
      (vuelta) => {
        res.writeHead(vuelta.statusCode ?? 502, vuelta.headers);
        vuelta.pipe(res);
      },
    );
    // A copy that refuses the connection becomes a 502 for the browser instead of an unhandled
    // error that would end the test process.
    ida.on('error', () => res.writeHead(502).end());
    // Piping forwards the body and also ends the outgoing request; without it the copy would wait
    // for the rest.
    req.pipe(ida);
  });
  return { servidor, cuentas };
}

test.describe('two web hosts behind one proxy', () => {
  const procesos: ChildProcess[] = [];
  let dir = '';
  test.beforeAll(() => {
    // The hosts run from compiled output, so it is built first; a failed build shows npm's stderr
    // as the message.
    const r = spawnSync('npm', ['run', '--silent', 'build:web'], { encoding: 'utf8' });
    expect(r.status, r.stderr).toBe(0);
    dir = mkdtempSync(join(tmpdir(), 'balanceo-'));
  });
  test.afterAll(() => {
    for (const p of procesos) p.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  test('serve one signed-in user across reloads and screens, each copy answering part of the requests', async ({
    page,
    app,
  }) => {
    const configFile = join(dir, 'config.json');
    writeFileSync(configFile, JSON.stringify(app.configure()));
    const puertos: number[] = [];
    for (let i = 0; i < 2; i++) {
      // A throwaway server finds a free port and is closed before the spawn, since the child has
      // to bind that port itself.
      const libre = createServer();
      const port = await escuchar(libre);
      await new Promise((ok) => libre.close(ok));
      const p = spawn('node', ['deploy/web/dist/main.js'], {
        env: {
          ...process.env,
          WEB_DIST: 'dist',
          WEB_CONFIG: configFile,
          WEB_PORT: String(port),
          WEB_HOST: '127.0.0.1',
        },
        stdio: 'ignore',
      });
      // Noted right after the spawn, so that afterAll kills the process even if the test fails
      // before the end.
      procesos.push(p);
      puertos.push(port);
    }
    // Each copy is asked directly, not through the proxy, so one that is ready cannot hide one
    // that is not. A refused connection counts as 0 and the poll goes on.
    for (const port of puertos) {
      await expect
        .poll(() =>
          fetch(`http://127.0.0.1:${port}/readyz`).then(
            (r) => r.status,
            () => 0,
          ),
        )
        .toBe(200);
    }
    const { servidor, cuentas } = proxy(puertos);
    // The address ends in a slash for building routes, but an Origin header carries none, so it is
    // cut before being added to the allowed origins.
    const url = `http://127.0.0.1:${await escuchar(servidor)}/`;
    // The backend answers the app at the proxy's address.
    app.sandbox.ctx.settings.corsOrigins.push(url.replace(/\/$/, ''));
    try {
      await page.goto(url + '#/auth');
      await page.getByLabel('Usuario (email)').fill('ana@valtro.demo');
      await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Ingresar' }).click();
      await expect(page).toHaveURL(/#\/$/);
      await page.getByText('Ver mis cuentas y servicios').click();
      // A screen only a signed-in user sees, opened anew: each start fetches the page, its code and
      // config.json again, from both copies.
      for (let vuelta = 0; vuelta < 3; vuelta++) {
        await expect(page.locator('.tarjeta-cuenta-cobro', { hasText: '100101' })).toBeVisible();
        await expect(page).toHaveURL(/#\/my$/);
        await page.reload();
      }
      await expect(page.locator('.tarjeta-cuenta-cobro', { hasText: '100101' })).toBeVisible();
      // Every copy must have answered at least 4 requests: counts of 20 and 3 fail, and the
      // message prints them.
      expect(
        cuentas.every((n) => n > 3),
        `requests per copy: ${cuentas.join(', ')}`,
      ).toBe(true);
    } finally {
      // close() waits for open connections, and the browser's kept-alive ones could hold it up, so
      // they are cut first.
      servidor.closeAllConnections();
      await new Promise((ok) => servidor.close(ok));
    }
  });
});
