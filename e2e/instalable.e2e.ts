import { test, expect } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test.describe('page mode as an installable app', () => {
  test('the installed page opens offline with the "Sin conexión" band, from its shell, config.json and texts; it keeps no other backend reply', async ({
    page,
    app,
    context,
  }) => {
    await app.open(page, '/');
    await expect(page.getByText('Realizar pago online')).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Visit a screen that talks to the backend, so there would be replies to keep.
    await app.open(page, '/pagar');
    await page.getByLabel('Buscar cliente').fill('30555777');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await expect(page.locator('.paso-seleccionar-cuenta .q-item')).toHaveCount(3);
    // The worker took over at the first start: the next one goes through it.
    await page.reload();
    await expect(page.getByLabel('Buscar cliente')).toBeVisible();

    const guardado = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
      }
      return urls;
    });
    expect(guardado.some((u) => u.endsWith('/index.html') || u.includes('index.html?'))).toBe(true);
    expect(guardado.filter((u) => u.includes('config.json'))).toEqual([app.url + 'config.json']);
    expect(guardado.filter((u) => u.startsWith(app.apiURL))).toEqual([app.apiURL + '/ov/textos']);

    await context.setOffline(true);
    await app.open(page, '/');
    await page.reload();
    await expect(page.getByText('Realizar pago online')).toBeVisible();
    await expect(page.locator('.aviso-sin-conexion')).toHaveText(/Sin conexión/);
    await expect(page.getByText('No se pudo iniciar la aplicación')).toHaveCount(0);
    // A screen that needs the backend says it cannot reach it.
    await page.getByText('Realizar pago online').click();
    await page.getByLabel('Buscar cliente').fill('30555777');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await expect(page.locator('.q-notification', { hasText: 'Sin conexión' })).toBeVisible();

    // Back online, a changed config.json is read from the network again.
    await context.setOffline(false);
    app.configure({ EMPRESA: 'ilvarte' });
    await app.open(page, '/');
    await page.reload();
    await expect(page.getByRole('banner').getByText('Zivodud Azarozi')).toBeVisible();
    await expect(page.locator('.aviso-sin-conexion')).toHaveCount(0);
  });

  test('signed in, the installed page opens offline too, still signed in, and the overview says it cannot be reached', async ({
    page,
    app,
    context,
  }) => {
    await app.signIn(page, 'ana@valtro.demo');
    await app.open(page, '/');
    await expect(page.getByRole('button', { name: 'Sesión de usuario' })).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sesión de usuario' })).toBeVisible();

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('.aviso-sin-conexion')).toHaveText(/Sin conexión/);
    await expect(page.getByRole('button', { name: 'Sesión de usuario' })).toBeVisible();
    await expect(page.getByText('No se pudo iniciar la aplicación')).toHaveCount(0);
    await page.getByText('Ver mis cuentas y servicios').click();
    await expect(page.locator('.q-notification', { hasText: 'Sin conexión' })).toBeVisible();
  });

  test.describe('every tenant installs as its own app', () => {
    test.use({ serviceWorkers: 'block' });
    for (const [empresa, nombre] of [
      ['valtro', 'Mi Valtro'],
      ['ilvarte', 'Mi Ilvarte'],
    ] as const) {
      test(`${empresa}: the page names its manifest, with the tenant's name, colour and icon`, async ({
        page,
        app,
      }) => {
        app.configure({ EMPRESA: empresa });
        await app.open(page, '/');
        await expect(page.getByText('Realizar pago online')).toBeVisible();
        const href = await page.locator('link[rel="manifest"]').getAttribute('href');
        expect(href).toBe(`manifest/${empresa}.webmanifest`);
        const manifiesto = (await (await page.request.get(app.url + href)).json()) as {
          name: string;
          display: string;
          icons: { src: string; sizes: string }[];
        };
        expect(manifiesto).toMatchObject({ name: nombre, display: 'standalone' });
        expect(manifiesto.icons.map((i) => i.sizes)).toEqual(['192x192', '512x512']);
        for (const { src } of manifiesto.icons) {
          const icono = await page.request.get(new URL(src, app.url + href).href);
          expect(icono.headers()['content-type']).toBe('image/png');
        }
      });
    }
  });
});
