import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** Stores Ana's session where the mode keeps it: the cookie in page mode, the phone preferences in app mode. */
async function entrarComoAna(page: Page, app: { signIn(page: Page, user: string): Promise<void> }, appMode: boolean) {
  await app.signIn(page, 'ana@valtro.demo');
  if (!appMode) return;
  // Inside the phone shell the session is a preference, not a cookie.
  const [cookie] = await page.context().cookies();
  await page.context().clearCookies();
  await page.addInitScript(
    (r) => localStorage.setItem('CapacitorStorage.session', r),
    decodeURIComponent(cookie.value),
  );
}

/** Nothing is sliding or zooming in (the tiles zoom in when first shown). */
async function quieta(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

test.describe('what is owed, at a glance on the home screen', () => {
  for (const appMode of [false, true]) {
    test(`${appMode ? 'app' : 'page'} mode: the selected customer's total due, its nearest due date and "Pagar" for that account`, async ({
      page,
      app,
    }) => {
      app.configure({ APP_MODE: appMode });
      // A day before the invoice falls due, so the date reads as still to come.
      await page.clock.setFixedTime(new Date(2026, 11, 10, 12));
      await entrarComoAna(page, app, appMode);
      await app.open(page, '/');
      const tarjeta = page.locator('.tarjeta-deuda');
      // Of Ana Pérez's three accounts only one owes: $563,36, due with its invoice of 15/12/2026.
      await expect(tarjeta).toContainText('Total a pagar');
      await expect(tarjeta).toContainText('$563,36');
      await expect(tarjeta).toContainText('Próximo vencimiento: 15/12/2026');
      await tarjeta.getByRole('button', { name: 'Pagar' }).click();
      await expect(page).toHaveURL(/#\/pagar\/eid-1001$/);
      await expect(page.getByLabel('Monto a pagar')).toHaveValue('563,36');
    });
  }

  for (const [appMode, ancho] of [
    [false, 1280],
    [true, 360],
  ] as const) {
    test(`${appMode ? 'app' : 'page'} mode at ${ancho} px: the card heads the screen, and the tiles stay put when its figures arrive`, async ({
      page,
      app,
    }) => {
      // A total of a thousand or more, written as the pay screen writes amounts.
      app.sandbox.db.prepare('UPDATE cuentas SET saldo = 1234.5 WHERE id = 1001').run();
      app.configure({ APP_MODE: appMode });
      await page.setViewportSize({ width: ancho, height: 800 });
      await page.clock.setFixedTime(new Date(2026, 11, 10, 12));
      await entrarComoAna(page, app, appMode);
      let soltar!: () => void;
      const retenida = new Promise<void>((r) => (soltar = r));
      await page.route('**/ov/cuentasParaCliente*', async (route) => {
        await retenida;
        await route.continue();
      });
      await app.open(page, '/');
      const tarjeta = page.locator('.tarjeta-deuda');
      const primera = page.locator('.boton-inicio').first();
      const ultima = page.locator('.boton-inicio').last();
      await expect(primera).toBeVisible();
      if (appMode) await expect(page.getByText('Farmacia Central')).toBeVisible();
      await quieta(page);
      const antes = [await primera.boundingBox(), await ultima.boundingBox()];
      soltar();
      await expect(tarjeta).toContainText('$1.234,50');
      await expect(tarjeta).toContainText('Próximo vencimiento: 15/12/2026');
      await quieta(page);
      expect([await primera.boundingBox(), await ultima.boundingBox()]).toEqual(antes);
      // No band above it: what heads the screen starts right under the header, past the page's margin.
      const cabecera = (await page.locator('.q-header').boundingBox())!;
      const arriba = (await page.locator('.home-page > *').first().boundingBox())!;
      expect(arriba.y - (cabecera.y + cabecera.height)).toBeLessThanOrEqual(16);
    });
  }

  test('absent for a customer who owes nothing, and for a visitor', async ({ page, app }) => {
    app.sandbox.db.prepare('UPDATE cuentas SET saldo = 0 WHERE cliente_id = 1003').run();
    await app.open(page, '/');
    await expect(page.getByText('Realizar pago online')).toBeVisible();
    await expect(page.locator('.tarjeta-deuda')).toHaveCount(0);

    await app.signIn(page, 'bruno@valtro.demo');
    await app.open(page, '/my');
    await expect(page.getByText('Cuenta', { exact: false }).first()).toBeVisible();
    await app.open(page, '/');
    await expect(page.getByText('Realizar pago online')).toBeVisible();
    await expect(page.locator('.tarjeta-deuda')).toHaveCount(0);
  });
});
