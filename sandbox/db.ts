import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const here = dirname(fileURLToPath(import.meta.url));

function abrir(file: string): { db: Db; applied: Set<string> } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const applied = new Set(
    db
      .prepare<[], { name: string }>('SELECT name FROM migrations')
      .all()
      .map((r) => r.name),
  );
  return { db, applied };
}

/** Applies pending migrations in name order, each in one transaction. */
function migrar(db: Db, applied: Set<string>): void {
  const dir = join(here, 'migrations');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  for (const f of files) {
    if (applied.has(f)) continue;
    db.transaction(() => {
      db.exec(readFileSync(join(dir, f), 'utf8'));
      db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(f, Date.now());
    })();
  }
}

/** Raised inside the probe so that its write is rolled back. */
class Deshacer extends Error {}

/**
 * A database that opens but takes no writes (a read-only file) would otherwise fail only at the
 * first write of a request.
 */
function probarEscritura(db: Db): void {
  try {
    db.transaction(() => {
      db.prepare("INSERT INTO migrations (name, applied_at) VALUES ('-', 0)").run();
      throw new Deshacer();
    })();
  } catch (e) {
    if (!(e instanceof Deshacer)) throw e;
  }
}

/**
 * Why the database takes no writes, in Spanish, when `e` is such a failure: a read-only or missing
 * file, a full disk, a failing disk. Anything else answers undefined.
 */
export function motivoSinEscritura(e: unknown): string | undefined {
  const code = String((e as { code?: unknown } | null)?.code ?? '');
  if (code.startsWith('SQLITE_FULL')) return 'el disco está lleno';
  if (code.startsWith('SQLITE_READONLY')) return 'el archivo es de sólo lectura';
  if (code.startsWith('SQLITE_CANTOPEN')) return 'no se puede abrir el archivo';
  if (code.startsWith('SQLITE_IOERR')) return 'falló la lectura o escritura en el disco';
  if (e instanceof TypeError && /directory does not exist/.test(e.message)) return 'la carpeta no existe';
  return undefined;
}

export interface BaseAbierta {
  db: Db;
  /** No migration applied yet: a new database, which the app seeds once `migrar` has made its tables. */
  nueva: boolean;
  /** Applies the pending migrations; an existing database is then checked to take writes. */
  migrar(): void;
}

/** Opens the database; its tables are made or brought up to date by `migrar`. */
export function abrirBase(file = ':memory:'): BaseAbierta {
  const { db, applied } = abrir(file);
  const nueva = applied.size === 0;
  return {
    db,
    nueva,
    migrar: () => {
      migrar(db, applied);
      if (!nueva) probarEscritura(db);
    },
  };
}
