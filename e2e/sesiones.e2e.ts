/*
 * Drives the app in a real browser through sign-ins, broken backends and slow code, and checks
 * which notices and progress bars the user gets to see. Backend trouble is staged with page.route,
 * which answers, aborts or holds requests, so the order matters: a route has to be in place before
 * the action that sends the request. Absence checks come after something visible has been awaited,
 * because a count of zero also holds on a page that has drawn nothing. Settings given to
 * app.configure precede the sign-in or the opening of the page that they concern.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_PASSWORD } from '../sandbox/seed/users';

/**
 * Matches every notification on the page, and several can be up at once, so callers narrow it by
 * text before asserting on it.
 */
const avisos = (page: Page) => page.locator('.q-notification');

/**
 * Submits the sign-in form and returns right after the click, without waiting for the outcome, so
 * the caller has to await the URL or the notice it expects. It needs the sign-in screen to be open
 * already. The exact match on the password label matters because getByLabel otherwise accepts any
 * label that merely contains the word.
 */
async function ingresar(page: Page, usuario: string, clave = DEMO_PASSWORD) {
  await page.getByLabel('Usuario (email)').fill(usuario);
  await page.getByLabel('Contraseña', { exact: true }).fill(clave);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

test.describe('one user after another on the same device', () => {
  test('Darío, signing in after Ana, sees only his own customer on the overview and the profile', async ({
    page,
    app,
  }) => {
    await app.open(page, '/auth');
    await ingresar(page, 'ana@valtro.demo');
    await expect(page).toHaveURL(/#\/$/);
    await app.open(page, '/my');
    // Proves that account 100101 does show for Ana; without this the later check that it is
    // missing for Darío would mean nothing.
    await expect(page.locator('.tarjeta-cuenta-cobro', { hasText: '100101' })).toBeVisible();

    // The sign-in screen is reachable while signed in.
    await app.open(page, '/auth');
    await ingresar(page, 'dario@valtro.demo');
    await expect(page).toHaveURL(/#\/$/);

    await app.open(page, '/my');
    await expect(page.locator('.kuvo-shell__cliente')).toContainText('Bruno Díaz');
    // Waits for at least one card, since the zero counts that follow would pass at once on a list
    // still loading.
    await expect(page.locator('.tarjeta-cuenta-cobro').first()).toBeVisible();
    await expect(page.locator('.tarjeta-cuenta-cobro', { hasText: '100101' })).toHaveCount(0);
    await expect(page.getByText('Ana Pérez')).toHaveCount(0);

    await app.open(page, '/user');
    await expect(page.getByText('dario@valtro.demo')).toBeVisible();
    const clientes = page.locator('.q-card').filter({ hasText: 'Clientes gestionados' });
    // An array given to toHaveText fixes the number of items as well as their text, so a second
    // customer would fail here. Number and name run together because the item's text is read
    // without separators between its elements.
    await expect(clientes.locator('.q-item')).toHaveText(['#10030Bruno Díaz']);
  });
});

test.describe('failures named by what happened', () => {
  test('with the backend gone, screens say "Sin conexión" under their own notice, never the browser’s text', async ({
    page,
    app,
  }) => {
    await app.signIn(page, 'ana@valtro.demo');
    await app.open(page, '/pagar');
    // The backend goes once the screen is up (the page's load event does not wait for start-up's requests).
    await expect(page.getByLabel('Buscar cliente')).toBeVisible();
    // Only addresses under the API are cut off. The abort is a network failure without any HTTP
    // status, unlike the 500 replies used further down.
    await page.route(app.apiURL + '/**', (r) => r.abort('connectionrefused'));

    await page.getByLabel('Buscar cliente').fill('30555777');
    await page.getByRole('button', { name: 'Buscar' }).click();
    const busqueda = avisos(page).filter({ hasText: 'No se pudo realizar la búsqueda' });
    await expect(busqueda).toContainText('Sin conexión');

    // Setting the hash navigates inside the running page, so it is the app's own navigation that
    // meets the dead backend.
    await page.evaluate(() => (location.hash = '#/my'));
    await expect(avisos(page).filter({ hasText: 'No se pudo abrir la pantalla' })).toContainText('Sin conexión');
    // count() reads once and does not retry; it is meaningful here because the notice it concerns
    // has already been awaited.
    expect(await page.getByText('Failed to fetch').count()).toBe(0);
  });

  // Each row gives a label for the test title, the notice to look for and the steps that provoke
  // it. "as const" keeps the rows as tuples, so each destructured name has its own type instead of
  // a union of all three.
  for (const [pantalla, notice, recorrer] of [
    [
      'portability',
      'Hubo un error',
      async (page: Page, app: { open(p: Page, path: string): Promise<void> }) => {
        // Registered before the screen opens, so its first status request already gets the 500.
        await page.route('**/portabilidad/estado*', (r) => r.fulfill({ status: 500, body: 'Internal Server Error' }));
        await app.open(page, '/portabilidad/PNM1001');
      },
    ],
    [
      'the password change',
      'No se pudo cambiar la contraseña de usuario',
      async (
        page: Page,
        app: { open(p: Page, path: string): Promise<void>; signIn(p: Page, u: string): Promise<void> },
      ) => {
        await app.signIn(page, 'dario@valtro.demo');
        await page.route('**/session/changePassword', (r) => r.fulfill({ status: 500, body: '' }));
        await app.open(page, '/user');
        await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
        const dialogo = page.locator('.q-dialog');
        await dialogo.getByLabel('Contraseña actual').fill(DEMO_PASSWORD);
        // Needs the exact match: label matching ignores case and accepts parts, so "Nueva
        // contraseña" would also find "Verifique nueva contraseña" and the locator would be
        // ambiguous.
        await dialogo.getByLabel('Nueva contraseña', { exact: true }).fill('otraclave1');
        await dialogo.getByLabel('Verifique nueva contraseña').fill('otraclave1');
        await dialogo.getByRole('button', { name: 'Cambiar', exact: true }).click();
      },
    ],
  ] as const) {
    test(`an HTTP error is a reply: ${pantalla} shows "${notice}" naming the status, not "Sin conexión"`, async ({
      page,
      app,
    }) => {
      await recorrer(page, app);
      await expect(avisos(page).filter({ hasText: notice })).toContainText(
        'El servidor respondió con un error (HTTP 500)',
      );
      expect(await page.getByText('Sin conexión').count()).toBe(0);
    });
  }

  test('a hung backend: "Ver detalles" shows progress until the time limit, which the notice names', async ({
    page,
    app,
  }) => {
    // With 2500 ms there is time to see the progress bar while the request hangs, and the time-out
    // notice still arrives within Playwright's default 5 s of waiting.
    app.configure({ BACKEND_TIMEOUT_MS: 2500 });
    await app.signIn(page, 'ana@valtro.demo');
    await app.open(page, '/my');
    const tarjeta = page.locator('.tarjeta-cuenta-cobro', { hasText: '100101' });
    await expect(tarjeta).toBeVisible();
    // The screen's own loading has to be over first, otherwise the bar seen after the tap could
    // belong to it.
    await expect(page.getByRole('progressbar', { name: 'Cargando' })).toHaveCount(0);
    // A handler that neither answers, continues nor aborts leaves the request pending, which is
    // how the hung backend is imitated.
    await page.route(app.apiURL + '/**', () => undefined);

    await tarjeta.getByRole('button', { name: 'Cuenta 100101/0' }).click();
    await page.locator('.q-menu').getByText('Ver detalles', { exact: true }).click();
    await expect(page.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
    const aviso = avisos(page).filter({ hasText: 'No se pudo abrir la pantalla' });
    await expect(aviso).toContainText('El servidor no respondió a tiempo');
    await expect(page.getByRole('progressbar', { name: 'Cargando' })).toHaveCount(0);
    // The failed opening must leave the user on the screen where the tap was made.
    await expect(page).toHaveURL(/#\/my$/);
  });

  // A tap whose screen or dialog asks the backend for nothing on the way: only its code is waited for.
  for (const [que, desde, codigo, listo, entrada, llegada] of [
    ['a dialog', '/my', 'CambiarAliasDialog', 'Opciones del servicio 3515550101', 'Cambiar alias', /#\/my$/],
    ['a screen', '/', 'GuiaPage', null, 'Consultar guía telefónica', /#\/guia$/],
  ] as const) {
    test(`${que} whose code is slow to come shows progress until it is there`, async ({ page, app }) => {
      await app.signIn(page, 'ana@valtro.demo');
      await app.open(page, desde);
      // The alias entry sits behind a service's options button, which has to be pressed first; the
      // home entry is on the screen directly, hence the null.
      if (listo) await page.getByRole('button', { name: listo }).click();
      const tocar = page.getByText(entrada, { exact: true });
      await expect(tocar).toBeVisible();
      // The screen's own loads are done: what shows next is the tap's.
      const barra = page.getByRole('progressbar', { name: 'Cargando' });
      await expect(barra).toHaveCount(0);
      // The Promise constructor runs its callback at once, so by the next line soltar already
      // holds the real resolve; the empty function only gives the variable a value to start with.
      let soltar = () => {};
      const retenido = new Promise<void>((r) => (soltar = r));
      // Holds back just the one script being tested, for example a name such as GuiaPage-abc.js
      // under assets, until soltar is called. It then continues to the real file, so the screen or
      // dialog can open normally.
      await page.route(`**/assets/${codigo}-*.js`, async (r) => {
        await retenido;
        await r.continue();
      });
      await tocar.click();
      await expect(barra).toBeVisible();
      soltar();
      // The dialog leaves the address at /my, while the screen moves it to /guia.
      await expect(page).toHaveURL(llegada);
      await expect(barra).toHaveCount(0);
    });
  }

  test('a public-address look-up that never answers holds the pay screen only up to the time limit', async ({
    page,
    app,
  }) => {
    // The look-up is pointed at an address that the next route leaves unanswered, while the rest
    // of the API keeps working.
    app.configure({ BACKEND_TIMEOUT_MS: 1500, IP_LOOKUP_URL: app.apiURL + '/utils/ip-colgada' });
    await page.route('**/utils/ip-colgada*', () => undefined);
    // The wait starts before the steps that cause the request and is awaited after them; started
    // later, it could miss a request already sent.
    const plataformas = page.waitForRequest((r) => r.url().includes('/ov/datosPlataformasPago'));
    await app.open(page, '/pagar');
    await page.getByLabel('Buscar cliente').fill('30555777');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.locator('.paso-seleccionar-cuenta .q-item').first().click();
    // The payment goes ahead without the address.
    expect(new URL((await plataformas).url()).searchParams.get('ip')).toBe('');
    await expect(page.getByRole('button', { name: 'Pagar con tarjeta (PlusPagos)' })).toBeEnabled();
    await expect(page.getByRole('dialog').filter({ hasText: 'Generando botones de pago' })).toHaveCount(0);
  });
});

test.describe('notices belong to their moment', () => {
  // A notice closes by itself after 5 s: what is checked here must be gone well before that.
  const enSeguida = { timeout: 1500 };

  test('a newer error notice replaces the older, and the sign-in’s success leaves none behind', async ({
    page,
    app,
  }) => {
    await app.open(page, '/auth');
    await ingresar(page, 'ana@valtro.demo', 'equivocada');
    const incorrectos = page.getByText('Usuario o contraseñas incorrectos');
    await expect(incorrectos).toBeVisible();
    // The second attempt fails in a different way from the first, so the two notices can be told
    // apart by their text.
    await page.route('**/session/login', (r) => r.abort('connectionrefused'));
    await ingresar(page, 'ana@valtro.demo');
    await expect(page.getByText('Sin conexión')).toBeVisible();
    await expect(incorrectos).toHaveCount(0, enSeguida);

    // Lets the login reach the backend again; unroute has to be given the same pattern as the
    // route.
    await page.unroute('**/session/login');
    await ingresar(page, 'ana@valtro.demo', 'equivocada');
    await expect(incorrectos).toBeVisible();
    await ingresar(page, 'ana@valtro.demo');
    await expect(page.getByText('Inicio de sesión exitoso')).toBeVisible();
    await expect(incorrectos).toHaveCount(0, enSeguida);
  });

  test('"Portabilidad no encontrada" stays on its screen', async ({ page, app }) => {
    await app.open(page, '/portabilidad/PNM1005');
    await expect(page.getByText('Portabilidad no encontrada')).toBeVisible();
    await app.open(page, '/certificadosAFIP');
    await expect(page.getByText('Portabilidad no encontrada')).toHaveCount(0, enSeguida);
  });

  test('in app mode, notices at the top sit below the header, never over its controls', async ({ page, app }) => {
    app.configure({ APP_MODE: true });
    await page.setViewportSize({ width: 390, height: 800 });
    await app.open(page, '/');
    await expect(page.getByText('Realizar pago online')).toBeVisible();
    await page.evaluate(() => {
      // Raises the notice directly, so the layout check does not depend on making some request
      // fail.
      const ui = (window as unknown as { KUVO: { ui: { notifyError(m: string): void } } }).KUVO.ui;
      ui.notifyError('Aviso de prueba');
    });
    const aviso = avisos(page).filter({ hasText: 'Aviso de prueba' });
    await expect(aviso).toBeVisible();
    const cabecera = await page.locator('.q-header').boundingBox();
    // Polls because the notice may still be moving into place when it first becomes visible. One
    // pixel of tolerance absorbs fractional positions: a header at y 0 with height 50 needs the
    // notice at 49 or lower on the page.
    await expect
      .poll(async () => (await aviso.boundingBox())!.y)
      .toBeGreaterThanOrEqual(cabecera!.y + cabecera!.height - 1);
  });
});
