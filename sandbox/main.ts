import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { ORIGEN_DEMO, buildSandbox, defaultSettings, type Sandbox } from './app';
import { motivoSinEscritura } from './db';
import { autoridadDemo, leerEmisores } from './lib/autoridad';
import { configurarTrabajadores } from './lib/trabajadores';

// Settings come from the environment so that one script can start a demo or a test backend.
const port = Number(process.env.SANDBOX_PORT ?? 8081);
const host = process.env.SANDBOX_HOST ?? '127.0.0.1';
const dbFile = process.env.SANDBOX_DB ?? '.data/sandbox.db';

/** Start-up ends with one line saying what is wrong with the database, not a stack. */
function sinBase(e: unknown, motivo: string): never {
  console.error(
    `sandbox: no se puede escribir la base de datos "${dbFile}": ${motivo}. ` +
      'Revise los permisos del archivo y de su carpeta y el espacio en disco, o indique otro archivo con SANDBOX_DB.',
  );
  if (process.env.SANDBOX_LOG === '1') console.error(e);
  process.exit(1);
}

try {
  if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true });
} catch (e) {
  sinBase(e, `no se puede crear la carpeta (${(e as { code?: string }).code ?? 'error'})`);
}

// A load test raises the per-minute limits (SANDBOX_RATE_LIMIT multiplies them).
const factor = Number(process.env.SANDBOX_RATE_LIMIT ?? 1);
const { rateLimits } = defaultSettings();
const escalar = (l: { max: number; windowMs: number }) => ({ ...l, max: Math.round(l.max * factor) });

// "N,r,p" of the password hashes; OWASP's when unset (tests that start this process lower it).
const costo = (process.env.SANDBOX_PASSWORD_COST ?? '').split(',').map(Number);
const passwordCost =
  costo.length === 3 && costo.every((x) => x > 0) ? { N: costo[0]!, r: costo[1]!, p: costo[2]! } : undefined;

// Threads for password hashes and keys, and how many may wait for one (half the cores, 8 per thread).
const entero = (nombre: string) => {
  const n = Number(process.env[nombre]);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
};
const hilos = entero('SANDBOX_CRYPTO_THREADS');
const cola = entero('SANDBOX_CRYPTO_QUEUE');
configurarTrabajadores({ ...(hilos ? { hilos, cola: 8 * hilos } : {}), ...(cola ? { cola } : {}) });

const lista = (texto: string | undefined) =>
  (texto ?? '')
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);

let sandbox: Sandbox;
try {
  sandbox = await buildSandbox({
    dbFile,
    delayMs: Number(process.env.SANDBOX_DELAY_MS ?? 0),
    logger: process.env.SANDBOX_LOG === '1',
    settings: {
      publicURL: process.env.SANDBOX_PUBLIC_URL ?? `http://${host}:${port}`,
      corsOrigins: lista(process.env.SANDBOX_CORS_ORIGINS || ORIGEN_DEMO),
      proxiesDeConfianza: lista(process.env.SANDBOX_TRUSTED_PROXIES),
      firebaseEmulatorHost: process.env.FIREBASE_AUTH_EMULATOR_HOST,
      firebaseProjectId: process.env.FIREBASE_PROJECT_ID,
      ...(passwordCost ? { passwordCost } : {}),
      rateLimits: {
        anonymous: escalar(rateLimits.anonymous),
        writesPerUser: escalar(rateLimits.writesPerUser),
        writesPerSource: escalar(rateLimits.writesPerSource),
      },
      transmisionDir: process.env.SANDBOX_HLS_DIR ?? '.data/hls',
    },
  });
} catch (e) {
  const motivo = motivoSinEscritura(e);
  if (!motivo) throw e;
  sinBase(e, motivo);
}
const { app } = sandbox;

// The tax agency's certificates; without them, a stand-in authority of the demo's own in the data folder.
const emisores = (process.env.SANDBOX_AFIP_EMISORES ?? '').split(',').filter(Boolean);
try {
  if (emisores.length === 0) {
    const demo = autoridadDemo(dbFile === ':memory:' ? '.data' : dirname(dbFile));
    emisores.push(demo.certificado);
    console.log(`sandbox: certificados AFIP de demostración: se firman con ${demo.certificado} y ${demo.clave}`);
  }
  sandbox.ctx.settings.afipEmisores = leerEmisores(emisores);
} catch (e) {
  console.error(
    `sandbox: no se pueden leer los certificados emisores (${emisores.join(', ') || 'autoridad de demostración'}): ${(e as Error).message}`,
  );
  process.exit(1);
}
await app.listen({ port, host });
// The port actually taken (SANDBOX_PORT=0 asks for a free one).
console.log(`sandbox: http://${host}:${(app.server.address() as { port: number }).port}`);
