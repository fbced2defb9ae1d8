// @vitest-environment node
// A database that takes no writes: start-up says so in one Spanish line and ends; a full disk while
// running answers 503 in Spanish before any password is hashed.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { BASE_SIN_ESCRITURA } from '../../sandbox/app';
import type * as claves from '../../sandbox/lib/password';
import { hashPassword, verifyPassword } from '../../sandbox/lib/password';
import { DEMO_PASSWORD } from '../../sandbox/seed/users';
import { AUTORIDAD_PRUEBA } from '../helpers/autoridad';
import { pedir, sandboxDePrueba } from '../helpers/sandbox';

// The hashes are watched, not replaced: a test sees whether any was spent.
vi.mock('../../sandbox/lib/password', async (original) => {
  // Loads the real module and wraps two of its functions in spies that call through, so hashing
  // still works. Vitest hoists `vi.mock` above the imports, so the application gets the wrapped
  // versions as well.
  const real = await original<typeof claves>();
  return { ...real, hashPassword: vi.fn(real.hashPassword), verifyPassword: vi.fn(real.verifyPassword) };
});

/**
 * One folder for the whole file; each case must use its own name inside it, since nothing is
 * removed until the end.
 */
const dir = mkdtempSync(join(tmpdir(), 'kuvo-escritura-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const emisor = join(dir, 'emisor.pem');
writeFileSync(emisor, AUTORIDAD_PRUEBA.certificado);

/**
 * Runs the real entry point in a child process, because the exit code and stderr are what is
 * tested. Port 0 lets the system pick a free one. If the sandbox started after all, the timeout
 * would kill it and `status` would be null, which fails the check for 1.
 */
function arrancar(dbFile: string) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    env: {
      ...process.env,
      SANDBOX_DB: dbFile,
      SANDBOX_PORT: '0',
      SANDBOX_PASSWORD_COST: '1024,8,1',
      SANDBOX_AFIP_EMISORES: emisor,
      SANDBOX_LOG: '0',
    },
    encoding: 'utf8',
    timeout: 30_000,
  });
}

/** A database file already made by an earlier start, then made read-only. */
function soloLectura(): string {
  const archivo = join(dir, 'solo-lectura.db');
  // The table gives the file real content, so what stops the start-up is its mode and not an empty
  // or malformed database.
  new Database(archivo).exec('CREATE TABLE migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  chmodSync(archivo, 0o444);
  return archivo;
}

/**
 * The path comes from a function, so that its files are made when the case runs and not while the
 * tests are being collected.
 */
type Caso = [caso: string, archivo: () => string, motivo: string];

describe('start-up with a database that cannot be written', () => {
  it.each<Caso>([
    [
      'a folder where the file should be',
      () => {
        mkdirSync(join(dir, 'carpeta'));
        return join(dir, 'carpeta');
      },
      'no se puede abrir el archivo',
    ],
    [
      'a folder that cannot be made',
      () => {
        // A plain file takes the place of a parent folder, so creating `datos` beneath it fails
        // whatever the user's permissions.
        writeFileSync(join(dir, 'archivo'), '');
        return join(dir, 'archivo', 'datos', 'sandbox.db');
      },
      'no se puede crear la carpeta',
    ],
    // Permissions do not stop root.
    ...(process.getuid?.() === 0 ? [] : [['a read-only file', soloLectura, 'el archivo es de sólo lectura'] as Caso]),
  ])('%s ends with a Spanish message, no stack, and a failing exit code', (_caso, archivo, motivo) => {
    const dbFile = archivo();
    const r = arrancar(dbFile);
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(`sandbox: no se puede escribir la base de datos "${dbFile}": ${motivo}`);
    // Rejects both the library's error name and any line shaped like a stack frame.
    expect(r.stderr).not.toMatch(/SqliteError|\n\s+at /);
  });
});

/** Leaves the database no room: every page taken, and the failures table's one page full. */
function llenar(db: Database.Database) {
  // Created before the limit is set, since a new table needs a page of its own.
  db.exec('CREATE TABLE relleno (b BLOB)');
  // The limit equals the current size, so the file cannot grow and only the gaps in existing pages
  // are left to fill.
  db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
  // Writes one size until SQLite reports the database full, then tries a smaller one, from 100,000
  // down to 1, so that ever smaller gaps are used up. The inner loop ends only by an exception,
  // and an error other than a full database is thrown on.
  const hasta = (put: (n: number) => void) => {
    for (const n of [100_000, 4000, 500, 60, 8, 1]) {
      try {
        for (;;) put(n);
      } catch (e) {
        if ((e as { code?: string }).code !== 'SQLITE_FULL') throw e;
      }
    }
  };
  const relleno = db.prepare('INSERT INTO relleno VALUES (zeroblob(?))');
  hasta((n) => relleno.run(n));
  // Free space inside a page belongs to its own table, so the filler cannot use it. Without this
  // step a failed sign-in could still be recorded.
  const fallo = db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');
  hasta((n) => fallo.run('~'.repeat(n), Date.now()));
}

describe('a full disk while running', () => {
  it('a sign-in is answered 503 in Spanish, before any password is hashed', async () => {
    const sb = await sandboxDePrueba();
    try {
      llenar(sb.db);
      // Clears only the recorded calls and keeps the implementations, so hashing done while the
      // sandbox was set up does not count against the sign-in.
      vi.mocked(hashPassword).mockClear();
      vi.mocked(verifyPassword).mockClear();
      const res = await sb.app.inject({
        method: 'POST',
        url: '/session/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ user: 'ana@valtro.demo', password: DEMO_PASSWORD }).toString(),
      });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ status: 'ERROR', statusMessage: BASE_SIN_ESCRITURA, result: null });
      expect(vi.mocked(verifyPassword)).not.toHaveBeenCalled();
      expect(vi.mocked(hashPassword)).not.toHaveBeenCalled();
      // Reads still work.
      expect((await pedir(() => sb).get('/ov/cuentas?q=27111222')).status).toBe('OK');
    } finally {
      await sb.app.close();
    }
  });
});
