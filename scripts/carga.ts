// npm run carga: the web host and the sandbox together on loopback, each in its own process, under
// many concurrent clients. Bounded: every request has a time limit, every phase a fixed length, and
// both servers are stopped at the end. Prints p50/p99 per kind of request and the servers' memory,
// and exits 1 on any error or a missed budget.
//
//   npm run carga               reads while 50 sign-ins loop, then 200 clients mixing everything for 60 s
//   npm run carga -- --soak     100 clients for 10 minutes, the servers' memory sampled over time
//
// CARGA_CLIENTES and CARGA_SEGUNDOS change the mix (or the soak); CARGA_INGRESOS the looping sign-ins.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { AsyncLocalStorage } from 'node:async_hooks';
import { DEMO_PASSWORD, DEMO_USERS } from '../sandbox/seed/users';

const SOAK = process.argv.includes('--soak');
const CLIENTES = Number(process.env.CARGA_CLIENTES ?? (SOAK ? 100 : 200));
const SEGUNDOS = Number(process.env.CARGA_SEGUNDOS ?? (SOAK ? 600 : 60));
const INGRESOS = Number(process.env.CARGA_INGRESOS ?? 50);
/** Clients that read (one compressed, one small read in turn) while the sign-ins loop. */
const LECTORES = 10;
const SEGUNDOS_INGRESOS = 20;
/** New keys asked for while the readers read, this many at a time. */
const CERTIFICADOS = 200;
const CERTIFICADOS_A_LA_VEZ = 20;
const LIMITE_MS = 30_000;
/** Rounds of reads, a payment search and a write between a client's sign-in and its sign-out. */
const RONDAS = 20;
/** A person's pause between two requests, on average (0 to twice this). */
const PAUSA_MS = 150;
/** Clients arrive one every this long, as people do, not all in the same millisecond. */
const LLEGADA_MS = 100;
const MUESTRA_MS = 2_000;
const HOST = '127.0.0.1';

const PRESUPUESTO = { comprimidaP99: 100, pequenaP99: 50, memoria: 1.2 };

/** Preloaded into both servers: it answers their memory figures. */
const MEMORIA = pathToFileURL(resolve('scripts/carga-memoria.mjs')).href;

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

interface Servidor {
  hijo: ChildProcess;
  url: string;
}

function arrancar(script: string, env: Record<string, string>, listo: RegExp): Promise<Servidor> {
  const hijo = spawn(process.execPath, ['--import', 'tsx', '--import', MEMORIA, script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  hijos.push(hijo);
  return new Promise((resolve, reject) => {
    let salida = '';
    hijo.stdout!.on('data', (d: Buffer) => {
      salida += d.toString();
      const m = listo.exec(salida);
      if (m) resolve({ hijo, url: m[1]! });
    });
    hijo.once('exit', (code) => reject(new Error(`${script} terminó (${code})`)));
  });
}

interface Memoria {
  rss: number;
  heapUsed: number;
}

interface Retraso {
  p99: number;
  max: number;
}

/** A question to a server's preloaded helper: its memory, or its event loop's delay since the last. */
function preguntar(hijo: ChildProcess, pregunta: 'memoria' | 'recogida'): Promise<Memoria>;
function preguntar(hijo: ChildProcess, pregunta: 'retraso'): Promise<Retraso>;
function preguntar(hijo: ChildProcess, pregunta: 'memoria' | 'recogida' | 'retraso'): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const oir = (m: Record<string, unknown>) => {
      if (!(pregunta in m)) return;
      clearTimeout(timer);
      hijo.off('message', oir);
      resolve(m[pregunta]);
    };
    const timer = setTimeout(() => {
      hijo.off('message', oir);
      reject(new Error(`sin respuesta (${pregunta})`));
    }, 10_000);
    hijo.on('message', oir);
    hijo.send(pregunta);
  });
}

// ------------------------------------------------------------------------------------------
// Measures

type Tipo =
  | 'página'
  | 'ingreso'
  | 'lectura comprimida'
  | 'lectura pequeña'
  | 'búsqueda de pago'
  | 'escritura'
  | 'salida'
  | 'certificado';

class Medidas {
  tiempos = new Map<Tipo, number[]>();
  errores: string[] = [];
  inicio = performance.now();
  fin = 0;
  /** How late the sandbox's event loop ran meanwhile. */
  sandbox?: Retraso;
  /** The load generator's own event loop: when it lags, its figures include the lag. */
  private retraso = monitorEventLoopDelay({ resolution: 10 });

