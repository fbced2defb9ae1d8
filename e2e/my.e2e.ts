/*
 * Drives the signed-in customer overview: the cap of 30 product cards, the delayed search, the
 * account switches and the alias dialog. Each test starts through `abrirResumen` and then reads
 * the cards through `tarjetasProducto`, whose locator is evaluated again at every check. The
 * expected counts follow from 33 products, so they change whenever the sandbox data does.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

// The customer overview of Ana's first customer: 33 products, 10 of them billed only to the
// commercial account 100103.

const tarjetasProducto = (page: Page) => page.locator('.tarjeta-producto');

/**
 * Signs in before opening the overview and returns only once a card is visible. Without that wait,
 * a later check that something is absent could pass on a page that has not loaded its products
 * yet.
 */
async function abrirResumen(
  page: Page,
  app: { signIn(p: Page, u: string): Promise<void>; open(p: Page, path: string): Promise<void> },
) {
  await app.signIn(page, 'ana@valtro.demo');
  await app.open(page, '/my');
  await expect(tarjetasProducto(page).first()).toBeVisible();
}

test.describe('customer overview', () => {
  test('shows 30 product cards and the red button, which leads back to the search', async ({ page, app }) => {
    await abrirResumen(page, app);
    await expect(tarjetasProducto(page)).toHaveCount(30);
    // 33 products match but 30 cards are drawn, so the button stands for the 3 left out.
    const boton = page.getByRole('button', {
      name: 'Si no encontrás tu servicio, por favor refiná la búsqueda haciendo click acá',
    });
    await expect(boton).toBeVisible();
    await boton.click();
    await expect(page.getByLabel('Buscar servicio')).toBeFocused();
    // Polled because the scroll position may still be moving when the field already has the focus.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
  });

  test('with exactly 30 matching products there is no red button', async ({ page, app }) => {
    await abrirResumen(page, app);
    // The three products billed only to 100102 leave 30.
    await page.locator('.tarjeta-cuenta-cobro', { hasText: '100102' }).getByRole('switch').click();
    // The boundary case: 33 - 3 = 30, so every match fits and nothing is left for the button to
    // announce.
    await expect(tarjetasProducto(page)).toHaveCount(30);
    await expect(page.getByRole('button', { name: /refiná la búsqueda/ })).toHaveCount(0);
  });

  test('typing changes the cards only after 500 ms without a keystroke; clearing restores them at once', async ({
    page,
    app,
  }) => {
    // The fake clock goes in before the page loads, so that the timers the application creates are
    // already under its control.
    await page.clock.install();
    await abrirResumen(page, app);
    // From here the page's time moves only when the test moves it.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    const campo = page.getByLabel('Buscar servicio');
    // Sends one key event per letter, unlike `fill`, so the delay is restarted by each keystroke
    // as with real typing.
    await campo.pressSequentially('cabañ');
    // Right after the last key nothing has changed yet, nor a moment before the 500 ms.
    await expect(tarjetasProducto(page)).toHaveCount(30);
    await page.clock.runFor(499);
    await expect(tarjetasProducto(page)).toHaveCount(30);
    // 499 + 1 = 500: the last millisecond is what triggers the filter.
    await page.clock.runFor(1);
    await expect(tarjetasProducto(page)).toHaveCount(1);
    await expect(tarjetasProducto(page).first()).toContainText('Banda Ancha 20');
    await expect(page.getByRole('button', { name: /refiná la búsqueda/ })).toHaveCount(0);

    await page.locator('.q-field__focusable-action').click();
    // The page's clock is still paused, so a restore that went through the 500 ms delay would not
    // happen at all; the short timeout of 400 ms runs in the test's own time.
    await expect(tarjetasProducto(page)).toHaveCount(30, { timeout: 400 });
  });

  test('switching an account off hides the products billed only to it', async ({ page, app }) => {
    await abrirResumen(page, app);
    await page.getByLabel('Buscar servicio').fill('central');
    await expect(tarjetasProducto(page)).toHaveCount(1);
    await expect(tarjetasProducto(page)).toContainText('Central del local');

    const comercial = page.locator('.tarjeta-cuenta-cobro', { hasText: '100103' });
    await comercial.getByRole('switch').click();
    // The search text is still in place, so the only match disappears with its account.
    await expect(tarjetasProducto(page)).toHaveCount(0);

    await page.getByLabel('Buscar servicio').fill('');
    // With the search emptied the switch still applies: 33 - 10 = 23, below the cap, so the number
    // of cards equals the number of products.
    await expect(tarjetasProducto(page)).toHaveCount(23);
    await expect(page.getByText('Central del local')).toHaveCount(0);
  });

  test('"Cambiar alias" changes the card at once and the backend keeps it', async ({ page, app }) => {
    await abrirResumen(page, app);
    // Found by its number and not by its alias, so the same locator still matches after the
    // rename.
    const tarjeta = page.locator('.tarjeta-servicio', { hasText: '3515550101' });
    await expect(tarjeta).toContainText('Celular de Tomás');
    await tarjeta.getByRole('button', { name: 'Opciones del servicio 3515550101' }).click();
    await page.locator('.q-menu .q-item', { hasText: 'Cambiar alias' }).click();

    const dialogo = page.getByRole('dialog');
    await expect(dialogo).toContainText('Cambiar alias de servicio 3515550101');
    const campo = dialogo.getByLabel('Alias');
    await expect(campo).toBeFocused();
    await expect(campo).toHaveValue('Celular de Tomás');
    await campo.fill('Celu de Tomi');
    await dialogo.getByRole('button', { name: 'Cambiar' }).click();

    await expect(dialogo).toBeHidden();
    await expect(page.getByText('Se actualizó el alias del servicio 3515550101')).toBeVisible();
    await expect(tarjeta).toContainText('Celu de Tomi');
    // The card could change from the page's own state alone; the row shows that the new alias was
    // stored.
    const fila = app.sandbox.db.prepare("SELECT alias FROM servicios WHERE identificador = '3515550101'").get() as {
      alias: string;
    };
    expect(fila.alias).toBe('Celu de Tomi');
  });
});
