/*
 * Cuts the browser context off from the network and restores it, checking that the offline band
 * follows the connection. A search made in between fails with a notice, keeps its text and
 * succeeds when repeated.
 */
import { test, expect } from './fixtures';

test.describe('without a network connection', () => {
  test('a band says "Sin conexión", a search says it could not be made, and both go when the network returns', async ({
    page,
    app,
    context,
  }) => {
    await app.open(page, '/pagar');
    await expect(page.getByLabel('Buscar cliente')).toBeVisible();
    // The notice also contains "Sin conexión", so the pattern is tied to both ends and matches
    // only an alert that says nothing else.
    const banda = page.getByRole('alert').filter({ hasText: /^\s*Sin conexión\s*$/ });
    await expect(banda).toHaveCount(0);

    await context.setOffline(true);
    await expect(banda).toBeVisible();
    await page.getByLabel('Buscar cliente').fill('30555777');
    await page.getByRole('button', { name: 'Buscar' }).click();
    const aviso = page.locator('.q-notification').filter({ hasText: 'No se pudo realizar la búsqueda' });
    await expect(aviso).toBeVisible();
    await expect(aviso).toContainText('Sin conexión');
    // What was typed stays.
    await expect(page.getByLabel('Buscar cliente')).toHaveValue('30555777');

    await context.setOffline(false);
    await expect(banda).toHaveCount(0);
    await page.getByRole('button', { name: 'Buscar' }).click();
    await expect(page.locator('.paso-seleccionar-cuenta .q-item')).toHaveCount(3);
  });
});
