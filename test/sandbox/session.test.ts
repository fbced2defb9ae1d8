// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../../sandbox/app';
import { DEMO_PASSWORD, DEMO_USERS } from '../../sandbox/seed/users';
import { OPERADORES } from '../../sandbox/seed/kuvo';
import { USUARIOS_PERFIL } from '../../sandbox/seed/perfil';
import { FAILURE_WINDOW_MS, MAX_FAILURES_PER_ADDRESS, MAX_FAILURES_PER_USER } from '../../sandbox/lib/auth';
import {
  CREDENCIALES_INCORRECTAS,
  DEMASIADOS_INTENTOS,
  PASSWORD_ACTUAL_INCORRECTA,
  PASSWORD_NUEVA_CORTA,
} from '../../sandbox/modules/session';
import { pedir } from '../helpers/sandbox';

let sandbox: Sandbox;
beforeEach(async () => {
  sandbox = await buildSandbox();
});
afterEach(() => sandbox.app.close());

const api = pedir(() => sandbox, { exigir200: true });
const post = (
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
  remoteAddress = '10.0.0.1',
) => api.post(path, fields, headers, { remoteAddress });
const get = (path: string, headers: Record<string, string> = {}) => api.get(path, headers);

const login = (user: string, password: string, remoteAddress?: string) =>
  post('/session/login', { user, password, external: 'true' }, {}, remoteAddress);

async function sidOf(user = 'ana@valtro.demo'): Promise<string> {
  const reply = await login(user, DEMO_PASSWORD);
  return (reply.result as { sid: string }).sid;
}

describe('/session/login', () => {
  it('answers a random session id, the user name and description; the session expires after the configured time', async () => {
    const before = Date.now();
    const reply = await login('Ana@Valtro.demo', DEMO_PASSWORD);
    expect(reply.status).toBe('OK');
    const { sid, user, description } = reply.result as { sid: string; user: string; description: string };
    expect([user, description]).toEqual(['ana@valtro.demo', 'Ana Pérez']);
    expect(sid).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await sidOf()).not.toBe(sid);
    const { expires_at } = sandbox.db.prepare('SELECT expires_at FROM sessions WHERE sid = ?').get(sid) as {
      expires_at: number;
    };
    expect(expires_at).toBeGreaterThanOrEqual(before + sandbox.ctx.settings.sessionTtlMs);
    expect(expires_at).toBeLessThanOrEqual(Date.now() + sandbox.ctx.settings.sessionTtlMs);
  });

  it.each([
    ['a wrong password', 'ana@valtro.demo', 'equivocada'],
    ['an unknown user', 'nadie@valtro.demo', DEMO_PASSWORD],
    ['an empty password', 'ana@valtro.demo', ''],
    ['no user', '', DEMO_PASSWORD],
  ])('%s is refused with the same message and no session', async (_what, user, password) => {
    const reply = await login(user, password);
    expect(reply).toMatchObject({ status: 'ERROR', statusMessage: CREDENCIALES_INCORRECTAS });
    expect(reply.result).toBeNull();
    expect((sandbox.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n).toBe(0);
  });

  it('keeps passwords only as scrypt hashes', () => {
    const rows = sandbox.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    expect(rows.length).toBe(DEMO_USERS.length + OPERADORES.length + USUARIOS_PERFIL.length);
    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$/);
      expect(r.password_hash).not.toContain(DEMO_PASSWORD);
    }
  });
});

