/*
 * Sends a payment notice without a session and checks both ends: what the screen shows and what
 * the sandbox's database holds. The way there is a customer search, the choice of an account and
 * the form. An accepted notice must clear the form and the store, while a refused one must keep
 * what was typed.
 */
import { test, expect } from './fixtures';

test.describe('payment notice, signed out', () => {
  test('is sent with usuario "null", then the form is back on step 1 and the store holds no account', async ({
    page,
    app,
  }) => {
    await app.open(page, '/aviso-de-pago');
    await page.getByLabel('Buscar cliente').fill('30555777');
    await page.getByRole('button', { name: 'Buscar' }).click();
    // Counted from zero, so this is the second account; the amount and the cpe expected below
    // belong to it.
    await page.locator('.paso-seleccionar-cuenta .q-item').nth(1).click();

    await expect(page.getByLabel('Monto ($) *')).toHaveValue('563,36');
    const enviar = page.getByRole('button', { name: 'Dar aviso de pago' });
    // Amount and date are set, the place is not.
    await expect(enviar).toBeDisabled();
    await page.getByLabel('Lugar de pago *').fill('PAGO FÁCIL');

    // The picker speaks Spanish, weeks starting on Monday.
    await page.getByLabel('Fecha de pago').click();
    const picker = page.locator('.q-date');
    await expect(picker.locator('.q-date__calendar-weekdays > div').first()).toHaveText('Lun');
    // Accepts any month name and year, so the test does not depend on the day it runs. The u flag
    // is what makes \p{L} mean a letter, accented ones included.
    await picker.getByRole('button', { name: /^5 \p{L}+ \d{4}$/u }).click();
    await picker.getByRole('button', { name: 'Cerrar' }).click();
    const fecha = await page.getByLabel('Fecha de pago').inputValue();
    expect(fecha).toMatch(/^05\/\d{2}\/\d{4}$/);

    await enviar.click();
    await expect(page.getByText('Aviso de pago registrado con éxito')).toBeVisible();
    // The 563,36 of the form is stored as 56336 whole cents. usuario holds the four letters
    // "null", while user_id is a real database null.
    expect(
      app.sandbox.db.prepare('SELECT cpe, monto_centavos, lugar, fecha, usuario, user_id FROM avisos_pago').all(),
    ).toEqual([
      { cpe: '0003001020', monto_centavos: 56336, lugar: 'PAGO FÁCIL', fecha, usuario: 'null', user_id: null },
    ]);

    await expect(page.getByLabel('Buscar cliente')).toBeVisible();
    await expect(page.getByLabel('Buscar cliente')).toHaveValue('');
    // Vue leaves the app instance on its mount element, and from there the Pinia state can be read
    // without the app exposing anything for tests.
    const pagos = await page.evaluate(() => {
      const app = (
        document.querySelector('#q-app') as unknown as {
          __vue_app__: {
            config: { globalProperties: { $pinia: { state: { value: Record<string, Record<string, unknown>> } } } };
          };
        }
      ).__vue_app__;
      return app.config.globalProperties.$pinia.state.value.pagos;
    });
    // Strict about null: if the store were missing, the value would be undefined and the check
    // would fail.
    expect(pagos?.cuentaSeleccionada).toBeNull();
    expect(pagos?.avisoDePago).toBeNull();
  });

  test('a notice the backend refuses keeps the form and shows why', async ({ page, app }) => {
    await app.open(page, '/aviso-de-pago');
    await page.getByLabel('Buscar cliente').fill('32444888');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.locator('.paso-seleccionar-cuenta .q-item').first().click();
    await page.getByLabel('Lugar de pago *').fill('Rapipago');
    // The account stops existing for the backend between the choice and the notice.
    app.sandbox.db.prepare(`UPDATE cuentas SET cpe = 'otro' WHERE id = 3004`).run();
    await page.getByRole('button', { name: 'Dar aviso de pago' }).click();
    await expect(page.getByText('Ha ocurrido un error al registrar el aviso de pago')).toBeVisible();
    await expect(page.getByText('No se encontró la cuenta de cobro.')).toBeVisible();
    await expect(page.getByLabel('Lugar de pago *')).toHaveValue('Rapipago');
    // The refused notice left no row behind.
    expect(app.sandbox.db.prepare('SELECT count(*) AS n FROM avisos_pago').get()).toEqual({ n: 0 });
  });
});
