import { test, expect } from './fixtures';

test.describe('what is owed, at a glance on the home screen', () => {
  for (const appMode of [false, true]) {
    test(`${appMode ? 'app' : 'page'} mode: the selected customer's total due, its nearest due date and "Pagar" for that account`, async ({
      page,
      app,
    }) => {
      app.configure({ APP_MODE: appMode });
      // A day before the invoice falls due, so the date reads as still to come.
      await page.clock.setFixedTime(new Date(2026, 11, 10, 12));
      await app.signIn(page, 'ana@valtro.demo');
      if (appMode) {
        // Inside the phone shell the session is a preference, not a cookie.
        const [cookie] = await page.context().cookies();
        const record = decodeURIComponent(cookie.value);
        await page.addInitScript((r) => localStorage.setItem('CapacitorStorage.session', r), record);
      }
      await app.open(page, '/');
      const tarjeta = page.locator('.tarjeta-deuda');
      // Of Ana Pérez's three accounts only one owes: $563,36, due with its invoice of 15/12/2026.
      await expect(tarjeta).toContainText('Total a pagar');
      await expect(tarjeta).toContainText('$ 563,36');
      await expect(tarjeta).toContainText('Próximo vencimiento: 15/12/2026');
      await tarjeta.getByRole('button', { name: 'Pagar' }).click();
      await expect(page).toHaveURL(/#\/pagar\/eid-1001$/);
      await expect(page.getByLabel('Monto a pagar')).toHaveValue('563,36');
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
