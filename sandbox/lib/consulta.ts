import type Database from 'better-sqlite3';
import type { Db } from '../db';

/**
 * A statement whose parameters and row are typed: `consulta<[number], CuentaRow>(db, sql).get(id)`
 * answers `CuentaRow | undefined`, with no cast at the caller. Named parameters (`@nombre`) are
 * typed as one object: `consulta<{ ref: string }, Row>`.
 */
export function consulta<P extends unknown[] | object = [], R = never>(db: Db, sql: string): Database.Statement<P, R> {
  return db.prepare<P, R>(sql);
}

/**
 * The statements of one area, prepared once per database at their first use (after the migrations,
 * so every table they name is there) and kept while that database lives.
 */
export function sentencias<T>(preparar: (db: Db) => T): (db: Db) => T {
  const porBase = new WeakMap<Db, T>();
  return (db) => {
    let hechas = porBase.get(db);
    if (!hechas) porBase.set(db, (hechas = preparar(db)));
    return hechas;
  };
}

/** A row that must be there (its id was checked against the user a moment ago): its absence is our fault. */
export function existente<R>(fila: R | undefined, que: string): R {
  if (fila === undefined) throw new Error(`falta ${que}`);
  return fila;
}
