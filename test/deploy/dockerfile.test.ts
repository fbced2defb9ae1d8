// @vitest-environment node
// No container engine runs here: the image's last stage is replayed step by step in a temporary
// folder with the same commands (absolute paths moved into that folder; the image's user does not
// exist here, so what it would own goes to the replaying user), and the host is started from it as
// the image would start it: node on the compiled host, which is what receives the stop signal.
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { request, type IncomingMessage } from 'node:http';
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

const hosts: ChildProcess[] = [];
const dir = mkdtempSync(join(tmpdir(), 'imagen-'));
afterAll(() => {
  for (const h of hosts) h.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

const [build, final] = etapas(dockerfile);

/** Absolute paths of a step, moved into the replay's folder. */
const dentro = (texto: string) => texto.replace(/(^|[\s=])\/(?=[a-z])/g, `$1${dir}/`);

interface Replay {
  cwd: string;
  env: Record<string, string>;
  cmd: string[];
  /** The HEALTHCHECK's command (exec form). */
  salud: string[];
}

let replay: Promise<Replay> | undefined;
/** The last stage, replayed once for every test that starts a host from it. */
function reproducir(): Promise<Replay> {
  return (replay ??= (async () => {
    expect(existsSync(join(repo, 'dist', 'index.html')), 'run the build first (npm test does)').toBe(true);
    // What the build stage compiles: the host as JavaScript.
    const compilado = spawnSync('npm', ['run', '--silent', 'build:web'], { cwd: repo, encoding: 'utf8' });
    expect(compilado.status, compilado.stderr).toBe(0);
    const env: Record<string, string> = {};
    let cwd = join(dir, 'app');
    let cmd: string[] = [];
    let salud: string[] = [];
    for (const { orden, args } of final.pasos) {
      if (orden === 'WORKDIR') {
        cwd = join(dir, args.replace(/^\//, ''));
        mkdirSync(cwd, { recursive: true });
      } else if (orden === 'ENV') {
        for (const [, k, v] of args.matchAll(/(\w+)=(\S+)/g)) env[k] = v.startsWith('/') ? join(dir, v.slice(1)) : v;
      } else if (orden === 'COPY') {
        const partes = args.split(/\s+/);
        const desdeBuild = partes[0].startsWith('--from=');
        const fuentes = partes.slice(desdeBuild ? 1 : 0, -1);
        const destino = resolve(cwd, partes.at(-1)!);
        for (const f of fuentes) {
          // The build stage copies the repository into /src and builds there.
          const origen = join(repo, desdeBuild ? f.replace(/^\/src\/?/, '') : f);
          const final =
            fuentes.length > 1 || partes.at(-1)!.endsWith('/') ? join(destino, f.split('/').at(-1)!) : destino;
          mkdirSync(dirname(final), { recursive: true });
          cpSync(origen, final, { recursive: true });
        }
      } else if (orden === 'RUN') {
        const paso = dentro(args).replace(/chown node:node/g, 'chown "$(id -u):$(id -g)"');
        const r = spawnSync('sh', ['-c', paso], {
          cwd,
          encoding: 'utf8',
          env: { ...process.env, NODE_ENV: 'production' },
        });
        expect(r.status, r.stderr).toBe(0);
      } else if (orden === 'CMD') {
        cmd = JSON.parse(args) as string[];
      } else if (orden === 'HEALTHCHECK') {
        salud = JSON.parse(args.replace(/^.*?CMD\s+/, '')) as string[];
      }
    }
    mkdirSync(dirname(env.WEB_CONFIG), { recursive: true });
    writeFileSync(env.WEB_CONFIG, JSON.stringify({ API_URL: 'https://api.coop.example', EMPRESA: 'valtro' }));
    return { cwd, env, cmd, salud };
  })());
}

/** Starts the image's command from the replay, on a free loopback port; resolves once it is ready. */
async function arrancar(r: Replay) {
  const port = await libre();
  const env = { PATH: process.env.PATH ?? '', ...r.env, WEB_HOST: '127.0.0.1', WEB_PORT: String(port) };
  const proceso = spawn(r.cmd[0], r.cmd.slice(1), { cwd: r.cwd, env, stdio: 'ignore' });
  hosts.push(proceso);
  const fin = new Promise<number | null>((ok) => proceso.on('exit', (code) => ok(code)));
  const base = `http://127.0.0.1:${port}`;
  let listo: Response | undefined;
  for (let i = 0; i < 300 && !listo?.ok; i++) {
    listo = await fetch(base + '/readyz').catch(() => undefined);
    if (!listo?.ok) await new Promise((ok) => setTimeout(ok, 100));
  }
  expect(listo?.status).toBe(200);
  return { proceso, fin, base, port, env };
}

describe('the web host image', () => {
  it('builds in one stage and runs, as a user that is not root, only the compiled host and the built app', () => {
    expect(build.nombre).toBe('build');
    const ordenes = final.pasos.map((p) => p.orden);
    expect(final.pasos.find((p) => p.orden === 'USER')?.args).toBe('node');
    expect(ordenes).toContain('HEALTHCHECK');
    const copiado = final.pasos.filter((p) => p.orden === 'COPY').map((p) => p.args.split(/\s+/).at(-2));
    expect(copiado).toEqual(['deploy/web/package-lock.json', '/src/deploy/web/dist', '/src/dist']);
    // node itself, not a launcher that would keep the signal from it.
    expect(JSON.parse(final.pasos.find((p) => p.orden === 'CMD')!.args)).toEqual(['node', 'server/main.js']);
  });

  it('both stages stand on one Node LTS release, pinned to its exact version', () => {
    const bases = [...dockerfile.matchAll(/^FROM\s+(\S+)/gm)].map((m) => m[1]);
    expect(bases).toHaveLength(2);
    expect(new Set(bases).size).toBe(1);
    const m = /^node:(\d+)\.\d+\.\d+-[a-z]+-slim$/.exec(bases[0]);
    expect(m, bases[0]).not.toBeNull();
    // Even majors become LTS; 24 is the oldest still maintained, and the first whose npm honours allowScripts.
    expect(Number(m![1]) % 2).toBe(0);
    expect(Number(m![1])).toBeGreaterThanOrEqual(24);
  });

  it(
    'starts from the replayed layout with a mounted config.json, serves the app and answers its health check on WEB_PORT',
    { timeout: 180_000 },
    async () => {
      const r = await reproducir();
      const { base, env, proceso, fin } = await arrancar(r);
      expect(await (await fetch(base + '/config.json')).json()).toEqual({
        API_URL: 'https://api.coop.example',
        EMPRESA: 'valtro',
      });
      const pagina = await fetch(base + '/');
      expect(await pagina.text()).toContain('<div id="q-app">');
      expect((await fetch(base + '/auth', { redirect: 'manual' })).headers.get('location')).toBe('/#/auth');
      // The health check asks the port the host listens on, whatever it is set to.
      const salud = spawnSync(r.salud[0], r.salud.slice(1), { env, encoding: 'utf8', timeout: 10_000 });
      expect(salud.status, salud.stderr).toBe(0);
      // Only the host and the build: no sandbox, no sources, no TypeScript runner.
      expect(existsSync(join(r.cwd, 'sandbox'))).toBe(false);
      expect(existsSync(join(r.cwd, 'src'))).toBe(false);
      for (const paquete of ['better-sqlite3', 'tsx'])
        expect(existsSync(join(r.cwd, 'node_modules', paquete))).toBe(false);
      // The build's assets went into the folder that outlives deploys.
      const entrada = /assets\/(index-[^"]+\.js)/.exec(readFileSync(join(r.cwd, 'dist', 'index.html'), 'utf8'))![1];
      expect(existsSync(join(r.env.WEB_ASSETS_PREVIOS, 'assets', entrada))).toBe(true);
      proceso.kill('SIGTERM');
      expect(await fin).toBe(0);
    },
  );

  it(
    'on SIGTERM takes no new connection, lets the download under way finish whole, then exits 0',
    { timeout: 180_000 },
    async () => {
      const r = await reproducir();
      // A download long enough to be under way when the signal comes (the reader holds it back).
      const grande = join(r.env.WEB_DIST, 'assets', 'grande-AbCdEf12.js');
      const bytes = 48 * 1024 * 1024;
      writeFileSync(grande, Buffer.alloc(bytes, 'a'));
      const { proceso, fin, port, base } = await arrancar(r);
      let recibidos = 0;
      let pausa: (() => void) | undefined;
      let enCurso: IncomingMessage | undefined;
      const descarga = new Promise<number>((ok, mal) => {
        const pedido = request({ host: '127.0.0.1', port, path: '/assets/grande-AbCdEf12.js' }, (res) => {
          enCurso = res;
          res.once('data', (trozo: Buffer) => {
            recibidos += trozo.length;
            res.pause();
            pausa?.();
            res.on('data', (t: Buffer) => (recibidos += t.length));
          });
          res.on('end', () => ok(recibidos));
          res.on('error', mal);
        });
        pedido.on('error', mal);
        pedido.end();
      });
      await new Promise<void>((ok) => (pausa = ok));
      proceso.kill('SIGTERM');
      // New connections are refused while the download is still held.
      let rechazada = false;
      for (let i = 0; i < 50 && !rechazada; i++) {
        rechazada = await fetch(base + '/healthz').then(
          () => false,
          () => true,
        );
        if (!rechazada) await new Promise((ok) => setTimeout(ok, 100));
      }
      expect(rechazada).toBe(true);
      expect(proceso.exitCode).toBeNull();
      // Let it go: the whole file arrives, and only then the process ends.
      enCurso!.resume();
      expect(await descarga).toBe(bytes);
      expect(await fin).toBe(0);
    },
  );
});
