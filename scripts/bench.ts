// npm run bench: the product measured as a subscriber on a phone meets it, in one run, as ratios
// (these machines are noisy; a ratio of two things measured side by side is not):
//   phone start  the home screen (tiles visible, icons drawn) against a bare app of the same stack,
//                both built now and served by the same web host, signed out and from a stored session
//   screens      the overview, an account with 5,000 movements and the pay screen's step 3, each
//                against its own network floor read from its waterfall
//   backend      a read route's throughput while 5 sign-ins run, against the same route alone
//   store work   the overview's product list and the movements filter, against plain loops
// Each figure is given as min / median / max over BENCH_RUNS runs (5); the budgets apply to the
// median, and the exit status is 1 when any is missed. BENCH_ONLY=start,screens,backend,store
// runs only those parts; BENCH_PERFIL=1 builds unminified and prints where the page's CPU went (by
// function, script and module), and BENCH_PERFIL_DIR=dir also writes each profile there;
// BENCH_TODAS=1 lists every request of each printed run.
import { chromiumPath } from './chromium';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { buildSandbox } from '../sandbox/app';
import { buildWebHost } from '../server/app';
import type { Db } from '../sandbox/db';
import { hashPassword } from '../sandbox/lib/password';
import { DEMO_PASSWORD } from '../sandbox/seed/users';
import { fuentesBare, TEXTO_BARE } from './bench/bare';
import { LECTURA, medirBackend } from './bench/backend';
import { medirEstatico } from './bench/estatico';
import {
  describirCamino,
  describirPerfil,
  LISTO,
  medir,
  pisoCamino,
  pisoFisico,
  RED,
  type Carga,
  type Medicion,
} from './bench/telefono';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const PARTES = new Set((process.env.BENCH_ONLY || 'start,screens,static,backend,store').split(','));
const root = resolve('.tmp/bench');

const BUDGET = {
  inicio: 1.3,
  bytes: 1.3,
  pantalla: 1.5,
  tibia: 1.3,
  backend: 0.5,
  estatico: 0.8,
  store: 3,
};

// Round trips the contract needs for each screen's data once its document and code are there
// (config.json goes beside the code). A cross-origin request with the session's \`sid\` header
// pays a preflight first, and a preflight is kept per address: two round trips each. Requests
// that need no other's answer go at once and count once.
const RONDAS = {
  // The texts (no header: no preflight).
  inicioFuera: 1,
  // Session check and the user's customers at once (the sid is stored), then the first customer's
  // accounts for what is owed: 2 + 2.
  inicioDentro: 4,
  // The same on a second visit: the browser keeps the preflights it made (the backend allows it),
  // so each request is one round trip: 1 + 1.
  inicioDentroTibio: 2,
  // The customers, then the first one's accounts and services at once, then what each service can
  // buy (its products' buttons), all services at once: 2 + 2 + 2.
  my: 6,
  // The id is in the address: the account and its movements at once: 2.
  cuenta: 2,
  // From the click: the gateways' data for the chosen account (anonymous, form post): 1.
  pago3: 1,
};

/**
 * The newer screens: title, route, a text the settled screen shows, who is signed in, and the round
 * trips of the data it shows (a request with the sid header: 2, with its preflight).
 */
const PANTALLAS_NUEVAS: [string, string, string, 'ana' | 'operador' | null, number][] = [
  // A form: no data before the user types.
  ['registration', '/register', 'Determinar cliente', null, 0],
  // The user's customers.
  ['profile', '/user', 'Clientes gestionados', 'ana', 2],
  // The customers, then the first one's contact methods.
  ['contact methods', '/medios-contacto', 'Ver medios de contacto', 'ana', 4],
  // The customers (whose contact method it adds).
  ['the address form', '/alta-medio-contacto-direccion', 'Nuevo medio de contacto', 'ana', 2],
  // Portability step 3, opened from the link of the request awaiting its signature, signed out: its
  // state (no header: no preflight), then the request document beside the signature pad's code.
  ['portability step 3', '/portabilidad/PNM1002', 'Firmá dentro del recuadro con el mouse o con el dedo.', null, 2],
  // The weather feed (no header: no preflight), then its icon.
  ['weather', '/comunidad/clima', 'Humedad', null, 2],
  // A search form.
  ['guide', '/guia', 'Buscar en la guía', null, 0],
  // The base map's tiles.
  ['map editor', '/kuvo/gis', 'Cargar catastro', 'operador', 1],
  // The chart's series.
  ['charts', '/kuvo/charts', 'series3', 'operador', 2],
];

