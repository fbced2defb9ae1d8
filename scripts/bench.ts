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
// runs only those parts; BENCH_PERFIL=1 builds unminified and prints where the page's CPU went.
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
  pisoRed,
  RED,
  type Carga,
  type Medicion,
} from './bench/telefono';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const PARTES = new Set((process.env.BENCH_ONLY || 'start,screens,static,backend,store').split(','));
const root = resolve('.tmp/bench');

const BUDGET = {
  inicioFuera: 1.3,
  inicioDentro: 1.5,
  bytes: 1.3,
  pantalla: 1.5,
  backend: 0.5,
  estatico: 0.8,
  store: 3,
};

// ---- figures ----

const ordenar = (xs: number[]) => [...xs].sort((a, b) => a - b);
const mediana = (xs: number[]) => ordenar(xs)[Math.floor(xs.length / 2)]!;
type Fmt = (n: number) => string;
const ms: Fmt = (n) => `${Math.round(n)} ms`;
const kib: Fmt = (n) => `${(n / 1024).toFixed(1)} KiB`;
const x: Fmt = (n) => n.toFixed(2);
const num: Fmt = (n) => String(Math.round(n));
const rango = (xs: number[], f: Fmt) => {
  const o = ordenar(xs);
  return `${f(mediana(xs))} (min ${f(o[0]!)}, max ${f(o[o.length - 1]!)})`;
};

const resultados: { nombre: string; valor: number; limite: string; ok: boolean }[] = [];
function presupuesto(nombre: string, valor: number, max: number | undefined, min?: number) {
  const ok = Number.isFinite(valor) && (max === undefined || valor <= max) && (min === undefined || valor >= min);
  const limite = max !== undefined ? `≤ ${max}` : `≥ ${min}`;
  resultados.push({ nombre, valor, limite, ok });
  console.log(`  ${ok ? 'PASS' : 'FAIL'} ${nombre}: ${x(valor)} (budget ${limite})`);
}

/** The run whose ready time is the median: its waterfall is the one printed. */
const tipica = (ms: Medicion[]) => {
  const m = mediana(ms.map((r) => r.listoMs));
  return ms.find((r) => r.listoMs === m)!;
};

function imprimirCamino(titulo: string, m: Medicion) {
  console.log(
    `  critical path of ${titulo} (median run: ready ${ms(m.listoMs)}, ${m.peticiones.length} requests, ${kib(m.bytes)}):`,
  );
  for (const linea of describirCamino(m)) console.log(linea);
  if (m.perfil) {
    console.log(`  every request of that run (BENCH_PERFIL):`);
    const todas = [...m.peticiones].sort((a, b) => a.inicio - b.inicio);
    for (const linea of describirCamino({ ...m, camino: todas.map((peticion) => ({ peticion, enlace: 'raíz' })) }))
      console.log(linea);
    console.log(`  CPU of that run (BENCH_PERFIL):`);
    for (const linea of describirPerfil(m.perfil, m.origen)) console.log(linea);
  }
}

// ---- set-up ----

