// The identity emulator is installed only where it is used (AUTH_TYPE=firebase npm start, the
// federated tests), not by every npm ci: its pinned package and lock file live beside this script,
// and `npm ci` installs them once into a cache folder outside the project's lock, keyed by that lock.
//
//   node scripts/emulador-identidad/instalar.mjs     installs it if missing and prints the CLI's path
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const aqui = dirname(fileURLToPath(import.meta.url));
const CLI = 'node_modules/firebase-tools/lib/bin/firebase.js';
/** A second installer waits for the first this long before taking over a lock it left behind. */
const ESPERA_MAX_MS = 10 * 60_000;

/** Where this lock file's install goes (EMULADOR_IDENTIDAD_DIR, or the user's cache). */
export function carpetaEmulador() {
  const lock = readFileSync(join(aqui, 'package-lock.json'));
  const clave = createHash('sha256').update(lock).digest('hex').slice(0, 16);
  const base =
    process.env.EMULADOR_IDENTIDAD_DIR ||
    join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'oficina-virtual');
  return join(base, `emulador-identidad-${clave}`);
}

const dormir = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/** The emulator CLI's path, installing it first when this machine has not got it yet. */
export function cliEmulador() {
  const destino = carpetaEmulador();
  const cli = join(destino, CLI);
  if (existsSync(cli)) return cli;
  mkdirSync(dirname(destino), { recursive: true });
  // Several test workers may ask at once: one installs, the others wait for it.
  const cerrojo = `${destino}.instalando`;
  for (const inicio = Date.now(); ; dormir(500)) {
    if (existsSync(cli)) return cli;
    try {
      mkdirSync(cerrojo);
      break;
    } catch {
      const edad = Date.now() - (existsSync(cerrojo) ? statSync(cerrojo).mtimeMs : Date.now());
      if (edad > ESPERA_MAX_MS || Date.now() - inicio > ESPERA_MAX_MS)
        rmSync(cerrojo, { recursive: true, force: true });
    }
  }
  try {
    const temporal = `${destino}.${process.pid}`;
    rmSync(temporal, { recursive: true, force: true });
    mkdirSync(temporal);
    copyFileSync(join(aqui, 'package.json'), join(temporal, 'package.json'));
    copyFileSync(join(aqui, 'package-lock.json'), join(temporal, 'package-lock.json'));
    console.error('Instalando el emulador de identidad (una vez por máquina)...');
    const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel', 'error'], {
      cwd: temporal,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, NODE_ENV: 'production' },
    });
    if (r.status !== 0) {
      rmSync(temporal, { recursive: true, force: true });
      throw new Error(`No se pudo instalar el emulador de identidad (npm ci terminó con ${r.status})`);
    }
    writeFileSync(join(temporal, '.instalado'), new Date().toISOString());
    rmSync(destino, { recursive: true, force: true });
    renameSync(temporal, destino);
    return cli;
  } finally {
    rmSync(cerrojo, { recursive: true, force: true });
  }
}

const esPrincipal = process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href;
if (esPrincipal) console.log(cliEmulador());
