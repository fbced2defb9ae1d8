// Federated mode against the identity service's own emulator on loopback, with the sandbox trusting it.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SESSION_COOKIE } from 'src/core/session';
import type { Kuvo } from 'src/core/kuvo';
import { startAuthEmulator, type AuthEmulator } from '../../e2e/emulator';
import { clearCookies, kuvoWith } from '../helpers/kuvo';
import { startSandbox, type RunningSandbox } from '../helpers/sandbox';

let emulator: AuthEmulator;
let sandbox: RunningSandbox;
/**
 * Kept outside the tests so that the cleanup can sign out whichever container the last test
 * created.
 */
let current: Kuvo | undefined;

beforeAll(async () => {
  // The emulator starts first because the sandbox needs its host and project id to accept its
  // tokens. They are closed in the opposite order.
  emulator = await startAuthEmulator();
  sandbox = await startSandbox({ firebaseEmulatorHost: emulator.host, firebaseProjectId: emulator.projectId });
}, 120_000);
afterAll(async () => {
  // Optional calls, because this hook also runs when the setup failed before one of them existed.
  await sandbox?.close();
  await emulator?.stop();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await current?.session.getFirebaseAuth()?.signOut();
  current = undefined;
  clearCookies();
  await emulator.reset();
});

/**
 * Builds a container in federated mode and loads its session. The tests call getFirebaseAuth()
 * only after this load and rely on it not being null.
 */
async function federated(): Promise<Kuvo> {
  current = await kuvoWith({
    API_URL: sandbox.url,
    APP_MODE: false,
    AUTH_TYPE: 'firebase',
    FIREBASE_API_KEY: 'demo-key',
    FIREBASE_AUTH_DOMAIN: `${emulator.projectId}.firebaseapp.com`,
    FIREBASE_PROJECT_ID: emulator.projectId,
    FIREBASE_AUTH_EMULATOR_HOST: emulator.url,
  });
  await current.session.load();
  return current;
}

/** Waits for the identity service's report to reach the record. */
async function until(test: () => boolean): Promise<void> {
  // The expectation sits inside waitFor, so a false answer is tried again until 5 seconds have
  // passed and only then fails the test.
  await vi.waitFor(() => expect(test()).toBe(true), { timeout: 5000 });
}

/** The ID tokens the signed-in user asks the identity service for from now on, with whether the ask was forced. */
function tokensPedidos(kuvo: Kuvo): { forzado: boolean | undefined; token: string }[] {
  // The spy is placed on the current user object, so this must be called after signing in. The
  // real method is bound first, as it would lose its `this` otherwise, and a token is listed only
  // once it has been issued.
  const pedidos: { forzado: boolean | undefined; token: string }[] = [];
  const user = kuvo.session.getFirebaseAuth()!.currentUser!;
  const real = user.getIdToken.bind(user);
  vi.spyOn(user, 'getIdToken').mockImplementation(async (forzado?: boolean) => {
    const token = await real(forzado);
    pedidos.push({ forzado, token });
    return token;
  });
  return pedidos;
}

