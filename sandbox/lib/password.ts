import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const N = 16384;
const cache = new Map<string, string>();

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, { N });
  return `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Seeds hash the same few demo passwords many times; one hash per password per process is enough. */
export function hashSeedPassword(password: string): string {
  let h = cache.get(password);
  if (!h) cache.set(password, (h = hashPassword(password)));
  return h;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n) });
  return timingSafeEqual(expected, actual);
}
