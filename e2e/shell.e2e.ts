/*
 * Exercises the frame around the screens: notification badge, customer selector, drawer,
 * breadcrumbs, back button, web chat and push paths. Expected values come from the sandbox
 * database where the seed decides them, and are compared with what the page shows and with the
 * app's Pinia state, read from the mounted Vue app. Most steps first wait for a visible element,
 * because state and counts read earlier could belong to a screen still loading. Changed settings
 * are followed by an opening or a reload of the page.
 */
import type { Page } from '@playwright/test';
import { matHome } from '@quasar/extras/material-icons';
import { mdiCreditCard } from '@quasar/extras/mdi-v7';
import { test, expect } from './fixtures';
import { trazo } from './iconos';

/**
 * Just the parts of Pinia used here. state.value holds plain state by store id, and _s is Pinia's
 * internal map of the stores already created, so an id can have state without having a store yet.
 */
type PiniaLike = {
  state: { value: Record<string, Record<string, unknown>> };
  _s: Map<string, { $patch(p: object): void }>;
};

// The app's own Pinia instance, read where Vue keeps it; nothing extra is exposed for tests.
async function piniaState(page: Page, id: string): Promise<Record<string, unknown> | undefined> {
  return page.evaluate((storeId) => {
    const el = document.querySelector('#q-app') as unknown as {
      __vue_app__: { config: { globalProperties: { $pinia: PiniaLike } } };
    };
    const state = el.__vue_app__.config.globalProperties.$pinia.state.value[storeId];
    // The JSON round trip turns Vue's reactive proxies into plain data that can cross from the
    // page to the test. Members that JSON cannot hold, such as undefined ones, are lost on the
    // way. An id without state gives undefined.
    return state ? JSON.parse(JSON.stringify(state)) : undefined;
  }, id);
}

/**
 * Picks the user's customer with the lowest orden, with cliente_id deciding ties. It expects at
 * least one row: for a user without customers, reading id throws.
 */
const firstCustomerOf = (
  app: { sandbox: { db: { prepare(sql: string): { get(...a: unknown[]): unknown } } } },
  userId: number,
) =>
  (
    app.sandbox.db
      .prepare('SELECT cliente_id AS id FROM usuarios_clientes WHERE user_id = ? ORDER BY orden, cliente_id LIMIT 1')
      .get(userId) as { id: number }
  ).id;

/**
 * Counts straight from the table, so the same query serves as the expected badge before the click
 * and as proof of the stored change after it.
 */
const unreadOf = (
  app: { sandbox: { db: { prepare(sql: string): { get(...a: unknown[]): unknown } } } },
  cliente: number,
) =>
  (
    app.sandbox.db
      .prepare('SELECT count(*) AS n FROM notificaciones WHERE cliente_id = ? AND leida = 0')
      .get(cliente) as { n: number }
  ).n;