// ---- figures ----

const ordenar = (xs: number[]) => [...xs].sort((a, b) => a - b);
/**
 * With an even count this takes the upper of the two middle values and does not average them: [1,
 * 2, 3, 4] gives index 2, so 3. The result is therefore a value that was really measured, which
 * `tipica` depends on.
 */
const mediana = (xs: number[]) => ordenar(xs)[Math.floor(xs.length / 2)]!;
type Fmt = (n: number) => string;
const ms: Fmt = (n) => `${Math.round(n)} ms`;
const kib: Fmt = (n) => `${(n / 1024).toFixed(1)} KiB`;
const x: Fmt = (n) => n.toFixed(2);
const num: Fmt = (n) => String(Math.round(n));
/**
 * Formats a series as median, min and max; it needs at least one value, since `o[0]` is formatted
 * unchecked.
 */
const rango = (xs: number[], f: Fmt) => {
  const o = ordenar(xs);
  return `${f(mediana(xs))} (min ${f(o[0]!)}, max ${f(o[o.length - 1]!)})`;
};

/**
 * Filled by `presupuesto` as the parts run, then read once at the end for the summary and the exit
 * status.
 */
const resultados: { nombre: string; valor: number; limite: string; ok: boolean }[] = [];
/**
 * Callers give either `max` or `min` and the limit itself passes: 1.3 against a ceiling of 1.3 is
 * a PASS, 0.49 against a floor of 0.5 a FAIL. A NaN value fails whatever the limit, which is how
 * `store` records a run that broke or whose results disagree.
 */
function presupuesto(nombre: string, valor: number, max: number | undefined, min?: number) {
  const ok = Number.isFinite(valor) && (max === undefined || valor <= max) && (min === undefined || valor >= min);
  const limite = max !== undefined ? `≤ ${max}` : `≥ ${min}`;
  resultados.push({ nombre, valor, limite, ok });
  console.log(`  ${ok ? 'PASS' : 'FAIL'} ${nombre}: ${x(valor)} (budget ${limite})`);
}

/** The run whose ready time is the median: its waterfall is the one printed. */
const tipica = (ms: Medicion[]) => {
  // The strict equality in the next line finds a run only because `mediana` returns one of its
  // inputs unchanged. The parameter `ms` hides the formatter of the same name inside this
  // function.
  const m = mediana(ms.map((r) => r.listoMs));
  return ms.find((r) => r.listoMs === m)!;
};

function imprimirCamino(titulo: string, m: Medicion) {
  console.log(
    `  critical path of ${titulo} (median run: ready ${ms(m.listoMs)}, ${m.peticiones.length} requests, ${kib(m.bytes)}):`,
  );
  for (const linea of describirCamino(m)) console.log(linea);
  if (m.esperas.length) console.log(`  what held it back: ${m.esperas.slice(-6).join('; ')}`);
  if (m.cambios.length) {
    console.log(`  settled, then moved (the last move is ready):`);
    for (const c of m.cambios.slice(-6)) console.log('    ' + c);
  }
  if (m.perfil || process.env.BENCH_TODAS) {
    console.log(`  every request of that run (BENCH_PERFIL, BENCH_TODAS):`);
    const todas = [...m.todas].sort((a, b) => a.inicio - b.inicio);
    for (const linea of describirCamino({ ...m, camino: todas.map((peticion) => ({ peticion, enlace: 'raíz' })) }))
      console.log(linea);
  }
  if (m.perfil) {
    console.log(`  CPU of that run (BENCH_PERFIL):`);
    // To open in the browser's developer tools, or to read with a script of one's own.
    if (process.env.BENCH_PERFIL_DIR) {
      mkdirSync(process.env.BENCH_PERFIL_DIR, { recursive: true });
      writeFileSync(
        join(process.env.BENCH_PERFIL_DIR, titulo.replace(/\W+/g, '_') + '.cpuprofile'),
        JSON.stringify(m.perfil),
      );
    }
    for (const linea of describirPerfil(m.perfil, m.origen, moduloDe)) console.log(linea);
  }
}