describe('throttling of failed sign-ins', () => {
  it(`after ${MAX_FAILURES_PER_USER} failures for one user even the right password is refused, from any address`, async () => {
    for (let i = 0; i < MAX_FAILURES_PER_USER; i++) {
      expect((await login('bruno@valtro.demo', 'mal' + i, `10.0.1.${i}`)).statusMessage).toBe(CREDENCIALES_INCORRECTAS);
    }
    const reply = await login('bruno@valtro.demo', DEMO_PASSWORD, '10.0.2.1');
    expect(reply).toMatchObject({ status: 'ERROR', statusMessage: DEMASIADOS_INTENTOS });
    // Other users are not affected.
    expect((await login('ana@valtro.demo', DEMO_PASSWORD, '10.0.2.1')).status).toBe('OK');
  });

  it(`after ${MAX_FAILURES_PER_ADDRESS} failures from one address every sign-in from it is refused`, async () => {
    for (let i = 0; i < MAX_FAILURES_PER_ADDRESS; i++) await login(`nadie${i}@valtro.demo`, 'x', '10.9.9.9');
    expect((await login('ana@valtro.demo', DEMO_PASSWORD, '10.9.9.9')).statusMessage).toBe(DEMASIADOS_INTENTOS);
    expect((await login('ana@valtro.demo', DEMO_PASSWORD, '10.9.9.8')).status).toBe('OK');
  });

  it('failures older than the window no longer count', async () => {
    const old = Date.now() - FAILURE_WINDOW_MS - 1000;
    const put = sandbox.db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');
    for (let i = 0; i < MAX_FAILURES_PER_USER; i++) put.run('user:bruno@valtro.demo', old);
    expect((await login('bruno@valtro.demo', DEMO_PASSWORD)).status).toBe('OK');
  });

  it('a successful sign-in forgives the earlier failures of that user', async () => {
    for (let i = 0; i < MAX_FAILURES_PER_USER - 1; i++) await login('bruno@valtro.demo', 'mal', `10.0.3.${i}`);
    expect((await login('bruno@valtro.demo', DEMO_PASSWORD)).status).toBe('OK');
    for (let i = 0; i < MAX_FAILURES_PER_USER - 1; i++) await login('bruno@valtro.demo', 'mal', `10.0.4.${i}`);
    expect((await login('bruno@valtro.demo', DEMO_PASSWORD)).status).toBe('OK');
  });
});

describe('/session/check and /session/invalidate', () => {
  it('a live session checks; after invalidate it does not, and invalidating again answers nothing', async () => {
    const sid = await sidOf();
    expect((await get('/session/check', { sid })).result).toEqual({
      user: 'ana@valtro.demo',
      description: 'Ana Pérez',
    });
    expect((await get('/session/invalidate', { sid })).result).toBe(true);
    expect((await get('/session/check', { sid })).result).toBeNull();
    expect((await get('/session/invalidate', { sid })).result).toBeNull();
  });

  it.each([
    ['no credential', {}],
    ['an unknown sid', { sid: 'x'.repeat(43) }],
    ['the text null', { sid: 'null' }],
  ])('%s does not check', async (_what, headers) => {
    expect((await get('/session/check', headers)).result).toBeNull();
  });

  it('an expired session does not check', async () => {
    const sid = await sidOf();
    sandbox.db.prepare('UPDATE sessions SET expires_at = ? WHERE sid = ?').run(Date.now() - 1, sid);
    expect((await get('/session/check', { sid })).result).toBeNull();
  });

  it('without the emulator setting a federated token is never accepted', async () => {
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
    expect((await login('carla@valtro.demo', DEMO_PASSWORD)).status).toBe('ERROR');
    expect((await login('carla@valtro.demo', 'nuevaClave1')).status).toBe('OK');
  });

  it.each([
    ['a wrong current password', 'equivocada', 'nuevaClave1', PASSWORD_ACTUAL_INCORRECTA],
    ['a new password under 8 characters', DEMO_PASSWORD, '1234567', PASSWORD_NUEVA_CORTA],
    ['no new password', DEMO_PASSWORD, '', PASSWORD_NUEVA_CORTA],
  ])('refuses %s and keeps the old one', async (_what, password, newPassword, message) => {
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
    for (let i = 0; i < MAX_FAILURES_PER_USER; i++) {
      await post(
        '/session/changePassword',
        { password: 'mal' + i, newPassword: 'nuevaClave1' },
        { sid },
        `10.1.0.${i}`,
      );
    }
    const reply = await post(
      '/session/changePassword',
      { password: DEMO_PASSWORD, newPassword: 'nuevaClave1' },
      { sid },
      '10.1.1.1',
    );
    expect(reply.statusMessage).toBe(DEMASIADOS_INTENTOS);
  });
});

describe('/session/rememberPassword', () => {
  it('answers the same text for a known and an unknown user', async () => {
    const known = await post('/session/rememberPassword', { user: 'ana@valtro.demo' });
    const unknown = await post('/session/rememberPassword', { user: 'nadie@valtro.demo' });
    expect(known.status).toBe('OK');
    expect(typeof known.result).toBe('string');
    expect(unknown).toEqual(known);
  });

  it('refuses an empty user with a Spanish message', async () => {
    const reply = await post('/session/rememberPassword', { user: ' ' });
    expect(reply.status).toBe('ERROR');
    expect(reply.statusMessage).toMatch(/usuario/i);
  });
});

describe('/utils/ip', () => {
  it('answers the caller address as {"ip": ...} with format=json', async () => {
    const res = await sandbox.app.inject({
      method: 'GET',
      url: '/utils/ip?format=json',
      remoteAddress: '::ffff:192.0.2.7',
    });
    expect(res.json()).toEqual({ ip: '192.0.2.7' });
  });
});
