/*
 * Walks a payer through the pay screens in a browser and on to either gateway, then checks the
 * outcome on screen, in the requests sent and in the `pagos_online` rows of the sandbox.
 * Signed-out tests mostly start with the search helper, which leaves the page at the step with the
 * amount; others reach that step straight from the address. PlusPagos answers from a second window
 * and MercadoPago from a frame inside the page, so the two are driven differently. Listeners, page
 * scripts and most changes to sandbox rows come before the step they must affect, because a late
 * one would miss it.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';

// Paying signed out: the search by DNI finds three accounts of the sandbox's payment customers
// (balances 0, 563.36 and -75.5), the first one highlighted.
const DNI = '30555777';

/**
 * Returns an array that the listener goes on filling after the return, one entry per request for
 * gateway data, in order. Call it before opening the page, or the first requests go uncounted. A
 * request without `monto` is recorded as an empty string instead of being dropped.
 */
const pedidosPlataformas = (page: Page) => {
  const montos: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname === '/ov/datosPlataformasPago') montos.push(url.searchParams.get('monto') ?? '');
  });
  return montos;
};

/**
 * The label tells the amount on the screen apart from the one being edited in the dialog, whose
 * field is labelled "Monto *".
 */
const campoMonto = (page: Page) => page.getByLabel('Monto a pagar');

/**
 * Expects "/pagar" to be open and signed out. It leaves the page at the payment step for the
 * account with balance 0, which is why the callers then see the default amount of 1.000,00.
 */
async function buscarYElegirPrimera(page: Page) {
  await page.getByLabel('Buscar cliente').fill(DNI);
  await page.getByRole('button', { name: 'Buscar' }).click();
  const lista = page.locator('.paso-seleccionar-cuenta .q-item');
  // Waiting for the full count first means the positions used below refer to the finished result
  // list.
  await expect(lista).toHaveCount(3);
  // Pins down which account comes first. Callers rely on its payment code and zero balance, so a
  // change of order should fail here and not later at an amount.
  await expect(lista.nth(0)).toHaveClass(/q-item--active/);
  await expect(lista.nth(0)).toContainText('Residencial 300101/0 - Activa');
  await lista.nth(0).click();
}

/**
 * The digits fill the amount from the cents upwards: "56336" becomes 563,36. The expected value is
 * written into the helper, so it serves that amount only; a test that needs another one works the
 * dialog itself.
 */
async function cambiarMonto(page: Page, digitos: string) {
  await page.getByRole('button', { name: 'Cambiar' }).click();
  const dialogo = page.locator('.monto-pagar-dialog');
  // Typed key by key so that the field formats the digits as it would for a person.
  await dialogo.getByLabel('Monto *').pressSequentially(digitos);
  await expect(dialogo.getByLabel('Monto *')).toHaveValue('563,36');
  await dialogo.getByRole('button', { name: 'Aceptar' }).click();
  // The dialog must be gone before the caller goes on to the buttons of the page behind it.
  await expect(dialogo).toHaveCount(0);
}

