import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { leerPdf } from './pdf';

// The receipt of an online payment on the status screen, and its PDF, against the sandbox's
// stand-in gateways. The DNI finds three accounts; the first one owes nothing, so 1.000,00 is proposed.
const DNI = '30555777';

async function elegirPrimeraCuenta(page: Page) {
  await page.getByLabel('Buscar cliente').fill(DNI);
  await page.getByRole('button', { name: 'Buscar' }).click();
  await page.locator('.paso-seleccionar-cuenta .q-item').first().click();
  // Waiting for the proposed amount makes sure that the payment step is ready before a caller
  // presses a gateway's button.
  await expect(page.getByLabel('Monto a pagar')).toHaveValue('1.000,00');
}

/** Pays through the card gateway's window; the main window moves on to the status screen. */
async function pagarConPlusPagos(page: Page, accion: string) {
  // The wait starts before the click, as the window could open before a later wait began. The
  // popup is returned because the caller has to close it or read the result in it.
  const ventana = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Pagar con tarjeta (PlusPagos)' }).click();
  const popup = await ventana;
  await popup.getByRole('button', { name: accion }).click();
  return popup;
}

/** Pays through the checkout over the page; answers the return address the gateway sent the browser to. */
async function pagarConMercadoPago(page: Page, accion: string): Promise<URL> {
  await page.getByRole('button', { name: 'Pagar con Mercado Pago' }).click();
  // Set up before the button in the frame is pressed, so that the gateway's answer cannot slip by.
  const respuesta = page.waitForResponse((r) => r.url().endsWith('/gateways/mercadopago/resultado'));
  await page
    .frameLocator('.mp-mercadopago-checkout-wrapper:visible iframe')
    .getByRole('button', { name: accion })
    .click();
  const { url } = (await (await respuesta).json()) as { url: string };
  // The app's query sits after the #, where URL does not parse it. For a hash of
  // "#/mercadopago/s?payment_id=12", slice(1) leaves a path that is parsed again over a dummy
  // host, and searchParams then gives 12.
  return new URL(new URL(url).hash.slice(1), 'http://x');
}

const tarjeta = (page: Page) => page.locator('.estado-pago__tarjeta');
const FECHA_HORA = /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/;

/** The receipt's lines on screen, label to value. */
async function filas(page: Page): Promise<Record<string, string>> {
  // evaluateAll does not wait for elements, so callers must first see the receipt on screen;
  // otherwise the result is an empty record.
  const pares = await tarjeta(page)
    .locator('.estado-pago__fila')
    .evaluateAll((els) => els.map((e) => [e.querySelector('dt')!.textContent!, e.querySelector('dd')!.textContent!]));
  return Object.fromEntries(pares);
}

async function descargarComprobante(page: Page) {
  const descarga = page.waitForEvent('download');
  await tarjeta(page).getByRole('button', { name: 'Descargar comprobante' }).click();
  const archivo = await descarga;
  // path() resolves when the download has finished, so the PDF is read whole.
  return { nombre: archivo.suggestedFilename(), pdf: await leerPdf(await readFile((await archivo.path())!)) };
}

