/*
 * Follows the claims of one account from its menu to the list dialog, and from there to the
 * registration dialog. A helper opens the list and returns it as a locator, which the tests keep
 * using while the second dialog is open or after it closes. Settings are applied before the
 * account page is opened. Success is checked on the request, on the notice and on the reloaded
 * list; a refusal is simulated by answering the request in the browser.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

async function abrirReclamosDeCuenta(page: Page) {
  await page.getByRole('button', { name: 'Cuenta 100101/0' }).click();
  await page.locator('.q-menu').getByText('Ver reclamos de cuenta').click();
  // Filtered by title because the registration dialog has the same class and the two can be on the
  // page together.
  const lista = page.locator('.q-dialog').filter({ hasText: 'Reclamos de cuenta 100101/0' });
  await expect(lista).toBeVisible();
  return lista;
}

test.describe('account claims', () => {
  test.beforeEach(async ({ page, app }) => {
    await app.signIn(page, 'ana@valtro.demo');
  });

  test('registering an account claim sends the account alone, with type CCRRFI, and the list shows it', async ({
    page,
    app,
  }) => {
    app.configure({ REGISTRO_RECLAMO_CUENTA_HABILITADO: true, REGISTRO_RECLAMO_SERVICIO_HABILITADO: false });
    await app.open(page, '/cuenta/eid-1001');
    const lista = await abrirReclamosDeCuenta(page);
    await expect(lista.getByRole('row', { name: /Importe facturado incorrecto/ })).toContainText('Iniciado');
    // The starting count, compared with "1-4 de 4" after the registration.
    await expect(lista.getByText('1-3 de 3')).toBeVisible();

    await lista.getByRole('button', { name: 'Registrar reclamo' }).click();
    const registro = page.locator('.q-dialog').filter({ hasText: 'Iniciar trámite' });
    await expect(registro).toBeVisible();
    await expect(registro.getByRole('combobox', { name: 'Tipo de trámite' })).toHaveValue('Facturación');
    // An account claim has no service to choose, which agrees with the empty `servicio` and
    // `tipoServicio` in the body below.
    await expect(registro.getByText('Servicio', { exact: true })).toHaveCount(0);
    const registrar = registro.getByRole('button', { name: 'Registrar' });
    // With the type already filled in, the problem is what is missing: choosing one enables the
    // button before description and contact are typed.
    await expect(registrar).toBeDisabled();

    await registro.getByRole('combobox', { name: 'Problema', exact: true }).click();
    await page.getByRole('option', { name: 'Pago no acreditado' }).click();
    await expect(registrar).toBeEnabled();
    await registro.getByLabel('Descripción del problema').fill('Pagué el 10 y figura impago');
    await registro.getByLabel('Datos de contacto').fill('351 555 0101');

    const envio = page.waitForRequest((r) => r.url() === app.apiURL + '/ov/iniciarTramite');
    // Awaited much later but set up before the click, because the list may reload as soon as the
    // registration is answered. The comparison covers the query, so a reload for another account
    // would not count.
    const recarga = page.waitForRequest((r) => r.url() === app.apiURL + '/ov/reclamos?cuenta=eid-1001');
    await registrar.click();
    const campos = Object.fromEntries(new URLSearchParams((await envio).postData() ?? ''));
    // The chosen texts travel as codes: "Facturación" as "CCRRFI" and "Pago no acreditado" as
    // "FAC03". The user comes from the session, not from a field.
    expect(campos).toEqual({
      cuenta: 'eid-1001',
      servicio: '',
      tipoServicio: '',
      tipo: 'CCRRFI',
      descripcion: 'Pagué el 10 y figura impago',
      sintoma: 'FAC03',
      contacto: '351 555 0101',
      usuario: 'ana@valtro.demo',
    });
    const { numero } = app.sandbox.db.prepare('SELECT MAX(numero) AS numero FROM reclamos').get() as { numero: number };
    await expect(page.getByText('Se registró el reclamo #' + numero)).toBeVisible();
    await expect(registro).toHaveCount(0);
    await recarga;
    await expect(lista.getByRole('row', { name: new RegExp(String(numero)) })).toContainText('Pago no acreditado');
    await expect(lista.getByText('1-4 de 4')).toBeVisible();
  });

  test('a refused registration says so and keeps the dialog with its fields', async ({ page, app }) => {
    app.configure({ REGISTRO_RECLAMO_CUENTA_HABILITADO: true });
    // The reply is an HTTP 200 whose body says "ERROR", so the app has to judge by the body's
    // `status` and not by the HTTP code.
    await page.route(app.apiURL + '/ov/iniciarTramite', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ status: 'ERROR', statusMessage: 'Servicio no disponible', result: null }),
      }),
    );
    await app.open(page, '/cuenta/eid-1001');
    const lista = await abrirReclamosDeCuenta(page);
    await lista.getByRole('button', { name: 'Registrar reclamo' }).click();
    const registro = page.locator('.q-dialog').filter({ hasText: 'Iniciar trámite' });
    await registro.getByRole('combobox', { name: 'Problema', exact: true }).click();
    await page.getByRole('option', { name: 'No recibí la factura' }).click();
    await registro.getByLabel('Datos de contacto').fill('ana@valtro.demo');
    await registro.getByRole('button', { name: 'Registrar' }).click();
    await expect(page.getByText('No se pudo registrar el reclamo')).toBeVisible();
    // The user can try again without typing anything twice: the dialog stays, with the contact and
    // the chosen problem in place.
    await expect(registro).toBeVisible();
    await expect(registro.getByLabel('Datos de contacto')).toHaveValue('ana@valtro.demo');
    await expect(registro.getByRole('combobox', { name: 'Problema', exact: true })).toHaveValue('No recibí la factura');
  });

  test('without the switch the list offers no registration', async ({ page, app }) => {
    // The service switch is on while the account one is off, so a list that looked at the wrong
    // switch would show the button and fail below.
    app.configure({ REGISTRO_RECLAMO_CUENTA_HABILITADO: false, REGISTRO_RECLAMO_SERVICIO_HABILITADO: true });
    await app.open(page, '/cuenta/eid-1001');
    const lista = await abrirReclamosDeCuenta(page);
    await expect(lista.getByRole('row', { name: /Pago no acreditado/ })).toContainText('En análisis');
    await expect(lista.getByRole('button', { name: 'Registrar reclamo' })).toHaveCount(0);
    await lista.getByRole('button', { name: 'Cerrar' }).last().click();
    await expect(lista).toHaveCount(0);
  });
});
