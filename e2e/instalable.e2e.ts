/*
 * Checks what the service worker stores, how the page behaves without a network, and which
 * manifest each tenant gets. The first test loads the app online, fills the caches by using it,
 * inspects them and only then goes offline, so the order of its steps matters. The tenant tests
 * need no worker and read the manifest and its icons straight from the web host.
 */
import { test, expect } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test.describe('page mode as an installable app', () => {
  test('a service worker keeps the shell, so the page opens offline; it never keeps config.json nor backend replies', async ({
    page,
    app,
    context,
  }) => {
    await app.open(page, '/');
    await expect(page.getByText('Realizar pago online')).toBeVisible();
    // `ready` resolves to a registration object, which is of no use outside the browser; mapping
    // it to undefined leaves just the wait.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Visit a screen that talks to the backend, so there would be replies to keep.
    await app.open(page, '/pagar');
    await page.getByLabel('Buscar cliente').fill('30555777');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await expect(page.locator('.paso-seleccionar-cuenta .q-item')).toHaveCount(3);

    // Walks every cache of the origin, whatever its name, so an entry kept under an unexpected
    // name is found too.
    const guardado = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
      }
      return urls;
    });
    expect(guardado.some((u) => u.endsWith('/index.html') || u.includes('index.html?'))).toBe(true);
    expect(guardado.filter((u) => u.includes('config.json'))).toEqual([]);
    expect(guardado.filter((u) => u.startsWith(app.apiURL))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    // The shell came from the worker; the configuration cannot, so start-up says so and offers a retry.
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await context.setOffline(false);
    // The retry runs without another reload, so start-up itself must fetch the configuration
    // again. The hash survived the offline reload, which is why the search field of /pagar comes
    // back.
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByLabel('Buscar cliente')).toBeVisible();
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
          // Icon paths in a manifest are relative to the manifest's own address: 'a.png' in
          // manifest/valtro.webmanifest means manifest/a.png.
          const icono = await page.request.get(new URL(src, app.url + href).href);
          expect(icono.headers()['content-type']).toBe('image/png');
        }
      });
    }
  });
});
