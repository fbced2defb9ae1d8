/*
 * Checks that leaving a screen, Back and Escape each close an open dialog, and that the last two
 * do so without changing the screen. The table of screens drives one group of tests per dialog:
 * its opener clicks through to the dialog and returns a locator, which the tests then watch. Every
 * test starts from a stored session. Those about Back go through home first, because they need a
 * browser history entry behind the screen.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

// A dialog belongs to the screen it was opened on.

async function abrirReclamos(page: Page) {
  await page.getByRole('button', { name: 'Cuenta 100101/0' }).click();
  await page.locator('.q-menu').getByText('Ver reclamos de cuenta').click();
  const dialogo = page.locator('.q-dialog').filter({ hasText: 'Reclamos de cuenta 100101/0' });
  await expect(dialogo).toBeVisible();
  return dialogo;
}

async function abrirCompra(page: Page) {
  await page.locator('.resumen-producto', { hasText: 'Wi-Fi Urbano Plus' }).click();
  const dialogo = page.getByRole('dialog').filter({ hasText: 'Aplica a servicio' });
  await expect(dialogo).toBeVisible();
  return dialogo;
}

const PANTALLAS: [string, string, string, (p: Page) => ReturnType<typeof abrirReclamos>][] = [
  ['the claims dialog', '/my', 'Ver mis cuentas y servicios', abrirReclamos],
  ['the pack-purchase dialog', '/comprar-pack', 'Comprar pack', abrirCompra],
];

/** Home first, then the screen by its tile, so that there is a step to go back to. */
async function desdeInicio(page: Page, app: { open(p: Page, path: string): Promise<void> }, tile: string) {
  await app.open(page, '/');
  await page.locator('.boton-inicio', { hasText: tile }).click();
}

test.beforeEach(async ({ page, app }) => {
  await app.signIn(page, 'ana@valtro.demo');
});

for (const [nombre, pantalla, tile, abrir] of PANTALLAS) {
  test.describe(nombre, () => {
    // A screen is dropped from its own list of destinations, since setting the same hash would
    // navigate nowhere. For '/my' that leaves '/pagar', '/comprar-pack' and '/'.
    for (const destino of ['/pagar', '/comprar-pack', '/', '/my'].filter((d) => d !== pantalla)) {
      test(`closes when the screen is left for ${destino}`, async ({ page, app }) => {
        await app.open(page, pantalla);
        const dialogo = await abrir(page);
        // Changing only the hash keeps the document loaded, so the dialog has to be closed by the
        // app and does not vanish through a reload.
        await page.evaluate((d) => (location.hash = '#' + d), destino);
        await expect(page).toHaveURL(new RegExp('#' + destino + '$'));
        await expect(dialogo).toBeHidden();
        // toBeHidden also passes for an element that is still in the DOM but invisible; a count of
        // zero requires every dialog to be gone.
        await expect(page.locator('.q-dialog')).toHaveCount(0);
      });
    }

    test('Back closes it and stays on the screen; the next Back leaves', async ({ page, app }) => {
      await desdeInicio(page, app, tile);
      const dialogo = await abrir(page);
      await page.goBack();
      await expect(dialogo).toBeHidden();
      await expect(page).toHaveURL(new RegExp('#' + pantalla + '$'));
      await page.goBack();
      await expect(page).toHaveURL(/#\/$/);
    });

    test('Escape closes it', async ({ page, app }) => {
      await app.open(page, pantalla);
      const dialogo = await abrir(page);
      await page.keyboard.press('Escape');
      await expect(dialogo).toBeHidden();
      await expect(page).toHaveURL(new RegExp('#' + pantalla + '$'));
    });
  });
}

test('with a dialog over another, Escape and Back close only the one on top', async ({ page, app }) => {
  app.configure({ REGISTRO_RECLAMO_CUENTA_HABILITADO: true });
  await desdeInicio(page, app, 'Ver mis cuentas y servicios');
  const lista = await abrirReclamos(page);
  await lista.getByRole('button', { name: 'Registrar reclamo' }).click();
  const registro = page.locator('.q-dialog').filter({ hasText: 'Iniciar trámite' });
  await expect(registro).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(registro).toBeHidden();
  await expect(lista).toBeVisible();

  // The second dialog is opened again so that Back meets the same stack of two that Escape did.
  // The `registro` locator is resolved at each use, so it finds the new dialog too.
  await lista.getByRole('button', { name: 'Registrar reclamo' }).click();
  await expect(registro).toBeVisible();
  await page.goBack();
  await expect(registro).toBeHidden();
  await expect(lista).toBeVisible();
  await expect(page).toHaveURL(/#\/my$/);
});
