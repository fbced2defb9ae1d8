// npm start: installs what is missing, builds, and runs the sandbox and the web host on loopback.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync, statSync, readdirSync } from 'node:fs';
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
if (built < Math.max(newest('src'), newest('public'), statSync('index.html').mtimeMs))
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
const children = [];
const sandboxEnv = { SANDBOX_PORT: String(SANDBOX_PORT), SANDBOX_CORS_ORIGINS: web };

// Federated mode runs offline against the identity emulator, with the demo users registered there too.
if (config.AUTH_TYPE === 'firebase' && !config.FIREBASE_API_KEY) {
  console.log('Iniciando el emulador de identidad...');
  const emulator = spawn('npx', ['tsx', 'scripts/identity-emulator.ts'], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(emulator);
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

mkdirSync('.data', { recursive: true });
writeFileSync('.data/config.json', JSON.stringify(config, null, 2));

const start = (name, script, extra) => {
  const child = spawn('npx', ['tsx', script], { stdio: 'inherit', env: { ...env, ...extra } });
  child.on('exit', (code) => {
    console.log(`${name} terminó (${code})`);
    children.forEach((c) => c.kill());
    process.exit(code ?? 1);
  });
  children.push(child);
};
start('sandbox', 'sandbox/main.ts', sandboxEnv);
start('web', 'server/main.ts', { WEB_PORT: String(WEB_PORT), WEB_CONFIG: '.data/config.json', WEB_RELAY_ORIGINS: api });
process.on('SIGINT', () => children.forEach((c) => c.kill()));
process.on('SIGTERM', () => children.forEach((c) => c.kill()));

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
