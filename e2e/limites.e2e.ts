/*
 * Takes a signed-out visitor through the payment notice form, cuts the anonymous allowance to zero
 * just before the final click, then checks the page and the sandbox database.
 */
import { test, expect } from './fixtures';

test.describe('rate limits, as a person meets them', () => {
  test('a payment notice past the limit shows the backend reason, keeps the form and stores nothing', async ({
    page,
    app,
  }) => {
    await app.open(page, '/aviso-de-pago');
    await page.getByLabel('Buscar cliente').fill('30555777');
    // The search has to run while the limit still allows it, since with a maximum of 0 no account
    // would be listed to pick.
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.locator('.paso-seleccionar-cuenta .q-item').nth(1).click();
    await page.getByLabel('Lugar de pago *').fill('PAGO FÁCIL');
    // From here on every anonymous look-up of this source is over its limit.
    app.sandbox.ctx.settings.rateLimits.anonymous = { max: 0, windowMs: 60_000 };
    await page.getByRole('button', { name: 'Dar aviso de pago' }).click();
    await expect(page.getByText('Ha ocurrido un error al registrar el aviso de pago')).toBeVisible();
    await expect(page.getByText('Demasiadas solicitudes. Espere un momento e intente nuevamente.')).toBeVisible();
    await expect(page.getByLabel('Lugar de pago *')).toHaveValue('PAGO FÁCIL');
    // Read from the table itself, so a notice stored despite the error message would fail here.
    expect(app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM avisos_pago').get()).toEqual({ n: 0 });
  });
});