function vite(args: string[]) {
  const perfil = process.env.BENCH_PERFIL ? ['--minify', 'false'] : [];
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--emptyOutDir', ...perfil, ...args], {
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const CUENTA_BENCH = 9001;
const MOVIMIENTOS_BENCH = 5000;
const USUARIO_BENCH = 'medicion@valtro.demo';

/** A user of its own with one account of 5,000 movements, in the bench's own database only. */
async function sembrarCuentaGrande(db: Db) {
  const hash = await hashPassword(DEMO_PASSWORD);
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
    for (let i = MOVIMIENTOS_BENCH - 1; i >= 0; i--) {
      const credito = i % 2 === 1;
      const monto = credito ? 12500 + (i % 7) * 100 : 12000 + (i % 11) * 150;
      saldo += credito ? -monto : monto;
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
  // The shipped configuration pointed at this sandbox, in page mode. A co-operative's chat widget
  // is its own, not the app's: it is left out, as the browser tests leave it out.
  const shipped = JSON.parse(readFileSync('public/config.json', 'utf8')) as Record<string, unknown>;
  const config: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(shipped)) {
    config[k] = typeof v === 'string' ? v.replace('http://127.0.0.1:8081', api) : v;
  }
  delete config.WEB_CHAT_URL;
  Object.assign(config, { EMPRESA: 'valtro', APP_MODE: false, AUTH_TYPE: 'legacy' });
  const configFile = join(root, 'config.json');
  writeFileSync(configFile, JSON.stringify(config));
  const appHost = await buildWebHost({ distDir: join(root, 'app'), configFile });
  const bareHost = await buildWebHost({ distDir: join(root, 'bare'), configFile });
  await appHost.listen({ port: 0, host: '127.0.0.1' });
  await bareHost.listen({ port: 0, host: '127.0.0.1' });
  const appURL = `http://127.0.0.1:${(appHost.server.address() as { port: number }).port}/`;
  const bareURL = `http://127.0.0.1:${(bareHost.server.address() as { port: number }).port}/`;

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

  // A stored session, as the app keeps it after signing in.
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
    const record = { id: user, name: description, description, email: user, sid };
    return async (context: BrowserContext) =>
      context.addCookies([
        { name: 'kuvo_session', value: encodeURIComponent(JSON.stringify(record)), url: appURL, secure: true },
      ]);
  };
  const ana = await sesion('ana@valtro.demo');
  const medidor = await sesion(USUARIO_BENCH);

  try {
    if (PARTES.has('start')) {
      console.log(
        `\n== phone start (${RED.latenciaMs} ms latency, ${RED.bajadaBits / 1e6} Mbit/s down, ${RED.subidaBits / 1e6} Mbit/s up, CPU ${RED.cpu}× slower, empty cache, ${RUNS} runs; ready = home tiles visible with their icons drawn) ==`,
      );
      const cargas: Record<'bare' | 'fuera' | 'dentro', Carga> = {
        bare: { url: bareURL + '#/', condicion: LISTO.bare(TEXTO_BARE) },
        fuera: { url: appURL + '#/', condicion: LISTO.inicio },
        dentro: { url: appURL + '#/', condicion: LISTO.inicio, preparar: ana },
      };
      const r: Record<keyof typeof cargas, Medicion[]> = { bare: [], fuera: [], dentro: [] };
      for (let i = 0; i < RUNS; i++) {
        for (const k of ['bare', 'fuera', 'dentro'] as const) r[k].push(await medir(browser, cargas[k]));
      }
      const ratio = (k: 'fuera' | 'dentro', f: (m: Medicion) => number) => r[k].map((m, i) => f(m) / f(r.bare[i]!));
      const listo = (m: Medicion) => m.listoMs;
      const bytes = (m: Medicion) => m.bytes;
      const pedidos = (m: Medicion) => m.peticiones.length;
      for (const [k, titulo] of [
        ['bare', 'bare app'],
        ['fuera', 'app, signed out'],
        ['dentro', 'app, signed in'],
      ] as const) {
        console.log(
          `  ${titulo.padEnd(16)} ready ${rango(r[k].map(listo), ms)}; bytes ${rango(r[k].map(bytes), kib)}; requests ${rango(r[k].map(pedidos), num)}`,
        );
      }
      console.log(`  ready ratio, signed out: ${rango(ratio('fuera', listo), x)}`);
      console.log(`  ready ratio, signed in:  ${rango(ratio('dentro', listo), x)}`);
      console.log(`  bytes ratio, signed out: ${rango(ratio('fuera', bytes), x)}`);
      console.log(`  bytes ratio, signed in:  ${rango(ratio('dentro', bytes), x)}`);
      imprimirCamino('the bare app', tipica(r.bare));
      imprimirCamino('the app, signed out', tipica(r.fuera));
      imprimirCamino('the app, signed in', tipica(r.dentro));
      presupuesto('phone start ready ratio, signed out', mediana(ratio('fuera', listo)), BUDGET.inicioFuera);
      presupuesto('phone start ready ratio, signed in', mediana(ratio('dentro', listo)), BUDGET.inicioDentro);
      presupuesto('phone start bytes ratio, signed out', mediana(ratio('fuera', bytes)), BUDGET.bytes);
    }

    if (PARTES.has('screens')) {
      console.log(
        `\n== screens (same phone; floor = critical-path requests × ${RED.latenciaMs} ms + bytes ÷ ${RED.bajadaBits / 1e6} Mbit/s) ==`,
      );
      const pantallas: [string, Carga][] = [
        ['customer overview (/my, signed in)', { url: appURL + '#/my', condicion: LISTO.my, preparar: ana }],
        [
          `account with ${MOVIMIENTOS_BENCH} movements`,
          {
            url: appURL + '#/cuenta/' + encodeURIComponent('eid-' + CUENTA_BENCH),
            condicion: LISTO.cuenta(MOVIMIENTOS_BENCH),
            preparar: medidor,
          },
        ],
        [
          'pay step 3 (from choosing the account)',
          {
            url: appURL + '#/pagar',
            condicion: LISTO.pago,
            async interaccion(page, armar) {
              await page.getByLabel('Buscar cliente').fill('30555777');
              await page.getByRole('button', { name: 'Buscar' }).click();
              const primera = page.locator('.paso-seleccionar-cuenta .q-item').first();
              await primera.waitFor({ timeout: 60000 });
              await armar();
              await primera.click();
            },
          },
        ],
      ];
      for (const [titulo, carga] of pantallas) {
        const runs: Medicion[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await medir(browser, carga));
        const ratios = runs.map((m) => m.listoMs / pisoRed(m));
        console.log(`  ${titulo}:`);
        console.log(
          `    ready ${rango(
            runs.map((m) => m.listoMs),
            ms,
          )}; floor ${rango(runs.map(pisoRed), ms)}; ratio ${rango(ratios, x)}`,
        );
        console.log(
          `    floor from ${rango(
            runs.map((m) => m.camino.length),
            num,
          )} requests on the critical path and ${rango(
            runs.map((m) => m.bytes),
            kib,
          )} in ${rango(
            runs.map((m) => m.peticiones.length),
            num,
          )} requests`,
        );
        imprimirCamino(titulo, tipica(runs));
        presupuesto(`screen ready ÷ floor, ${titulo}`, mediana(ratios), BUDGET.pantalla);
      }
    }
  } finally {
    await browser.close();
    await appHost.close();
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
  const errores = [...solo, ...conIngresos].reduce((a, f) => a + f.errores, 0);
  if (errores) console.log(`  ${errores} failed requests`);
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
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/bench/store.ts'], {
      encoding: 'utf8',
      env: { ...process.env, BENCH_RUNS: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
      timeout: 120000,
    });
    if (r.status !== 0) {
      console.log(`  store work failed (exit ${r.status})`);
      presupuesto('store work', NaN, BUDGET.store);
      return;
    }
    tomas.push(JSON.parse(r.stdout.trim().split('\n').pop()!) as (typeof tomas)[number]);
  }
  const juntar = (k: 'productos' | 'filtro'): MedidaStore => ({
    store: tomas.flatMap((t) => t[k].store),
    plano: tomas.flatMap((t) => t[k].plano),
    ratio: tomas.flatMap((t) => t[k].ratio),
    iguales: tomas.every((t) => t[k].iguales),
  });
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
process.exit(fallidos.length ? 1 : 0);
