/*
 * Exercises what a signed-in customer manages about themselves: the password, and the contact
 * methods that are created, listed and removed. The tests fill in a form, usually compare the
 * posted body with the exact fields expected, and then look for the notice and the resulting
 * screen. Ana is signed in before any screen opens, and the contact forms also wait for the shell
 * to pick her customer, whose number travels with them. The look-up test takes over the page's
 * clock to measure the typing delay.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Turns a form-encoded body into a plain object for comparison. A missing body gives an empty
 * object, and a repeated key keeps its last value.
 */
const campos = (cuerpo: string | null) => Object.fromEntries(new URLSearchParams(cuerpo ?? ''));

async function abrirConCliente(page: Page, app: { open(page: Page, path: string): Promise<void> }, path: string) {
  await app.open(page, path);
  // The shell chooses the first customer; the forms send that customer's number.
  await expect(page.locator('.kuvo-shell__cliente')).toContainText('Ana Pérez');
}

test.describe('password change', () => {
  test.beforeEach(async ({ page, app }) => {
    await app.signIn(page, 'ana@valtro.demo');
    await app.open(page, '/user');
  });

  test('shows the user and the customers, and "Cambiar" waits for eight matching characters', async ({ page }) => {
    await expect(page.getByText('ana@valtro.demo')).toBeVisible();
    const clientes = page.locator('.q-card').filter({ hasText: 'Clientes gestionados' });
    // Given a list, the check covers the number of rows and their order as well as each text.
    await expect(clientes.locator('.q-item')).toHaveText(['#10010Ana Pérez', '#10020Pérez Hermanos SRL']);

    await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
    const dialogo = page.locator('.q-dialog');
    const cambiar = dialogo.getByRole('button', { name: 'Cambiar', exact: true });
    await dialogo.getByLabel('Contraseña actual').fill('demo1234');
    // Seven equal characters fail on length, eight that differ in the last one fail on the match,
    // and eight equal ones pass. The valid pair comes last because the form is then sent with it.
    for (const [nueva, repetida, habilitado] of [
      ['1234567', '1234567', false],
      ['12345678', '12345679', false],
      ['12345678', '12345678', true],
    ] as const) {
      // Without the exact match this label would also find "Verifique nueva contraseña", since
      // labels are otherwise matched by part of their text, ignoring case.
      await dialogo.getByLabel('Nueva contraseña', { exact: true }).fill(nueva);
      await dialogo.getByLabel('Verifique nueva contraseña').fill(repetida);
      if (habilitado) await expect(cambiar).toBeEnabled();
      else await expect(cambiar).toBeDisabled();
    }
    await expect(dialogo.getByText('* Debe tener al menos 8 caracteres')).toHaveCount(0);

    // The wait is set up before the click so that a quick request is not missed.
    const envio = page.waitForRequest((r) => r.url().endsWith('/session/changePassword'));
    await cambiar.click();
    // Full equality shows that the repeated password stays in the browser and only the two needed
    // fields are sent.
    expect(campos((await envio).postData())).toEqual({ password: 'demo1234', newPassword: '12345678' });
    await expect(page.getByText('Se actualizó la contraseña de usuario')).toBeVisible();
    await expect(dialogo).toHaveCount(0);
  });

  test("a wrong current password empties the three fields and shows the server's text", async ({ page }) => {
    await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
    const dialogo = page.locator('.q-dialog');
    await dialogo.getByLabel('Contraseña actual').fill('no-es-esta');
    // The new password is valid and repeated correctly, so the form can be sent and the refusal
    // comes from the server.
    await dialogo.getByLabel('Nueva contraseña', { exact: true }).fill('otraclave1');
    await dialogo.getByLabel('Verifique nueva contraseña').fill('otraclave1');
    await dialogo.getByRole('button', { name: 'Cambiar', exact: true }).click();
    await expect(page.getByText('No se pudo cambiar la contraseña de usuario')).toBeVisible();
    await expect(page.getByText('La contraseña actual no es correcta.')).toBeVisible();
    for (const etiqueta of ['Contraseña actual', 'Nueva contraseña', 'Verifique nueva contraseña']) {
      await expect(dialogo.getByLabel(etiqueta, { exact: true })).toHaveValue('');
    }
    await expect(dialogo.getByRole('button', { name: 'Cambiar', exact: true })).toBeDisabled();
    // Emptying the fields after a refusal must not mark them as left blank; the person has not
    // touched them again yet.
    await expect(dialogo.getByText('* Requerido')).toHaveCount(0);
  });
});

