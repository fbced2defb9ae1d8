/*
 * Checks which home tiles appear for each tenant and display mode, and where some of them lead.
 * The tests that depend on tenant or mode write config.json first and open the page afterwards,
 * because the configuration is read at load. The last one keeps the fixture's base configuration
 * and follows a guest from a tile through sign-in and back to the screen asked for.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const tiles = (page: Page) => page.locator('.boton-inicio .boton-inicio__texto');

test.describe('home tiles', () => {
  test('page mode, valtro: seven tiles and no chat button', async ({ page, app }) => {
    // CHAT_URL is set here as well, so the missing chat button comes from page mode and not from a
    // missing address.
    app.configure({ EMPRESA: 'valtro', APP_MODE: false, CHAT_URL: 'https://wa.me/5490000000000' });
    await app.open(page, '/');
    await expect(tiles(page)).toHaveText([
      'Ver mis cuentas y servicios',
      'Comprar pack',
      'Ver mis facturas',
      'Realizar pago online',
      'Generar talón de pago',
      'Dar aviso de pago',
      'Consultar guía telefónica',
    ]);
    await expect(page.locator('.boton-inicio--regular')).toHaveCount(7);
    await expect(page.getByRole('button', { name: 'whatsapp' })).toHaveCount(0);
  });

  test('app mode, valtro: nine compact tiles and the chat button', async ({ page, app }) => {
    app.configure({ EMPRESA: 'valtro', APP_MODE: true, CHAT_URL: 'https://wa.me/5490000000000' });
    await app.open(page, '/');
    await expect(tiles(page)).toHaveCount(9);
    await expect(page.locator('.boton-inicio--slim')).toHaveCount(9);
    // Indexes start at zero: 7 and 8 are the eighth and ninth tiles.
    await expect(tiles(page).nth(7)).toHaveText('Ver ValtroTV en vivo');
    await expect(tiles(page).nth(8)).toHaveText('Ver cámaras en vivo');
    // Offline here: the chat address answers from the test itself.
    await page
      .context()
      .route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>chat</p>' }));
    // The wait starts before the click and is awaited after it; otherwise a popup that opens at
    // once could be missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'whatsapp' }).click();
    expect((await popup).url()).toContain('wa.me/5490000000000');
  });

  test('app mode, another tenant: seven tiles, without "Comprar pack" and "Ver ValtroTV en vivo"', async ({
    page,
    app,
  }) => {
    app.configure({ EMPRESA: 'kuvo', APP_MODE: true });
    await app.open(page, '/');
    await expect(tiles(page)).toHaveCount(7);
    await expect(page.getByText('Ver ValtroTV en vivo')).toHaveCount(0);
    await expect(page.getByText('Comprar pack')).toHaveCount(0);
  });

  test('a tile opens its screen; a signed-out user pressing "Ver mis facturas" is asked to sign in first and comes back to it', async ({
    page,
    app,
  }) => {
    await app.open(page, '/');
    await page.getByText('Realizar pago online').click();
    await expect(page).toHaveURL(/#\/pagar$/);
    await page.getByRole('button', { name: 'goBack' }).click();
    await page.getByText('Ver mis facturas').click();
    await expect(page).toHaveURL(/#\/auth$/);
    // The path asked for is kept in sessionStorage while the guest signs in, and it is what brings
    // them back to the invoices.
    expect(await page.evaluate(() => sessionStorage.getItem('redirectPath'))).toBe('/cuenta');
    await page.getByLabel('Usuario').fill('ana@valtro.demo');
    await page.getByLabel('Contraseña', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    // The invoices route then opens the first account of the customer.
    await expect(page).toHaveURL(/#\/cuenta(\/|$)/);
  });
});
