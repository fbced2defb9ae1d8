import type { Ctx, SignedUser } from '../context';
import { existente } from './consulta';
import { datosUsuarios } from './datos/usuarios';

/**
 * Federated tokens (X-Authorization) are accepted only in sandbox mode, when an identity emulator is
 * configured: the emulator is asked whether it issued the token and for which account. Without that
 * setting no token is ever accepted, because this backend holds no keys to check a real signature.
 */

interface Claims {
  user_id?: string;
  sub?: string;
  aud?: string;
  iss?: string;
  exp?: number;
}

interface EmulatorAccount {
  localId?: string;
  email?: string;
  emailVerified?: boolean;
  displayName?: string;
  disabled?: boolean;
}

const CACHE_MS = 60_000;
const CACHE_MAX = 500;
const MAX_TOKEN_LENGTH = 8192;

// Per sandbox instance: user ids belong to one database.
const caches = new WeakMap<Ctx, Map<string, { user: SignedUser; until: number }>>();

function claimsOf(token: string): Claims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  try {
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as unknown;
    return claims && typeof claims === 'object' ? (claims as Claims) : undefined;
  } catch {
    return undefined;
  }
}

function emulatorBase(host: string): string {
  return (/^https?:\/\//i.test(host) ? host : 'http://' + host).replace(/\/+$/, '');
}

async function lookup(host: string, token: string): Promise<EmulatorAccount | undefined> {
  try {
    const reply = await fetch(`${emulatorBase(host)}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=sandbox`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken: token }),
      signal: AbortSignal.timeout(5000),
    });
    if (!reply.ok) return undefined;
    const body = (await reply.json()) as { users?: EmulatorAccount[] };
    return body.users?.[0];
  } catch {
    return undefined;
  }
}

/**
 * The local user of an identity account: the one already linked to it, else the user with the same
 * e-mail address when the identity service vouches for that address, else a new user. An address
 * that is taken but not verified is refused: anyone can create an account with somebody's address.
 */
function userForAccount(ctx: Ctx, account: EmulatorAccount & { localId: string }): SignedUser | undefined {
  const { db } = ctx;
  const usuarios = datosUsuarios(db);
  const linked = usuarios.federadoPorUid.get(account.localId);
  const row =
    linked ??
    db.transaction(() => {
      const email = account.email?.trim().toLowerCase();
      const byEmail = email ? usuarios.federadoPorNombre.get(email) : undefined;
      if (byEmail) {
        if (byEmail.firebase_uid || account.emailVerified !== true) return undefined;
        usuarios.vincularUid.run(account.localId, byEmail.id);
        return { ...byEmail, firebase_uid: account.localId };
      }
      const username = email ?? `${account.localId}@federado.invalid`;
      const description = account.displayName?.trim() || email || account.localId;
      const id = usuarios.nuevoFederado.run(username, description, account.localId).lastInsertRowid;
      return existente(usuarios.federadoPorId.get(id), 'el usuario federado recién creado');
    })();
  return row ? { id: row.id, username: row.username, description: row.description, empresa: row.empresa } : undefined;
}

export async function verifyFederatedToken(ctx: Ctx, token: string): Promise<SignedUser | undefined> {
  const host = ctx.settings.firebaseEmulatorHost;
  if (!host || !token || token.length > MAX_TOKEN_LENGTH) return undefined;

  const now = Date.now();
  let cache = caches.get(ctx);
  if (!cache) caches.set(ctx, (cache = new Map()));
  const hit = cache.get(token);
  if (hit && hit.until > now) return hit.user;
  if (hit) cache.delete(token);

  const claims = claimsOf(token);
  const uid = claims?.user_id ?? claims?.sub;
  if (!claims || !uid || typeof claims.exp !== 'number' || claims.exp * 1000 <= now) return undefined;
  const project = ctx.settings.firebaseProjectId;
  if (project && (claims.aud !== project || claims.iss !== `https://securetoken.google.com/${project}`))
    return undefined;

  const account = await lookup(host, token);
  if (!account?.localId || account.localId !== uid || account.disabled) return undefined;
  const user = userForAccount(ctx, { ...account, localId: account.localId });
  if (!user) return undefined;

  if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value as string);
  cache.set(token, { user, until: Math.min(now + CACHE_MS, claims.exp * 1000) });
  return user;
}
