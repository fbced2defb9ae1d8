// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../../sandbox/app';
import { DEMO_PASSWORD, DEMO_USERS } from '../../sandbox/seed/users';
import { OPERADORES } from '../../sandbox/seed/kuvo';
import { USUARIOS_PERFIL } from '../../sandbox/seed/perfil';
import {
  FAILURE_WINDOW_MS,
  FREE_FAILURES_PER_ADDRESS,
  FREE_FAILURES_PER_PAIR,
  MAX_SLOW_MS,
  SLOW_FAILURES_PER_USER,
  sidHash,
} from '../../sandbox/lib/auth';
import {
  CREDENCIALES_INCORRECTAS,
  DEMASIADOS_INTENTOS,
  PASSWORD_ACTUAL_INCORRECTA,
  PASSWORD_NUEVA_CORTA,
} from '../../sandbox/modules/session';
import { pedir, sandboxDePrueba } from '../helpers/sandbox';

/**
 * Exercises sign-in, session lifetime, password change, password reminder and caller address over
 * the HTTP routes of a sandbox. A new sandbox is opened before each test and closed after it, so
 * exact counts of sessions and failures depend on no earlier test. Requests go through the thin
 * wrappers below, which also choose the source address, because failures are counted by account
 * and address together, by address, and by account. Tests about waits or expiry fake the clock and
 * put the real one back afterwards. Where a reply is not proof enough, the test reads or edits the
 * sessions table through sandbox.db.
 */
let sandbox: Sandbox;
beforeEach(async () => {
  sandbox = await sandboxDePrueba();
});
afterEach(() => sandbox.app.close());

/**
 * Takes a function rather than the sandbox itself: the variable is still unset when this line runs
 * and gets a new value before each test.
 */
const api = pedir(() => sandbox, { exigir200: true });
/**
 * Without an address the request comes from 10.0.0.1. Tests that count failures pass their own
 * address, so that ordinary sign-ins do not mix with the source being counted.
 */
const post = (
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
  remoteAddress = '10.0.0.1',
) => api.post(path, fields, headers, { remoteAddress });
const get = (path: string, headers: Record<string, string> = {}) => api.get(path, headers);

const login = (user: string, password: string, remoteAddress?: string) =>
  post('/session/login', { user, password, external: 'true' }, {}, remoteAddress);

/**
 * Signs in for real, so each call adds a session row. The cast checks nothing: if the sign-in were
 * refused, result would be null and reading sid would throw, failing the test there.
 */
async function sidOf(user = 'ana@valtro.demo'): Promise<string> {
  const reply = await login(user, DEMO_PASSWORD);
  return (reply.result as { sid: string }).sid;
}

describe('/session/login', () => {
  it('answers a random session id, the user name and description; the session expires after the configured time', async () => {
    // Read before the request, because the expiry is set at some unknown moment between this
    // reading and the one made after the reply.
    const before = Date.now();
    // Typed with capitals on purpose: the account is still found, and the reply carries the stored
    // lower-case name.
    const reply = await login('Ana@Valtro.demo', DEMO_PASSWORD);
    expect(reply.status).toBe('OK');
    const { sid, user, description } = reply.result as { sid: string; user: string; description: string };
    expect([user, description]).toEqual(['ana@valtro.demo', 'Ana Pérez']);
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
    // bits at 6 per character is 42.67, rounded up.
    expect(sid).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await sidOf()).not.toBe(sid);
    // The row can be found only through the hash, since the clear id is not stored.
    const { expires_at } = sandbox.db
      .prepare('SELECT expires_at FROM sessions WHERE sid_hash = ?')
      .get(sidHash(sid)) as {
      expires_at: number;
    };
    // The real clock runs here, so the expiry is held between two bounds instead of being compared
    // with one value.
    expect(expires_at).toBeGreaterThanOrEqual(before + sandbox.ctx.settings.sessionTtlMs);
    expect(expires_at).toBeLessThanOrEqual(Date.now() + sandbox.ctx.settings.sessionTtlMs);
  });

  it.each([
    ['a wrong password', 'ana@valtro.demo', 'equivocada'],
    ['an unknown user', 'nadie@valtro.demo', DEMO_PASSWORD],
    ['an empty password', 'ana@valtro.demo', ''],
    ['no user', '', DEMO_PASSWORD],
  ])('%s is refused with the same message and no session', async (_what, user, password) => {
    // One shared message for the four cases keeps a caller from learning whether the account
    // exists or only the password was wrong.
    const reply = await login(user, password);
    expect(reply).toMatchObject({ status: 'ERROR', statusMessage: CREDENCIALES_INCORRECTAS });
    expect(reply.result).toBeNull();
    expect((sandbox.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n).toBe(0);
  });

  it('keeps passwords only as scrypt hashes', () => {
    const rows = sandbox.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    // The exact sum shows that the three seed lists are all loaded and that no user appears in two
    // of them, which would make the table shorter.
    expect(rows.length).toBe(DEMO_USERS.length + OPERADORES.length + USUARIOS_PERFIL.length);
    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$/);
      expect(r.password_hash).not.toContain(DEMO_PASSWORD);
    }
  });
});

