// npm run carga: the web host and the sandbox together on loopback under many concurrent clients,
// each walking sign-in → overview → account, and payment search → gateway data, for a fixed time.
// Prints p50/p99 per kind of request and exits 1 on any error. Bounded: CARGA_CLIENTES (200) for
// CARGA_SEGUNDOS (30); every request has a time limit; both servers are stopped at the end.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_PASSWORD, DEMO_USERS } from '../sandbox/seed/users';

const CLIENTES = Number(process.env.CARGA_CLIENTES ?? 200);
const SEGUNDOS = Number(process.env.CARGA_SEGUNDOS ?? 30);
/**
 * Limit for a single request, applied in medir through an abort signal; a request that exceeds it
 * counts as an error.
 */
const LIMITE_MS = 30_000;
/** Rounds of reads between two sign-ins of one client: sign-ins come in bursts among the reads. */
const LECTURAS_POR_INGRESO = 4;
const HOST = '127.0.0.1';

const hijos: ChildProcess[] = [];
/**
 * exitCode is null while a child has not exited by itself, so finished ones are skipped. Calling
 * this twice, from main's finally and again on exit, does no harm.
 */
const parar = () => hijos.forEach((h) => h.exitCode === null && h.kill('SIGTERM'));
// process.exit skips finally blocks, so this listener stops the children on that path too. Exit
// listeners must be synchronous, and kill is.
process.on('exit', parar);

/**
 * Binds port 0, notes the port the system gave and resolves only once the socket is closed, so the
 * port can be bound again. The web host's port has to be known early because the sandbox receives
 * that origin at its own start.
 */
function puertoLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, HOST, () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/**
 * Starts a TypeScript server as a child process and resolves with the first capture group of
 * `listo` once its output matches. The pattern therefore needs a group even where the caller
 * ignores the value, as with `(web)`.
 */
function arrancar(script: string, env: Record<string, string>, listo: RegExp): Promise<string> {
  const hijo = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  hijos.push(hijo);
  return new Promise((resolve, reject) => {
    let salida = '';
    // Output is accumulated because the ready line may arrive split over several chunks. The
    // listener stays attached afterwards and keeps draining the pipe, which could otherwise fill
    // up and block the child.
    hijo.stdout!.on('data', (d: Buffer) => {
      salida += d.toString();
      const m = listo.exec(salida);
      if (m) resolve(m[1]!);
    });
    // Exiting before the ready line rejects the start. Once the promise has resolved, this
    // rejection has no effect.
    hijo.once('exit', (code) => reject(new Error(`${script} terminó (${code})`)));
  });
}

// ------------------------------------------------------------------------------------------

type Tipo = 'ingreso' | 'lectura' | 'lectura durante ingresos' | 'web';
/**
 * Durations in milliseconds, shared by all clients and read by main after the last one has
 * finished.
 */
const tiempos: Record<Tipo, number[]> = { ingreso: [], lectura: [], 'lectura durante ingresos': [], web: [] };
const errores: string[] = [];
let ingresosEnCurso = 0;
/** A read counts as "during sign-ins" when at least this many sign-ins are in flight as it starts. */
const RAFAGA = 10;

/**
 * Never rejects: a timeout, an HTTP error or an envelope whose status is not OK goes into
 * `errores` and gives undefined, so callers must allow for a missing result. The time covers
 * reading the whole body and is recorded for HTTP error replies too, but not for requests that got
 * no complete reply.
 */
async function medir(tipo: Tipo, url: string, init: RequestInit = {}): Promise<unknown> {
  // Decided before the request starts, as the counter will have moved by the time the reply
  // arrives. With 10 sign-ins in flight a read is filed under 'lectura durante ingresos', with 9
  // under 'lectura'.
  const durante = tipo === 'lectura' && ingresosEnCurso >= RAFAGA;
  const t0 = performance.now();
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(LIMITE_MS) });
    const body = await res.text();
    tiempos[durante ? 'lectura durante ingresos' : tipo].push(performance.now() - t0);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    if (tipo === 'web') return body;
    const sobre = JSON.parse(body) as { status: string; statusMessage: string; result: unknown };
    if (sobre.status !== 'OK') throw new Error(sobre.statusMessage);
    return sobre.result;
  } catch (e) {
    errores.push(`${new URL(url).pathname}: ${(e as Error).message}`);
    return undefined;
  }
}

/**
 * Takes a measured value without interpolating: for 200 samples and p 99 the index is floor(0.99 *
 * 200) = 198, the second largest. The cap keeps p 100 inside the array, and an empty list gives
 * NaN. Sorting works on a copy, so the caller's list keeps its order.
 */
const percentil = (xs: number[], p: number) => {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};

/**
 * One simulated client, looping until `hasta`. Its index picks the user and the search term by
 * remainder, so clients 0 and 3 search for the same text.
 */
