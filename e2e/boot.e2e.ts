/*
 * Checks what happens between opening the address and the first screen: the requests made, the
 * failures that must stop start-up, and which code is fetched ahead. The tests listen to the
 * page's requests and console, or intercept its files, and they set this up before app.open
 * because the events of interest come during the load.
 */
import { test, expect } from './fixtures';

test.describe('start-up', () => {
  test('boots against the sandbox, loads the texts and shows the first route', async ({ page, app }) => {
    app.configure();
    // The wait is created before the page opens and awaited afterwards; created later, it could
    // miss the response.
    const textos = page.waitForResponse((r) => r.url().startsWith(app.apiURL + '/ov/textos'));
    await app.open(page, '/nada');
    expect((await textos).status()).toBe(200);
    await expect(page.getByText('Oops. Nothing here...')).toBeVisible();
    expect(
      await page.evaluate(() =>
        Boolean((window as unknown as { KUVO?: { config: { textos?: unknown } } }).KUVO?.config.textos),
      ),
    ).toBe(true);
  });

  // A null body is served as a 404, and the string as a 200 that fails to parse, so both a missing
  // and a broken file are covered.
  for (const [what, body] of [
    ['missing', null],
    ['not JSON', '{ nope'],
  ] as const) {
    test(`config.json ${what}: start-up stops, the app is not mounted and a retry is offered`, async ({
      page,
      app,
    }) => {
      const errors: string[] = [];
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
      await page.route('**/config.json', (route) =>
        body === null
          ? route.fulfill({ status: 404, body: '' })
          : route.fulfill({ status: 200, body, contentType: 'application/json' }),
      );
      await app.open(page, '/');
      await expect.poll(() => errors.some((e) => e.includes('No se pudo iniciar'))).toBe(true);
      // Checked once the error has been logged; before that, the root could be empty just because
      // start-up was still running.
      expect(await page.locator('#q-app').innerHTML()).toBe('');
      await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    });
  }

  test('what the page announces ahead is what the app then uses: the browser warns of no unused preload', async ({
    page,
    app,
  }) => {
    app.configure();
    const avisos: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' && /preload/i.test(m.text())) avisos.push(m.text());
    });
    await app.open(page, '/');
    await expect(page.getByText('Realizar pago online')).toBeVisible();
    // The browser warns when the app asks for a preloaded file in another mode, or a few seconds
    // after the load when nothing asked for it.
    await page.waitForTimeout(3500);
    expect(avisos).toEqual([]);
  });

  test('texts request failing at the network level stops start-up', async ({ page, app }) => {
    app.configure({ API_URL: 'http://127.0.0.1:9' });
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await app.open(page, '/');
    await expect.poll(() => errors.some((e) => e.includes('No se pudo iniciar'))).toBe(true);
    expect(await page.locator('#q-app').innerHTML()).toBe('');
  });
});

test.describe('the first screen opened by its address', () => {
  test("asks for its code beside the app's, not once the app's code has run", async ({ page, app }) => {
    app.configure();
    // The app's chunk is held until the screen's code has been asked for: after it, never.
    let pedida: () => void = () => undefined;
    const pantallaPedida = new Promise<void>((r) => (pedida = r));
    page.on('request', (r) => {
      if (/\/assets\/RegistroPage-[\w-]+\.js$/.test(r.url())) pedida();
    });
    // If the screen's code were requested only by the app's own chunk, that chunk would wait for a
    // request it alone could cause, and the test would time out. Opening the screen therefore
    // proves that the request came earlier.
    await page.route(/\/assets\/inicio-[\w-]+\.js$/, async (route) => {
      await pantallaPedida;
      await route.continue();
    });
    await app.open(page, '/register');
    await expect(page.getByText('Determinar cliente')).toBeVisible();
  });

  test('a screen that needs sign-in is not fetched for a visitor without a session, who is sent to sign in', async ({
    page,
    app,
  }) => {
    app.configure();
    const pedidos: string[] = [];
    page.on('request', (r) => pedidos.push(r.url()));
    await app.open(page, '/user');
    await expect(page).toHaveURL(/#\/auth$/);
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    // Read after the sign-in form is up, when the redirect is done, so a late request for the
    // screen's code during start-up would be in the list.
    expect(pedidos.filter((u) => /\/assets\/UserPage-/.test(u))).toEqual([]);
  });
});
