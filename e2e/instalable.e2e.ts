/*
 * Checks in a browser that the page, as a guest and signed in, starts offline from what its
 * service worker stored, and that the last data a user saw stays on the device for that user
 * alone. The offline tests share an order: load online, wait for the worker, reload so the page
 * goes through it, then cut the network and reload. They look at the screen and, where storage
 * matters, at the Cache API or localStorage as well. A last group needs no worker and reads each
 * tenant's manifest and icons from the server.
 */
import { test, expect } from './fixtures';

// Holds for the whole file except the tenants' group, which sets it to 'block'. With no worker
// registered, the waits on serviceWorker.ready below would never settle.
test.use({ serviceWorkers: 'allow' });

test.describe('page mode as an installable app', () => {
  test('the installed page opens offline with the "Sin conexión" band, from its shell, config.json and texts; it keeps no other backend reply', async ({
    page,
    app,
    context,
  }) => {
    await app.open(page, '/');
    await expect(page.getByText('Realizar pago online')).toBeVisible();
    // A ready worker is active but need not control this page yet, hence the later reload. The
    // promise yields a registration object, which is mapped to undefined because only its timing
    // matters here.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Visit a screen that talks to the backend, so there would be replies to keep.
    await app.open(page, '/pagar');
    await page.getByLabel('Buscar cliente').fill('30555777');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await expect(page.locator('.paso-seleccionar-cuenta .q-item')).toHaveCount(3);
    // The worker took over at the first start: the next one goes through it.
    await page.reload();
    await expect(page.getByLabel('Buscar cliente')).toBeVisible();

    // The page shares its origin with the worker, so it can list every cache directly. Walking
    // them all keeps the checks independent of the caches' names.
    const guardado = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
      }
      return urls;
    });
    // The second form accepts an entry stored with a query after index.html.
    expect(guardado.some((u) => u.endsWith('/index.html') || u.includes('index.html?'))).toBe(true);
    // An exact one-element list: a second copy of config.json stored under another query would
    // fail too.
    expect(guardado.filter((u) => u.includes('config.json'))).toEqual([app.url + 'config.json']);
    // The customer search at /pagar got its reply through the backend, so this would fail if that
    // reply had been stored beside the texts.
    expect(guardado.filter((u) => u.startsWith(app.apiURL))).toEqual([app.apiURL + '/ov/textos']);

    await context.setOffline(true);
    await app.open(page, '/');
    // Routes sit after the "#", so changing route need not load the document again. The reload
    // does, and offline it can only come from the worker.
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
    // The tenant comes from config.json, so the banner shows the new name only if the stored copy
    // did not win over the network.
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
    // This test never opened the overview online, so the "Sin conexión" notice is the expected
    // result. The next test opens it first and expects the dated copy without that notice.
    await page.getByText('Ver mis cuentas y servicios').click();
    await expect(page.locator('.q-notification', { hasText: 'Sin conexión' })).toBeVisible();
  });

  test('offline, the signed-in user sees their last-seen card and accounts read-only, dated; another user and a sign-out leave no copy', async ({
    page,
    app,
    context,
  }) => {
    /** The copies kept on the device, by key. */
    const copias = () =>
      page.evaluate(() =>
        Object.fromEntries(Object.entries(localStorage).filter(([k]) => k.startsWith('kuvo.ultimosDatos.'))),
      );
    // Waits for the band so that the offline app has started before callers check that something
    // is absent: a count of zero would also pass on a blank page.
    const sinRed = async () => {
      await context.setOffline(true);
      await page.reload();
      await expect(page.locator('.aviso-sin-conexion')).toHaveText(/Sin conexión/);
    };
    const tarjeta = page.locator('.tarjeta-deuda');

    await app.signIn(page, 'ana@valtro.demo');
    await app.open(page, '/');
    await expect(tarjeta).toContainText('$563,36');
    await expect(tarjeta.getByRole('button', { name: 'Pagar' })).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await expect(tarjeta).toContainText('$563,36');
    // The overview, seen online once through the worker: its code is kept for offline starts.
    await page.getByText('Ver mis cuentas y servicios').click();
    await expect(page.locator('.tarjeta-cuenta-cobro', { hasText: '100101' })).toBeVisible();
    await app.open(page, '/');
    const guardadas = await copias();
    // The key is a fixed prefix plus the user's address, URL-encoded, so "@" is stored as "%40".
    expect(Object.keys(guardadas)).toEqual(['kuvo.ultimosDatos.ana%40valtro.demo']);
    // What the screens showed, never the session's credentials.
    const sid = (await context.cookies()).find((c) => c.name === 'kuvo_session')!.value;
    // The cookie holds URL-encoded JSON. Its sid is taken out and searched for in the raw text of
    // the copy, wherever it might be nested.
    expect(Object.values(guardadas)[0]).not.toContain(JSON.parse(decodeURIComponent(sid)).sid);

    await sinRed();
    await expect(tarjeta).toContainText('$563,36');
    await expect(tarjeta).toContainText(/Datos del \d\d\/\d\d \d\d:\d\d/);
    await expect(tarjeta.getByRole('button', { name: 'Pagar' })).toHaveCount(0);
    await page.getByText('Ver mis cuentas y servicios').click();
    await expect(page).toHaveURL(/#\/my$/);
    await expect(page.getByText(/Datos del \d\d\/\d\d \d\d:\d\d/)).toBeVisible();
    for (const cuenta of ['100101', '100102', '100103']) {
      const carta = page.locator('.tarjeta-cuenta-cobro', { hasText: cuenta });
      await expect(carta).toBeVisible();
      // The account operations need the network.
      await expect(carta.getByRole('button', { name: /^Cuenta / })).toHaveCount(0);
    }
    await expect(page.locator('.q-notification', { hasText: 'Sin conexión' })).toHaveCount(0);

    // The connection returns: the overview is loaded again, with its operations.
    await context.setOffline(false);
    // No reload here: the open page itself must notice the connection and replace the dated copy.
    await expect(page.getByText(/Datos del/)).toHaveCount(0);
    await expect(
      page.locator('.tarjeta-cuenta-cobro', { hasText: '100101' }).getByRole('button', { name: /^Cuenta / }),
    ).toBeVisible();

    // Darío signs in on the same device: Ana's copy goes, his is kept.
    await app.signIn(page, 'dario@valtro.demo');
    await app.open(page, '/my');
    // The reload starts the app again under the second user's session instead of going on from the
    // first user's run.
    await page.reload();
    await expect(page.locator('.tarjeta-cuenta-cobro').first()).toBeVisible();
    // The exact list proves both halves at once: the new user's copy exists and the former one is
    // gone.
    expect(Object.keys(await copias())).toEqual(['kuvo.ultimosDatos.dario%40valtro.demo']);
    await sinRed();
    await expect(page.locator('.tarjeta-cuenta-cobro').first()).toBeVisible();
    await expect(page.getByText(/Datos del/)).toBeVisible();
    await expect(page.locator('.tarjeta-cuenta-cobro', { hasText: '100101' })).toHaveCount(0);

    // His sign-out leaves nothing, and offline there is nothing to show.
    await context.setOffline(false);
    await page.reload();
    await page.getByRole('button', { name: 'Sesión de usuario' }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.getByText('Tu sesión se cerró correctamente')).toBeVisible();
    // Checked before going offline, so the empty screen that follows is explained by the missing
    // copy.
    expect(await copias()).toEqual({});
    await sinRed();
    await expect(tarjeta).toHaveCount(0);
    await expect(page.getByText(/Datos del/)).toHaveCount(0);
  });

  test.describe('every tenant installs as its own app', () => {
    test.use({ serviceWorkers: 'block' });
    for (const [empresa, nombre] of [
      ['valtro', 'Mi Valtro'],
      ['ilvarte', 'Mi Ilvarte'],
    ] as const) {
      // The tenant's name in the title keeps the titles distinct, as Playwright requires within a
      // file.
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
          // An icon's src is relative to the manifest, not to the page: "a.png" named in
          // manifest/valtro.webmanifest resolves to manifest/a.png.
          const icono = await page.request.get(new URL(src, app.url + href).href);
          // The type also catches a server that answers a missing path with an HTML page.
          expect(icono.headers()['content-type']).toBe('image/png');
        }
      });
    }
  });
});