describe('throttling of failed sign-ins', () => {
  // The clock stands still unless a test moves it: waits are counted from the last failure.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['Date'] }));
  // Needed even when a test fails halfway: a clock left frozen would carry over into the later
  // groups of tests.
  afterEach(() => void vi.useRealTimers());
  // Date.now() already reads the fake clock, so successive steps add up. Only Date is faked, which
  // leaves timers and password hashing running normally.
  const avanzar = (ms: number) => vi.setSystemTime(Date.now() + ms);

  it('one account from one source waits longer after each failure past the free ones, then may try again', async () => {
    for (let i = 0; i < FREE_FAILURES_PER_PAIR; i++) {
      expect((await login('bruno@valtro.demo', 'mal' + i, '10.0.1.1')).statusMessage).toBe(CREDENCIALES_INCORRECTAS);
    }
    // 1 s, then 2 s, then 4 s: refused before the wait is over (without counting), answered after it.
    for (const espera of [1000, 2000, 4000]) {
      // The right password is used so that the refusal can only come from the wait. If these
      // refused tries counted as failures, the wait would start again and the try at exactly 1000
      // ms would be refused too.
      expect((await login('bruno@valtro.demo', DEMO_PASSWORD, '10.0.1.1')).statusMessage).toBe(DEMASIADOS_INTENTOS);
      avanzar(espera - 1);
      expect((await login('bruno@valtro.demo', DEMO_PASSWORD, '10.0.1.1')).statusMessage).toBe(DEMASIADOS_INTENTOS);
      avanzar(1);
      // This wrong password does two jobs: being checked at all proves that the wait is over, and
      // its failure starts the next wait, twice as long.
      expect((await login('bruno@valtro.demo', 'mal', '10.0.1.1')).statusMessage).toBe(CREDENCIALES_INCORRECTAS);
    }
    // The fourth wait in the doubling series 1000, 2000, 4000, 8000, this time ended by a good
    // sign-in.
    avanzar(8000);
    expect((await login('bruno@valtro.demo', DEMO_PASSWORD, '10.0.1.1')).status).toBe('OK');
  });

  it.each([
    ['one account', (_i: number) => 'bruno@valtro.demo', FREE_FAILURES_PER_PAIR],
    ['as many accounts', (i: number) => `nadie${i}@valtro.demo`, FREE_FAILURES_PER_ADDRESS],
  ])(
    'wrong passwords for %s sent all at once meet the same waits as one after another',
    async (_c, usuario, checadas) => {
      // Thirty requests overlap while the clock stands still, so no wait can end among them.
      // Requests in flight must not all read the same old count, or more than the free number
      // would have their password checked. The first case reaches the limit of the account and
      // source pair, the second that of the address, as each account fails once.
      const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => login(usuario(i), 'mal' + i, '10.0.4.1')));
      expect(replies.filter((r) => r.statusMessage === CREDENCIALES_INCORRECTAS)).toHaveLength(checadas);
      expect(replies.filter((r) => r.statusMessage === DEMASIADOS_INTENTOS)).toHaveLength(30 - checadas);
    },
  );

  it("a stranger's failures from other sources never stop the owner signing in from theirs", async () => {
    // Replaces the fake clock of beforeEach, which covers Date alone. The slowing of an answer
    // runs on setTimeout, so that has to be faked too or the test would really wait.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    // A slowed answer: the fake clock is moved on until it comes (bounded, no real waiting).
    const conDemora = async <T>(pedido: Promise<T>): Promise<T> => {
      let listo = false;
      void pedido.finally(() => (listo = true));
      // At most 200 steps of a tenth of MAX_SLOW_MS, which is 20 times the longest delay, so a
      // request that never answers cannot keep the loop going.
      for (let i = 0; i < 200 && !listo; i++) {
        await vi.advanceTimersByTimeAsync(MAX_SLOW_MS / 10);
        // setImmediate is not faked, so this gives the event loop a real turn in which hashing and
        // request handling can move on. Advancing the fake clock alone would not let that work
        // finish.
        await new Promise((r) => setImmediate(r));
      }
      return pedido;
    };
    // Many sources, several tries each: each source is held back, the account only slowed.
    for (let fuente = 0; fuente < SLOW_FAILURES_PER_USER + 5; fuente++) {
      for (let i = 0; i < FREE_FAILURES_PER_PAIR + 2; i++) {
        // Only the status is checked: the clock moves during these requests, so a try may be
        // refused for its password or for the wait.
        expect((await conDemora(login('bruno@valtro.demo', 'adivino' + i, `10.6.6.${fuente}`))).status).toBe('ERROR');
      }
    }
    // The owner, from home: slowed by at most MAX_SLOW_MS, never refused.
    expect((await conDemora(login('bruno@valtro.demo', DEMO_PASSWORD, '10.0.0.7'))).status).toBe('OK');
  });

  it(`after ${FREE_FAILURES_PER_ADDRESS} failures from one source, sign-ins from it wait; other sources do not`, async () => {
    // A different account each time, so no pair of account and source fails more than once and
    // only the count of the address can cause the refusal.
    for (let i = 0; i < FREE_FAILURES_PER_ADDRESS; i++) await login(`nadie${i}@valtro.demo`, 'x', '10.9.9.9');
    expect((await login('ana@valtro.demo', DEMO_PASSWORD, '10.9.9.9')).statusMessage).toBe(DEMASIADOS_INTENTOS);
    // Sent at the same fake instant as the refused one, so the address is the only difference.
    expect((await login('ana@valtro.demo', DEMO_PASSWORD, '10.9.9.8')).status).toBe('OK');
    avanzar(1000);
    expect((await login('ana@valtro.demo', DEMO_PASSWORD, '10.9.9.9')).status).toBe('OK');
  });

  it('failures older than the window no longer count', async () => {
    // The steps of 1 ms are far shorter than the first wait of 1000 ms, so the tries past the free
    // ones are refused without being checked.
    for (let i = 0; i < FREE_FAILURES_PER_PAIR + 3; i++) {
      await login('bruno@valtro.demo', 'mal', '10.0.2.2');
      avanzar(1);
    }
    // The last try was already 1 ms old, so it is now FAILURE_WINDOW_MS + 1 old and the earlier
    // ones older still.
    avanzar(FAILURE_WINDOW_MS);
    expect((await login('bruno@valtro.demo', DEMO_PASSWORD, '10.0.2.2')).status).toBe('OK');
  });

  it('a successful sign-in forgives the earlier failures of that account from that source', async () => {
    for (let i = 0; i < FREE_FAILURES_PER_PAIR - 1; i++) await login('bruno@valtro.demo', 'mal', '10.0.3.1');
    expect((await login('bruno@valtro.demo', DEMO_PASSWORD, '10.0.3.1')).status).toBe('OK');
    // Without the forgiving, the two rounds would add up to twice FREE_FAILURES_PER_PAIR − 1, and
    // with the clock standing still the last sign-in would meet a wait.
    for (let i = 0; i < FREE_FAILURES_PER_PAIR - 1; i++) await login('bruno@valtro.demo', 'mal', '10.0.3.1');
    expect((await login('bruno@valtro.demo', DEMO_PASSWORD, '10.0.3.1')).status).toBe('OK');
  });
});