describe('federated session', () => {
  it('a signed-in user becomes the record, without sid or stored copy, and the backend accepts its token', async () => {
    await emulator.createUser({ email: 'fede@valtro.demo', password: 'secreto12', displayName: 'Fede Ríos' });
    const kuvo = await federated();
    expect(kuvo.session.get()).toBeNull();
    const auth = kuvo.session.getFirebaseAuth()!;
    const user = await auth.signInWithEmail('fede@valtro.demo', 'secreto12');
    // The sign-in promise may settle before the record is written, so the test waits for the
    // record to carry this user's id.
    await until(() => kuvo.session.get()?.id === user.uid);

    const record = kuvo.session.get()!;
    expect(record).toMatchObject({
      id: user.uid,
      name: 'Fede Ríos',
      description: 'Fede Ríos',
      email: 'fede@valtro.demo',
      sid: null,
      image: null,
    });
    // A JWT has three parts separated by dots. The last one, the signature, may be empty here
    // because the emulator issues unsigned tokens.
    expect(record.jwt).toMatch(/^[\w-]+\.[\w-]+\.[\w-]*$/);
    expect(record.firebaseUser?.uid).toBe(user.uid);
    expect(document.cookie).not.toContain(SESSION_COOKIE);
    // With sid null, the token is what identifies the user to the backend, and the reply names the
    // same e-mail.
    await expect(kuvo.backend.get('/session/check')).resolves.toMatchObject({ user: 'fede@valtro.demo' });
  });

  it('validate() puts a fresh token in the record each time it runs', async () => {
    await emulator.createUser({ email: 'vale@valtro.demo', password: 'secreto12' });
    const kuvo = await federated();
    await kuvo.session.getFirebaseAuth()!.signInWithEmail('vale@valtro.demo', 'secreto12');
    await until(() => !!kuvo.session.get()?.jwt);

    // Tokens issued within one second may read the same: the test follows each ask to the service instead.
    const pedidos = tokensPedidos(kuvo);
    for (const vez of [1, 2, 3]) {
      // A mark in place of the token held, so that keeping it would show.
      kuvo.session.get()!.jwt = 'caducado';
      expect(await kuvo.session.validate()).toBe(true);
      // Exactly one forced ask per validate(): after the third round the list is [true, true,
      // true]. An unforced or an extra ask would break the match.
      expect(pedidos.map((p) => p.forzado)).toEqual(Array(vez).fill(true));
      // The record must hold the token from the latest ask, which also shows that the 'caducado'
      // mark was replaced.
      expect(kuvo.session.get()!.jwt).toBe(pedidos.at(-1)!.token);
    }
    await expect(kuvo.backend.get('/session/check')).resolves.toBeTruthy();
  });

  it('each federated sign-in and sign-out is a change of session; a fresh token of the same one is not', async () => {
    await emulator.createUser({ email: 'vale@valtro.demo', password: 'secreto12' });
    await emulator.createUser({ email: 'sol@valtro.demo', password: 'secreto12' });
    const kuvo = await federated();
    const cambios = vi.fn();
    // Registered after the load and before the first sign-in, so the count starts with that
    // sign-in.
    kuvo.session.alCambiarSesion(cambios);
    const auth = kuvo.session.getFirebaseAuth()!;
    const vale = await auth.signInWithEmail('vale@valtro.demo', 'secreto12');
    await until(() => kuvo.session.get()?.id === vale.uid);
    expect(cambios).toHaveBeenCalledTimes(1);
    expect(await kuvo.session.validate()).toBe(true);
    expect(cambios).toHaveBeenCalledTimes(1);
    // Signs in over the first user without signing out. The switch counts as one change, from 1 to
    // 2, not as a sign-out plus a sign-in.
    const sol = await auth.signInWithEmail('sol@valtro.demo', 'secreto12');
    await until(() => kuvo.session.get()?.id === sol.uid);
    expect(cambios).toHaveBeenCalledTimes(2);
    await kuvo.session.logout();
    // There is no waiting here: the change must have been reported by the time logout() resolves.
    expect(cambios).toHaveBeenCalledTimes(3);
  });

  it('signing out clears the record; afterwards validate() answers false', async () => {
    await emulator.createUser({ email: 'sol@valtro.demo', password: 'secreto12' });
    const kuvo = await federated();
    await kuvo.session.getFirebaseAuth()!.signInWithEmail('sol@valtro.demo', 'secreto12');
    // Without this wait the record could still be empty when logout() runs, and finding null
    // afterwards would prove nothing.
    await until(() => kuvo.session.get() !== null);

    await kuvo.session.logout();
    expect(kuvo.session.get()).toBeNull();
    expect(kuvo.session.getFirebaseAuth()!.currentUser).toBeNull();
    // With nobody signed in, validate() must resolve to false instead of rejecting.
    expect(await kuvo.session.validate()).toBe(false);
  });
});