test.describe('receipt after an approved payment', () => {
  for (const pasarela of ['PlusPagos', 'Mercado Pago'] as const) {
    test(`${pasarela}: the status screen shows what was paid, and "Descargar comprobante" gives it as a PDF with the tenant's logo and name`, async ({
      page,
      app,
    }) => {
      await app.open(page, '/pagar');
      await elegirPrimeraCuenta(page);
      let referencia: [string, string];
      let medio: string;
      if (pasarela === 'PlusPagos') {
        const popup = await pagarConPlusPagos(page, 'Aprobar pago');
        await expect(popup.getByText('Comprobante de pago')).toBeVisible();
        await popup.close();
        // The number is taken from the sandbox's database and not from the screen, so the
        // comparison below has an independent source.
        const { transaccion } = app.sandbox.db
          .prepare(`SELECT transaccion FROM pagos_online WHERE estado = 'success'`)
          .get() as { transaccion: string };
        referencia = ['N.º de transacción', transaccion];
        medio = 'PlusPagos (tarjeta de crédito)';
      } else {
        const retorno = await pagarConMercadoPago(page, 'Aprobar pago');
        referencia = ['N.º de operación', retorno.searchParams.get('payment_id')!];
        medio = 'Mercado Pago';
      }
      await expect(page).toHaveURL(/#\/estado-pago\/success$/);
      await expect(tarjeta(page).getByText('¡Pago Exitoso!')).toBeVisible();
      await expect(tarjeta(page).getByText('Gracias por haber realizado el pago')).toBeVisible();
      await expect(tarjeta(page).getByText('Comprobante de pago')).toBeVisible();

      const lineas = await filas(page);
      // toMatchObject allows further lines. The date and time change on each run, so they are
      // checked by format alone.
      expect(lineas).toMatchObject({
        'Monto pagado': '$1.000,00',
        Cuenta: 'Residencial 300101/0',
        Titular: 'Mariela Ríos',
        CPE: '0003001010',
        'Medio de pago': medio,
        [referencia[0]]: referencia[1],
        Estado: 'Aprobado',
      });
      // Guards the comparison itself: an empty or very short reference could match on both sides
      // and prove nothing.
      expect(referencia[1]).toMatch(/\w{6,}/);
      expect(lineas['Fecha y hora']).toMatch(FECHA_HORA);

      const { nombre, pdf } = await descargarComprobante(page);
      expect(nombre).toBe(`comprobante-${referencia[1]}.pdf`);
      expect(pdf.paginas).toBe(1);
      // The single image is the tenant's logo.
      expect(pdf.imagenes).toBe(1);
      // Labels and values come from the screen, so a line shown there but left out of the PDF
      // fails, including the ones not named above.
      for (const texto of ['Mi Valtro', 'Comprobante de pago', ...Object.keys(lineas), ...Object.values(lineas)]) {
        expect(pdf.texto).toContain(texto);
      }
    });
  }
});

test.describe('no receipt for a payment that was not approved', () => {
  test('MercadoPago left pending says "Pago pendiente" with no receipt, also after an earlier approved payment', async ({
    page,
    app,
  }) => {
    await app.open(page, '/pagar');
    await elegirPrimeraCuenta(page);
    await pagarConMercadoPago(page, 'Aprobar pago');
    // The first receipt must be on screen before the second payment starts, or there would be no
    // earlier payment that could wrongly reappear.
    await expect(tarjeta(page).getByText('Comprobante de pago')).toBeVisible();

    await app.open(page, '/pagar');
    await elegirPrimeraCuenta(page);
    await pagarConMercadoPago(page, 'Dejar pendiente');
    await expect(page).toHaveURL(/#\/estado-pago\/pending$/);
    await expect(tarjeta(page).getByText('Pago pendiente')).toBeVisible();
    await expect(tarjeta(page).getByText('El mismo se encuentra pendiente de acreditación.')).toBeVisible();
    // Absence is checked after the pending texts are visible; on a screen still loading it would
    // pass for no reason.
    await expect(tarjeta(page).getByText('Comprobante de pago')).toHaveCount(0);
    await expect(tarjeta(page).getByRole('button', { name: 'Descargar comprobante' })).toHaveCount(0);

    // Nor does the success screen opened by hand show the earlier payment as this one's.
    await app.open(page, '/estado-pago/success');
    await expect(tarjeta(page).getByText('¡Pago Exitoso!')).toBeVisible();
    await expect(tarjeta(page).getByText('Comprobante de pago')).toHaveCount(0);
  });

  test('PlusPagos cancelled says "Pago Cancelado" with no receipt', async ({ page, app }) => {
    await app.open(page, '/pagar');
    await elegirPrimeraCuenta(page);
    // After a cancel the outcome is read in the popup, so the locators take popup and not page.
    const popup = await pagarConPlusPagos(page, 'Cancelar');
    await expect(popup).toHaveURL(/#\/estado-pago\/cancel$/);
    await expect(tarjeta(popup).getByText('Pago Cancelado')).toBeVisible();
    await expect(tarjeta(popup).getByText('Comprobante de pago')).toHaveCount(0);
    await expect(tarjeta(popup).getByRole('button', { name: 'Descargar comprobante' })).toHaveCount(0);
  });

  test('a MercadoPago return for another preference than the payment started here shows no receipt', async ({
    page,
    app,
  }) => {
    await app.open(page, '/pagar');
    await elegirPrimeraCuenta(page);
    await page.getByRole('button', { name: 'Pagar con Mercado Pago' }).click();
    // The amount inside the frame shows that this payment was really started, so there is a
    // preference for the next address to differ from.
    await expect(page.frameLocator('.mp-mercadopago-checkout-wrapper iframe').locator('#monto')).toBeVisible();
    await app.open(page, '/mercadopago/s?payment_id=999&preference_id=pref-de-otro-pago');
    await expect(page).toHaveURL(/#\/estado-pago\/success$/);
    await expect(tarjeta(page).getByText('¡Pago Exitoso!')).toBeVisible();
    // The status in the address is enough for the success heading, but the receipt also needs the
    // preference to match.
    await expect(tarjeta(page).getByText('Comprobante de pago')).toHaveCount(0);
  });
});