// The unminified build marks where each module's code starts with a comment of its path: a line
// of a built script is read as the module above it.
const marcas = new Map<string, { linea: number; modulo: string }[]>();
function moduloDe(url: string, linea: number): string | undefined {
  const ruta = new URL(url).pathname;
  if (!ruta.includes('/assets/') || !ruta.endsWith('.js')) return undefined;
  let lista = marcas.get(ruta);
  if (!lista) {
    lista = [];
    for (const dir of ['app', 'bare']) {
      try {
        readFileSync(join(root, dir, ruta), 'utf8')
          .split('\n')
          .forEach((l, i) => {
            const m = /^\/\/ ((?:node_modules|src)\/\S+)$/.exec(l);
            if (m) lista!.push({ linea: i, modulo: m[1]!.replace(/^node_modules\/(?:\.pnpm\/)?/, '') });
          });
        break;
      } catch {
        // not in this build
      }
    }
    marcas.set(ruta, lista);
  }
  let modulo: string | undefined;
  for (const m of lista) {
    if (m.linea > linea) break;
    modulo = m.modulo;
  }
  return modulo;
}

// ---- set-up ----

function vite(args: string[]) {
  const perfil = process.env.BENCH_PERFIL ? ['--minify', 'false'] : [];
  // `--emptyOutDir` is explicit because Vite does not empty an output directory outside its root
  // by default, and the bare app is built from `bare-src` into a sibling directory; stale files
  // would otherwise stay there between runs.
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--emptyOutDir', ...perfil, ...args], {
    stdio: 'inherit',
  });
  // `status` is null when the build was killed or could not start, and that counts as a failure
  // too. Exiting outright leaves nothing behind, as both builds run before any server or browser
  // is opened.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/**
 * Shared by the seeding and by the account screen's URL, which is built as `eid-9001`; the
 * movement count is also what that screen's ready condition is given.
 */
const CUENTA_BENCH = 9001;
const MOVIMIENTOS_BENCH = 5000;
const USUARIO_BENCH = 'medicion@valtro.demo';