  constructor() {
    this.retraso.enable();
  }

  anotar(tipo: Tipo, ms: number) {
    let xs = this.tiempos.get(tipo);
    if (!xs) this.tiempos.set(tipo, (xs = []));
    xs.push(ms);
  }

  p(tipo: Tipo, q: number) {
    return percentil(this.tiempos.get(tipo) ?? [], q);
  }

  imprimir(titulo: string) {
    const segundos = ((this.fin || performance.now()) - this.inicio) / 1000;
    console.log(`\n${titulo} (${segundos.toFixed(1)} s)`);
    for (const [tipo, xs] of this.tiempos) {
      console.log(
        `  ${tipo.padEnd(20)} ${String(xs.length).padStart(7)} pedidos ${(xs.length / segundos).toFixed(1).padStart(8)}/s` +
          `  p50 ${percentil(xs, 50).toFixed(1).padStart(7)} ms  p99 ${percentil(xs, 99).toFixed(1).padStart(7)} ms`,
      );
    }
    this.retraso.disable();
    const sandbox = this.sandbox
      ? `; del sandbox p99 ${this.sandbox.p99.toFixed(1)} ms, máx ${this.sandbox.max.toFixed(1)} ms`
      : '';
    console.log(
      `  errores: ${this.errores.length}; retraso del bucle del generador p99 ${(this.retraso.percentile(99) / 1e6).toFixed(1)} ms${sandbox}`,
    );
    const distintos = [...new Set(this.errores)].slice(0, 10);
    if (distintos.length) console.log('    ' + distintos.join('\n    '));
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

const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const pausa = () => esperar(Math.random() * 2 * PAUSA_MS);

/**
 * One request, timed under `tipo`; a read is filed as compressed or small by how it was answered.
 * Any failure (no answer, an HTTP error, a refusal in the envelope) is an error of the run.
 */
async function medir(m: Medidas, tipo: Tipo, url: string, init: RequestInit = {}): Promise<unknown> {
  const t0 = performance.now();
  try {
    const direccion = desde.getStore();
    const headers = {
      ...(init.headers as Record<string, string>),
      ...(direccion ? { 'x-forwarded-for': direccion } : {}),
    };
    const res = await fetch(url, { ...init, headers, signal: AbortSignal.timeout(LIMITE_MS) });
    const body = await res.text();
    const ms = performance.now() - t0;
    const comprimida = res.headers.get('content-encoding') === 'br';
    m.anotar(tipo === 'lectura pequeña' && comprimida ? 'lectura comprimida' : tipo, ms);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    if (tipo === 'página') return body;
    const sobre = JSON.parse(body) as { status: string; statusMessage: string; result: unknown };
    if (sobre.status !== 'OK') throw new Error(sobre.statusMessage);
    return sobre.result;
  } catch (e) {
    m.errores.push(`${tipo} ${new URL(url).pathname}: ${(e as Error).message}`);
    return undefined;
  }
}

/**
 * Each client's own address, as the proxy in front of the sandbox forwards it (the sandbox trusts
 * loopback as that proxy here): limits, sign-in delays and turns count per person, as they would
 * for people on their own phones, not for one address shared by all.
 */
const desde = new AsyncLocalStorage<string>();
const direccion = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/** Every read says what a browser says: it takes brotli. */
const BR = { 'accept-encoding': 'br' };

function ingresar(m: Medidas, api: string, usuario: string): Promise<string | undefined> {
  return medir(m, 'ingreso', api + '/session/login', {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams({ user: usuario, password: DEMO_PASSWORD, external: 'true' }).toString(),
  }).then((r) => (r as { sid: string } | undefined)?.sid);
}

const leer = <T>(m: Medidas, url: string, sid?: string) =>
  medir(m, 'lectura pequeña', url, { headers: { ...BR, ...(sid ? { sid } : {}) } }) as Promise<T | undefined>;

// ------------------------------------------------------------------------------------------
// Phases

interface Lugar {
  web: string;
  api: string;
  sandbox: ChildProcess;
}

/** A person's visit: the page, sign-in, rounds of reads, payment search and a write, sign-out. */
async function cliente(m: Medidas, i: number, { web, api }: Lugar, hasta: number): Promise<void> {
  const usuarios = DEMO_USERS.filter((u) => u.note !== 'sin clientes');
  const usuario = usuarios[i % usuarios.length]!.username;
  const busqueda = ['3514221100', '0003001020', '27111222'][i % 3]!;
  await esperar(i * Math.min(LLEGADA_MS, (SEGUNDOS * 500) / CLIENTES));
  while (Date.now() < hasta) {
    await medir(m, 'página', web, { headers: BR });
    await medir(m, 'página', web + 'config.json', { headers: BR });
    await pausa();
    const sid = await ingresar(m, api, usuario);
    if (!sid) {
      await pausa();
      continue;
    }
    const clientes = await leer<{ eID: number }[]>(m, api + '/ov/clientesParaUsuario', sid);
    const cliente = clientes?.[0]?.eID;
    const servicios = cliente
      ? await leer<{ eID: number; permiteCambioAlias: boolean }[]>(
          m,
          `${api}/ov/serviciosParaCliente?cliente=eid-${cliente}`,
          sid,
        )
      : undefined;
    const servicio = servicios?.find((s) => s.permiteCambioAlias)?.eID;
    for (let r = 0; r < RONDAS && Date.now() < hasta; r++) {
      await pausa();
      const cuentas = cliente
        ? await leer<{ eID: number }[]>(m, `${api}/ov/cuentasParaCliente?cliente=eid-${cliente}`, sid)
        : undefined;
      const cuenta = cuentas?.[r % cuentas.length]?.eID;
      await pausa();
      if (cuenta) await leer(m, `${api}/ov/movimientosParaCuentaCobro?cuenta=eid-${cuenta}`, sid);
      await pausa();
      await leer(m, api + '/session/check', sid);
      // Payment search → gateway data, as anyone paying without signing in.
      await pausa();
      const halladas = (await medir(m, 'búsqueda de pago', `${api}/ov/cuentas?q=${busqueda}`, { headers: BR })) as
        { CPE: string }[] | undefined;
      const cpe = halladas?.[0]?.CPE ?? '0003001020';
      await medir(m, 'búsqueda de pago', `${api}/ov/datosPlataformasPago?cpe=${cpe}&monto=100&ip=`, {
        headers: { ...BR, origin: web.replace(/\/$/, '') },
      });
      await pausa();
      if (servicio) {
        await medir(m, 'escritura', api + '/ov/cambiarAliasServicio', {
          method: 'POST',
          headers: { ...FORM, sid },
          body: new URLSearchParams({ servicio: `eid-${servicio}`, alias: `Casa ${r % 2}` }).toString(),
        });
      }
    }
    await medir(m, 'salida', api + '/session/invalidate', { headers: { ...BR, sid } });
  }
}

/** Readers of one account's movements (compressed) and the customers list (small), back to back. */
async function lectores(m: Medidas, { api }: Lugar, mientras: () => boolean): Promise<void> {
  const sid = await ingresar(new Medidas(), api, 'ana@valtro.demo');
  if (!sid) throw new Error('la lectora no pudo ingresar');
  const uno = async () => {
    while (mientras()) {
      await leer(m, `${api}/ov/movimientosParaCuentaCobro?cuenta=eid-1001`, sid);
      await leer(m, api + '/ov/clientesParaUsuario', sid);
    }
  };
  await Promise.all(Array.from({ length: LECTORES }, (_, i) => desde.run(direccion(200_000 + i), uno)));
}

/** Sign-ins back to back (each followed by its sign-out), as many phones signing in at once. */
async function ingresosEnLazo(m: Medidas, { api }: Lugar, hasta: number): Promise<void> {
  const uno = async (i: number) => {
    const usuario = DEMO_USERS[i % DEMO_USERS.length]!.username;
    while (Date.now() < hasta) {
      const sid = await ingresar(m, api, usuario);
      if (sid) await medir(m, 'salida', api + '/session/invalidate', { headers: { sid } });
    }
  };
  await Promise.all(Array.from({ length: INGRESOS }, (_, i) => desde.run(direccion(100_000 + i), () => uno(i))));
}

/** New keys with their CSRs, a few at a time, each for a new reference. */
async function certificados(m: Medidas, { api }: Lugar): Promise<void> {
  let siguiente = 0;
  const uno = async () => {
    for (let i = siguiente++; i < CERTIFICADOS; i = siguiente++) {
      await medir(m, 'certificado', `${api}/utils/csr?ref=Carga${Date.now()}x${i}&cuit=20-12345678-9`);
    }
  };
  await Promise.all(Array.from({ length: CERTIFICADOS_A_LA_VEZ }, (_, i) => desde.run(direccion(300_000 + i), uno)));
}

/** The readers' figures while `trabajo` runs; the work files its own. */
async function leyendoMientras(lugar: Lugar, trabajo: () => Promise<void>): Promise<Medidas> {
  const m = new Medidas();
  await preguntar(lugar.sandbox, 'retraso');
  let sigue = true;
  const lectura = lectores(m, lugar, () => sigue);
  await trabajo();
  sigue = false;
  await lectura;
  m.fin = performance.now();
  m.sandbox = await preguntar(lugar.sandbox, 'retraso');
  return m;
}

// ------------------------------------------------------------------------------------------

interface Muestra {
  t: number;
  sandbox: Memoria;
  web: Memoria;
  /** Taken after a full collection: its heap is what the servers keep. */
  recogida: boolean;
}

const mb = (n: number) => (n / 1024 / 1024).toFixed(1).padStart(7);

/**
 * Samples over a stretch of time: the median RSS (each hash in flight adds 32 MiB, so one sample
 * says little) and the median heap after the full collections (in the soak; the lowest heap
 * otherwise, what is left after the collections the process made itself).
 */
function resumir(muestras: Muestra[]) {
  const recogidas = muestras.filter((s) => s.recogida);
  const de = (p: 'sandbox' | 'web') => ({
    rss: percentil(
      muestras.map((s) => s[p].rss),
      50,
    ),
    heap: recogidas.length
      ? percentil(
          recogidas.map((s) => s[p].heapUsed),
          50,
        )
      : Math.min(...muestras.map((s) => s[p].heapUsed)),
  });
  return { sandbox: de('sandbox'), web: de('web') };
}

/** The servers' memory minute by minute; in the soak, the last minute within the budget of the second. */
function informarMemoria(muestras: Muestra[]): string[] {
  const fin = muestras.at(-1)?.t ?? 0;
  console.log(
    `\nmemoria por minuto (MB)   sandbox: rss   heap${SOAK ? ' tras recoger' : ' (mínimo)'}    web: rss   heap`,
  );
  for (let desde = 0; desde < fin; desde += 60) {
    const del = muestras.filter((s) => s.t >= desde && s.t < desde + 60);
    if (!del.length) continue;
    const r = resumir(del);
    console.log(
      `  ${String(desde / 60 + 1).padStart(3)}                  ${mb(r.sandbox.rss)} ${mb(r.sandbox.heap)}               ${mb(r.web.rss)} ${mb(r.web.heap)}`,
    );
  }
  if (!SOAK) return [];
  // The first minute fills caches and pools: the plateau is the second; against it, the run's last 60 s.
  const meseta = muestras.filter((s) => s.t >= 60 && s.t < 120);
  const ultimo = muestras.filter((s) => s.t >= fin - 60);
  if (fin < 180 || !meseta.some((s) => s.recogida) || !ultimo.some((s) => s.recogida)) {
    return ['la prueba fue demasiado corta para juzgar la memoria'];
  }
  const [base, final] = [resumir(meseta), resumir(ultimo)];
  const fallos: string[] = [];
  for (const p of ['sandbox', 'web'] as const) {
    for (const campo of ['rss', 'heap'] as const) {
      const [a, b] = [base[p][campo], final[p][campo]];
      const linea = `${p} ${campo}: ${mb(a).trim()} → ${mb(b).trim()} MB (${((b / a - 1) * 100).toFixed(1)} %)`;
      console.log('  ' + linea);
      if (b > a * PRESUPUESTO.memoria) fallos.push('memoria ' + linea);
    }
  }
  return fallos;
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) {
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (r.status !== 0) process.exit(1);
  }
  const dir = mkdtempSync(join(tmpdir(), 'kuvo-carga-'));
  const fallos: string[] = [];
  try {
    const webPort = await puertoLibre();
    const web = `http://${HOST}:${webPort}/`;
    const sandbox = await arrancar(
      'sandbox/main.ts',
      {
        SANDBOX_DB: ':memory:',
        SANDBOX_PORT: '0',
        SANDBOX_HOST: HOST,
        SANDBOX_CORS_ORIGINS: web.replace(/\/$/, ''),
        SANDBOX_TRUSTED_PROXIES: HOST,
        // Far above what a person does, and the load goes as fast as it can.
        SANDBOX_RATE_LIMIT: '100000',
      },
      /sandbox: (http:\/\/[\d.]+:\d+)/,
    );
    const api = sandbox.url;
    const config = JSON.parse(readFileSync('public/config.json', 'utf8')) as Record<string, unknown>;
    config.API_URL = api;
    const configFile = join(dir, 'config.json');
    writeFileSync(configFile, JSON.stringify(config));
    const host = await arrancar(
      'server/main.ts',
      { WEB_DIST: 'dist', WEB_CONFIG: configFile, WEB_PORT: String(webPort), WEB_HOST: HOST },
      /web: (http:\/\/[\d.]+:\d+)/,
    );
    const lugar = { web, api, sandbox: sandbox.hijo };

    const muestras: Muestra[] = [];
    const t0 = performance.now();
    // In the soak, every fifth sample after a full collection (one every 10 s costs the load little).
    let n = 0;
    const muestrear = async () => {
      const recogida = SOAK && n++ % 5 === 0;
      const pregunta = recogida ? 'recogida' : 'memoria';
      muestras.push({
        t: (performance.now() - t0) / 1000,
        sandbox: await preguntar(sandbox.hijo, pregunta),
        web: await preguntar(host.hijo, pregunta),
        recogida,
      });
    };
    await muestrear();
    const muestreo = setInterval(() => void muestrear().catch((e) => fallos.push((e as Error).message)), MUESTRA_MS);

    if (!SOAK) {
      console.log(`carga contra ${web} y ${api}`);
      const solas = await leyendoMientras(lugar, () => esperar(5000));
      solas.imprimir(`${LECTORES} lectores solos`);
      const ingresos = new Medidas();
      const conIngresos = await leyendoMientras(lugar, () =>
        ingresosEnLazo(ingresos, lugar, Date.now() + SEGUNDOS_INGRESOS * 1000),
      );
      ingresos.fin = conIngresos.fin;
      conIngresos.imprimir(`${LECTORES} lectores mientras ${INGRESOS} ingresos corren en lazo`);
      ingresos.imprimir(`los ${INGRESOS} ingresos en lazo`);
      const claves = new Medidas();
      const conClaves = await leyendoMientras(lugar, () => certificados(claves, lugar));
      claves.fin = conClaves.fin;
      conClaves.imprimir(`${LECTORES} lectores mientras se generan ${CERTIFICADOS} claves`);
      claves.imprimir(`las ${CERTIFICADOS} claves con su CSR, ${CERTIFICADOS_A_LA_VEZ} a la vez`);
      for (const [medida, tipo, tope] of [
        [conIngresos, 'lectura comprimida', PRESUPUESTO.comprimidaP99],
        [conIngresos, 'lectura pequeña', PRESUPUESTO.pequenaP99],
      ] as const) {
        const p99 = medida.p(tipo, 99);
        if (!(p99 <= tope)) fallos.push(`${tipo} durante los ingresos: p99 ${p99.toFixed(1)} ms > ${tope} ms`);
      }
      for (const m of [solas, conIngresos, ingresos, conClaves, claves]) fallos.push(...m.errores);
    }

    const mezcla = new Medidas();
    const hasta = Date.now() + SEGUNDOS * 1000;
    console.log(`\n${CLIENTES} clientes durante ${SEGUNDOS} s${SOAK ? ' (prueba de resistencia)' : ''}...`);
    await preguntar(sandbox.hijo, 'retraso');
    await Promise.all(
      Array.from({ length: CLIENTES }, (_, i) => desde.run(direccion(i), () => cliente(mezcla, i, lugar, hasta))),
    );
    mezcla.fin = performance.now();
    mezcla.sandbox = await preguntar(sandbox.hijo, 'retraso');
    mezcla.imprimir(`${CLIENTES} clientes mezclando ingresos, lecturas, búsquedas de pago y escrituras`);
    fallos.push(...mezcla.errores);
    clearInterval(muestreo);
    await muestrear();

    fallos.push(...informarMemoria(muestras));

    const errores = fallos.length;
    console.log(
      errores ? `\nNO CUMPLE (${errores}):\n  ${[...new Set(fallos)].slice(0, 15).join('\n  ')}` : '\ncumple',
    );
    process.exitCode = errores ? 1 : 0;
  } finally {
    parar();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
