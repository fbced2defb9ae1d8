// Registering as a new user: the legacy three-step form and the federated road.
import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import type * as KuvoModule from '../src/core/kuvo';
import { startAuthEmulator, usarEmulador, type AuthEmulator } from './emulator';
import { DATOS_NO_COINCIDEN } from '../sandbox/modules/registro';

/**
 * The import is type-only and vanishes when compiled, so the tests get the app's types without
 * running its code in the test process.
 */
type Kuvo = typeof KuvoModule.KUVO;
/**
 * Types `window.KUVO` for the callbacks given to `page.evaluate`, which run in the browser, where
 * the app's global lives.
 */
declare global {
  interface Window {
    KUVO: Kuvo;
  }
}

/**
 * Used as a text filter to pick the failure notice out of whatever other notifications are
 * showing.
 */
const REGISTRO_ERROR =
  'No es posible registrar usuario. Para realizar esta acción te pedimos que te pongas en contacto con nosotros';

/**
 * `exact` is needed because placeholder matching otherwise ignores case and accepts substrings:
 * "Contraseña" would also find "Confirme contraseña", and a locator with two matches makes `fill`
 * fail.
 */
const campo = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true });
// While a step slides in, the one it replaces may still be on the page, above it.
const boton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();

/**
 * The option is looked up on the whole page, not inside the field, so the list has to be opened
 * first.
 */
async function elegirTipo(page: Page, tipo: string) {
  await page.getByLabel('Tipo de documento').click();
  await page.getByRole('option', { name: tipo, exact: true }).click();
}

/**
 * Decodes a form-encoded body into a plain object: `tipoDoc=P&clave=` gives `{ tipoDoc: 'P',
 * clave: '' }`. A request without a body gives `{}`. Comparing the result with `toEqual` therefore
 * also catches a field that should not have been sent.
 */
const formulario = (request: Request) => Object.fromEntries(new URLSearchParams(request.postData() ?? ''));

/** Walks the three steps up to the last one, with the given holder data typed in. */
async function hastaElPaso3(
  page: Page,
  datos: { servicio: string; email: string; clave: string; apellido: string; documento: string; tipo?: string },
) {
  await campo(page, 'Servicio, DNI ó CUIT').fill(datos.servicio);
  await campo(page, 'Correo electrónico').fill(datos.email);
  await boton(page, 'Continuar').click();
  // No explicit wait between steps: `fill` itself waits until the field of the next step exists
  // and can be edited.
  await campo(page, 'Contraseña').fill(datos.clave);
  await campo(page, 'Confirme contraseña').fill(datos.clave);
  await boton(page, 'Continuar').click();
  await campo(page, 'Apellido').fill(datos.apellido);
  // Without `tipo` the select keeps the choice it comes with.
  if (datos.tipo) await elegirTipo(page, datos.tipo);
  // Stops before submitting, so the caller decides how the form is sent and can prepare for the
  // request first.
  await campo(page, 'Número de documento').fill(datos.documento);
}

