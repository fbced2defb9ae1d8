import { randomBytes } from 'node:crypto';
import type { Ctx, SignedUser } from '../context';
import { verifyFederatedToken } from './federated';
import { hashPassword, verifyPassword } from './password';
import type { UserRow } from './rows';

type UsuarioFirmado = Pick<UserRow, 'id' | 'username' | 'description' | 'empresa'>;

/** The user behind a legacy session id, when the session exists and has not expired. */
export function userForSid(ctx: Ctx, sid: string | undefined | null): SignedUser | undefined {
  if (!sid || sid === 'null') return undefined;
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.username, u.description, u.empresa FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.sid = ? AND s.expires_at > ?`,
    )
    .get(sid, Date.now()) as UsuarioFirmado | undefined;
  return row ? { ...row, sid } : undefined;
}

/** Resolves the credential of a request: X-Authorization (federated token) wins over sid. */
export async function resolveUser(ctx: Ctx, headers: { sid?: string; jwt?: string }): Promise<SignedUser | undefined> {
  if (headers.jwt) return verifyFederatedToken(ctx, headers.jwt);
  return userForSid(ctx, headers.sid);
}

/** A new unguessable session for the user, valid for the configured time. */
export function createSession(ctx: Ctx, userId: number, now = Date.now()): string {
  const sid = randomBytes(32).toString('base64url');
  ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  ctx.db
    .prepare('INSERT INTO sessions (sid, user_id, expires_at) VALUES (?, ?, ?)')
    .run(sid, userId, now + ctx.settings.sessionTtlMs);
  return sid;
}

export function deleteSession(ctx: Ctx, sid: string): boolean {
  return ctx.db.prepare('DELETE FROM sessions WHERE sid = ?').run(sid).changes > 0;
}

// Repeated failed sign-ins are counted per user name and per caller address.
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES_PER_USER = 5;
// Higher, so that one office behind a single address is not locked out by a few typos.
export const MAX_FAILURES_PER_ADDRESS = 20;

export const userKey = (username: string) => 'user:' + username.trim().toLowerCase();
export const addressKey = (address: string) => 'ip:' + address;

function failuresSince(ctx: Ctx, key: string, since: number): number {
  return (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE key = ? AND at > ?').get(key, since) as { n: number }
  ).n;
}

/** True when the user or the address has failed too often lately. */
export function isThrottled(ctx: Ctx, username: string, address: string, now = Date.now()): boolean {
  const since = now - FAILURE_WINDOW_MS;
  return (
    failuresSince(ctx, userKey(username), since) >= MAX_FAILURES_PER_USER ||
    failuresSince(ctx, addressKey(address), since) >= MAX_FAILURES_PER_ADDRESS
  );
}

export function recordFailure(ctx: Ctx, username: string, address: string, now = Date.now()): void {
  const put = ctx.db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - FAILURE_WINDOW_MS);
    put.run(userKey(username), now);
    put.run(addressKey(address), now);
  })();
}

/** A successful sign-in forgives the user's earlier typos (not the address's). */
export function clearUserFailures(ctx: Ctx, username: string): void {
  ctx.db.prepare('DELETE FROM login_failures WHERE key = ?').run(userKey(username));
}

// Longer inputs are refused before hashing: scrypt over megabytes is a cheap way to load the server.
export const MAX_PASSWORD_LENGTH = 1024;

let dummyHash: string | undefined;

/**
 * Checks a password against a stored hash. Without a hash (unknown user, federated-only user) the
 * same scrypt work is done against a throw-away hash, so the answer time does not tell them apart.
 */
export function checkPassword(password: string, stored: string | null | undefined): boolean {
  if (password.length > MAX_PASSWORD_LENGTH) return false;
  if (!stored) {
    verifyPassword(password, (dummyHash ??= hashPassword(randomBytes(16).toString('hex'))));
    return false;
  }
  return verifyPassword(password, stored);
}
