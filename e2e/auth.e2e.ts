/*
 * Drives the sign-in screen in a browser, first with user and password against the sandbox, then
 * in federated mode against a local auth emulator. The locator helpers look the fields up at each
 * use, completar fills them, and the test decides how to submit. Tests that need a special reply
 * hold back, abort or fake one request with page.route, registered before the action that sends
 * it. Those about delayed effects install a fake clock before the page opens. The path a visitor
 * wanted travels in session storage under redirectPath.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_PASSWORD } from '../sandbox/seed/users';
import { startAuthEmulator, type AuthEmulator } from './emulator';

const usuario = (page: Page) => page.getByLabel('Usuario (email)');
/**
 * Exact, because label matching otherwise accepts part of a name in any case, and the eye's
 * "Mostrar contraseña" would match as well.
 */
const password = (page: Page) => page.getByLabel('Contraseña', { exact: true });
const ingresar = (page: Page) => page.getByRole('button', { name: 'Ingresar' });

/**
 * Only fills the fields; submitting is left out because the tests do it by button, by Enter or not
 * at all.
 */
async function completar(page: Page, user: string, pass: string) {
  await usuario(page).fill(user);
  await password(page).fill(pass);
}

test.describe('sign-in screen', () => {
  test('a user sent by the guard signs in, waits for the customers and lands where they wanted', async ({
    page,
    app,
  }) => {
    // The services reply is held back: the screen must not leave before the customer is loaded.
    let liberar = () => {};
    // A promise runs its function at once, so liberar already holds the real resolver when the
    // next line runs.
    const retenido = new Promise<void>((r) => (liberar = r));
    let retenidoPedido = () => {};
    // The opposite signal: it tells the test that the request has arrived, where retenido tells
    // the request that it may go on.
    const pedido = new Promise<void>((r) => (retenidoPedido = r));
    await page.route('**/ov/serviciosParaCliente*', async (route) => {
      // Announces itself before waiting; the other way round, the test and the request would wait
      // for each other for ever.
      retenidoPedido();
      await retenido;
      await route.continue();
    });

    await app.open(page, '/my');
    await expect(page).toHaveURL(/#\/auth$/);
    await completar(page, 'ana@valtro.demo', DEMO_PASSWORD);
    await ingresar(page).click();
    await expect(page.getByText('Iniciando sesión')).toBeVisible();
    // The customer is being loaded, and the screen stays until it is.
    await pedido;
    // Checked only once the request is known to be pending. Earlier, the address could still be
    // /auth merely because the sign-in had not got that far.
    await expect(page).toHaveURL(/#\/auth$/);

    liberar();
    await expect(page).toHaveURL(/#\/my$/);
    await expect(page.getByText('Inicio de sesión exitoso')).toBeVisible();
    await expect(page.getByText('¡Bienvenido!')).toBeVisible();
    // The wanted path is used up, so a later sign-in does not land there again.
    expect(await page.evaluate(() => sessionStorage.getItem('redirectPath'))).toBeNull();
  });

  test('signing in directly lands on the home screen', async ({ page, app }) => {
    await app.open(page, '/auth');
    await completar(page, 'bruno@valtro.demo', DEMO_PASSWORD);
    // Submits from the keyboard, while the test before goes through the button.
    await password(page).press('Enter');
    await expect(page).toHaveURL(/#\/$/);
    await expect(page.getByText('Inicio de sesión exitoso')).toBeVisible();
  });

  test('a wanted path outside the app is not followed', async ({ page, app }) => {
    await app.open(page, '/auth');
    // Begins with a slash like a path of the app, but a browser reads two slashes as the start of
    // another host.
    await page.evaluate(() => sessionStorage.setItem('redirectPath', '//otro.sitio/robar'));
    await completar(page, 'bruno@valtro.demo', DEMO_PASSWORD);
    await ingresar(page).click();
    // The app's address goes into a pattern, so its special characters are escaped: a dot must
    // match a dot and nothing else. The anchors demand exactly the home screen, with nothing
    // before or after.
    await expect(page).toHaveURL(new RegExp('^' + app.url.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&') + '#/$'));
  });

  test('a failed sign-in keeps the user, empties the password and says so', async ({ page, app }) => {
    await app.open(page, '/auth');
    await completar(page, 'ana@valtro.demo', 'equivocada');
    await ingresar(page).click();
    await expect(page.getByText('Usuario o contraseñas incorrectos')).toBeVisible();
    await expect(usuario(page)).toHaveValue('ana@valtro.demo');
    await expect(password(page)).toHaveValue('');
    await expect(usuario(page)).toBeFocused();
    // The app emptied the field, not the user, so the required mark must not appear.
    await expect(page.getByText('* Requerido')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/auth$/);
    // Follows from the emptied password: the button stays disabled until one is typed again.
    await expect(ingresar(page)).toBeDisabled();
  });

  test('a failed sign-in by Enter in the password field leaves no mark on the emptied field', async ({ page, app }) => {
    // Installed before the page loads, so that the timers the app sets belong to the clock that
    // runFor moves on.
    await page.clock.install();
    await app.open(page, '/auth');
    await completar(page, 'ana@valtro.demo', 'equivocada');
    await password(page).press('Enter');
    await expect(page.getByText('Usuario o contraseñas incorrectos')).toBeVisible();
    await expect(password(page)).toHaveValue('');
    await expect(usuario(page)).toBeFocused();
    // The emptied field is checked again when the focus leaves it, a moment after the notice.
    await page.clock.runFor(1000);
    await expect(page.locator('.q-field--error')).toHaveCount(0);
  });

  test('closing the forgot-password dialog leaves no mark on the untouched user field', async ({ page, app }) => {
    await app.open(page, '/auth');
    // The starting focus matters: opening the dialog takes it away from an empty required field,
    // which is the moment a check could mark it.
    await expect(usuario(page)).toBeFocused();
    await page.getByRole('button', { name: 'Olvidé mi contraseña' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('.q-field--error')).toHaveCount(0);
  });

  test('the back arrow of a sign-in opened in a fresh tab leads to the start, not out of the app', async ({
    page,
    app,
  }) => {
    // The guard's redirect happens on the tab's first load, so there is no earlier screen of the
    // app to go back to.
    await app.open(page, '/my');
    await expect(page).toHaveURL(/#\/auth$/);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/#\/$/);
    await expect(page.getByText('Ver mis cuentas y servicios')).toBeVisible();
  });

  test('the back arrow goes one step back when there is one', async ({ page, app }) => {
    await app.open(page, '/');
    // This entry needs a session, so the guard leads to the sign-in with the home screen behind it
    // in the history.
    await page.getByText('Ver mis facturas').click();
    await expect(page).toHaveURL(/#\/auth$/);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/#\/$/);
    // A step back, not a replacement: the sign-in is still ahead in the history.
    await page.goForward();
    await expect(page).toHaveURL(/#\/auth$/);
  });

  test('without a password nothing happens, by button or by Enter', async ({ page, app }) => {
    const logins: string[] = [];
    // Listening starts before the page opens, so no login request can slip past; the right side of
    // && runs only for matching addresses.
    page.on('request', (r) => r.url().includes('/session/login') && logins.push(r.url()));
    await page.clock.install();
    await app.open(page, '/auth');
    await usuario(page).fill('ana@valtro.demo');
    await expect(ingresar(page)).toBeDisabled();
    await usuario(page).press('Enter');
    // force skips the wait for an enabled button, which would otherwise run into the timeout here.
    await ingresar(page).click({ force: true });
    // Whatever the page would do later, on a timer, happens now.
    await page.clock.runFor(1000);
    expect(logins).toEqual([]);
    await expect(page.getByText('Iniciando sesión')).toHaveCount(0);
  });

  test('an unreachable backend is reported as no connection, not as a wrong password', async ({ page, app }) => {
    await app.open(page, '/auth');
    // The request ends without any HTTP reply, whereas a wrong password gets an answer from the
    // backend.
    await page.route('**/session/login', (route) => route.abort('connectionrefused'));
    await completar(page, 'ana@valtro.demo', DEMO_PASSWORD);
    await ingresar(page).click();
    await expect(page.getByText('Sin conexión')).toBeVisible();
    await expect(page.getByText('Usuario o contraseñas incorrectos')).toHaveCount(0);
    await expect(usuario(page)).toHaveValue('ana@valtro.demo');
  });

  test('the eye shows and hides the password without clearing it', async ({ page, app }) => {
    await app.open(page, '/auth');
    await password(page).fill('secreto123');
    await expect(password(page)).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
    await expect(password(page)).toHaveAttribute('type', 'text');
    await expect(password(page)).toHaveValue('secreto123');
    await page.getByRole('button', { name: 'Ocultar contraseña' }).click();
    await expect(password(page)).toHaveAttribute('type', 'password');
    await expect(password(page)).toHaveValue('secreto123');
  });

  test("the forgot-password dialog shows the server's wording and starts empty each time", async ({ page, app }) => {
    await app.open(page, '/auth');
    await page.getByRole('button', { name: 'Olvidé mi contraseña' }).click();
    const dialogo = page.getByRole('dialog');
    const campo = dialogo.getByLabel('Ingrese usuario (email)');
    const recordar = dialogo.getByRole('button', { name: 'Recordar' });
    await expect(campo).toBeFocused();
    await expect(recordar).toBeDisabled();
    await campo.fill('ana@valtro.demo');
    // The wait is set up before the click, since a quick reply could otherwise pass unnoticed.
    const respuesta = page.waitForResponse((r) => r.url().endsWith('/session/rememberPassword'));
    await recordar.click();
    const { result } = (await (await respuesta).json()) as { result: string };
    // An empty wording would make the search for it on the page prove nothing.
    expect(result).toBeTruthy();
    await expect(page.getByText(result)).toBeVisible();
    await expect(dialogo).toHaveCount(0);

    await page.getByRole('button', { name: 'Olvidé mi contraseña' }).click();
    await expect(page.getByRole('dialog').getByLabel('Ingrese usuario (email)')).toHaveValue('');
  });

  test("a refused reminder leaves the dialog open with the error and the server's reason", async ({ page, app }) => {
    // The refusal comes with HTTP status 200 and the error only in the body, so the dialog has to
    // judge by the body's status.
    await page.route('**/session/rememberPassword', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ status: 'ERROR', statusMessage: 'Servicio de correo no disponible', result: null }),
      }),
    );
    await app.open(page, '/auth');
    await page.getByRole('button', { name: 'Olvidé mi contraseña' }).click();
    const dialogo = page.getByRole('dialog');
    await dialogo.getByLabel('Ingrese usuario (email)').fill('ana@valtro.demo');
    await dialogo.getByRole('button', { name: 'Recordar' }).click();
    await expect(page.getByText('Error al intentar recordar contraseña')).toBeVisible();
    await expect(page.getByText('Servicio de correo no disponible')).toBeVisible();
    await expect(dialogo).toBeVisible();
    await dialogo.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialogo).toHaveCount(0);
  });

  test('"Nuevo usuario" opens the registration of the sign-in mode', async ({ page, app }) => {
    await app.open(page, '/auth');
    await page.getByRole('button', { name: 'Nuevo usuario' }).click();
    await expect(page).toHaveURL(/#\/register$/);
  });
});

test.describe('sign-in screen, federated mode', () => {
  let emulator: AuthEmulator;
  // One emulator serves the whole group; the longer limit is for this hook, which has to wait
  // until it is up.
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    emulator = await startAuthEmulator();
  });
  // Runs even when the start failed, and emulator is then still undefined.
  test.afterAll(() => emulator?.stop());

  test('the widget takes a guard-sent user to where they wanted; registration is the federated one', async ({
    page,
    app,
  }) => {
    // The address is that of a demo user of the sandbox, while the password exists only in the
    // emulator.
    await emulator.createUser({ email: 'ana@valtro.demo', password: 'secreto12', emailVerified: true });
    // Backend and browser must point at the same emulator and project: the sandbox through its
    // settings, the app through the configuration below.
    app.sandbox.ctx.settings.firebaseEmulatorHost = emulator.host;
    app.sandbox.ctx.settings.firebaseProjectId = emulator.projectId;
    app.configure({
      AUTH_TYPE: 'firebase',
      FIREBASE_API_KEY: 'demo-key',
      FIREBASE_AUTH_DOMAIN: 'localhost',
      FIREBASE_PROJECT_ID: emulator.projectId,
      FIREBASE_STORAGE_BUCKET: '',
      FIREBASE_MESSAGING_SENDER_ID: '',
      FIREBASE_APP_ID: 'demo-app',
      FIREBASE_MEASUREMENT_ID: '',
      FIREBASE_AUTH_EMULATOR_HOST: emulator.url,
    });

    await app.open(page, '/my');
    await expect(page).toHaveURL(/#\/auth$/);
    // The wanted path is taken when the screen opens, not when the widget finishes.
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('redirectPath'))).toBeNull();
    // The field of the user and password form is absent, so the widget has taken its place.
    await expect(page.getByLabel('Usuario (email)')).toHaveCount(0);

    await page.getByRole('button', { name: 'Usar correo electrónico' }).click();
    await page.getByLabel('Correo electrónico').fill('ana@valtro.demo');
    await page.getByLabel('Contraseña', { exact: true }).fill('secreto12');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(page).toHaveURL(/#\/my$/);

    await page.goto(app.url + '#/auth');
    await page.getByRole('button', { name: 'Nuevo usuario' }).click();
    // The same button leads to /register in the other mode.
    await expect(page).toHaveURL(/#\/registration$/);
  });
});