test.describe('contact methods', () => {
  test.beforeEach(async ({ page, app }) => {
    await app.signIn(page, 'ana@valtro.demo');
  });

  test('an e-mail with two types ticked B then A, listed afterwards and removed after confirmation', async ({
    page,
    app,
  }) => {
    await abrirConCliente(page, app, '/alta-medio-contacto-email');
    await page.getByLabel('Correo electrónico').fill('ana.nueva@correo.demo');
    const confirmar = page.getByRole('button', { name: 'Confirmar' });
    // An address alone is not enough: the button waits until at least one type is ticked.
    await expect(confirmar).toBeDisabled();
    await page.getByText('Seguimiento de reclamos').click();
    await page.getByText('Envío de facturas').click();
    await expect(confirmar).toBeEnabled();

    const envio = page.waitForRequest((r) => r.url().endsWith('/ov/altaMedioContacto'));
    await confirmar.click();
    // The types are joined in the order they were ticked, so "REC" comes before "FAC", and the
    // list later shows the same order. Empty remarks are still sent as a field.
    expect(campos((await envio).postData())).toEqual({
      tipoMedioContacto: 'email',
      medioContacto: 'ana.nueva@correo.demo',
      tiposContacto: 'REC;FAC',
      observaciones: '',
      numeroCliente: '10010',
    });
    await expect(page.getByText('Medio de contacto creado de manera exitosa')).toBeVisible();
    await expect(page).toHaveURL(/#\/medios-contacto$/);
    await expect(page.getByText('Ver medios de contacto').first()).toBeVisible();
    // The locator is looked up afresh at each use, so the same constant finds the new row now and
    // proves its absence after the removal.
    const fila = page.locator('.q-item').filter({ hasText: 'ana.nueva@correo.demo' });
    await expect(fila).toContainText('Seguimiento de reclamos, Envío de facturas');

    await fila.getByRole('button', { name: 'Borrar ana.nueva@correo.demo' }).click();
    await expect(page.getByText('¿Desea borrar el medio de contacto?')).toBeVisible();
    await page.locator('.q-dialog').getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByText('Se borró el medio de contacto')).toBeVisible();
    await expect(fila).toHaveCount(0);
    // The other address is still listed, so the removed row is gone on its own and not because the
    // list failed to draw.
    await expect(page.locator('.q-item').filter({ hasText: 'ana.perez@correo.demo' })).toBeVisible();
  });

  test('a refused creation says why and keeps the form as typed', async ({ page, app }) => {
    await abrirConCliente(page, app, '/alta-medio-contacto-email');
    // The customer already has this address in the sandbox data, which is what makes the server
    // refuse it.
    await page.getByLabel('Correo electrónico').fill('ana.perez@correo.demo');
    await page.getByText('Envío de facturas').click();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByText('No se pudo crear el medio de contacto')).toBeVisible();
    await expect(page.getByText('Ese medio de contacto ya está registrado para el cliente.')).toBeVisible();
    await expect(page).toHaveURL(/#\/alta-medio-contacto-email$/);
    await expect(page.getByLabel('Correo electrónico')).toHaveValue('ana.perez@correo.demo');
  });

  test('the address screen with only the number asks for locality and street', async ({ page, app }) => {
    await abrirConCliente(page, app, '/alta-medio-contacto-direccion');
    const confirmar = page.getByRole('button', { name: 'Confirmar' });
    await expect(confirmar).toBeDisabled();
    await page.getByLabel('Número').fill('1450');
    // The number alone enables the button; the missing locality and street are reported only on
    // confirming.
    await expect(confirmar).toBeEnabled();
    let enviados = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/ov/altaMedioContacto')) enviados++;
    });
    await confirmar.click();
    for (const campo of ['Localidad', 'Calle']) {
      // The message sits in the field's container, outside the combobox itself, so the container
      // is found by the combobox it holds.
      const contenedor = page.locator('.q-field').filter({ has: page.getByRole('combobox', { name: campo }) });
      await expect(contenedor.getByText('* Requerido')).toBeVisible();
    }
    // Read after both messages are visible, when the validation has run, so a zero means that the
    // form was held back.
    expect(enviados).toBe(0);
  });

  test('locality look-ups start at the third character, 500 ms after typing; a new locality clears the street', async ({
    page,
    app,
  }) => {
    // Must come before the page opens, so that the application's timers are created on the
    // controlled clock.
    await page.clock.install();
    await abrirConCliente(page, app, '/alta-medio-contacto-direccion');
    // From here on time moves only when the test says so.
    await page.clock.pauseAt(Date.now() + 1000);
    const pedidos: string[] = [];
    page.on('request', (r) => {
      // Cutting off the API address leaves path and query, which can be compared whatever port the
      // sandbox uses.
      if (r.url().includes('/ov/region/')) pedidos.push(r.url().slice(app.apiURL.length));
    });
    const localidad = page.getByRole('combobox', { name: 'Localidad' });
    // Two characters and a full second, twice the delay, must cause no request.
    await localidad.pressSequentially('ve');
    await page.clock.runFor(1000);
    expect(pedidos).toEqual([]);
    await localidad.press('l');
    // The delay is pinned from both sides: nothing at 499 ms after the third character, and the
    // request at the 1 ms that completes 500.
    await page.clock.runFor(499);
    expect(pedidos).toEqual([]);
    const respuesta = page.waitForResponse((r) => r.url().includes('/ov/region/localidad'));
    await page.clock.runFor(1);
    await respuesta;
    expect(pedidos).toEqual(['/ov/region/localidad?localidad=vel']);
    // Time runs again from here, since the street look-ups and menus below need their timers
    // without being stepped.
    await page.clock.resume();
    await page.getByRole('option', { name: 'Villa Velmare Norte' }).click();

    await page.getByRole('combobox', { name: 'Calle' }).pressSequentially('aro');
    await page.getByRole('option', { name: 'Los Aromos' }).click();
    // The street look-up carries the id of the chosen locality, 4002 here.
    expect(pedidos).toContain('/ov/region/calle?idLocalidad=4002&calle=aro');
    // Another locality: the street of the first one goes.
    await localidad.fill('San');
    await page.getByRole('option', { name: 'San Orpel' }).click();
    await expect(page.getByRole('combobox', { name: 'Calle' })).toHaveValue('');
    await page.getByRole('combobox', { name: 'Calle' }).pressSequentially('bel');
    await page.getByRole('option', { name: 'Belgrano' }).click();
    await page.getByLabel('Número').fill('12');
    await page.getByText('Avisos de cortes y mantenimiento').click();

    const envio = page.waitForRequest((r) => r.url().endsWith('/ov/altaMedioContacto'));
    await page.getByRole('button', { name: 'Confirmar' }).click();
    // The address travels in fields of its own, so `medioContacto` holds the text "null". The id
    // 4003 shows that the second locality replaced 4002.
    expect(campos((await envio).postData())).toMatchObject({
      tipoMedioContacto: 'direccion',
      medioContacto: 'null',
      tiposContacto: 'AVI',
      idLocalidad: '4003',
      numero: '12',
    });
    await expect(page.getByText('Belgrano 12, San Orpel')).toBeVisible();
  });
});

test('a locality or street that matches nothing shows one grey "Sin resultados" row and no option', async ({
  page,
  app,
}) => {
  await app.signIn(page, 'ana@valtro.demo');
  await abrirConCliente(page, app, '/alta-medio-contacto-direccion');
  const localidad = page.getByRole('combobox', { name: 'Localidad' });
  await localidad.pressSequentially('zzz');
  // Not tied to one field, so the same locator serves the locality menu and later the street menu.
  const fila = page.locator('.q-menu .q-item', { hasText: 'Sin resultados' });
  await expect(fila).toBeVisible();
  await expect(fila.locator('.text-grey')).toHaveText('Sin resultados');
  // The row is only a message: it must not be exposed as an option that could be chosen.
  await expect(page.getByRole('option')).toHaveCount(0);

  // A real locality has to be chosen first, because streets are looked up within one.
  await localidad.fill('vel');
  await page.getByRole('option', { name: 'Villa Velmare Norte' }).click();
  await page.getByRole('combobox', { name: 'Calle' }).pressSequentially('qqq');
  await expect(fila).toBeVisible();
  await expect(page.getByRole('option')).toHaveCount(0);
});
