import { createHash, randomBytes } from 'node:crypto';
import type { Ctx, SignedUser } from '../context';
import { verifyFederatedToken } from './federated';
import { hashPassword, verifyPassword } from './password';
import { datosUsuarios } from './datos/usuarios';

/** What the database keeps of a session id: its SHA-256, so a copy of the database opens no session. */
export const sidHash = (sid: string): string => createHash('sha256').update(sid, 'utf8').digest('hex');

/** The user behind a legacy session id, when the session exists and has not expired. */
export function userForSid(ctx: Ctx, sid: string | undefined | null): SignedUser | undefined {
  if (!sid || sid === 'null') return undefined;
  const row = datosUsuarios(ctx.db).sesion.get(sidHash(sid), Date.now());
  return row ? { ...row, sid } : undefined;
}

/** Resolves the credential of a request: X-Authorization (federated token) wins over sid. */
export async function resolveUser(ctx: Ctx, headers: { sid?: string; jwt?: string }): Promise<SignedUser | undefined> {
  if (headers.jwt) return verifyFederatedToken(ctx, headers.jwt);
  return userForSid(ctx, headers.sid);
}

/** A new unguessable session for the user, valid for the configured time; the caller gets the clear id. */
export function createSession(ctx: Ctx, userId: number, now = Date.now()): string {
  const sid = randomBytes(32).toString('base64url');
  const usuarios = datosUsuarios(ctx.db);
  ctx.db.transaction(() => {
    usuarios.borrarSesionesVencidas.run(now);
    usuarios.nuevaSesion.run(sidHash(sid), userId, now + ctx.settings.sessionTtlMs);
  })();
  return sid;
}

export function deleteSession(ctx: Ctx, sid: string): boolean {
  return datosUsuarios(ctx.db).borrarSesion.run(sidHash(sid)).changes > 0;
}

// ------------------------------------------------------------------------------------------
// Failed sign-ins. Nobody is locked out by somebody else: the wait grows per account and source
// together, and per source alone; failures of one account from everywhere only slow its answers.

export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** Failures of one account from one source before each further attempt waits (1 s, 2 s, 4 s… up to the window). */
export const FREE_FAILURES_PER_PAIR = 3;
/** Failures from one source, over any accounts, before its attempts wait the same way. */
export const FREE_FAILURES_PER_ADDRESS = 20;
/** Failures of one account from all sources before its answers are slowed (never refused). */
export const SLOW_FAILURES_PER_USER = 10;
const BASE_WAIT_MS = 1000;
const SLOW_STEP_MS = 200;
export const MAX_SLOW_MS = 2000;

const norm = (username: string) => username.trim().toLowerCase();
export const userKey = (username: string) => 'user:' + norm(username);
export const addressKey = (address: string) => 'ip:' + address;
export const pairKey = (username: string, address: string) => `par:${norm(username)}|${address}`;

function failures(ctx: Ctx, key: string, since: number): { n: number; last: number | null } {
  return datosUsuarios(ctx.db).fallosDesde.get(key, since) ?? { n: 0, last: null };
}

/** Back-off after `free` failures: doubling from one second, never past the window. */
function waitUntil(f: { n: number; last: number | null }, free: number): number {
  if (f.n < free || f.last === null) return 0;
  return f.last + Math.min(BASE_WAIT_MS * 2 ** Math.min(f.n - free, 30), FAILURE_WINDOW_MS);
}

export interface SignInWait {
  /** Before this instant (ms) the attempt is refused without checking the password. */
  until: number;
  /** Delay before the password is checked, for an account under attack from many sources. */
  slowMs: number;
}

