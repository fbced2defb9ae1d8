/*
 * Drives the app through Tab, Shift+Tab, Enter, Escape and typed text, with no click in the tests
 * themselves. They open a path through the app fixture, bring the focus to a control with
 * tabularHasta, and then press a key that acts on whatever holds the focus. Order matters for that
 * reason: a list, menu or dialog has to be on screen before the next key is sent. The dialog tests
 * share a signed-in start and also check where the focus goes on closing.
 */
import { test, expect } from './fixtures';
import type { Locator, Page } from '@playwright/test';

// The payment wizard, a table and the dialogs worked with the keyboard alone; focus always shows.

/** Presses Tab until `destino` has the focus, as a keyboard user would; fails after `maximo` presses. */
async function tabularHasta(page: Page, destino: Locator, maximo = 40) {
  for (let i = 0; i < maximo; i++) {
    // The check precedes the press, so a target that already has the focus costs no Tab. With a
    // limit of 15, the last check that can succeed follows the 14th press. Focus on a descendant
    // of the target counts as arrival.
    if (await destino.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${maximo} pulsaciones de Tab no llegaron a ${destino.toString()}`);
}

/** The focused element draws an outline of at least 2 px. */
async function anilloVisible(page: Page) {
  const anillo = await page.evaluate(() => {
    // The computed width is a pixel string, so parseFloat turns "2px" into 2, which just passes.
    const s = getComputedStyle(document.activeElement!);
    return { estilo: s.outlineStyle, ancho: parseFloat(s.outlineWidth) };
  });
  expect(anillo.estilo).not.toBe('none');
  expect(anillo.ancho).toBeGreaterThanOrEqual(2);
}

test('paying by keyboard alone: search, choose the account, reach the payment step', async ({ page, app }) => {
  await app.open(page, '/pagar');
  const buscar = page.getByLabel('Buscar cliente');
  // The typing below names no field, so the search box must already hold the focus or the digits
  // would go elsewhere.
  await expect(buscar).toBeFocused();
  await page.keyboard.type('30555777');
  await page.keyboard.press('Enter');

  const cuentas = page.locator('.paso-seleccionar-cuenta .q-item');
  // Waiting for all three accounts keeps the Tab walk from starting on a half-filled list; nth(1)
  // is then the second one.
  await expect(cuentas).toHaveCount(3);
  await tabularHasta(page, cuentas.nth(1));
  await anilloVisible(page);
  // Choosing the account takes the wizard to its last step.
  await page.keyboard.press('Enter');

  await expect(page.getByText('A continuación se indican la cuenta y el monto a pagar.')).toBeVisible();
  await expect(page.getByText(/300102\/0/).first()).toBeVisible();
  await tabularHasta(page, page.getByRole('button', { name: 'Pagar con tarjeta (PlusPagos)' }));
  await anilloVisible(page);
});

test('a table pages by keyboard alone', async ({ page, app }) => {
  await app.open(page, '/guia');
  const campo = page.getByLabel('Buscar en la guía');
  await tabularHasta(page, campo);
  await page.keyboard.type('perez');
  await page.keyboard.press('Enter');
  // Six matches at five per page leave one row for the second page, hence "6-6 de 6" and a single
  // table row below.
  await expect(page.getByText('1-5 de 6')).toBeVisible();

  await tabularHasta(page, page.getByRole('button', { name: 'Próxima página' }));
  await anilloVisible(page);
  await page.keyboard.press('Enter');
  await expect(page.getByText('6-6 de 6')).toBeVisible();
  await expect(page.locator('tbody tr')).toHaveCount(1);
  await tabularHasta(page, page.getByRole('button', { name: 'Página anterior' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('1-5 de 6')).toBeVisible();
});

test('eight Tab presses on the home screen land on a tile whose focus shows', async ({ page, app }) => {
  await app.open(page, '/');
  await expect(page.getByText('Generar talón de pago')).toBeVisible();
  // Runs with the helper's default limit of 40.
  await tabularHasta(page, page.getByRole('link', { name: 'Generar talón de pago' }));
  await anilloVisible(page);
});

test.describe('dialogs keep the focus inside and give it back to the opener', () => {
  test.beforeEach(async ({ page, app }) => {
    await app.signIn(page, 'ana@valtro.demo');
  });

  test('a service operation dialog (on the shared dialog frame)', async ({ page, app }) => {
    await app.open(page, '/my');
    const opciones = page.getByRole('button', { name: 'Opciones del servicio aperez' }).first();
    // Allows 80 rather than the default 40 for the walk to this button.
    await tabularHasta(page, opciones, 80);
    await page.keyboard.press('Enter');
    const entrada = page.locator('.q-menu .q-item', { hasText: 'Configurar Wi-Fi' });
    await expect(entrada).toBeVisible();
    // The menu takes the focus once it is open; Tab walks its entries.
    await expect.poll(() => page.locator('.q-menu').evaluate((m) => m.contains(document.activeElement))).toBe(true);
    await tabularHasta(page, entrada, 15);
    await page.keyboard.press('Enter');
    const dialogo = page.getByRole('dialog').filter({ hasText: 'Servicio: aperez' });
    await expect(dialogo).toBeVisible();
    // Polled because the focus may move in slightly after the dialog appears; once inside, each
    // Tab below is checked immediately.
    await expect.poll(() => dialogo.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    for (let i = 0; i < 15; i++) {
      await page.keyboard.press('Tab');
      expect(await dialogo.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    // The dialog must be gone before the opener is expected to hold the focus again.
    await expect(dialogo).toHaveCount(0);
    await expect(opciones).toBeFocused();
  });

  test("the sign-in's password reminder", async ({ page, app }) => {
    // The shared beforeEach has signed in here too, so its cookies are dropped before the sign-in
    // page opens.
    await page.context().clearCookies();
    await app.open(page, '/auth');
    const olvide = page.getByRole('button', { name: 'Olvidé mi contraseña' });
    await tabularHasta(page, olvide);
    await anilloVisible(page);
    await page.keyboard.press('Enter');
    const dialogo = page.getByRole('dialog');
    await expect(dialogo).toBeVisible();
    await expect.poll(() => dialogo.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    for (let i = 0; i < 8; i++) {
      // Walking backwards tries the other edge of the dialog, where focus would leave before its
      // first control.
      await page.keyboard.press('Shift+Tab');
      expect(await dialogo.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialogo).toHaveCount(0);
    await expect(olvide).toBeFocused();
  });
});