test.describe('signed-in shell', () => {
  test('the badge counts the unread notifications and "done" removes one', async ({ page, app }) => {
    // User id 1 has to be the person who signs in below, since the expected count is taken from
    // that user's first customer.
    const cliente = firstCustomerOf(app, 1);
    const unread = unreadOf(app, cliente);
    // With at least two unread, the badge still has a number to show after one is marked as read.
    expect(unread).toBeGreaterThan(1);
    await app.signIn(page, 'ana@valtro.demo');
    await app.open(page, '/');

    const bell = page.getByRole('button', { name: 'Notificaciones' });
    await expect(bell).toContainText(String(unread));
    await bell.click();
    const panel = page.locator('.q-menu');
    await expect(panel.getByText('Notificaciones', { exact: true })).toBeVisible();
    await expect(panel.getByRole('button', { name: 'Marcar como leída' })).toHaveCount(unread);

    await panel.getByRole('button', { name: 'Marcar como leída' }).first().click();
    // With three unread, for example, two buttons must remain, the badge must show 2 and the table
    // must count 2.
    await expect(panel.getByRole('button', { name: 'Marcar como leída' })).toHaveCount(unread - 1);
    await expect(bell).toContainText(String(unread - 1));
    expect(unreadOf(app, cliente)).toBe(unread - 1);
  });

  test('on a phone the notifications panel fits the screen with its dates and "done" buttons', async ({
    page,
    app,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await app.signIn(page, 'ana@valtro.demo');
    await app.open(page, '/');
    await page.getByRole('button', { name: 'Notificaciones' }).click();
    const panel = page.locator('.q-menu');
    const listos = panel.getByRole('button', { name: 'Marcar como leída' });
    await expect(listos.first()).toBeVisible();
    const menu = (await panel.boundingBox())!;
    for (const boton of await listos.all()) {
      const caja = (await boton.boundingBox())!;
      // Compares right edges: in a menu at x 10 that is 370 wide, a button may reach 380 but no
      // further.
      expect(caja.x + caja.width).toBeLessThanOrEqual(menu.x + menu.width);
    }
    // The difference is the width that would have to be scrolled sideways, so it is 0 when the
    // content fits.
    const desborde = await panel.evaluate((m) => m.scrollWidth - m.clientWidth);
    expect(desborde).toBe(0);
  });

  test('sign-out empties the customer data while the payments store keeps its state', async ({ page, app }) => {
    await app.signIn(page, 'ana@valtro.demo');
    await app.open(page, '/');
    const selector = page.locator('.kuvo-shell__cliente');
    await expect(selector).toContainText('Ana Pérez');
    // Both stores must hold data before the sign-out, or finding them empty afterwards would prove
    // nothing. The fallback to 0 covers the time before the store exists.
    await expect
      .poll(async () => ((await piniaState(page, 'my'))?.cuentas as unknown[] | undefined)?.length ?? 0)
      .toBeGreaterThan(0);
    await expect
      .poll(async () => ((await piniaState(page, 'notificaciones'))?.notificaciones as unknown[]).length)
      .toBeGreaterThan(0);

    // Payment data as the pay screen leaves it (the store takes this state when it is first used).
    const datosDePago = { cpe: '00012345', monto: 1500 };
    await page.evaluate((datos) => {
      const el = document.querySelector('#q-app') as unknown as {
        __vue_app__: { config: { globalProperties: { $pinia: PiniaLike } } };
      };
      const pinia = el.__vue_app__.config.globalProperties.$pinia;
      const store = pinia._s.get('pagos');
      // A store that is already running is patched; otherwise the state is left under its id,
      // where Pinia picks it up when the store is created. Either way piniaState finds datosDePago
      // in the same place.
      if (store) store.$patch({ datosDePago: datos });
      else pinia.state.value.pagos = { datosDePago: datos };
    }, datosDePago);

    await page.getByRole('button', { name: 'Sesión de usuario' }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.getByText('Tu sesión se cerró correctamente')).toBeVisible();
    await expect(selector).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Notificaciones' })).toHaveCount(0);

    const my = await piniaState(page, 'my');
    // toMatchObject compares only the fields named here, so other state in the store is free to
    // differ.
    expect(my).toMatchObject({ clientes: [], clienteSeleccionado: null, cuentas: [], servicios: [], _productos: [] });
    expect(await piniaState(page, 'notificaciones')).toMatchObject({
      cliente: null,
      notificaciones: [],
      notificacionesDisponibles: false,
    });
    // These stores may not have been created in this visit, in which case there is nothing to
    // check. Where state exists, each array directly in it must be empty; values of other kinds
    // are not looked at.
    for (const id of ['cuenta', 'servicio', 'reclamos']) {
      const state = await piniaState(page, id);
      for (const value of Object.values(state ?? {})) if (Array.isArray(value)) expect(value).toEqual([]);
    }
    expect((await piniaState(page, 'pagos'))?.datosDePago).toEqual(datosDePago);
  });

  test("the customer selector lists the user's customers and switching goes home with the new one", async ({
    page,
    app,
  }) => {
    await app.signIn(page, 'ana@valtro.demo');
    await app.open(page, '/guia');
    const selector = page.locator('.kuvo-shell__cliente');
    await expect(selector).toContainText('Ana Pérez');
    await selector.click();
    await page.getByRole('option', { name: 'Pérez Hermanos SRL' }).click();
    await expect(selector).toContainText('Pérez Hermanos SRL');
    // The test began at /guia, so arriving at "/" can only come from switching the customer.
    await expect(page).toHaveURL(/#\/$/);
    const segundo = (
      app.sandbox.db.prepare("SELECT id FROM clientes WHERE nombre = 'Pérez Hermanos SRL'").get() as { id: number }
    ).id;
    // The notifications must follow the switch as well; the store's customer changes some time
    // after the selector's text, hence the poll.
    await expect
      .poll(async () => ((await piniaState(page, 'notificaciones'))?.cliente as { eID?: number } | null)?.eID)
      .toBe(segundo);
  });
});

test.describe('drawer, breadcrumbs and back button', () => {
  test('for a tenant other than valtro the drawer holds exactly "Cámaras" and "Contactos"', async ({ page, app }) => {
    app.configure({ EMPRESA: 'dox' });
    await app.open(page, '/');
    await page.getByRole('button', { name: 'Menu' }).click();
    // Leaves out the caption labels, so the lists compared below hold just the entry titles.
    const entries = page.locator('.q-drawer .menu-operation .q-item__label:not(.q-item__label--caption)');
    await expect(entries).toHaveText(['Cámaras', 'Contactos']);
    await page.locator('.q-drawer').getByText('Contactos').click();
    await expect(page).toHaveURL(/#\/contactos$/);
    await expect(page.getByRole('button', { name: 'goBack' })).toBeVisible();
  });

  test('the menu’s logo is not downloaded by a start that leaves the menu closed, and is drawn once it opens', async ({
    page,
    app,
  }) => {
    // The listener is attached before the page opens, so a logo requested during start-up would be
    // recorded.
    const logos: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/res/logo-')) logos.push(r.url());
    });
    await app.open(page, '/');
    // The closed menu is drawn once the start is over: its logo is not asked for then either.
    await page.locator('.q-drawer').waitFor({ state: 'attached' });
    // Waits for the network to fall quiet, giving a late logo request the chance to show up before
    // the list is checked.
    await page.waitForLoadState('networkidle');
    expect(logos).toEqual([]);
    await page.getByRole('button', { name: 'Menu' }).click();
    const logo = page.locator('.q-drawer .menu-lateral__logo img');
    await expect(logo).toBeVisible();
    // A broken image can also report complete, but its naturalWidth is 0. Getting 480 therefore
    // shows that the picture was loaded and decoded; until then the expression gives false or
    // another number and the poll goes on.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(480);
    // Exactly one entry: opening the menu asks for the logo once, and for no other tenant's.
    expect(logos).toEqual([expect.stringContaining('/res/logo-valtro.png')]);
  });

  test('valtro: the four entries in order, and store badges only when their addresses are set', async ({
    page,
    app,
  }) => {
    // One address is empty and the other is set, so a single start covers both the hidden and the
    // shown badge.
    app.configure({ GOOGLE_PLAY_URL: '', APPLE_STORE_URL: 'https://apps.example.test/kuvo' });
    await app.open(page, '/');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('.q-drawer .menu-operation .q-item__label:not(.q-item__label--caption)')).toHaveText([
      'Valtro TV',
      'Cámaras',
      'Prueba de velocidad',
      'Contactos',
    ]);
    await expect(page.getByRole('img', { name: 'Google Play' })).toHaveCount(0);
    await expect(page.getByRole('img', { name: 'App Store' })).toBeVisible();
  });

  test('"/pagar" on a wide page: "Inicio" then "Pagar", and back leads to "/" replacing the entry', async ({
    page,
    app,
  }) => {
    // Puts /guia into the history first. The entries are then /guia and /pagar; the back button
    // turns the second into "/", and the browser's own step back lands on /guia. Had "/" been
    // added instead, that step would land on /pagar.
    await app.open(page, '/guia');
    await expect(page.getByRole('button', { name: 'goBack' })).toBeVisible();
    await app.open(page, '/pagar');
    const crumbs = page.locator('.q-breadcrumbs__el');
    await expect(crumbs).toHaveText([/Inicio$/, /Pagar$/]);
    // Icons are SVG paths: the route's icon is the one drawn.
    await expect(crumbs.nth(0).locator('.q-icon path').last()).toHaveAttribute('d', trazo(matHome));
    await expect(crumbs.nth(1).locator('.q-icon path').last()).toHaveAttribute('d', trazo(mdiCreditCard));
    await page.getByRole('button', { name: 'goBack' }).click();
    await expect(page).toHaveURL(/#\/$/);
    await page.goBack();
    // "/pagar" was replaced, so one step back is the screen before it.
    await expect(page).toHaveURL(/#\/guia$/);
  });

  test('no breadcrumbs on a narrow page nor in app mode', async ({ page, app }) => {
    await page.setViewportSize({ width: 560, height: 800 });
    await app.open(page, '/pagar');
    await expect(page.getByRole('button', { name: 'goBack' })).toBeVisible();
    await expect(page.locator('.q-breadcrumbs__el')).toHaveCount(0);
    // Widening the window without a reload must bring both breadcrumbs back, so they follow the
    // current width and not the width at start.
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(page.locator('.q-breadcrumbs__el')).toHaveCount(2);

    app.configure({ APP_MODE: true });
    // The page is still 1280 wide, so app mode alone accounts for the missing breadcrumbs.
    await page.reload();
    await expect(page.getByRole('button', { name: 'goBack' })).toBeVisible();
    await expect(page.locator('.q-breadcrumbs__el')).toHaveCount(0);
  });
});

test.describe('web chat and push path', () => {
  test('page mode loads the web-chat widget once; app mode never', async ({ page, app }) => {
    const url = `${app.apiURL}/demo/webchat.js`;
    let requests = 0;
    // Two separate counts: requests counts fetches, while the script's body counts how often it
    // ran. A second script tag served from the cache would raise only the latter.
    await page.route(url, (route) => {
      requests++;
      return route.fulfill({
        contentType: 'text/javascript',
        body: 'window.__widgetCargado = (window.__widgetCargado || 0) + 1;',
      });
    });
    app.configure({ WEB_CHAT_URL: url });
    await app.open(page, '/');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __widgetCargado?: number }).__widgetCargado))
      .toBe(1);
    // Leaving the main layout and coming back mounts it again.
    await app.open(page, '/comunidad/clima');
    await expect(page.getByText('Clima', { exact: true })).toBeVisible();
    await app.open(page, '/guia');
    await expect(page.getByRole('button', { name: 'goBack' })).toBeVisible();
    // Read after the layout is back on screen, so a second run of the script would have had its
    // occasion.
    expect(await page.evaluate(() => (window as unknown as { __widgetCargado?: number }).__widgetCargado)).toBe(1);
    expect(requests).toBe(1);

    // The widget's address is given again, so its absence is due to app mode and not to an empty
    // setting. The reload clears the window's counter, which is why the script tag and the request
    // count are checked instead.
    app.configure({ WEB_CHAT_URL: url, APP_MODE: true });
    await page.reload();
    await expect(page.getByRole('button', { name: 'goBack' })).toBeVisible();
    expect(await page.locator('script[data-kuvo-web-chat]').count()).toBe(0);
    expect(requests).toBe(1);
  });

  test('a web-chat script that fails to load leaves the app working', async ({ page, app }) => {
    const url = `${app.apiURL}/demo/no-existe.js`;
    // A 404 makes the browser fire the script element's error event without running anything.
    await page.route(url, (route) => route.fulfill({ status: 404, body: '' }));
    app.configure({ WEB_CHAT_URL: url });
    await app.open(page, '/');
    await expect(page.locator('.boton-inicio').first()).toBeVisible();
    // The failed script's tag must not stay in the document.
    await expect(page.locator('script[data-kuvo-web-chat]')).toHaveCount(0);
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('.q-drawer').getByText('Contactos')).toBeVisible();
  });

  test('a pending push path is followed once; one outside the app is dropped', async ({ page, app }) => {
    // The cookie is set before the first opening, since the path is picked up at start-up. Its
    // value is URL-encoded, so "/guia" is stored as "%2Fguia".
    await page
      .context()
      .addCookies([{ name: 'kuvo_push_notification_path', value: encodeURIComponent('/guia'), url: app.url }]);
    await app.open(page, '/');
    await expect(page).toHaveURL(/#\/guia$/);
    // Accepts either a removed cookie or one left with an empty value as consumed.
    expect(
      (await page.context().cookies()).some((c) => c.name === 'kuvo_push_notification_path' && c.value !== ''),
    ).toBe(false);
    await app.open(page, '/pagar');
    // A new start on another screen shows that the path is not followed a second time.
    await page.reload();
    await expect(page).toHaveURL(/#\/pagar$/);

    // This value begins with a slash like a local path, but a browser reads "//host/x" as an
    // address on another host, so checking the first character alone would let it through.
    await page
      .context()
      .addCookies([
        { name: 'kuvo_push_notification_path', value: encodeURIComponent('//otro.example.test/x'), url: app.url },
      ]);
    await page.reload();
    await expect(page.getByRole('button', { name: 'goBack' })).toBeVisible();
    // Anchored at both ends to prove that the host and the route are unchanged. The dots of the
    // address are escaped because a bare dot in a pattern matches any character.
    await expect(page).toHaveURL(new RegExp('^' + app.url.replace(/[.]/g, '\\.') + '#/pagar$'));
  });
});
