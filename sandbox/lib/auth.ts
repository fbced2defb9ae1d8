import type { Ctx, SignedUser } from '../context';
import { verifyFederatedToken } from './federated';

interface UserRow {
  id: number;
  username: string;
  description: string;
  empresa: string;
}

/** The user behind a legacy session id, when the session exists and has not expired. */
export function userForSid(ctx: Ctx, sid: string | undefined | null): SignedUser | undefined {
  if (!sid || sid === 'null') return undefined;
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.username, u.description, u.empresa FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.sid = ? AND s.expires_at > ?`,
    )
    .get(sid, Date.now()) as UserRow | undefined;
  return row ? { ...row, sid } : undefined;
}

/** Resolves the credential of a request: X-Authorization (federated token) wins over sid. */
export async function resolveUser(
  ctx: Ctx,
  headers: { sid?: string; jwt?: string },
): Promise<SignedUser | undefined> {
  if (headers.jwt) return verifyFederatedToken(ctx, headers.jwt);
  return userForSid(ctx, headers.sid);
}