test.describe('pay online, signed out', () => {
  test('PlusPagos: search by DNI, change the amount, approve in the gateway window; both windows show the success', async ({
    page,
    app,
  }) => {
    // Registered before the page opens so that the list also holds the request for the proposed
    // amount.
    const montos = pedidosPlataformas(page);
    await app.open(page, '/pagar');
    await buscarYElegirPrimera(page);

    // A zero balance proposes the default amount.
    await expect(campoMonto(page)).toHaveValue('1.000,00');
    await expect(page.locator('.resumen-cuenta')).toContainText('CPE: 0003001010');
    await expect(page.getByRole('button', { name: 'Pagar con tarjeta (PlusPagos)' })).toBeEnabled();
    // The enabled button above shows that the first gateway data has arrived, so the change starts
    // from a settled screen and its request can be told from the earlier one.
    await cambiarMonto(page, '56336');
    await expect(campoMonto(page)).toHaveValue('563,36');
    await expect(page.getByRole('button', { name: 'Pagar con tarjeta (PlusPagos)' })).toBeEnabled();
    // One change of amount must cause exactly one request. The filter leaves out those for the
    // proposed amount, and the value travels with a decimal point although the screen shows a
    // comma.
    expect(montos.filter((m) => m === '563.36')).toHaveLength(1);

    // The promise is created before the click and awaited after it; listening only after the click
    // could miss the window's opening.
    const ventana = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Pagar con tarjeta (PlusPagos)' }).click();
    const popup = await ventana;
    // The relay page posted the form: the stand-in gateway shows what it received.
    await expect(popup.locator('#producto')).toHaveText('Cuenta 300101/0 & servicios - Casa');
    await expect(popup.locator('#monto')).toHaveText('$ 563,36');
    // While the gateway has not answered the overlay covers the application.
    await expect(page.getByRole('dialog').filter({ hasText: 'Generando botones de pago' })).toBeVisible();
    // The only click is in the gateway window. The main window has to reach its own status screen
    // without being touched, which is checked after the texts of the pop-up.
    await popup.getByRole('button', { name: 'Aprobar pago' }).click();
    await expect(popup.getByText('¡Pago Exitoso!')).toBeVisible();
    await expect(popup.getByText('Gracias por haber realizado el pago')).toBeVisible();

    await expect(page).toHaveURL(/#\/estado-pago\/success$/);
    await expect(page.getByText('¡Pago Exitoso!')).toBeVisible();
    await expect(page.getByRole('dialog').filter({ hasText: 'Generando botones de pago' })).toHaveCount(0);
    await popup.close();

    // The status screen stands in place of the return route: back leads to the pay screen.
    await page.goBack();
    await expect(page).toHaveURL(/#\/pagar$/);
    await expect(page.getByLabel('Buscar cliente')).toBeVisible();

    // Rows still in "creado" have no outcome yet and are left out. What remains must be exactly
    // one payment, stored in whole cents: 563,36 on screen is 56336 here.
    const pago = app.sandbox.db
      .prepare('SELECT estado, pasarela, monto_centavos, cpe FROM pagos_online WHERE estado != ?')
      .all('creado');
    expect(pago).toEqual([{ estado: 'success', pasarela: 'pluspagos', monto_centavos: 56336, cpe: '0003001010' }]);
    // The stored payment data keeps the amount as text with a point, unlike the cents of the
    // table. If the entry is missing the fallback parses to null and the match fails; extra fields
    // are allowed.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('datosDePago') ?? 'null'))).toMatchObject({
      cpe: '0003001010',
      monto: '563.36',
      lugar: 'Tarjeta de crédito con plus pagos',
    });
  });

  test('PlusPagos: cancel in the gateway window shows "Pago Cancelado" there; the main window stays on the pay screen', async ({
    page,
    app,
  }) => {
    await app.open(page, '/pagar');
    await buscarYElegirPrimera(page);
    await expect(campoMonto(page)).toHaveValue('1.000,00');
    const ventana = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Pagar con tarjeta (PlusPagos)' }).click();
    const popup = await ventana;
    await popup.getByRole('button', { name: 'Cancelar' }).click();
    await expect(popup).toHaveURL(/#\/estado-pago\/cancel$/);
    // A cancelled payment has a title but no message line, so the message is checked by its
    // absence, after the title has shown that the card is drawn.
    const tarjeta = popup.locator('.estado-pago__tarjeta');
    await expect(tarjeta).toContainText('Estado de Pago');
    await expect(tarjeta.locator('.estado-pago__titulo')).toHaveText('Pago Cancelado');
    await expect(tarjeta.locator('.estado-pago__mensaje')).toHaveCount(0);
    await popup.close();

    // Checked once the pop-up is closed: neither the loading layer nor the overlay may stay
    // behind, since either would cover a pay screen that is to be used again.
    await expect(page.locator('.q-loading')).toHaveCount(0);
    await expect(page.getByRole('dialog').filter({ hasText: 'Generando botones de pago' })).toHaveCount(0);
    await expect(page).toHaveURL(/#\/pagar$/);
    await expect(page.getByRole('button', { name: 'Pagar con tarjeta (PlusPagos)' })).toBeVisible();
  });

  test('PlusPagos: closing the gateway window before it answers leaves the pay screen as it was', async ({
    page,
    app,
  }) => {
    await app.open(page, '/pagar');
    await buscarYElegirPrimera(page);
    const ventana = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Pagar con tarjeta (PlusPagos)' }).click();
    const popup = await ventana;
    // Waits until the gateway offers its buttons, so that the window is closed while a payment is
    // really pending and not while it is still loading.
    await expect(popup.getByRole('button', { name: 'Aprobar pago' })).toBeVisible();
    await popup.close();
    await expect(page.locator('.q-loading')).toHaveCount(0);
    await expect(page.getByRole('dialog').filter({ hasText: 'Generando botones de pago' })).toHaveCount(0);
    await expect(page).toHaveURL(/#\/pagar$/);
    // Closing the window is no answer from the gateway, so no payment may have moved on from
    // "creado".
    expect(app.sandbox.db.prepare(`SELECT count(*) AS n FROM pagos_online WHERE estado != 'creado'`).get()).toEqual({
      n: 0,
    });
  });

  // The letter picks the expected state in the address, in local storage and in the table: "s"
  // gives "success", "f" gives "failure". Each row becomes a test of its own.
  for (const [accion, letra, titulo] of [
    ['Aprobar pago', 's', '¡Pago Exitoso!'],
    ['Rechazar pago', 'f', 'Ocurrió un Error'],
  ] as const) {
    test(`MercadoPago: "${accion}" in the checkout returns to the status screen "${titulo}"`, async ({ page, app }) => {
      await app.open(page, '/pagar');
      await buscarYElegirPrimera(page);
      await expect(campoMonto(page)).toHaveValue('1.000,00');
      await page.getByRole('button', { name: 'Pagar con Mercado Pago' }).click();
      // This checkout is a frame within the page, so there is no pop-up to wait for and its
      // elements are reached through the frame locator.
      const checkout = page.frameLocator('.mp-mercadopago-checkout-wrapper iframe');
      await expect(checkout.locator('#monto')).toHaveText('$ 1.000,00');
      await checkout.getByRole('button', { name: accion }).click();
      await expect(page).toHaveURL(new RegExp(`#/estado-pago/${letra === 's' ? 'success' : 'failure'}$`));
      await expect(page.getByText(titulo)).toBeVisible();
      // Also holds when the wrapper has been removed from the document, not just hidden.
      await expect(page.locator('.mp-mercadopago-checkout-wrapper')).toBeHidden();
      expect(await page.evaluate(() => localStorage.getItem('status'))).toBe(letra === 's' ? 'success' : 'failure');
      const row = app.sandbox.db.prepare(`SELECT estado, pasarela FROM pagos_online WHERE estado != 'creado'`).get();
      expect(row).toEqual({ estado: letra === 's' ? 'success' : 'failure', pasarela: 'mercadopago' });
    });
  }

  test('PlusPagos: a pop-up the browser blocks is said, and the pay screen stays usable', async ({ page, app }) => {
    // Init scripts run before the page's own, so the replacement must be added before opening.
    // Returning null is how a browser reports a blocked pop-up.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    await app.open(page, '/pagar');
    await buscarYElegirPrimera(page);
    await page.getByRole('button', { name: 'Pagar con tarjeta (PlusPagos)' }).click();
    await expect(page.getByText('No se pudo abrir la plataforma de pago')).toBeVisible();
    await expect(page.getByText('Habilitá las ventanas emergentes para este sitio y volvé a intentarlo')).toBeVisible();
    await expect(page.locator('.q-loading')).toHaveCount(0);
    await expect(page.getByRole('dialog').filter({ hasText: 'Generando botones de pago' })).toHaveCount(0);
    await expect(page).toHaveURL(/#\/pagar$/);
    // The button must work again without a reload, because the notice asks the person to allow
    // pop-ups and retry.
    await expect(page.getByRole('button', { name: 'Pagar con tarjeta (PlusPagos)' })).toBeEnabled();
  });

  test('MercadoPago: going back from the status screen leads to the pay screen, not to the status again', async ({
    page,
    app,
  }) => {
    await app.open(page, '/pagar');
    await buscarYElegirPrimera(page);
    await page.getByRole('button', { name: 'Pagar con Mercado Pago' }).click();
    await page
      .frameLocator('.mp-mercadopago-checkout-wrapper iframe')
      .getByRole('button', { name: 'Aprobar pago' })
      .click();
    await expect(page).toHaveURL(/#\/estado-pago\/success$/);
    // A single step back must be enough; a return route left in the history would lead to the
    // status screen again.
    await page.goBack();
    await expect(page).toHaveURL(/#\/pagar$/);
    await expect(page.getByLabel('Buscar cliente')).toBeVisible();
  });

  test('gateway data the backend refuses leaves no button of the earlier amount, and says so', async ({
    page,
    app,
  }) => {
    await app.open(page, '/pagar');
    await buscarYElegirPrimera(page);
    // The first gateway data must have arrived before the row is changed, so that only the request
    // for the new amount is refused and there are earlier buttons that could wrongly remain.
    await expect(page.getByRole('button', { name: 'Pagar con tarjeta (PlusPagos)' })).toBeEnabled();
    // The account's payment code stops being known to the backend before the amount changes.
    app.sandbox.db.prepare(`UPDATE cuentas SET cpe = 'otro' WHERE id = 3001`).run();
    await page.getByRole('button', { name: 'Cambiar' }).click();
    // Three digits give 7,77. The new amount stays on the screen even though its gateway data was
    // refused.
    await page.locator('.monto-pagar-dialog').getByLabel('Monto *').pressSequentially('777');
    await page.locator('.monto-pagar-dialog').getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.getByText('No se pudieron generar los botones de pago')).toBeVisible();
    await expect(campoMonto(page)).toHaveValue('7,77');
    await expect(page.locator('.q-loading')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /PlusPagos|Mercado Pago/ })).toHaveCount(0);
  });

  test('a search the backend refuses shows no account of the earlier search', async ({ page, app }) => {
    await app.open(page, '/pagar');
    await page.getByLabel('Buscar cliente').fill(DNI);
    await page.getByRole('button', { name: 'Buscar' }).click();
    // The first search has to succeed, otherwise there would be no earlier accounts to leak into
    // the second one.
    await expect(page.locator('.paso-seleccionar-cuenta .q-item')).toHaveCount(3);
    await page.getByRole('button', { name: 'Volver' }).click();
    // Blanks only: the backend refuses the search.
    await page.getByLabel('Buscar cliente').fill('   ');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await expect(page.getByText('No se han encontrado resultados')).toBeVisible();
    await expect(page.getByLabel('Buscar cliente')).toBeVisible();
    await expect(page.locator('.paso-seleccionar-cuenta .q-item')).toHaveCount(0);
  });

  test('on a phone each gateway button keeps its icon beside the label', async ({ page, app }) => {
    // Set before opening so that the page is laid out at phone width from the start.
    await page.setViewportSize({ width: 390, height: 844 });
    await app.open(page, '/pagar');
    await buscarYElegirPrimera(page);
    for (const clase of ['.boton-plus-pagos', '.boton-mercado-pago']) {
      const boton = page.locator(clase);
      await expect(boton).toBeEnabled();
      // Measured in one go: the step is still sliding in.
      const { etiqueta, icono } = await boton.evaluate((b) => ({
        etiqueta: b.querySelector('.q-btn__content .block')!.getBoundingClientRect().toJSON() as DOMRect,
        icono: b.querySelector('.q-btn__content .q-icon')!.getBoundingClientRect().toJSON() as DOMRect,
      }));
      // The icon must begin where the label ends or further right, and its vertical centre must
      // fall within the label's height. With a label from 100 to 120, a 24 px icon at 98 has its
      // centre at 110 and passes; one wrapped down to 122 has it at 134 and fails.
      expect(icono.left).toBeGreaterThanOrEqual(etiqueta.right);
      expect(icono.top + icono.height / 2).toBeGreaterThan(etiqueta.top);
      expect(icono.top + icono.height / 2).toBeLessThan(etiqueta.bottom);
    }
  });

  test('"/pagar?cpe=…&monto=…" opens step 3 for that account with that amount, whatever its balance', async ({
    page,
    app,
  }) => {
    const montos = pedidosPlataformas(page);
    await app.open(page, '/pagar?cpe=0003001020&monto=1234.5');
    // The amount in the address wins over the account's balance of 563,36: "1234.5" is shown as
    // 1.234,50.
    await expect(campoMonto(page)).toHaveValue('1.234,50');
    await expect(page.locator('.resumen-cuenta')).toContainText('Cuenta Residencial 300102/0');
    await expect(page.locator('.resumen-cuenta')).toContainText('Saldo: $563,36');
    await expect(page.getByText('Identificar cliente')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Volver' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Pagar con tarjeta (PlusPagos)' })).toBeEnabled();
    // Comparing the whole list proves that no request went out for the balance first, and that the
    // amount is sent as written, without a padded zero.
    expect(montos).toEqual(['1234.5']);
  });
});

test.describe('pay online, signed in', () => {
  test('"/pagar/" + the account id shows only step 3, with the balance as amount', async ({ page, app }) => {
    // Bruno manages the customer of the account with balance 250 in this test's sandbox only.
    app.sandbox.db.prepare('INSERT INTO usuarios_clientes (user_id, cliente_id, orden) VALUES (2, 3002, 9)').run();
    await app.signIn(page, 'bruno@valtro.demo');
    await app.open(page, '/pagar/eid-3004');
    await expect(campoMonto(page)).toHaveValue('250,00');
    await expect(page.locator('.resumen-cuenta')).toContainText('CPE: 0003002010');
    // The earlier steps are absent rather than merely completed, so there is nothing to go back
    // to.
    await expect(page.locator('.q-stepper__tab')).toHaveCount(1);
    await expect(page.locator('.q-stepper__tab')).toContainText('Pagar');
    await expect(page.getByRole('button', { name: 'Volver' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Pagar con Mercado Pago' })).toBeEnabled();
  });

  // Same user and address as the test above, but without the row that links Bruno to the customer;
  // that link alone decides whether the account loads.
  test('an account of another user is not loaded: an error notice, and no gateway button', async ({ page, app }) => {
    await app.signIn(page, 'bruno@valtro.demo');
    await app.open(page, '/pagar/eid-3004');
    await expect(page.getByText('No se encontró la cuenta de cobro')).toBeVisible();
    await expect(page.getByRole('button', { name: /PlusPagos|Mercado Pago/ })).toHaveCount(0);
  });
});
