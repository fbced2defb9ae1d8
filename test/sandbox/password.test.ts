// @vitest-environment node
// Password hashes at the default work factor (every other test sandbox lowers it to stay fast).
import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSandbox, defaultSettings, type Sandbox } from '../../sandbox/app';
import { DEMO_PASSWORD } from '../../sandbox/seed/users';
import { hashPassword, necesitaRehash, verifyPassword } from '../../sandbox/lib/password';
import { pedir } from '../helpers/sandbox';

// OWASP's equivalent rows for scrypt (r = 8): memory traded for parallelism.
const FILAS_OWASP = [
  { N: 2 ** 17, r: 8, p: 1 },
  { N: 2 ** 16, r: 8, p: 2 },
  { N: 2 ** 15, r: 8, p: 3 },
  { N: 2 ** 14, r: 8, p: 5 },
  { N: 2 ** 13, r: 8, p: 10 },
];

/**
 * One sandbox serves the whole file, so a hash written by one test stays for the next. The test of
 * older parameters leaves user 2 with the old hash.
 */
let sb: Sandbox;
beforeAll(async () => {
  // Called without settings, so the seeded hashes are made at the default cost. That is slow work,
  // hence the 60 second limit on this hook.
  sb = await buildSandbox();
}, 60_000);
afterAll(() => sb.app.close());

/**
 * The helper takes a function because `sb` is still undefined here; it is assigned when
 * `beforeAll` runs.
 */
const api = pedir(() => sb);
const login = (user: string, password = DEMO_PASSWORD) =>
  api.post<{ sid: string }>('/session/login', { user, password, external: 'true' });
/**
 * Reads the column itself, since a successful sign-in alone would not show whether the stored hash
 * was replaced.
 */
const hashDe = (id: number) =>
  (sb.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(id) as { password_hash: string }).password_hash;

describe('password hashes', () => {
  it('the default work factor is a row of OWASP guidance, and seeded users each have their own salt', () => {
    const costo = defaultSettings().passwordCost;
    // Compared by value, so N, r and p must match one row together; a mix of two rows fails.
    expect(FILAS_OWASP).toContainEqual(costo);
    const hashes = (
      sb.db.prepare('SELECT password_hash FROM users WHERE password_hash IS NOT NULL').all() as {
        password_hash: string;
      }[]
    ).map((r) => r.password_hash);
    expect(hashes.every((h) => h.startsWith(`scrypt$${costo.N}$${costo.r}$${costo.p}$`))).toBe(true);
    // The stored form is scrypt$N$r$p$salt$hash, which puts the salt at index 4. Base64 has no
    // "$", so the split cannot cut a salt in two.
    const salts = hashes.map((h) => h.split('$')[4]);
    expect(new Set(salts).size).toBe(hashes.length);
  });

  it('a hash with older parameters still signs in, and is replaced by one at the current work factor', async () => {
    // The earlier format: "scrypt$N$salt$hash" at N = 2^14, r = 8, p = 1.
    const salt = randomBytes(16);
    // 16384 is 2^14. r and p are not passed, so Node's defaults of 8 and 1 apply, which this
    // shorter format leaves unwritten.
    const viejo = `scrypt$16384$${salt.toString('base64')}$${scryptSync(DEMO_PASSWORD, salt, 32, { N: 16384 }).toString('base64')}`;
    sb.db.prepare('UPDATE users SET password_hash = ? WHERE id = 2').run(viejo);
    expect(necesitaRehash(viejo, sb.ctx.settings.passwordCost)).toBe(true);

    expect((await login('bruno@valtro.demo')).status).toBe('OK');
    const nuevo = hashDe(2);
    expect(nuevo).not.toBe(viejo);
    expect(necesitaRehash(nuevo, sb.ctx.settings.passwordCost)).toBe(false);
    expect(await verifyPassword(DEMO_PASSWORD, nuevo)).toBe(true);
    // Signs in again, this time against the replacement hash, to show that the user is not locked
    // out by the change.
    expect((await login('bruno@valtro.demo')).status).toBe('OK');
    // A wrong password replaces nothing.
    sb.db.prepare('UPDATE users SET password_hash = ? WHERE id = 2').run(viejo);
    expect((await login('bruno@valtro.demo', 'equivocada')).status).toBe('ERROR');
    // If the new hash were made before the password was checked, a wrong guess would become the
    // user's password.
    expect(hashDe(2)).toBe(viejo);
  });

  it.each([
    ['another password', 'otra-clave', 'scrypt'],
    ['a stored value of another scheme', DEMO_PASSWORD, 'bcrypt$10$x$y'],
    ['a hash with a broken work factor', DEMO_PASSWORD, 'scrypt$0$8$1$c2FsdA==$aGFzaA=='],
  ])('verification answers false for %s', async (_caso, password, stored) => {
    // The word "scrypt" alone marks the row that needs a real hash. It is made here because the
    // table is built before any test can await, and N = 1024 keeps it quick.
    const guardado = stored === 'scrypt' ? await hashPassword(DEMO_PASSWORD, { N: 1024, r: 8, p: 1 }) : stored;
    // A malformed value has to give false; a rejected promise would fail this line.
    expect(await verifyPassword(password, guardado)).toBe(false);
  });

  it('a burst of sign-ins leaves the event loop free: a read is answered while every hash is still being made', async () => {
    const orden: string[] = [];
    // The eight sign-ins start without being awaited, and each adds its line to `orden` when its
    // answer arrives.
    const ingresos = Array.from({ length: 8 }, () =>
      login('ana@valtro.demo').then((r) => orden.push('ingreso ' + r.status)),
    );
    // Let the sign-ins reach their handlers before the read comes in.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    const lectura = sb.app.inject({ url: '/ov/textos' }).then((r) => orden.push('lectura ' + r.statusCode));
    await Promise.all([...ingresos, lectura]);
    // Hashing on the main thread would hold up the read, and a sign-in would then come first in
    // `orden`.
    expect(orden[0]).toBe('lectura 200');
    expect(orden.filter((o) => o === 'ingreso OK')).toHaveLength(8);
  });
});