test.describe('legacy registration', () => {
  test('a passport holder registers in three steps, signs in with the new user and sees the customer', async ({
    page,
    app,
  }) => {
    await app.open(page, '/auth');
    await page.getByRole('button', { name: 'Nuevo usuario' }).click();
    // The same "Nuevo usuario" button leads to `/registration` when the federated sign-in is
    // configured, as the federated tests below check.
    await expect(page).toHaveURL(/#\/register$/);
    await expect(page.getByText('Determinar cliente')).toBeVisible();

    // Step 1: an address whose domain has no dot does not let the form go on.
    await campo(page, 'Servicio, DNI ó CUIT').fill('3415550021');
    await campo(page, 'Correo electrónico').fill('tomas@correo');
    await expect(boton(page, 'Continuar')).toBeDisabled();
    await campo(page, 'Correo electrónico').fill('tomas@correo.demo');
    // Enter takes the place of the "Continuar" button here; step 2 uses the button once its
    // passwords match.
    await campo(page, 'Correo electrónico').press('Enter');

    // Step 2: two different passwords are told under the repetition and keep the step closed.
    await expect(page.getByText('Ingresá y confirmá tu clave')).toBeVisible();
    await campo(page, 'Contraseña').fill('clave de tomas');
    // The two values differ in one accent, "tomas" against "tomás", so a comparison that folds
    // accents would let them through.
    await campo(page, 'Confirme contraseña').fill('clave de tomás');
    await expect(page.getByText('Las contraseñas deben coincidir')).toBeVisible();
    await expect(boton(page, 'Continuar')).toBeDisabled();
    // The keyboard is a second way out of the step, so a disabled button alone does not prove it
    // closed. "Apellido" belongs to step 3: finding none means Enter did not advance.
    await campo(page, 'Confirme contraseña').press('Enter');
    await expect(campo(page, 'Apellido')).toHaveCount(0);
    await campo(page, 'Confirme contraseña').fill('clave de tomas');
    await boton(page, 'Continuar').click();

    // Step 3: "DNI" comes chosen; "Pasaporte" goes as "P".
    await expect(campo(page, 'Apellido')).toBeFocused();
    await expect(page.getByLabel('Tipo de documento')).toHaveValue('DNI');
    await campo(page, 'Apellido').fill('NUÑEZ');
    await elegirTipo(page, 'Pasaporte');
    await campo(page, 'Número de documento').fill('AAB123456');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request already sent. The same promise is awaited twice below and yields the same request.
    const pedido = page.waitForRequest('**/ov/registrarUsuario');
    await boton(page, 'Registrar').click();
    expect(formulario(await pedido)).toEqual({
      servicio: '3415550021',
      email: 'tomas@correo.demo',
      apellido: 'NUÑEZ',
      tipoDoc: 'P',
      documento: 'AAB123456',
      clave: 'clave de tomas',
    });
    // Nobody is signed in yet, so the registration must go without a credential. Playwright gives
    // header names in lower case.
    expect((await pedido).headers()['x-authorization']).toBeUndefined();

    await expect(page.getByText('Se registró el usuario correctamente')).toBeVisible();
    await expect(page).toHaveURL(/#\/auth$/);
    await expect(page.getByText('Registrando nuevo usuario')).toHaveCount(0);

    // Signing in with the typed password shows that the registration stored a usable user, beyond
    // the success notice.
    await page.getByLabel('Usuario (email)').fill('tomas@correo.demo');
    await page.getByLabel('Contraseña', { exact: true }).fill('clave de tomas');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(page.getByText('Inicio de sesión exitoso')).toBeVisible();
    await app.open(page, '/my');
    await expect(page).toHaveURL(/#\/my$/);
    // The name shown is "Tomás Núñez" although "NUÑEZ" was typed: it comes from the customer's
    // record, not from the form. `first()` is there because the text may appear more than once.
    await expect(page.getByText('Tomás Núñez').first()).toBeVisible();
    await expect(page.getByText('3415550021').first()).toBeVisible();
  });

  // Whatever went wrong, the same notice alone: the server's reason (last column) is only logged.
  const FALLOS: [string, (page: Page) => Promise<unknown>, string][] = [
    ['a refusal of the backend', async () => {}, DATOS_NO_COINCIDEN],
    [
      'a reply "OK" without a result',
      (page) =>
        page.route('**/ov/registrarUsuario', (route) =>
          route.fulfill({ json: { status: 'OK', statusMessage: '', result: null } }),
        ),
      'ERROR al registrar usuario',
    ],
    ['a dropped connection', (page) => page.route('**/ov/registrarUsuario', (r) => r.abort()), 'Failed to fetch'],
    [
      'an HTTP error',
      (page) => page.route('**/ov/registrarUsuario', (r) => r.fulfill({ status: 500, body: '' })),
      'HTTP 500',
    ],
  ];
  // One test per row. The first row intercepts nothing, so the sandbox backend itself refuses; the
  // other rows replace its answer.
  for (const [caso, preparar, motivo] of FALLOS) {
    test(`${caso} is told, the screen stays and every field keeps what was typed`, async ({ page, app }) => {
      // The interception has to be in place before the form is sent, so it is set up before the
      // app even opens.
      await preparar(page);
      await app.open(page, '/register');
      // The federated test registers this same service and document number with surname "rios" and
      // type "D". Here "Rivas" and "Libreta Cívica" do not match, which is what makes the
      // unintercepted row a refusal.
      await hastaElPaso3(page, {
        servicio: '3415550020',
        email: 'elena@correo.demo',
        clave: 'clave de elena',
        apellido: 'Rivas',
        tipo: 'Libreta Cívica',
        documento: '32123456',
      });
      // Enter in the document number registers at once.
      await campo(page, 'Número de documento').press('Enter');

      const aviso = page.locator('.q-notification').filter({ hasText: REGISTRO_ERROR });
      await expect(aviso).toBeVisible();
      // Read at once: a caption would show with the notice, and the notice closes by itself later.
      expect(await aviso.locator('.q-notification__caption').count()).toBe(0);
      // Searches the whole page, not just the notice, so the reason may not surface anywhere else
      // either.
      expect(await page.getByText(motivo).count()).toBe(0);
      expect(await page.getByText('Sin conexión').count()).toBe(0);
      await expect(page.getByText('Se registró el usuario correctamente')).toHaveCount(0);
      await expect(page.getByText('Registrando nuevo usuario')).toHaveCount(0);
      await expect(page).toHaveURL(/#\/register$/);
      await expect(campo(page, 'Apellido')).toHaveValue('Rivas');
      await expect(page.getByLabel('Tipo de documento')).toHaveValue('Libreta Cívica');
      await expect(campo(page, 'Número de documento')).toHaveValue('32123456');
      // Walks back through the steps to show that the passwords and the first step's data survive
      // both the failure and the change of step.
      await page.getByRole('button', { name: 'Atrás', exact: true }).first().click();
      await expect(campo(page, 'Contraseña')).toHaveValue('clave de elena');
      await expect(campo(page, 'Confirme contraseña')).toHaveValue('clave de elena');
      await page.getByRole('button', { name: 'Atrás', exact: true }).first().click();
      await expect(campo(page, 'Servicio, DNI ó CUIT')).toHaveValue('3415550020');
      await expect(campo(page, 'Correo electrónico')).toHaveValue('elena@correo.demo');
    });
  }
});

test.describe('federated registration', () => {
  // One emulator serves the tests of this group. It is reset after each of them so that accounts
  // created by one do not reach the next.
  let emulator: AuthEmulator;
  test.beforeAll(async () => {
    emulator = await startAuthEmulator();
  });
  test.afterAll(async () => {
    // The `?.` covers a failed start: `afterAll` still runs then, with `emulator` never assigned.
    await emulator?.stop();
  });
  test.afterEach(async () => {
    await emulator.reset();
  });

  // Takes the type of `app` from the helper's own first parameter, so the two cannot drift apart.
  // The tests call it before opening the app.
  const federado = (app: Parameters<typeof usarEmulador>[0]) => usarEmulador(app, emulator);

  test('a Google account completes the registration without a password and then sees the customer', async ({
    page,
    app,
  }) => {
    // The account must exist before the replaced Google sign-in below uses these same credentials.
    await emulator.createUser({ email: 'elena.rios@correo.demo', password: 'secreto12', displayName: 'Elena R.' });
    federado(app);
    await app.open(page, '/auth');
    await page.getByRole('button', { name: 'Nuevo usuario' }).click();
    await expect(page).toHaveURL(/#\/registration$/);
    await expect(page.getByText('Utilizar un proveedor de identidad')).toBeVisible();
    const widget = page.getByTestId('firebase-register');
    // Given a list, `toHaveText` also checks the length: the widget must hold exactly one button.
    await expect(widget.getByRole('button')).toHaveText([/Usar cuenta de Google/]);

    // Google's popup needs Google's own servers; the emulator's account signs in in its place.
    await page.evaluate(() => {
      // The replacement lives on the loaded page's object and a reload would drop it, so it is
      // made after opening the app and before the click.
      const auth = window.KUVO.session.getFirebaseAuth()!;
      auth.signInWithGoogle = () => auth.signInWithEmail('elena.rios@correo.demo', 'secreto12');
    });
    await widget.getByRole('button', { name: 'Usar cuenta de Google' }).click();

    await expect(page).toHaveURL(/#\/complete-registration$/);
    await expect(page.getByText('elena.rios@correo.demo', { exact: true })).toBeVisible();
    // The provider has already identified the person, so no password is asked for; the e-mail road
    // below does show both fields.
    await expect(campo(page, 'Contraseña')).toHaveCount(0);
    await expect(campo(page, 'Confirme contraseña')).toHaveCount(0);
    await expect(boton(page, 'Registrar')).toBeDisabled();

    await campo(page, 'Servicio, DNI ó CUIT').fill('3415550020');
    await campo(page, 'Apellido').fill('rios');
    await campo(page, 'Número de documento').fill('32123456');
    const pedido = page.waitForRequest('**/ov/registrarUsuario');
    await boton(page, 'Registrar').click();
    const enviado = await pedido;
    // The untouched select sends "D", and the absent password goes as an empty `clave` rather than
    // being left out.
    expect(formulario(enviado)).toEqual({
      servicio: '3415550020',
      email: 'elena.rios@correo.demo',
      apellido: 'rios',
      tipoDoc: 'D',
      documento: '32123456',
      clave: '',
    });
    const jwt = await page.evaluate(() => window.KUVO.session.get()?.jwt);
    // Guards the next comparison: with no session and no header, both sides would be undefined and
    // `toBe` would pass.
    expect(jwt).toBeTruthy();
    expect(enviado.headers()['x-authorization']).toBe(jwt);

    await expect(page.getByText('Se registró el usuario correctamente')).toBeVisible();
    await expect(page).toHaveURL(/#\/auth$/);
    // No sign-in happens in between: the session begun with the provider is what opens the
    // customer's page, even though the app went to `/auth`.
    await app.open(page, '/my');
    await expect(page).toHaveURL(/#\/my$/);
    await expect(page.getByText('Elena Ríos').first()).toBeVisible();
  });

  test('an e-mail address goes on to the completion screen, which asks for the password', async ({ page, app }) => {
    federado(app);
    await app.open(page, '/registration');
    await campo(page, 'Correo electrónico').fill('elena@correo');
    await expect(boton(page, 'Continuar')).toBeDisabled();
    // Enter must not get round the disabled button; the same key with a complete address moves on.
    await campo(page, 'Correo electrónico').press('Enter');
    await expect(page).toHaveURL(/#\/registration$/);
    await campo(page, 'Correo electrónico').fill('elena@correo.demo');
    await campo(page, 'Correo electrónico').press('Enter');
    await expect(page).toHaveURL(/#\/complete-registration$/);
    await expect(page.getByText('elena@correo.demo', { exact: true })).toBeVisible();
    await expect(campo(page, 'Contraseña')).toBeVisible();
    await expect(campo(page, 'Confirme contraseña')).toBeVisible();
  });

  test('opened directly with no address and no session, the completion screen leads to the start', async ({
    page,
    app,
  }) => {
    federado(app);
    await app.open(page, '/complete-registration');
    await expect(page).toHaveURL(/#\/registration$/);
    await expect(page.getByText('ó utilizar una cuenta de correo')).toBeVisible();
  });
});

test.describe('accessibility', () => {
  test('the three registration screens have no serious or critical violation', async ({ page, app }) => {
    // Loaded inside the test, so the other tests of the file do not need the package.
    const { AxeBuilder } = await import('@axe-core/playwright');
    // Turns each serious or critical violation into a line with its rule and the selectors of the
    // elements at fault, so a failed comparison with `[]` says what to look at.
    const revisar = async () => {
      const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa']).analyze();
      return violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    };
    await app.open(page, '/register');
    // The analysis covers the page as it stands at that moment, so the screen must be showing
    // before it runs.
    await expect(campo(page, 'Servicio, DNI ó CUIT')).toBeVisible();
    expect(await revisar()).toEqual([]);

    app.configure({ AUTH_TYPE: 'firebase' });
    await app.open(page, '/registration');
    // Going from `/register` to `/registration` changes just the hash, which does not load the
    // document again. The reload makes the app start afresh with the new `AUTH_TYPE`.
    await page.reload();
    await expect(page.getByText('ó utilizar una cuenta de correo')).toBeVisible();
    expect(await revisar()).toEqual([]);

    // The completion screen is reached through the form because, opened directly without an
    // address or a session, it leads back to `/registration`.
    await campo(page, 'Correo electrónico').fill('elena@correo.demo');
    await boton(page, 'Continuar').click();
    await expect(campo(page, 'Contraseña')).toBeVisible();
    expect(await revisar()).toEqual([]);
  });
});
