// @vitest-environment node
// No container engine runs here: the image's last stage is replayed step by step in a temporary
// folder with the same commands, and the host is started from it as the image would start it.
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const repo = resolve(__dirname, '../..');
const dockerfile = readFileSync(join(repo, 'Dockerfile'), 'utf8');

interface Paso {
  orden: string;
  args: string;
}

/** The instructions of each stage, continuation lines joined. */
function etapas(text: string): { nombre?: string; pasos: Paso[] }[] {
  // Joining comes first because the loop below reads one instruction per line. Blank lines,
  // comments and anything else not starting with an uppercase word are then skipped.
  const lineas = text.replace(/\\\n/g, ' ').split('\n');
  const out: { nombre?: string; pasos: Paso[] }[] = [];
  for (const linea of lineas) {
    const m = /^([A-Z]+)\s+(.*)$/.exec(linea.trim());
    if (!m) continue;
    // 'FROM base AS build' opens a stage named 'build'; without AS the name is undefined.
    // Instructions before the first FROM belong to no stage and are dropped.
    if (m[1] === 'FROM') out.push({ nombre: / AS (\w+)$/i.exec(m[2])?.[1], pasos: [] });
    else out.at(-1)?.pasos.push({ orden: m[1], args: m[2] });
  }
  return out;
}

/**
 * Port 0 lets the system pick a free port. The promise resolves only once the server has closed,
 * so the host can bind that port.
 */
const libre = () =>
  new Promise<number>((r) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => r(port));
    });
  });

/**
 * Kept outside the test so that afterAll can stop the process even when an expectation fails
 * midway.
 */
let host: ChildProcess | undefined;
const dir = mkdtempSync(join(tmpdir(), 'imagen-'));
afterAll(() => {
  host?.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

describe('the web host image', () => {
  const [build, final] = etapas(dockerfile);

  it('builds in one stage and runs, as a user that is not root, only the host and the built app', () => {
    expect(build.nombre).toBe('build');
    const ordenes = final.pasos.map((p) => p.orden);
    expect(final.pasos.find((p) => p.orden === 'USER')?.args).toBe('node');
    expect(ordenes).toContain('HEALTHCHECK');
    // The second-to-last word is the last source: 'COPY --from=build /src/dist ./dist' gives
    // '/src/dist', and a COPY with several sources shows only its final one.
    const copiado = final.pasos.filter((p) => p.orden === 'COPY').map((p) => p.args.split(/\s+/).at(-2));
    expect(copiado).toEqual(['deploy/web/package-lock.json', 'server', 'src/router/routes.ts', '/src/dist']);
  });

  it(
    'starts from the replayed layout with a mounted config.json and serves the app',
    { timeout: 180_000 },
    async () => {
      expect(existsSync(join(repo, 'dist', 'index.html')), 'run the build first (npm test does)').toBe(true);
      const raiz = join(dir, 'app');
      const env: Record<string, string> = {};
      let cwd = raiz;
      let cmd: string[] = [];
      for (const { orden, args } of final.pasos) {
        if (orden === 'WORKDIR') {
          // Absolute image paths are moved under the temporary folder, so '/app' becomes 'app'
          // inside it.
          cwd = join(dir, args.replace(/^\//, ''));
          mkdirSync(cwd, { recursive: true });
        } else if (orden === 'ENV') {
          // Values that start with a slash are moved in the same way as WORKDIR. They reach the
          // host started below, not the RUN steps.
          for (const [, k, v] of args.matchAll(/(\w+)=(\S+)/g)) env[k] = v.startsWith('/') ? join(dir, v.slice(1)) : v;
        } else if (orden === 'COPY') {
          const partes = args.split(/\s+/);
          const desdeBuild = partes[0].startsWith('--from=');
          const fuentes = partes.slice(desdeBuild ? 1 : 0, -1);
          const destino = resolve(cwd, partes.at(-1)!);
          for (const f of fuentes) {
            // The build stage copies the repository into /src and builds there.
            const origen = join(repo, desdeBuild ? f.replace(/^\/src\/?/, '') : f);
            // With several sources or a trailing slash the destination is a folder and the source
            // keeps its own name: 'a.json b.json ./' gives a.json and b.json in cwd. Otherwise the
            // destination is the new name itself.
            const final =
              fuentes.length > 1 || partes.at(-1)!.endsWith('/') ? join(destino, f.split('/').at(-1)!) : destino;
            mkdirSync(dirname(final), { recursive: true });
            cpSync(origen, final, { recursive: true });
          }
        } else if (orden === 'RUN') {
          // Runs synchronously, since later steps may need what this one leaves in cwd. A failing
          // command stops the replay and shows its stderr.
          const r = spawnSync('sh', ['-c', args], {
            cwd,
            encoding: 'utf8',
            env: { ...process.env, NODE_ENV: 'production' },
          });
          expect(r.status, r.stderr).toBe(0);
        } else if (orden === 'CMD') {
          // Only the JSON array form is accepted; a CMD written as a shell line would make the
          // parse throw.
          cmd = JSON.parse(args) as string[];
        }
      }
      // The path comes from the image's own ENV, so the replay needs WEB_CONFIG to be set there.
      // Writing the file now plays the part of the mount.
      mkdirSync(dirname(env.WEB_CONFIG), { recursive: true });
      writeFileSync(env.WEB_CONFIG, JSON.stringify({ API_URL: 'https://api.coop.example', EMPRESA: 'valtro' }));
      const port = await libre();
      // The host gets PATH and the image's variables, not the rest of the test's environment, so
      // it cannot lean on a setting the image lacks. The address and port come last to override
      // the image's.
      host = spawn(cmd[0], cmd.slice(1), {
        cwd,
        env: { PATH: process.env.PATH ?? '', ...env, WEB_HOST: '127.0.0.1', WEB_PORT: String(port) },
        stdio: 'ignore',
      });
      const base = `http://127.0.0.1:${port}`;
      let listo: Response | undefined;
      // A refused connection counts as not ready yet. The pauses add up to 30 seconds at most (300
      // × 100 ms), after which the status check below fails.
      for (let i = 0; i < 300 && !listo?.ok; i++) {
        listo = await fetch(base + '/readyz').catch(() => undefined);
        if (!listo?.ok) await new Promise((r) => setTimeout(r, 100));
      }
      expect(listo?.status).toBe(200);
      expect(await (await fetch(base + '/config.json')).json()).toEqual({
        API_URL: 'https://api.coop.example',
        EMPRESA: 'valtro',
      });
      const pagina = await fetch(base + '/');
      expect(await pagina.text()).toContain('<div id="q-app">');
      // Following the redirect would hide the Location header, so it is read from the first
      // answer.
      expect((await fetch(base + '/auth', { redirect: 'manual' })).headers.get('location')).toBe('/#/auth');
      // Only the host and the build: no sandbox, no sources beyond the route table.
      expect(existsSync(join(cwd, 'sandbox'))).toBe(false);
      expect(existsSync(join(cwd, 'node_modules', 'better-sqlite3'))).toBe(false);
    },
  );
});