/** A user of its own with one account of 5,000 movements, in the bench's own database only. */
async function sembrarCuentaGrande(db: Db) {
  // Hashed ahead of the transaction, whose callback is synchronous and cannot await.
  const hash = await hashPassword(DEMO_PASSWORD);
  // One transaction for everything: the 5,000 inserts are committed together, and a failure leaves
  // no half-made customer.
  db.transaction(() => {
    db.prepare('INSERT INTO users (id, username, description, password_hash, empresa) VALUES (?, ?, ?, ?, ?)').run(
      9001,
      USUARIO_BENCH,
      'Usuario de medición',
      hash,
      'valtro',
    );
    db.prepare('INSERT INTO clientes (id, numero_cliente, nombre, dni, cuit, empresa) VALUES (?, ?, ?, ?, ?, ?)').run(
      9001,
      '90010',
      'Cliente de medición',
      '29999888',
      null,
      'valtro',
    );
    db.prepare('INSERT INTO usuarios_clientes (user_id, cliente_id, orden) VALUES (?, ?, 0)').run(9001, 9001);
    db.prepare(
      `INSERT INTO cuentas (id, cliente_id, nro_cuenta, identificador, tipo_cuenta_cobro, cpe, estado_gestion_cobro,
         debito_automatico, saldo, descripcion, orden) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(CUENTA_BENCH, 9001, '900101', '900101/0', 'Residencial', '0009001010', 'Al día', 0, 0, 'Casa', 0);
    const put = db.prepare(
      `INSERT INTO movimientos (cuenta_id, fecha, descripcion, comprobante_numero, comprobante_tipo, credito, monto, saldo_a_fecha)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let saldo = 0;
    const desde = Date.UTC(2026, 11, 20, 8);
    // Runs from the oldest movement to the newest, so that `saldo` is a true running balance for
    // each row's `saldo_a_fecha`. Counting upwards would attach the balances to the wrong dates.
    for (let i = MOVIMIENTOS_BENCH - 1; i >= 0; i--) {
      const credito = i % 2 === 1;
      // Odd rows are payments, even rows invoices, with amounts that vary by remainder. The first
      // row, i = 4999, is a payment of 12500 + 1 × 100 = 12600 and takes the balance to -12600; i
      // = 4998 is an invoice of 12000 + 4 × 150 = 12600 and brings it back to 0.
      const monto = credito ? 12500 + (i % 7) * 100 : 12000 + (i % 11) * 150;
      saldo += credito ? -monto : monto;
      // Two movements per day, going back from `desde`: i = 3 falls a day and a half before it.
      // The slice drops the milliseconds and the Z, leaving date and time to the second.
      const fecha = new Date(desde - i * 86400000 * 0.5).toISOString().slice(0, 19);
      put.run(
        CUENTA_BENCH,
        fecha,
        credito ? 'Pago recibido' : 'Factura de servicios',
        `0001-${String(10000000 + i)}`,
        credito ? 'RC' : 'FA',
        credito ? 1 : 0,
        monto,
        saldo,
      );
    }
    // The account was inserted with a balance of 0; this makes it agree with its newest movement.
    db.prepare('UPDATE cuentas SET saldo = ? WHERE id = ?').run(saldo, CUENTA_BENCH);
  })();
}

// ---- parts ----

async function enNavegador() {
  mkdirSync(root, { recursive: true });
  console.log('building the app and the bare app with the same configuration...');
  vite(['--outDir', join(root, 'app')]);
  const bareSrc = join(root, 'bare-src');
  fuentesBare(bareSrc);
  vite([bareSrc, '--config', resolve('vite.config.ts'), '--outDir', join(root, 'bare')]);

  const sandbox = await buildSandbox();
  await sembrarCuentaGrande(sandbox.db);
  await sandbox.app.ready();
  // The browser's network emulation lets CORS preflights through without its latency, where a
  // phone pays a round trip for each: the sandbox's own server holds each one that long.
  const servidor = createServer((req, res) => {
    if (req.method === 'OPTIONS') setTimeout(() => sandbox.app.routing(req, res), RED.latenciaMs);
    else sandbox.app.routing(req, res);
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const api = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  sandbox.ctx.settings.publicURL = api;
  // The shipped configuration pointed at this sandbox, once per mode. A co-operative's chat widget
  // is its own, not the app's: it is left out, as the browser tests leave it out.
  const shipped = JSON.parse(readFileSync('public/config.json', 'utf8')) as Record<string, unknown>;
  const hostDe = async (modoApp: boolean) => {
    const config: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(shipped)) {
      config[k] = typeof v === 'string' ? v.replace('http://127.0.0.1:8081', api) : v;
    }
    delete config.WEB_CHAT_URL;
    Object.assign(config, { EMPRESA: 'valtro', APP_MODE: modoApp, AUTH_TYPE: 'legacy' });
    const configFile = join(root, modoApp ? 'config-app.json' : 'config-pagina.json');
    writeFileSync(configFile, JSON.stringify(config));
    const host = await buildWebHost({ distDir: join(root, 'app'), configFile });
    await host.listen({ port: 0, host: '127.0.0.1' });
    return { host, url: `http://127.0.0.1:${(host.server.address() as { port: number }).port}/` };
  };
  const enApp = await hostDe(true);
  const enPagina = await hostDe(false);
  const bareHost = await buildWebHost({ distDir: join(root, 'bare'), configFile: join(root, 'config-pagina.json') });
  await bareHost.listen({ port: 0, host: '127.0.0.1' });
  const appURL = enPagina.url;
  const bareURL = `http://127.0.0.1:${(bareHost.server.address() as { port: number }).port}/`;
  // The sandbox answers CORS only for the app origins it is told of: both of the bench's hosts.
  for (const { url } of [enApp, enPagina]) sandbox.ctx.settings.corsOrigins.push(new URL(url).origin);

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // Chromium's own sandbox cannot start as root; elsewhere it stays on.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });

  // A stored session, as the app keeps it once it has been used: page mode in its cookie, app mode
  // in the shell's preferences (in a browser, the local storage under the plugin's prefix). A cold
  // start with a stored session is always a later visit: what the app keeps is taken from one
  // visit of its own to the home, signed in with the record a sign-in stores.
  const trasUnaVisita = async (record: string, modo: 'app' | 'pagina'): Promise<string> => {
    const context = await browser.newContext();
    try {
      const host = modo === 'app' ? enApp.url : enPagina.url;
      if (modo === 'app') {
        await context.addInitScript((r) => {
          if (!localStorage.getItem('CapacitorStorage.session')) localStorage.setItem('CapacitorStorage.session', r);
        }, record);
      } else {
        await context.addCookies([
          { name: 'kuvo_session', value: encodeURIComponent(record), url: host, secure: true },
        ]);
      }
      const page = await context.newPage();
      await page.goto(host + '#/');
      const leer = async () =>
        modo === 'app'
          ? await page.evaluate(() => localStorage.getItem('CapacitorStorage.session'))
          : decodeURIComponent((await context.cookies(host)).find((c) => c.name === 'kuvo_session')?.value ?? '');
      // Kept once the home has read the user's customers (a build that keeps none: what it keeps).
      await page
        .locator('.boton-inicio')
        .first()
        .waitFor({ timeout: 30000 })
        .catch(() => undefined);
      for (let i = 0; i < 50; i++) {
        const guardado = await leer();
        if (guardado && 'cliente' in (JSON.parse(guardado) as object)) return guardado;
        await page.waitForTimeout(100);
      }
      return (await leer()) || record;
    } finally {
      await context.close();
    }
  };
  const sesion = async (usuario: string) => {
    const r = (await (
      await fetch(api + '/session/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ user: usuario, password: DEMO_PASSWORD, external: 'true' }).toString(),
      })
    ).json()) as { result?: { sid: string; user: string; description: string } };
    if (!r.result) throw new Error('sign-in refused for ' + usuario);
    const { sid, user, description } = r.result;
    const alEntrar = JSON.stringify({ id: user, name: description, description, email: user, sid });
    const enPaginaGuardada = await trasUnaVisita(alEntrar, 'pagina');
    const enAppGuardada = await trasUnaVisita(alEntrar, 'app');
    return {
      pagina: async (context: BrowserContext) =>
        context.addCookies([
          { name: 'kuvo_session', value: encodeURIComponent(enPaginaGuardada), url: appURL, secure: true },
        ]),
      app: async (context: BrowserContext) => {
        await context.addInitScript((r) => {
          if (!localStorage.getItem('CapacitorStorage.session')) localStorage.setItem('CapacitorStorage.session', r);
        }, enAppGuardada);
      },
    };
  };
  const ana = await sesion('ana@valtro.demo');
  const medidor = await sesion(USUARIO_BENCH);
  const operador = await sesion('operador@valtro.demo');

  const medirVarias = async (carga: Carga) => {
    const runs: Medicion[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await medir(browser, carga));
    return runs;
  };
  const informarPiso = (titulo: string, runs: Medicion[], tras: 'carga' | 'clic', budget: number) => {
    const ratios = runs.map((m) => m.listoMs / pisoFisico(m, tras));
    console.log(`  ${titulo}:`);
    console.log(
      `    ready ${rango(
        runs.map((m) => m.listoMs),
        ms,
      )}; floor ${rango(
        runs.map((m) => pisoFisico(m, tras)),
        ms,
      )} ` + `(${(tras === 'carga' ? 2 : 0) + (runs[0]!.rondas ?? 0)} round trips + bytes); ratio ${rango(ratios, x)}`,
    );
    console.log(
      `    the app's own waterfall: ${rango(
        runs.map((m) => m.camino.length),
        num,
      )} requests on its critical path ` +
        `(${rango(runs.map(pisoCamino), ms)} read as a floor); ${rango(
          runs.map((m) => m.bytes),
          kib,
        )} until ready; ` +
        `until quiet ${rango(
          runs.map((m) => m.bytesTotal),
          kib,
        )} in ${rango(
          runs.map((m) => m.todas.length),
          num,
        )} requests`,
    );
    imprimirCamino(titulo, tipica(runs));
    presupuesto(`ready ÷ floor, ${titulo}`, mediana(ratios), budget);
  };

  try {
    if (PARTES.has('start')) {
      console.log(
        `\n== phone start (${RED.latenciaMs} ms latency, ${RED.bajadaBits / 1e6} Mbit/s down, ${RED.subidaBits / 1e6} Mbit/s up, CPU ${RED.cpu}× slower, ${RUNS} runs; ready = the home screen settled; bytes until the network is quiet) ==`,
      );
      type Clave = 'bare' | `${'app' | 'pagina'}-${'fuera' | 'dentro'}`;
      const cargas: [Clave, string, Carga][] = [
        ['bare', 'bare app', { url: bareURL + '#/', condicion: LISTO.bare(TEXTO_BARE) }],
      ];
      // App mode (as shipped) first.
      for (const [modo, host] of [
        ['app', enApp.url],
        ['pagina', enPagina.url],
      ] as const) {
        const nombre = modo === 'app' ? 'app mode' : 'page mode';
        cargas.push([
          `${modo}-fuera`,
          `${nombre}, signed out`,
          { url: host + '#/', condicion: LISTO.inicio, rondas: RONDAS.inicioFuera },
        ]);
        cargas.push([
          `${modo}-dentro`,
          `${nombre}, signed in`,
          { url: host + '#/', condicion: LISTO.inicio, preparar: ana[modo], rondas: RONDAS.inicioDentro },
        ]);
      }
      const r = Object.fromEntries(cargas.map(([k]) => [k, [] as Medicion[]])) as Record<Clave, Medicion[]>;
      for (let i = 0; i < RUNS; i++) for (const [k, , carga] of cargas) r[k].push(await medir(browser, carga));
      const ratio = (k: Clave, f: (m: Medicion) => number) => r[k].map((m, i) => f(m) / f(r.bare[i]!));
      const listo = (m: Medicion) => m.listoMs;
      const bytes = (m: Medicion) => m.bytesTotal;
      for (const [k, titulo] of cargas) {
        console.log(
          `  ${titulo.padEnd(24)} ready ${rango(r[k].map(listo), ms)}; bytes ${rango(r[k].map(bytes), kib)}; requests ${rango(
            r[k].map((m) => m.todas.length),
            num,
          )}`,
        );
      }
      for (const [k, titulo] of cargas.slice(1)) {
        console.log(
          `  ${titulo}: ready ÷ bare ${rango(ratio(k, listo), x)}; bytes ÷ bare ${rango(ratio(k, bytes), x)}`,
        );
      }
      for (const [k, titulo] of cargas) imprimirCamino(titulo, tipica(r[k]));
      for (const [k, titulo] of cargas.slice(1)) {
        presupuesto(`home ready ÷ bare, ${titulo}`, mediana(ratio(k, listo)), BUDGET.inicio);
        presupuesto(`home bytes ÷ bare, ${titulo}`, mediana(ratio(k, bytes)), BUDGET.bytes);
      }
      console.log(
        `\n== warm start (the second visit of the same browser, its preflights kept; floor = round trips the contract allows + bytes) ==`,
      );
      for (const [modo, host] of [
        ['app', enApp.url],
        ['pagina', enPagina.url],
      ] as const) {
        const titulo = `warm home, ${modo === 'app' ? 'app mode' : 'page mode'}, signed in`;
        const runs = await medirVarias({
          url: host + '#/',
          condicion: LISTO.inicio,
          preparar: ana[modo],
          rondas: RONDAS.inicioDentroTibio,
          tibia: true,
        });
        informarPiso(titulo, runs, 'carga', BUDGET.tibia);
      }
    }

    if (PARTES.has('screens')) {
      console.log(
        `\n== screens (same phone, cold, app mode; floor = round trips the contract allows × ${RED.latenciaMs} ms + bytes ÷ ${RED.bajadaBits / 1e6} Mbit/s) ==`,
      );
      const app = enApp.url;
      const pantallas: [string, Carga, 'carga' | 'clic'][] = [
        [
          'customer overview (/my, signed in)',
          { url: app + '#/my', condicion: LISTO.my, preparar: ana.app, rondas: RONDAS.my },
          'carga',
        ],
        [
          `account with ${MOVIMIENTOS_BENCH} movements`,
          {
            url: app + '#/cuenta/' + encodeURIComponent('eid-' + CUENTA_BENCH),
            condicion: LISTO.cuenta(MOVIMIENTOS_BENCH),
            preparar: medidor.app,
            rondas: RONDAS.cuenta,
          },
          'carga',
        ],
        [
          'pay step 3 (from choosing the account)',
          {
            url: app + '#/pagar',
            condicion: LISTO.pago,
            rondas: RONDAS.pago3,
            async interaccion(page, armar) {
              await page.getByLabel('Buscar cliente').fill('30555777');
              await page.getByRole('button', { name: 'Buscar' }).click();
              const primera = page.locator('.paso-seleccionar-cuenta .q-item').first();
              await primera.waitFor({ timeout: 60000 });
              await armar();
              await primera.click();
            },
          },
          'clic',
        ],
        ...PANTALLAS_NUEVAS.map(
          ([titulo, ruta, texto, quien, rondas]) =>
            [
              titulo,
              {
                url: app + '#' + ruta,
                condicion: LISTO.texto(texto),
                preparar: quien === 'ana' ? ana.app : quien === 'operador' ? operador.app : undefined,
                rondas,
              },
              'carga',
            ] as [string, Carga, 'carga'],
        ),
      ];
      const solo = process.env.BENCH_PANTALLAS?.split(',');
      for (const [titulo, carga, tras] of pantallas) {
        if (solo && !solo.some((s) => titulo.includes(s))) continue;
        try {
          informarPiso(titulo, await medirVarias(carga), tras, BUDGET.pantalla);
        } catch (e) {
          console.log(`  ${titulo}: ${e instanceof Error ? e.message.split('\n')[0] : e}`);
          presupuesto(`ready ÷ floor, ${titulo}`, NaN, BUDGET.pantalla);
        }
      }
    }
  } finally {
    await browser.close();
    await enApp.host.close();
    await enPagina.host.close();
    await bareHost.close();
    servidor.closeAllConnections();
    await new Promise((r) => servidor.close(r));
    await sandbox.app.close();
  }
}

async function backend() {
  console.log(`\n== backend (${LECTURA} with a session, 8 readers, 3 s per phase, ${RUNS} runs, loopback) ==`);
  const { solo, conIngresos } = await medirBackend(RUNS);
  console.log(
    `  alone:             ${rango(
      solo.map((f) => f.rps),
      num,
    )} req/s; p99 ${rango(
      solo.map((f) => f.p99),
      ms,
    )}`,
  );
  console.log(
    `  with 5 sign-ins:   ${rango(
      conIngresos.map((f) => f.rps),
      num,
    )} req/s; p99 ${rango(
      conIngresos.map((f) => f.p99),
      ms,
    )}; ` +
      `sign-ins ${rango(
        conIngresos.map((f) => f.ingresos),
        num,
      )}/s`,
  );
  // Failures are reported without a budget of their own, but they still weigh on the result: `rps`
  // counts successful reads only.
  const errores = [...solo, ...conIngresos].reduce((a, f) => a + f.errores, 0);
  if (errores) console.log(`  ${errores} failed requests`);
  // Pairs each loaded phase with the quiet phase run just before it: 1200 req/s alone and 720 with
  // sign-ins gives 0.6, above the 0.5 floor. `undefined` leaves the ceiling out.
  presupuesto(
    'backend read throughput kept under sign-ins',
    mediana(conIngresos.map((f, i) => f.rps / solo[i]!.rps)),
    undefined,
    BUDGET.backend,
  );
}

async function estatico() {
  console.log(
    `\n== static serving (small files with their .br copies, 16 keep-alive connections, 2 s per phase, ${RUNS} runs, each server in its own process, loopback) ==`,
  );
  const r = await medirEstatico(RUNS, join(root, 'estatico'));
  const ratios = r.host.map((v, i) => v / r.bare[i]!);
  console.log(`  web host:               ${rango(r.host, num)} req/s`);
  console.log(`  bare @fastify/static:   ${rango(r.bare, num)} req/s`);
  console.log(`  ratio:                  ${rango(ratios, x)}`);
  if (r.errores) console.log(`  ${r.errores} failed requests`);
  presupuesto('static serving ÷ bare @fastify/static', r.errores ? NaN : mediana(ratios), undefined, BUDGET.estatico);
}

/**
 * `iguales` tells whether the store and the plain loop found the same results; without that,
 * `ratio` compares different work and is not used.
 */
interface MedidaStore {
  store: number[];
  plano: number[];
  ratio: number[];
  iguales: boolean;
}

function store() {
  console.log(
    `\n== store work (${RUNS} runs, each in a process of its own: the median of its rounds; the plain loop does the same matching) ==`,
  );
  // A process's compiled code decides how fast the reactive path runs: runs in one process would
  // all share one draw of it, so each run gets its own.
  const tomas: (Record<'productos' | 'filtro', MedidaStore> & { productosN: number; movimientosN: number })[] = [];
  for (let i = 0; i < RUNS; i++) {
    // The child is told to do a single run, since the repetition happens in this loop. Its stdout
    // is captured for the result while its errors go straight to the terminal. A child that
    // exceeds the timeout is killed and has a null status, so it takes the failure branch below.
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/bench/store.ts'], {
      encoding: 'utf8',
      env: { ...process.env, BENCH_RUNS: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
      timeout: 120000,
    });
    if (r.status !== 0) {
      console.log(`  store work failed (exit ${r.status})`);
      // NaN can never pass, so this leaves a failed entry in the results and the bench exits with
      // 1 even though the remaining runs are skipped.
      presupuesto('store work', NaN, BUDGET.store);
      return;
    }
    // Only the last line is parsed, so anything the child prints before its JSON does no harm.
    tomas.push(JSON.parse(r.stdout.trim().split('\n').pop()!) as (typeof tomas)[number]);
  }
  // Joins the samples of all the processes into one series; a single process with differing
  // results makes the joined measure void.
  const juntar = (k: 'productos' | 'filtro'): MedidaStore => ({
    store: tomas.flatMap((t) => t[k].store),
    plano: tomas.flatMap((t) => t[k].plano),
    ratio: tomas.flatMap((t) => t[k].ratio),
    iguales: tomas.every((t) => t[k].iguales),
  });
  // The product and row counts come from the first run, as every run executes the same script.
  const d = { ...tomas[0]!, productos: juntar('productos'), filtro: juntar('filtro') };
  for (const [k, titulo] of [
    ['productos', `productos of the my store over ${d.productosN} products`],
    ['filtro', `movements filter over ${d.movimientosN} rows`],
  ] as const) {
    const m = d[k];
    const f3: Fmt = (n) => `${n.toFixed(3)} ms`;
    console.log(
      `  ${titulo}: store ${rango(m.store, f3)}; plain loop ${rango(m.plano, f3)}; ratio ${rango(m.ratio, x)}`,
    );
    if (!m.iguales) console.log('  the store and the plain loop found different results: the comparison is void');
    presupuesto(`store work ÷ plain loop, ${titulo}`, m.iguales ? mediana(m.ratio) : NaN, BUDGET.store);
  }
}

const t0 = performance.now();
if (PARTES.has('start') || PARTES.has('screens')) await enNavegador();
if (PARTES.has('static')) await estatico();
if (PARTES.has('backend')) await backend();
if (PARTES.has('store')) store();

const fallidos = resultados.filter((r) => !r.ok);
console.log(
  `\n${resultados.length - fallidos.length} passed, ${fallidos.length} failed (budgets) in ${Math.round((performance.now() - t0) / 1000)} s`,
);
for (const f of fallidos) console.log(`  FAIL ${f.nombre}: ${x(f.valor)} (budget ${f.limite})`);
// An explicit exit, so a handle left open by one of the parts cannot keep the process alive.
process.exit(fallidos.length ? 1 : 0);