describe('stored sessions', () => {
  it('keeps only the SHA-256 of each session id: the clear id is in no row', async () => {
    const sid = await sidOf();
    // Reads whole rows, so the search for the clear id also covers columns added later.
    const filas = sandbox.db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[];
    expect(filas.map((f) => f.sid_hash)).toEqual([sidHash(sid)]);
    expect(JSON.stringify(filas)).not.toContain(sid);
    // The stored value itself opens nothing.
    expect((await get('/session/check', { sid: sidHash(sid) })).result).toBeNull();
  });

  it('a session ends by itself once its time is over', async () => {
    // Faked before signing in, so the session starts at a known instant and the limit can be
    // tested to the millisecond.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const sid = await sidOf();
      vi.setSystemTime(Date.now() + sandbox.ctx.settings.sessionTtlMs - 1);
      expect((await get('/session/check', { sid })).status).toBe('OK');
      // The time is now exactly sessionTtlMs after the sign-in. The session is already over at
      // that instant: it lives only while the clock is below its expiry.
      vi.setSystemTime(Date.now() + 1);
      expect((await get('/session/check', { sid })).result).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('/session/check and /session/invalidate', () => {
  it('a live session checks; after invalidate it does not, and invalidating again answers nothing', async () => {
    const sid = await sidOf();
    expect((await get('/session/check', { sid })).result).toEqual({
      user: 'ana@valtro.demo',
      description: 'Ana Pérez',
    });
    // The first call answers true because it ended a session; a repeat finds none and answers null
    // without failing.
    expect((await get('/session/invalidate', { sid })).result).toBe(true);
    expect((await get('/session/check', { sid })).result).toBeNull();
    expect((await get('/session/invalidate', { sid })).result).toBeNull();
  });

  it.each([
    ['no credential', {}],
    ['an unknown sid', { sid: 'x'.repeat(43) }],
    ['the text null', { sid: 'null' }],
  ])('%s does not check', async (_what, headers) => {
    // The made-up sid has the length of a real one, so it is refused for being unknown and not for
    // its shape.
    expect((await get('/session/check', headers)).result).toBeNull();
  });

  it('an expired session does not check', async () => {
    const sid = await sidOf();
    // Moves the stored expiry back instead of moving the clock, which shows that the check goes by
    // the row.
    sandbox.db.prepare('UPDATE sessions SET expires_at = ? WHERE sid_hash = ?').run(Date.now() - 1, sidHash(sid));
    expect((await get('/session/check', { sid })).result).toBeNull();
  });

  it('without the emulator setting a federated token is never accepted', async () => {
    // An unsigned token: the header names no algorithm and the part after the last dot stays
    // empty. Its e-mail is a real demo user and it expires an hour ahead, so neither an unknown
    // account nor age explains the refusal.
    const header = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    const claims = Buffer.from(
      JSON.stringify({ user_id: 'u1', sub: 'u1', email: 'ana@valtro.demo', exp: Math.floor(Date.now() / 1000) + 3600 }),
    ).toString('base64url');
    expect((await get('/session/check', { 'x-authorization': `${header}.${claims}.` })).result).toBeNull();
  });
});

describe('/session/changePassword', () => {
  it('changes the password when the current one is right', async () => {
    const sid = await sidOf('carla@valtro.demo');
    const reply = await post(
      '/session/changePassword',
      { password: DEMO_PASSWORD, newPassword: 'nuevaClave1' },
      { sid },
    );
    expect(reply.status).toBe('OK');
    expect(reply.result).toBeTruthy();
    // Both sign-ins are needed: the old password must stop working as well as the new one start.
    // This single failure stays within the free ones, so it does not hold up the next line.
    expect((await login('carla@valtro.demo', DEMO_PASSWORD)).status).toBe('ERROR');
    expect((await login('carla@valtro.demo', 'nuevaClave1')).status).toBe('OK');
  });

  it.each([
    ['a wrong current password', 'equivocada', 'nuevaClave1', PASSWORD_ACTUAL_INCORRECTA],
    ['a new password under 8 characters', DEMO_PASSWORD, '1234567', PASSWORD_NUEVA_CORTA],
    ['no new password', DEMO_PASSWORD, '', PASSWORD_NUEVA_CORTA],
  ])('refuses %s and keeps the old one', async (_what, password, newPassword, message) => {
    // The short password in the table has 7 characters, one below the limit, and an empty one gets
    // the same message.
    const sid = await sidOf('carla@valtro.demo');
    const reply = await post('/session/changePassword', { password, newPassword }, { sid });
    expect(reply).toMatchObject({ status: 'ERROR', statusMessage: message });
    expect((await login('carla@valtro.demo', DEMO_PASSWORD)).status).toBe('OK');
  });

  it('refuses without a session', async () => {
    const reply = await post('/session/changePassword', { password: DEMO_PASSWORD, newPassword: 'nuevaClave1' });
    expect(reply.status).toBe('ERROR');
    expect((await login('ana@valtro.demo', DEMO_PASSWORD)).status).toBe('OK');
  });

  it('wrong current passwords count as failed sign-ins', async () => {
    const sid = await sidOf('carla@valtro.demo');
    for (let i = 0; i < FREE_FAILURES_PER_PAIR; i++) {
      await post('/session/changePassword', { password: 'mal' + i, newPassword: 'nuevaClave1' }, { sid }, '10.1.0.1');
    }
    // Carries the right password and is still refused, so this route and the sign-in share one
    // rule. The real clock runs here, so the request has to follow before the wait ends.
    const reply = await post(
      '/session/changePassword',
      { password: DEMO_PASSWORD, newPassword: 'nuevaClave1' },
      { sid },
      '10.1.0.1',
    );
    expect(reply.statusMessage).toBe(DEMASIADOS_INTENTOS);
  });

  it("ends every other session of the user, not the one that changed it nor other users'", async () => {
    // Signing in again does not replace an earlier session: carla holds three at once, and ana's
    // shows that the clean-up stays within one user.
    const [telefono, robada, cambia, otra] = [
      await sidOf('carla@valtro.demo'),
      await sidOf('carla@valtro.demo'),
      await sidOf('carla@valtro.demo'),
      await sidOf('ana@valtro.demo'),
    ];
    const reply = await post(
      '/session/changePassword',
      { password: DEMO_PASSWORD, newPassword: 'nuevaClave1' },
      { sid: cambia },
    );
    expect(reply.status).toBe('OK');
    const vigente = async (sid: string) => (await get('/session/check', { sid })).status === 'OK';
    expect([await vigente(telefono), await vigente(robada), await vigente(cambia), await vigente(otra)]).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });
});

describe('/session/rememberPassword', () => {
  it('answers the same text for a known and an unknown user', async () => {
    const known = await post('/session/rememberPassword', { user: 'ana@valtro.demo' });
    const unknown = await post('/session/rememberPassword', { user: 'nadie@valtro.demo' });
    expect(known.status).toBe('OK');
    expect(typeof known.result).toBe('string');
    // Compares the whole reply, not just its text, so that no field can tell a known user from an
    // unknown one.
    expect(unknown).toEqual(known);
  });

  it('refuses an empty user with a Spanish message', async () => {
    // A single space counts as empty, so the name has to be trimmed before it is tested.
    const reply = await post('/session/rememberPassword', { user: ' ' });
    expect(reply.status).toBe('ERROR');
    expect(reply.statusMessage).toMatch(/usuario/i);
  });
});

describe('/utils/ip', () => {
  it('answers the caller address as {"ip": ...} with format=json', async () => {
    // Calls the app directly because this route answers a bare object without status or result.
    // The address is an IPv4 one in its IPv6-mapped form, and the reply drops the ::ffff: prefix.
    const res = await sandbox.app.inject({
      method: 'GET',
      url: '/utils/ip?format=json',
      remoteAddress: '::ffff:192.0.2.7',
    });
    expect(res.json()).toEqual({ ip: '192.0.2.7' });
  });
});
