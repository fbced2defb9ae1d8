// Starts the identity service's Authentication emulator on free loopback ports, offline, for one test run.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cliEmulador } from '../scripts/emulador-identidad/instalar.mjs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface EmulatorUser {
  localId: string;
  email: string;
  idToken: string;
}

export interface AuthEmulator {
  /** "127.0.0.1:port", as the sandbox setting and FIREBASE_AUTH_EMULATOR_HOST take it. */
  host: string;
  /** "http://127.0.0.1:port", as the app's FIREBASE_AUTH_EMULATOR_HOST takes it. */
  url: string;
  projectId: string;
  /** Creates an e-mail/password account; `emailVerified` marks the address as checked by the service. */
  createUser(user: {
    email: string;
    password: string;
    displayName?: string;
    emailVerified?: boolean;
  }): Promise<EmulatorUser>;
  /** A fresh identity token for an existing account. */
  signIn(email: string, password: string): Promise<string>;
  /** Removes every account. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

const MAX_LIFETIME_MS = 30 * 60 * 1000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

// Runs the CLI in its own process group and takes it down when told to, when the test process
// disappears (even killed outright) or after MAX_LIFETIME_MS, so no emulator outlives its run.
const WATCHDOG = `
const { spawn } = require('node:child_process');
const [cli, cwd, parent, maxMs, ...args] = process.argv.slice(1);
const child = spawn(process.execPath, [cli, ...args], { cwd, stdio: 'inherit', detached: true });
let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  try { process.kill(-child.pid, 'SIGINT'); } catch {}
  setTimeout(() => { try { process.kill(-child.pid, 'SIGKILL'); } catch {} process.exit(0); }, 5000).unref();
}
setInterval(() => { try { process.kill(Number(parent), 0); } catch { stop(); } }, 1000);
setTimeout(stop, Number(maxMs)).unref();
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => {
  try { require('node:fs').rmSync(cwd, { recursive: true, force: true }); } catch {}
  process.exit(code ?? 0);
});
`;

// Plain node:http, so the helper behaves the same under a browser-like test environment.
function http(
  method: string,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      url,
      { method, timeout: 5000, headers: { ...(payload ? { 'Content-Type': 'application/json' } : {}), ...headers } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          let json: unknown;
          try {
            json = text ? JSON.parse(text) : undefined;
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(payload);
  });
}

/** The emulator ended while starting: most often a port chosen free was taken before it bound it. */
class TerminoAlIniciar extends Error {}

async function waitReady(url: string, child: ChildProcess, output: () => string, timeoutMs = 90_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new TerminoAlIniciar('El emulador terminó al iniciar:\n' + output());
    try {
      const reply = await http('GET', url + '/');
      if ((reply.json as { authEmulator?: { ready?: boolean } } | undefined)?.authEmulator?.ready) return;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('El emulador no respondió a tiempo:\n' + output());
}

const INTENTOS = 3;

export async function startAuthEmulator(projectId = 'demo-kuvo'): Promise<AuthEmulator> {
  for (let intento = 1; ; intento++) {
    try {
      return await iniciar(projectId);
    } catch (e) {
      if (!(e instanceof TerminoAlIniciar) || intento >= INTENTOS) throw e;
    }
  }
}

async function iniciar(projectId: string): Promise<AuthEmulator> {
  const dir = mkdtempSync(join(tmpdir(), 'kuvo-auth-emulator-'));
  const [authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  // Installed on first use, outside the project's own dependencies.
  const cli = cliEmulador();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // No update check, no message-of-the-day fetch, no prompts, no usage reporting: nothing leaves the machine.
    CI: 'true',
    NO_UPDATE_NOTIFIER: '1',
    FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
    // Its configuration store and hub locator file stay in the temporary folder.
    XDG_CONFIG_HOME: dir,
    TMPDIR: dir,
    // The CLI announces itself to an editor extension on this loopback port; the discard port answers nothing.
    VSCODE_WEBHOOK_PORT: '9',
  };
  delete env.GOOGLE_APPLICATION_CREDENTIALS;
  delete env.FIREBASE_TOKEN;
  const child = spawn(
    process.execPath,
    [
      '-e',
      WATCHDOG,
      cli,
      dir,
      String(process.pid),
      String(MAX_LIFETIME_MS),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      projectId,
    ],
    { cwd: dir, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let log = '';
  child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const host = `127.0.0.1:${authPort}`;
  const url = `http://${host}`;
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitReady(url, child, () => log);
  } catch (e) {
    await stop();
    throw e;
  }

  const api = `${url}/identitytoolkit.googleapis.com/v1`;
  async function call<T>(path: string, body: unknown, admin = false): Promise<T> {
    const reply = await http('POST', api + path, body, admin ? { Authorization: 'Bearer owner' } : {});
    const json = reply.json as (T & { error?: { message?: string } }) | undefined;
    if (reply.status !== 200 || !json) throw new Error(`emulador ${path}: ${json?.error?.message ?? reply.status}`);
    return json;
  }

  const emulator: AuthEmulator = {
    host,
    url,
    projectId,
    async createUser({ email, password, displayName, emailVerified }) {
      const created = await call<{ localId: string; idToken: string }>('/accounts:signUp?key=demo', {
        email,
        password,
        displayName,
        returnSecureToken: true,
      });
      if (emailVerified) {
        await call(`/projects/${projectId}/accounts:update`, { localId: created.localId, emailVerified: true }, true);
        return { localId: created.localId, email, idToken: await emulator.signIn(email, password) };
      }
      return { localId: created.localId, email, idToken: created.idToken };
    },
    async signIn(email, password) {
      const reply = await call<{ idToken: string }>('/accounts:signInWithPassword?key=demo', {
        email,
        password,
        returnSecureToken: true,
      });
      return reply.idToken;
    },
    async reset() {
      const reply = await http('DELETE', `${url}/emulator/v1/projects/${projectId}/accounts`);
      if (reply.status !== 200) throw new Error('emulador: no se pudieron borrar las cuentas');
    },
    stop,
  };
  return emulator;
}

/** The fixture's app as the browser tests get it: its sandbox and its config.json writer. */
interface AppConSandbox {
  sandbox: { ctx: { settings: { firebaseEmulatorHost?: string; firebaseProjectId?: string } } };
  configure(overrides?: Record<string, unknown>): unknown;
}

/** Points the test's sandbox and config.json at the emulator: federated sign-in, offline. */
export function usarEmulador(app: AppConSandbox, emulator: AuthEmulator): void {
  app.sandbox.ctx.settings.firebaseEmulatorHost = emulator.host;
  app.sandbox.ctx.settings.firebaseProjectId = emulator.projectId;
  app.configure({
    AUTH_TYPE: 'firebase',
    FIREBASE_API_KEY: 'demo-key',
    FIREBASE_AUTH_DOMAIN: `${emulator.projectId}.firebaseapp.com`,
    FIREBASE_PROJECT_ID: emulator.projectId,
    FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    FIREBASE_AUTH_EMULATOR_HOST: emulator.url,
  });
}