export function signInWait(ctx: Ctx, username: string, address: string, now = Date.now()): SignInWait {
  const since = now - FAILURE_WINDOW_MS;
  const until = Math.max(
    waitUntil(failures(ctx, pairKey(username, address), since), FREE_FAILURES_PER_PAIR),
    waitUntil(failures(ctx, addressKey(address), since), FREE_FAILURES_PER_ADDRESS),
  );
  const excess = failures(ctx, userKey(username), since).n - SLOW_FAILURES_PER_USER;
  return {
    until: until > now ? until : 0,
    slowMs: excess >= 0 ? Math.min(MAX_SLOW_MS, SLOW_STEP_MS * (excess + 1)) : 0,
  };
}

const turnos = new WeakMap<Ctx, Map<string, Promise<unknown>>>();

/**
 * Runs the attempts of one account from one source one after another, so that each reads the
 * waits the earlier ones left, as if they had been sent one at a time. Attempts on other accounts
 * or from other sources do not wait for these.
 */
export async function enTurno<T>(ctx: Ctx, username: string, address: string, intento: () => Promise<T>): Promise<T> {
  let cola = turnos.get(ctx);
  if (!cola) turnos.set(ctx, (cola = new Map()));
  const clave = pairKey(username, address);
  const actual = (cola.get(clave) ?? Promise.resolve()).then(intento);
  const hecho = actual.catch(() => undefined);
  cola.set(clave, hecho);
  try {
    return await actual;
  } finally {
    if (cola.get(clave) === hecho) cola.delete(clave);
  }
}

/**
 * Records a failed attempt; answers its rows. A sign-in records it before the password is checked,
 * so that parallel attempts meet the waits of serial ones, and takes it back when the password was right.
 */
export function recordFailure(ctx: Ctx, username: string, address: string, now = Date.now()): number[] {
  const usuarios = datosUsuarios(ctx.db);
  return ctx.db.transaction(() => {
    usuarios.olvidarFallosHasta.run(now - FAILURE_WINDOW_MS);
    return [userKey(username), addressKey(address), pairKey(username, address)].map((key) =>
      Number(usuarios.anotarFallo.run(key, now).lastInsertRowid),
    );
  })();
}

/**
 * A successful sign-in forgives the account's earlier typos (not the source's on other accounts),
 * and takes back the attempt it had recorded (`intento`).
 */
export function clearFailures(ctx: Ctx, username: string, address: string, intento: number[] = []): void {
  ctx.db.transaction(() => {
    const usuarios = datosUsuarios(ctx.db);
    usuarios.olvidarFallosDe.run(pairKey(username, address), userKey(username));
    for (const id of intento) usuarios.olvidarFallo.run(id);
  })();
}

/** Takes back an attempt that never reached the password check (the server could not hash it). */
export function retirarIntento(ctx: Ctx, intento: number[]): void {
  const usuarios = datosUsuarios(ctx.db);
  ctx.db.transaction(() => intento.forEach((id) => usuarios.olvidarFallo.run(id)))();
}

/** Ends every session of the user but `keepSid` (the one that changed the password). */
export function endOtherSessions(ctx: Ctx, userId: number, keepSid: string | undefined): number {
  return datosUsuarios(ctx.db).borrarOtrasSesiones.run(userId, keepSid ? sidHash(keepSid) : null).changes;
}

// Longer inputs are refused before hashing: scrypt over megabytes is a cheap way to load the server.
export const MAX_PASSWORD_LENGTH = 1024;

const dummyHashes = new WeakMap<Ctx, Promise<string>>();

/**
 * Checks a password against a stored hash. Without a hash (unknown user, federated-only user) the
 * same scrypt work is done against a throw-away hash, so the answer time does not tell them apart.
 */
export async function checkPassword(ctx: Ctx, password: string, stored: string | null | undefined): Promise<boolean> {
  if (password.length > MAX_PASSWORD_LENGTH) return false;
  if (!stored) {
    let dummy = dummyHashes.get(ctx);
    if (!dummy)
      dummyHashes.set(ctx, (dummy = hashPassword(randomBytes(16).toString('hex'), ctx.settings.passwordCost, false)));
    await verifyPassword(password, await dummy);
    return false;
  }
  return verifyPassword(password, stored);
}
