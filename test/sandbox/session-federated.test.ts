// @vitest-environment node
// Federated tokens against the identity service's emulator on loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../sandbox/app';
import { startAuthEmulator, type AuthEmulator } from '../../e2e/emulator';
import { PASSWORD_EXTERNA } from '../../sandbox/modules/session';
import { sandboxDePrueba } from '../helpers/sandbox';

/**
 * One emulator is shared by all tests here, while the sandbox is replaced for each test and
 * sometimes again inside one.
 */
let emulator: AuthEmulator;
let sandbox: Sandbox;

// The hook gets two minutes in place of Vitest's default hook timeout, because the emulator has to
// be up before the first test.
beforeAll(async () => {
  emulator = await startAuthEmulator();
}, 120_000);
// If startup failed, emulator is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(() => emulator?.stop());
beforeEach(async () => {
  sandbox = await sandboxDePrueba({
    settings: { firebaseEmulatorHost: emulator.host, firebaseProjectId: emulator.projectId },
  });
});
// Closes whichever sandbox the variable holds at that moment, so a test that assigns a new one
// must close the old one itself.
afterEach(async () => {
  await sandbox.app.close();
  await emulator.reset();
});

/**
 * Returns only the result field of the reply, which is null when the token is refused. The cast is
 * not checked at run time.
 */
async function check(token: string) {
  const res = await sandbox.app.inject({ method: 'GET', url: '/session/check', headers: { 'x-authorization': token } });
  return (res.json() as { result: unknown }).result as { user: string; description: string } | null;
}

/**
 * A placeholder can bind a value but not a column name, so the column goes into the SQL as text:
 * pass only literals written in this file. Gives undefined when no row matches.
 */
const userRow = (where: string, value: string) =>
  sandbox.db.prepare(`SELECT id, username, firebase_uid, password_hash FROM users WHERE ${where} = ?`).get(value) as
    { id: number; username: string; firebase_uid: string | null; password_hash: string | null } | undefined;

/**
 * Builds a JWT by hand: header and claims as base64url JSON, then a final dot with an empty
 * signature behind it. This allows claims that the emulator did not issue.
 */
function unsigned(claims: Record<string, unknown>): string {
  const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

describe('federated tokens in sandbox mode', () => {
  it('a token of a new identity account creates one user on first sight and maps to it afterwards', async () => {
    const account = await emulator.createUser({
      email: 'Nueva@Valtro.demo',
      password: 'secreto12',
      displayName: 'Nueva Persona',
    });
    // The address was registered with capitals and comes back in lower case, so the user name does
    // not depend on how it was typed.
    expect(await check(account.idToken)).toEqual({ user: 'nueva@valtro.demo', description: 'Nueva Persona' });
    const row = userRow('firebase_uid', account.localId)!;
    expect(row).toMatchObject({ username: 'nueva@valtro.demo', password_hash: null });

    // This token comes from a sign-in instead of the account creation. The count by uid then shows
    // that it found the same row and inserted no second one.
    const again = await emulator.signIn('nueva@valtro.demo', 'secreto12');
    expect(await check(again)).toEqual({ user: 'nueva@valtro.demo', description: 'Nueva Persona' });
    expect(
      (
        sandbox.db.prepare('SELECT COUNT(*) AS n FROM users WHERE firebase_uid = ?').get(account.localId) as {
          n: number;
        }
      ).n,
    ).toBe(1);
  });

  it('an account whose verified address is an existing user is linked to that user', async () => {
    const account = await emulator.createUser({ email: 'ana@valtro.demo', password: 'secreto12', emailVerified: true });
    expect(await check(account.idToken)).toEqual({ user: 'ana@valtro.demo', description: 'Ana Pérez' });
    // Looking the row up by its old id shows that the existing user received the uid, not a new
    // row with the same name.
    expect(userRow('id', '1')!.firebase_uid).toBe(account.localId);
  });

  it('an unverified address that belongs to an existing user is refused and links nothing', async () => {
    // The only difference from the linking case is the missing emailVerified. Registering an
    // address does not prove owning it, so that flag decides.
    const account = await emulator.createUser({ email: 'bruno@valtro.demo', password: 'secreto12' });
    expect(await check(account.idToken)).toBeNull();
    expect(userRow('username', 'bruno@valtro.demo')!.firebase_uid).toBeNull();
  });

  // The tokens are functions so that the expiry is computed when the test runs, not when the table
  // is read. The second case expires an hour ahead; in the third, exp 2 is two seconds after the
  // start of 1970.
  it.each([
    ['garbage', () => 'no-es-un-token'],
    [
      'an unsigned token the emulator never issued',
      () =>
        unsigned({
          user_id: 'u1',
          sub: 'u1',
          aud: 'demo-kuvo',
          iss: 'https://securetoken.google.com/demo-kuvo',
          exp: Math.floor(Date.now() / 1000) + 3600,
        }),
    ],
    [
      'an expired token',
      () =>
        unsigned({
          user_id: 'u1',
          sub: 'u1',
          aud: 'demo-kuvo',
          iss: 'https://securetoken.google.com/demo-kuvo',
          exp: 2,
        }),
    ],
  ])('%s is refused', async (_what, token) => {
    expect(await check(token())).toBeNull();
  });

  it('a token for another project is refused', async () => {
    // The sandbox from beforeEach is closed before the variable is overwritten, since afterEach
    // will see only the new one.
    await sandbox.app.close();
    sandbox = await sandboxDePrueba({
      settings: { firebaseEmulatorHost: emulator.host, firebaseProjectId: 'demo-otro' },
    });
    const account = await emulator.createUser({ email: 'otra@valtro.demo', password: 'secreto12' });
    expect(await check(account.idToken)).toBeNull();
  });

  it('without the emulator setting the same valid token is refused', async () => {
    // The token is obtained as in the accepted cases; only the settings of the sandbox that reads
    // it change.
    const account = await emulator.createUser({ email: 'sin@valtro.demo', password: 'secreto12' });
    await sandbox.app.close();
    sandbox = await sandboxDePrueba();
    expect(await check(account.idToken)).toBeNull();
  });

  it('a federated user has no password here to change', async () => {
    const account = await emulator.createUser({ email: 'ext@valtro.demo', password: 'secreto12' });
    // The current password sent is the right one for the account, so the refusal is about where
    // the password lives, not about a mismatch.
    const res = await sandbox.app.inject({
      method: 'POST',
      url: '/session/changePassword',
      headers: { 'x-authorization': account.idToken, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'password=secreto12&newPassword=otraClave99',
    });
    expect(res.json()).toMatchObject({ status: 'ERROR', statusMessage: PASSWORD_EXTERNA });
  });

  it('a verified token is kept briefly: a second request does not ask the emulator again', async () => {
    const account = await emulator.createUser({ email: 'cache@valtro.demo', password: 'secreto12' });
    expect(await check(account.idToken)).not.toBeNull();
    const host = sandbox.ctx.settings.firebaseEmulatorHost;
    // Points the live settings at a loopback port that is not the emulator's. Asking again would
    // fail there, so a non-null answer must come from what the first check kept.
    sandbox.ctx.settings.firebaseEmulatorHost = '127.0.0.1:9';
    expect(await check(account.idToken)).not.toBeNull();
    sandbox.ctx.settings.firebaseEmulatorHost = host;
  });
});
