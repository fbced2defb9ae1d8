/*
 * Plays the customer's side of a card payment across two browser windows, and of a return from a
 * gateway in a single one. In the first group a shared helper takes the pay screen to the point
 * where the gateway window opens and hands that window back, so a test can act in one and watch
 * the other. The second group starts on a return route and changes the hash in place. Results are
 * read from the route and from `status` in localStorage.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

// The hand-off to the card gateway and the return routes of both gateways.

async function abrirPasarela(page: Page) {
  await page.getByLabel('Buscar cliente').fill('30555777');
  await page.getByRole('button', { name: 'Buscar' }).click();
  // `nth` counts from zero, so this picks the second account of the list.
  await page.locator('.paso-seleccionar-cuenta .q-item').nth(1).click();
  const boton = page.getByRole('button', { name: 'Pagar con tarjeta (PlusPagos)' });
  await expect(boton).toBeEnabled();
  // The wait for the window is set up before the click; a popup opened earlier than the listener
  // would be missed. The caller's `await` unwraps the returned promise into the new page.
  const ventana = page.waitForEvent('popup');
  await boton.click();
  return ventana;
}

/**
 * A locator is looked up anew at each use, so the same expression can prove the dialog visible and
 * later gone.
 */
const espera = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Generando botones de pago' });

test.describe('card gateway hand-off', () => {
  test('the main window reaches the status screen when the gateway approves; "Volver" there closes the gateway window', async ({
    page,
    app,
  }) => {
    await app.open(page, '/pagar');
    const popup = await abrirPasarela(page);
    await expect(espera(page)).toBeVisible();
    await expect(espera(page).getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await popup.getByRole('button', { name: 'Aprobar pago' }).click();

    // Nobody closes the gateway window.
    await expect(page).toHaveURL(/#\/estado-pago\/success$/);
    await expect(page.getByText('¡Pago Exitoso!')).toBeVisible();
    await expect(espera(page)).toHaveCount(0);

    await expect(popup.getByText('¡Pago Exitoso!')).toBeVisible();
    const cerrada = popup.waitForEvent('close');
    // The window may close before the click's own bookkeeping ends: that is the click working.
    await popup
      .locator('.estado-pago__tarjeta')
      .getByRole('button', { name: 'Volver' })
      .click()
      .catch((e: unknown) => {
        if (!popup.isClosed()) throw e;
      });
    await cerrada;
    await expect(page).toHaveURL(/#\/estado-pago\/success$/);
  });

  test('"Cancelar" on the wait closes the gateway window and leaves the pay screen as it was', async ({
    page,
    app,
  }) => {
    await app.open(page, '/pagar');
    const popup = await abrirPasarela(page);
    await expect(popup.getByRole('button', { name: 'Aprobar pago' })).toBeVisible();
    const cerrada = popup.waitForEvent('close');
    await espera(page).getByRole('button', { name: 'Cancelar' }).click();
    await cerrada;
    await expect(espera(page)).toHaveCount(0);
    await expect(page).toHaveURL(/#\/pagar$/);
    await expect(page.getByRole('button', { name: 'Pagar con tarjeta (PlusPagos)' })).toBeEnabled();
    // `null` means the key was never written, which differs from the empty text an unknown letter
    // stores below.
    expect(await page.evaluate(() => localStorage.getItem('status'))).toBeNull();
  });
});

test.describe('return routes follow a change of status', () => {
  test('MercadoPago: from an unknown letter to "s" shows the success', async ({ page, app }) => {
    await app.open(page, '/mercadopago/x');
    await expect(page.locator('.q-page')).toBeVisible();
    // Polled because the route writes after the page loads. The empty text proves that the unknown
    // letter was handled.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('status'))).toBe('');
    // Assigning the hash does not reload the document, so the running app itself has to notice the
    // new status.
    await page.evaluate(() => (location.hash = '#/mercadopago/s'));
    await expect(page).toHaveURL(/#\/estado-pago\/success$/);
    expect(await page.evaluate(() => localStorage.getItem('status'))).toBe('success');
  });

  test('PlusPagos: from ppsuccess to ppcancel shows the cancel', async ({ page, app }) => {
    // A success counts only for a payment started in this browser: none was, so the page stays empty.
    await app.open(page, '/pluspagos/ppsuccess');
    await expect(page.locator('.q-page')).toBeVisible();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('status'))).toBe('success');
    // The status is stored as "success" and yet the route stays: storing and moving on are
    // separate steps.
    await expect(page).toHaveURL(/#\/pluspagos\/ppsuccess$/);
    await page.evaluate(() => (location.hash = '#/pluspagos/ppcancel'));
    await expect(page).toHaveURL(/#\/estado-pago\/cancel$/);
    await expect(page.getByText('Pago Cancelado')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('status'))).toBe('cancel');
  });
});
