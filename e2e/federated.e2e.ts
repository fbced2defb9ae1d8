// Federated sign-in against the identity service's Authentication emulator on loopback.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type * as KuvoModule from '../src/core/kuvo';
import { startAuthEmulator, usarEmulador, type AuthEmulator } from './emulator';

type Kuvo = typeof KuvoModule.KUVO;
/**
 * Types window.KUVO for the callbacks given to page.evaluate. The module is imported as a type
 * only, so the test process never loads the app's code.
 */
declare global {
  interface Window {
    KUVO: Kuvo;
  }
}

/**
 * One emulator serves all the tests of this file in a worker. Accounts are wiped after each test,
 * so an address can be registered again by the next one.
 */
let emulator: AuthEmulator;
test.beforeAll(async () => {
  emulator = await startAuthEmulator();
});
test.afterAll(async () => {
  // The optional call covers a start that failed, when the variable was never assigned.
  await emulator?.stop();
});
test.afterEach(async () => {
  await emulator.reset();
});

/**
 * Waits until the app has rendered something under its root element; a missing root counts as zero
 * children. The tests await this before they touch window.KUVO.
 */
const mounted = (page: Page) =>
  page.waitForFunction(() => (document.querySelector('#q-app')?.childElementCount ?? 0) > 0);

/**
 * Call it before app.open: it rewrites config.json, which is read as the page loads. The parameter
 * type is taken from usarEmulador because its interface is not exported.
 */
const withKeys = (app: Parameters<typeof usarEmulador>[0]) => usarEmulador(app, emulator);

/** Starts the sign-in widget in an area of its own, as the sign-in screen does. */
async function widget(page: Page, successUrl: string) {
  // The callback runs in the browser and cannot close over variables of the test, so the address
  // is handed over as an argument.
  await page.evaluate(async (url) => {
    const area = document.createElement('div');
    area.id = 'zona-ingreso';
    document.querySelector('#q-app')!.appendChild(area);
    await window.KUVO.ui.createFirebaseLoginIn(area, url);
  }, successUrl);
  return page.locator('#zona-ingreso');
}

async function signInByEmail(page: Page, email: string, password: string) {
  const area = await widget(page, '#/my');
  // An array demands exactly these two buttons in this order, while the regular expressions
  // tolerate other text inside each button.
  await expect(area.getByRole('button')).toHaveText(
    ['Usar cuenta de Google', 'Usar correo electrónico'].map((t) => new RegExp(t)),
  );
  await area.getByRole('button', { name: 'Usar correo electrónico' }).click();
  await area.getByLabel('Correo electrónico').fill(email);
  await area.getByLabel('Contraseña').fill(password);
  await area.getByRole('button', { name: 'Ingresar' }).click();
  return area;
}

test('without keys there is no handle and every protected screen leads to sign-in', async ({ page, app }) => {
  app.configure({ AUTH_TYPE: 'firebase' });
  await app.open(page, '/');
  await mounted(page);
  expect(await page.evaluate(() => window.KUVO.session.getFirebaseAuth() === undefined)).toBe(true);
  for (const path of ['/my', '/cuenta/42', '/user', '/kuvo/acs']) {
    await page.evaluate((p) => (location.hash = '#' + p), path);
    // (The sign-in screen takes "redirectPath" for its widget as it opens in this mode.)
    await expect(page).toHaveURL(/#\/auth$/);
    expect(await page.evaluate(() => window.KUVO.session.get())).toBeNull();
    // Moves to an open screen between rounds. Without it the address would still read #/auth from
    // the previous path, and the next check could pass before the guard had acted.
    await page.evaluate(() => (location.hash = '#/guia'));
    await expect(page).toHaveURL(/#\/guia$/);
  }
});

test('with keys an emulator user signs in through the widget, the guard lets it through, and validate() refreshes jwt each time', async ({
  page,
  app,
}) => {
  const account = await emulator.createUser({
    email: 'ana@valtro.demo',
    password: 'secreto12',
    displayName: 'Ana Pérez',
    emailVerified: true,
  });
  withKeys(app);
  await app.open(page, '/');
  await mounted(page);
  expect(await page.evaluate(() => window.KUVO.session.get())).toBeNull();

  await signInByEmail(page, 'ana@valtro.demo', 'secreto12');
  await expect(page).toHaveURL(/#\/my$/);
  // The user object is taken out of the record and reduced to a boolean, so that only plain data
  // crosses from the browser to the test.
  const record = await page.evaluate(() => {
    const { firebaseUser, ...rest } = window.KUVO.session.get()!;
    return { ...rest, hasUser: !!firebaseUser };
  });
  expect(record).toMatchObject({
    id: account.localId,
    name: 'Ana Pérez',
    email: 'ana@valtro.demo',
    sid: null,
    hasUser: true,
  });
  // This is the cookie the fixture's signIn writes for backend sessions; a federated sign-in must
  // not leave one.
  expect((await page.context().cookies()).find((c) => c.name === 'kuvo_session')).toBeUndefined();
  // The backend takes the token as the credential of the demo user with that verified address.
  expect(await page.evaluate(() => window.KUVO.backend.get('/session/check'))).toEqual({
    user: 'ana@valtro.demo',
    description: 'Ana Pérez',
  });

  // Tokens issued within one second may read the same: each validate() is followed to the token the
  // identity service issues for it, with a mark in place of the token held so that keeping it would show.
  for (let i = 0; i < 2; i++) {
    await page.evaluate(() => (window.KUVO.session.get()!.jwt = 'caducado'));
    // The wait for the response is registered before validate() runs, so a quick reply cannot be
    // missed. Matching with `includes` works because the emulator carries the service's host name
    // inside its own URL path.
    const [emitido, valido] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('securetoken.googleapis.com')),
      page.evaluate(() => window.KUVO.session.validate()),
    ]);
    expect(valido).toBe(true);
    const { id_token } = (await emitido.json()) as { id_token: string };
    // The held token must equal the one in the observed reply, so 'caducado' has been replaced.
    // The second round shows that a token refreshed moments ago is renewed again.
    expect(await page.evaluate(() => window.KUVO.session.get()!.jwt)).toBe(id_token);
  }

  await page.evaluate(() => window.KUVO.session.logout());
  expect(await page.evaluate(() => window.KUVO.session.get())).toBeNull();
  await page.evaluate(() => (location.hash = '#/user'));
  await expect(page).toHaveURL(/#\/auth$/);
});

test('a wrong password is told by the widget and the page stays', async ({ page, app }) => {
  await emulator.createUser({ email: 'bruno@valtro.demo', password: 'secreto12' });
  withKeys(app);
  await app.open(page, '/guia');
  await mounted(page);
  // The helper gives the widget '#/my' as its success address, so still being on #/guia afterwards
  // shows that the refused password caused no redirect.
  const area = await signInByEmail(page, 'bruno@valtro.demo', 'equivocada');
  await expect(area.getByRole('alert')).toHaveText('Correo o contraseña incorrectos');
  await expect(page).toHaveURL(/#\/guia$/);
  expect(await page.evaluate(() => window.KUVO.session.get())).toBeNull();
});
