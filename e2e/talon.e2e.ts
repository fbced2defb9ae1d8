/*
 * Takes a signed-out visitor from the customer search to an account, an amount and a date, and on
 * to the dialog with the generated slip. The result is checked on the page and in talones_pago,
 * where amounts are whole centavos: 250,00 on screen is 25000 in the table. The first test goes on
 * to print and download the slip, and the second changes the amount and the date beforehand.
 */
import { test, expect } from './fixtures';

/**
 * getMonth counts from 0, hence the 1 added: day 5 of month index 2 gives "05/03/" and the year.
 * It uses the local time of the test process, so the browser has to be on the same calendar day.
 */
const hoy = () => {
  const d = new Date();
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
};

test.describe('payment slip, signed out', () => {
  test('the account owing 250 gives a slip of 250,00 dated today, shown as the sandbox’s image', async ({
    page,
    app,
  }) => {
    await app.open(page, '/talon-de-pago');
    await page.getByLabel('Buscar cliente').fill('3515550123');
    await page.keyboard.press('Enter');
    const lista = page.locator('.paso-seleccionar-cuenta .q-item');
    await expect(lista).toHaveCount(1);
    await lista.first().click();

    await expect(page.getByLabel('Monto ($) *')).toHaveValue('250,00');
    await expect(page.getByLabel('Fecha de pago')).toHaveValue(hoy());
    await page.getByRole('button', { name: 'Generar Talón de Pago' }).click();

    const dialogo = page.locator('.talon-dialog');
    await expect(dialogo.getByText('Talón de pago')).toBeVisible();
    const imagen = dialogo.locator('img');
    await expect(imagen).toHaveAttribute('src', new RegExp('^' + app.apiURL + '/afile\\?ref=[0-9a-f]{32}$'));
    // The expression yields false while the image is loading and 0 if it is broken, so polling for
    // 900 waits for a picture that was really decoded.
    await expect.poll(() => imagen.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(900);
    const [talon] = app.sandbox.db.prepare('SELECT cpe, monto_centavos FROM talones_pago').all();
    expect(talon).toEqual({ cpe: '0003002010', monto_centavos: 25000 });
    await expect(dialogo.getByRole('button', { name: 'Descargar talón' })).toBeVisible();

    // Printing: a frame of its own whose document holds only the slip image, printed once loaded.
    await page.evaluate(() => {
      // The observer has to be in place before the print button is clicked, because each frame has
      // its own window and its print can be replaced only once the frame is attached.
      const w = window as unknown as { impresiones: string[] };
      w.impresiones = [];
      new MutationObserver((cambios) => {
        for (const c of cambios) {
          c.addedNodes.forEach((n) => {
            if (!(n instanceof HTMLIFrameElement) || !n.contentWindow) return;
            const marco = n;
            marco.contentWindow!.print = () => {
              const body = marco.contentDocument!.body;
              // Records the frame's content at the moment print is called. Printing too early or
              // twice would therefore change the list compared below.
              w.impresiones.push(
                Array.from(body.children)
                  .map((e) => e.tagName + ' ' + (e.getAttribute('src') ?? ''))
                  .join('|'),
              );
            };
          });
        }
      }).observe(document.body, { childList: true });
    });
    await dialogo.getByRole('button', { name: 'Imprimir talón' }).click();
    const src = await imagen.getAttribute('src');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { impresiones: string[] }).impresiones))
      .toEqual(['IMG ' + src]);
    // Downloading hands the file to the browser; the application stays where it was.
    const descarga = page.waitForEvent('download');
    await dialogo.getByRole('button', { name: 'Descargar talón' }).click();
    expect((await descarga).suggestedFilename()).toBe('talon-0003002010.png');
    await expect(page).toHaveURL(/#\/talon-de-pago$/);

    await dialogo.getByRole('button', { name: 'Cerrar' }).click();
    await expect(dialogo).toHaveCount(0);
  });

  test('a changed amount and a date picked in the picker make the slip for that amount', async ({ page, app }) => {
    await app.open(page, '/talon-de-pago');
    await page.getByLabel('Buscar cliente').fill('30555777');
    await page.getByRole('button', { name: 'Buscar' }).click();
    // The second account, after the search pre-selected the first one.
    await page.locator('.paso-seleccionar-cuenta .q-item').nth(1).click();
    await expect(page.getByLabel('Monto ($) *')).toHaveValue('563,36');
    await page.getByRole('button', { name: 'Cambiar' }).click();
    // Typed key by key as bare digits, the last two become decimals: 12345 turns into 123,45.
    await page.locator('.monto-pagar-dialog').getByLabel('Monto *').pressSequentially('12345');
    await page.locator('.monto-pagar-dialog').getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.getByLabel('Monto ($) *')).toHaveValue('123,45');

    await page.getByLabel('Fecha de pago').click();
    // The trailing space in the pattern ties the name to day 15 exactly, whatever text follows it.
    await page.locator('.q-date').getByRole('button', { name: /^15 / }).click();
    await expect(page.getByLabel('Fecha de pago')).toHaveValue(new RegExp('^15/'));
    await page.locator('.q-date').getByRole('button', { name: 'Cerrar' }).click();

    await page.getByRole('button', { name: 'Generar Talón de Pago' }).click();
    await expect(page.locator('.talon-dialog img')).toBeVisible();
    // Comparing the whole table also shows that a single slip was stored, for the second account
    // and with the changed amount.
    expect(app.sandbox.db.prepare('SELECT cpe, monto_centavos FROM talones_pago').all()).toEqual([
      { cpe: '0003001020', monto_centavos: 12345 },
    ]);
  });
});
