import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seeds } from './seed/index';

export type Db = Database.Database;

const here = dirname(fileURLToPath(import.meta.url));

/** Opens the database, applies pending migrations in name order, and seeds it on first start. */
export function openDatabase(file = ':memory:'): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const applied = new Set((db.prepare('SELECT name FROM migrations').all() as { name: string }[]).map((r) => r.name));
  const dir = join(here, 'migrations');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  const fresh = applied.size === 0;
  for (const f of files) {
    if (applied.has(f)) continue;
    db.transaction(() => {
      db.exec(readFileSync(join(dir, f), 'utf8'));
      db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(f, Date.now());
    })();
  }
  if (fresh) db.transaction(() => seeds.forEach((seed) => seed(db)))();
  return db;
}
