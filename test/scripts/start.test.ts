// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// `npm start` runs the sandbox and the web host as children; none of them may outlive the others.

const libre = () =>
  new Promise<number>((resolve) => {
    // Binds port 0 so the system picks a free port, reads the number and resolves only after the
    // server has closed, when the port can be bound again.
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

/** Whether something accepts connections on the loopback port. */
const escucha = (port: number) =>
  new Promise<boolean>((resolve) => {
    const c = connect(port, '127.0.0.1');
    c.once('connect', () => {
      c.destroy();
      resolve(true);
    });
    // A port without a listener refuses the connection, which arrives as an error event and counts
    // as false, not as a failure of the test.
    c.once('error', () => resolve(false));
  });

const fin = (p: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    // An exit event is not repeated for late listeners, so a process that has already ended is
    // answered from its fields. One ended by a signal has a null exitCode, which is why signalCode
    // is looked at too.
    if (p.exitCode !== null || p.signalCode !== null) resolve(p.exitCode);
    else p.once('exit', (code) => resolve(code));
  });

/** The direct children of `pid` with their command lines. */
const hijos = (pid: number) =>
  execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .filter(Boolean)
    .map((l) => {
      // A line such as "4242 node sandbox/main.ts" becomes pid 4242 with the rest joined again as
      // args. The = signs in the ps options suppress the header line.
      const [p, ...args] = l.trim().split(/\s+/);
      return { pid: Number(p), args: args.join(' ') };
    });

/**
 * Walks the process tree, each child followed by its own descendants. A process without children
 * makes ps exit with 1 and execFileSync throw, which ends that branch with an empty list.
 */
const descendientes = (pid: number): number[] => {
  let lista: { pid: number }[] = [];
  try {
    lista = hijos(pid);
  } catch {
    /* none: ps answers 1 */
  }
  return lista.flatMap((h) => [h.pid, ...descendientes(h.pid)]);
};

const existe = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const lanzados: ChildProcess[] = [];
const sueltos: number[] = [];
afterEach(() => {
  for (const pid of sueltos.splice(0).filter(existe)) process.kill(pid, 'SIGKILL');
  // A failed test must not leave its servers behind either: the script and all it started.
  for (const p of lanzados.splice(0)) {
    if (p.exitCode !== null || p.signalCode !== null) continue;
    for (const pid of [...descendientes(p.pid!), p.pid!]) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        /* gone already */
      }
    }
  }
});

async function iniciar({ args = [] as string[], db = ':memory:', dir = '', porNpm = false } = {}) {
  const [sandbox, web] = [await libre(), await libre()];
  const dist = dir || mkdtempSync(join(tmpdir(), 'kuvo-start-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
  const [mando, argumentos] = porNpm
    ? ['npm', ['start', '--silent', ...(args.length ? ['--', ...args] : [])]]
    : [process.execPath, ['scripts/start.mjs', ...args]];
  const p = spawn(mando, argumentos, {
    env: {
      ...process.env,
      SANDBOX_PORT: String(sandbox),
      WEB_PORT: String(web),
      SANDBOX_DB: db,
      START_BUILD: '0',
      START_DATA_DIR: dist,
      WEB_DIST: dist,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  lanzados.push(p);
  let salida = '';
  await new Promise<void>((resolve, reject) => {
    p.stdout!.on('data', (d: Buffer) => {
      salida += d.toString();
      if (salida.includes('Usuarios de demostración')) resolve();
    });
    p.once('exit', (code) => reject(new Error(`start.mjs terminó (${code}) antes de estar listo:\n${salida}`)));
  });
  expect([await escucha(sandbox), await escucha(web)]).toEqual([true, true]);
  return { p, sandbox, web };
}

describe('npm start', () => {
  it('SIGTERM to it stops both servers', { timeout: 60_000 }, async () => {
    const { p, sandbox, web } = await iniciar();
    p.kill('SIGTERM');
    // The ports are tested only after the script has ended, so a server still listening then has
    // outlived it.
    await fin(p);
    expect([await escucha(sandbox), await escucha(web)]).toEqual([false, false]);
  });

  // npm hands the signal to the shell it ran the script in, which need not pass it on.
  it('SIGTERM to the npm process itself stops both servers', { timeout: 60_000 }, async () => {
    const { p, sandbox, web } = await iniciar({ porNpm: true });
    // The script and the servers, so that none is left behind whatever the outcome.
    const todos = descendientes(p.pid!);
    sueltos.push(...todos);
    expect(todos.length).toBeGreaterThanOrEqual(3);
    p.kill('SIGTERM');
    await fin(p);
    await expect
      .poll(async () => [await escucha(sandbox), await escucha(web)], { timeout: 10_000 })
      .toEqual([false, false]);
    // Nothing of it is left running either, as an orphan of another parent.
    await expect.poll(() => todos.filter(existe), { timeout: 10_000 }).toEqual([]);
  });

  it('one server dying stops the other, and it exits non-zero', { timeout: 60_000 }, async () => {
    const { p, sandbox, web } = await iniciar();
    const servidor = hijos(p.pid!).find((h) => h.args.includes('sandbox/main.ts'));
    expect(servidor).toBeDefined();
    // SIGKILL cannot be caught, so the server gets no chance to announce its end; the script has
    // to notice it and stop the web host itself.
    process.kill(servidor!.pid, 'SIGKILL');
    expect(await fin(p)).not.toBe(0);
    expect([await escucha(sandbox), await escucha(web)]).toEqual([false, false]);
  });

  it('--fresh starts the demo from a new database', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kuvo-start-'));
    const db = join(dir, 'sandbox.db');
    // What an earlier demo left, unreadable as a database: without --fresh the sandbox could not start.
    writeFileSync(db, 'no es una base de datos');
    const { p } = await iniciar({ args: ['--fresh'], db, dir });
    // A SQLite file begins with these 15 characters and a NUL byte, so the unreadable text has
    // been replaced by a real database.
    expect(readFileSync(db).subarray(0, 15).toString()).toBe('SQLite format 3');
    p.kill('SIGTERM');
    await fin(p);
  });
});
