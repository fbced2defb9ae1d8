// npm start: installs what is missing, builds, and runs the sandbox and the web host on loopback.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync, statSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const env = process.env;
const SANDBOX_PORT = Number(env.SANDBOX_PORT ?? 8081);
const WEB_PORT = Number(env.WEB_PORT ?? 8080);
const api = `http://127.0.0.1:${SANDBOX_PORT}`;
const web = `http://127.0.0.1:${WEB_PORT}`;

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync('node_modules/.package-lock.json')) run('npm', ['ci', '--no-audit', '--no-fund']);

const newest = (dir) => {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
};
const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
if (env.START_BUILD !== '0' && built < Math.max(newest('src'), newest('public'), statSync('index.html').mtimeMs))
  run('npx', ['vite', 'build', '--logLevel', 'warn']);

// The demo's config.json: the shipped one, pointed at this sandbox, with the chosen tenant and modes.
const config = JSON.parse(readFileSync('public/config.json', 'utf8'));
for (const [k, v] of Object.entries(config))
  if (typeof v === 'string') config[k] = v.replace('http://127.0.0.1:8081', api);
if (env.EMPRESA) config.EMPRESA = env.EMPRESA;
if (env.APP_MODE) config.APP_MODE = env.APP_MODE === 'true';
if (env.AUTH_TYPE) config.AUTH_TYPE = env.AUTH_TYPE;
for (const k of [
  'REGISTRO_RECLAMO_CUENTA_HABILITADO',
  'REGISTRO_RECLAMO_SERVICIO_HABILITADO',
  'MAPAS_HABILITADOS',
  'FARMACIAS_DE_TURNO_HABILITADO',
]) {
  if (env[k]) config[k] = env[k] === 'true';
}
// The weather of another town (one without station data), e.g. CLIMA_CIUDAD=Ondara.
if (env.CLIMA_CIUDAD) config.CLIMA_URL = `${api}/feeds/clima.json?ciudad=${encodeURIComponent(env.CLIMA_CIUDAD)}`;
// Each child is a process group of its own, so that stopping it stops whatever it started too.
const children = [];
let stopping = false;

const signalGroup = (child, signal) => {
  try {
    process.kill(-child.pid, signal);
  } catch {
    /* already gone */
  }
};

/** Stops every child, waits until all have exited (forcing any that lingers), then exits with `code`. */
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  const alive = children.filter((c) => c.exitCode === null && c.signalCode === null);
  if (alive.length === 0) process.exit(code);
  let left = alive.length;
  const force = setTimeout(() => alive.forEach((c) => signalGroup(c, 'SIGKILL')), 5000);
  for (const c of alive) {
    c.once('exit', () => {
      if (--left === 0) {
        clearTimeout(force);
        process.exit(code);
      }
    });
    signalGroup(c, 'SIGTERM');
  }
}

const spawnChild = (name, args, options) => {
  const child = spawn(process.execPath, args, { detached: true, ...options });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    signalGroup(child, 'SIGTERM'); // whatever it had started
    // One child ending ends the demo: nothing is left serving half of it.
    console.log(`${name} terminó (${signal ?? code})`);
    shutdown(code || 1);
  });
  return child;
};
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));
// Run by npm through a shell, a signal to npm may end only that shell: this script is then handed
// to another parent, and takes that as its signal to stop too.
const padre = process.ppid;
setInterval(() => {
  if (process.ppid !== padre) shutdown(0);
}, 250).unref();
// A failure of this script itself (a server that never answers, say) stops the children too.
process.on('uncaughtException', (e) => {
  console.error(e instanceof Error ? e.message : e);
  shutdown(1);
});

const sandboxEnv = { SANDBOX_PORT: String(SANDBOX_PORT), SANDBOX_CORS_ORIGINS: web };

// Federated mode runs offline against the identity emulator, with the demo users registered there too.
if (config.AUTH_TYPE === 'firebase' && !config.FIREBASE_API_KEY) {
  console.log('Iniciando el emulador de identidad...');
  const emulator = spawnChild('el emulador de identidad', ['--import', 'tsx', 'scripts/identity-emulator.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise((resolve, reject) => {
    let out = '';
    emulator.stdout.on('data', (d) => {
      out += d;
      const m = /^\{.*"host".*\}$/m.exec(out);
      if (m) resolve(JSON.parse(m[0]));
    });
    emulator.on('exit', (code) => reject(new Error('el emulador de identidad terminó (' + code + ')')));
  });
  Object.assign(config, {
    FIREBASE_API_KEY: 'demo-key',
    FIREBASE_AUTH_DOMAIN: `${line.projectId}.firebaseapp.com`,
    FIREBASE_PROJECT_ID: line.projectId,
    FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    FIREBASE_AUTH_EMULATOR_HOST: line.url,
  });
  Object.assign(sandboxEnv, { FIREBASE_AUTH_EMULATOR_HOST: line.host, FIREBASE_PROJECT_ID: line.projectId });
}

const dataDir = env.START_DATA_DIR || '.data';
mkdirSync(dataDir, { recursive: true });

// `npm start -- --fresh` (or START_FRESH=1): the demo starts from a new database, so one demo's
// payments and claims do not show in the next.
const dbFile = env.SANDBOX_DB || join(dataDir, 'sandbox.db');
if ((process.argv.includes('--fresh') || env.START_FRESH === '1') && dbFile !== ':memory:') {
  for (const f of [dbFile, dbFile + '-wal', dbFile + '-shm']) rmSync(f, { force: true });
  console.log('Base de demostración nueva: ' + dbFile);
}
sandboxEnv.SANDBOX_DB = dbFile;
const configFile = join(dataDir, 'config.json');
writeFileSync(configFile, JSON.stringify(config, null, 2));

const start = (name, script, extra) =>
  spawnChild(name, ['--import', 'tsx', script], { stdio: 'inherit', env: { ...env, ...extra } });
start('sandbox', 'sandbox/main.ts', sandboxEnv);
start('web', 'server/main.ts', { WEB_PORT: String(WEB_PORT), WEB_CONFIG: configFile, WEB_RELAY_ORIGINS: api });

const { DEMO_USERS, DEMO_PASSWORD } = await import('./demo-users.mjs');
const ready = async (url) => {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('no responde: ' + url);
};
await Promise.all([ready(`${api}/ov/textos`), ready(`${web}/config.json`)]);
{
  console.log(
    `\nOficina virtual: ${web}/  (empresa ${config.EMPRESA}, ${config.APP_MODE ? 'modo app' : 'modo página'}, ingreso ${config.AUTH_TYPE})`,
  );
  console.log(`Backend de prueba: ${api}\n\nUsuarios de demostración (contraseña "${DEMO_PASSWORD}"):`);
  for (const u of DEMO_USERS)
    console.log(`  ${u.username.padEnd(22)} ${u.empresa.padEnd(9)} ${u.description}${u.note ? ' — ' + u.note : ''}`);
}