async function cliente(i: number, web: string, api: string, hasta: number): Promise<void> {
  const usuario = DEMO_USERS[i % DEMO_USERS.length]!.username;
  const busqueda = ['3514221100', '0003001020', '27111222'][i % 3]!;
  while (Date.now() < hasta) {
    // Sign-in: the page and its config from the web host, then the backend's sign-in.
    await medir('web', web);
    await medir('web', web + 'config.json');
    ingresosEnCurso++;
    const sesion = (await medir('ingreso', api + '/session/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user: usuario, password: DEMO_PASSWORD, external: 'true' }).toString(),
    }).finally(() => ingresosEnCurso--)) as { sid: string } | undefined;
    // The failure is already in `errores`; without a sid the reads make no sense, so the client
    // starts over from the page load.
    if (!sesion) continue;
    const headers = { sid: sesion.sid };
    for (let r = 0; r < LECTURAS_POR_INGRESO && Date.now() < hasta; r++) {
      // Overview → account.
      const clientes = (await medir('lectura', api + '/ov/clientesParaUsuario', { headers })) as { eID: number }[];
      const primero = clientes?.[0];
      if (primero) {
        const cuentas = (await medir('lectura', `${api}/ov/cuentasParaCliente?cliente=eid-${primero.eID}`, {
          headers,
        })) as { eID: number }[];
        if (cuentas?.[0]) await medir('lectura', `${api}/ov/cuenta?id=eid-${cuentas[0].eID}`, { headers });
      }
      // Payment search → gateway data.
      const halladas = (await medir('lectura', `${api}/ov/cuentas?q=${busqueda}`)) as { CPE: string }[];
      // An empty or failed search falls back to a fixed code, so the gateway request is made in
      // every round.
      const cpe = halladas?.[0]?.CPE ?? '0003001020';
      await medir('lectura', `${api}/ov/datosPlataformasPago?cpe=${cpe}&monto=100&ip=`, {
        headers: { origin: web.replace(/\/$/, '') },
      });
    }
  }
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) {
    // Builds only when there is no dist/index.html; an existing build is measured as it stands.
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (r.status !== 0) process.exit(1);
  }
  const dir = mkdtempSync(join(tmpdir(), 'kuvo-carga-'));
  try {
    const webPort = await puertoLibre();
    const web = `http://${HOST}:${webPort}/`;
    // The sandbox starts before the web host because its address, known only from its output, goes
    // into the config the host is given.
    const api = await arrancar(
      'sandbox/main.ts',
      {
        SANDBOX_DB: ':memory:',
        SANDBOX_PORT: '0',
        SANDBOX_HOST: HOST,
        SANDBOX_CORS_ORIGINS: web.replace(/\/$/, ''),
        // The load is many clients from one address: the per-source limits would stop it at once.
        SANDBOX_RATE_LIMIT: '100000',
      },
      /sandbox: (http:\/\/[\d.]+:\d+)/,
    );
    const config = JSON.parse(readFileSync('public/config.json', 'utf8')) as Record<string, unknown>;
    config.API_URL = api;
    const configFile = join(dir, 'config.json');
    writeFileSync(configFile, JSON.stringify(config));
    await arrancar(
      'server/main.ts',
      { WEB_DIST: 'dist', WEB_CONFIG: configFile, WEB_PORT: String(webPort), WEB_HOST: HOST },
      /(web): /,
    );

    console.log(`carga: ${CLIENTES} clientes durante ${SEGUNDOS} s contra ${web} y ${api}`);
    const inicio = Date.now();
    // Clients check this deadline between steps and let requests in flight finish, so the run may
    // last longer than SEGUNDOS. The rates below therefore divide by the measured duration.
    const hasta = inicio + SEGUNDOS * 1000;
    await Promise.all(Array.from({ length: CLIENTES }, (_, i) => cliente(i, web, api, hasta)));
    const duracion = (Date.now() - inicio) / 1000;

    let total = 0;
    for (const [tipo, xs] of Object.entries(tiempos)) {
      total += xs.length;
      console.log(
        `${tipo.padEnd(26)} ${String(xs.length).padStart(7)} pedidos  ${(xs.length / duracion).toFixed(1).padStart(7)}/s` +
          `  p50 ${percentil(xs, 50).toFixed(1).padStart(7)} ms  p99 ${percentil(xs, 99).toFixed(1).padStart(7)} ms`,
      );
    }
    console.log(`total ${total} pedidos en ${duracion.toFixed(1)} s; errores: ${errores.length}`);
    // Repeated messages are collapsed and ten at most are printed, while the count above and the
    // exit code consider every error.
    const distintos = [...new Set(errores)].slice(0, 10);
    if (distintos.length) console.log(distintos.join('\n'));
    // Sets the code without exiting, so the finally block still stops the servers and removes the
    // temporary folder.
    process.exitCode = errores.length ? 1 : 0;
  } finally {
    parar();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
