/*
 * Drives the number portability and tax certificate steppers in a browser, checking the requests
 * that leave the page and what the screen shows after the reply. The portability tests enter by a
 * reference in the address or by the line's data, and three of them replace a backend reply to
 * reach an outcome. The certificate test signs the page's CSR itself, pastes the result back and
 * opens the downloaded .p12 with the password it typed. A wait for a request is created before the
 * action that sends it and awaited afterwards; the other way round, a fast request would be
 * missed.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { matCheckCircle } from '@quasar/extras/material-icons';
import { abrirP12, autoridadPropia, firmarCSR } from '../test/helpers/autoridad';
import { CERTIFICADO_NO_EMITIDO } from '../sandbox/lib/certificados';
import { conIcono } from './iconos';

/** The part of the stepper under the step of that title. */
const paso = (page: Page, titulo: string) =>
  page.locator('.q-stepper__step').filter({ has: page.locator('.q-stepper__title', { hasText: titulo }) });

/**
 * Draws a zigzag in the signature box, starting `desde` px from its left edge. The signing step
 * must already be on its way in, and the box must be wider than `desde` + 150 px and taller than
 * 100 px, or part of the stroke falls outside.
 */
async function trazar(page: Page, desde: number) {
  // The step slides in: draw once it stands still, where it finally is.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const recuadro = page.getByRole('img', { name: 'Recuadro de firma' });
  // The loading cover is looked for from the box's parent, as it lies beside the image and not
  // inside it. While it is there it would take the mouse instead of the box.
  await expect(recuadro.locator('xpath=..').locator('.q-inner-loading')).toHaveCount(0);
  // The box may sit below the window's edge: the mouse draws only where the page shows.
  await recuadro.scrollIntoViewIfNeeded();
  // Read after the scroll: the box's position and the mouse share the window's coordinates, so an
  // earlier reading would be off by the distance scrolled.
  const caja = (await recuadro.boundingBox())!;
  await page.mouse.move(caja.x + desde, caja.y + 60);
  await page.mouse.down();
  // The height cycles through 20, 40 and 0 px below the start. With `desde` 40 the stroke goes
  // from (40, 60) to (55, 80), (70, 100), (85, 60) and ends at (190, 80).
  for (let i = 1; i <= 10; i++) await page.mouse.move(caja.x + desde + i * 15, caja.y + 60 + (i % 3) * 20);
  await page.mouse.up();
}

test.describe('number portability', () => {
  test('a reference waiting for its code opens on step 2; three digits do not go on, the right four do', async ({
    page,
    app,
  }) => {
    const estado = page.waitForRequest((r) => r.url().includes('/portabilidad/estado'));
    await app.open(page, '/portabilidad/PNM1001');
    // The status query carries the reference with an "eid-" prefix, while the code is sent further
    // down with the bare one.
    expect(new URL((await estado).url()).search).toBe('?ref=eid-PNM1001');
    const paso2 = paso(page, 'Ingresar código de portabilidad');
    const codigo = paso2.getByLabel('Código');
    await expect(codigo).toBeVisible();
    const siguiente = paso2.getByRole('button', { name: 'Siguiente' });

    await codigo.fill('123');
    await expect(page.getByText('El código de portabilidad debe tener 4 caracteres')).toBeVisible();
    await expect(siguiente).toBeDisabled();

    // Four digits pass the length check, so the button works; the wrong code is refused after the
    // click and stays in the field to be corrected.
    await codigo.fill('9999');
    await siguiente.click();
    await expect(page.getByText('Hubo un error')).toBeVisible();
    await expect(page.getByText('El código de portabilidad no es correcto.')).toBeVisible();
    await expect(codigo).toHaveValue('9999');

    // Created after the wrong code has gone out: a wait takes the first request that matches, and
    // an earlier one would hold cap=9999.
    const envio = page.waitForRequest((r) => r.url().endsWith('/portabilidad/setCAP'));
    await codigo.fill('1234');
    await siguiente.click();
    expect((await envio).postData()).toBe('ref=PNM1001&cap=1234');
    await expect(page.getByText('Firmá dentro del recuadro con el mouse o con el dedo.')).toBeVisible();
    // The nocache number is not known beforehand, so the address is matched by pattern, with one
    // to three digits at its end.
    await expect(page.locator('iframe[title="Solicitud de portabilidad"]')).toHaveAttribute(
      'src',
      new RegExp('^' + app.apiURL + '/documentos/preview\\?ref=PNM1001&nocache=\\d{1,3}$'),
    );
  });

  test('a link opens on its request’s step standing still, its state asked once and its document drawn once; the user’s steps slide', async ({
    page,
    app,
  }) => {
    // From the page's start: every step's content that slides (its height runs), every document frame put in.
    await page.addInitScript(() => {
      // An init script runs again in every new document, so these counters restart at zero with
      // each page load.
      const cuenta = { deslizados: 0, documentos: 0 };
      (window as unknown as { cuenta: typeof cuenta }).cuenta = cuenta;
      document.addEventListener('transitionrun', (e) => {
        if (e.propertyName === 'height' && (e.target as Element).closest('.q-stepper')) cuenta.deslizados++;
      });
      // A mutation lists just the root of an inserted subtree. Frames deeper down are found by
      // querySelectorAll, which leaves out the root itself, hence the extra match. A frame taken
      // out and put back counts twice, so this counts insertions, not the frames present.
      new MutationObserver((cambios) => {
        for (const c of cambios)
          for (const n of Array.from(c.addedNodes))
            if (n instanceof Element)
              cuenta.documentos += n.querySelectorAll('iframe').length + (n.matches('iframe') ? 1 : 0);
      }).observe(document, { childList: true, subtree: true });
    });
    const cuenta = () => page.evaluate(() => (window as unknown as { cuenta: object }).cuenta);
    const estados: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/portabilidad/estado') estados.push(new URL(r.url()).search);
    });

    await app.open(page, '/portabilidad/PNM1002');
    await expect(page.getByText('Firmá dentro del recuadro con el mouse o con el dedo.')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Recuadro de firma' })).toBeVisible();
    // A repeated status query or a second frame could come after the signature box shows; waiting
    // for the network to go quiet gives it time to be counted.
    await page.waitForLoadState('networkidle');
    expect(estados).toEqual(['?ref=eid-PNM1002']);
    expect(await cuenta()).toEqual({ deslizados: 0, documentos: 1 });

    await app.open(page, '/portabilidad/PNM1001');
    // Moving between addresses that differ only after the "#" loads no new document. The reload
    // does, which resets the counters and opens the link from cold.
    await page.reload();
    const codigo = paso(page, 'Ingresar código de portabilidad').getByLabel('Código');
    await expect(codigo).toBeVisible();
    await page.waitForLoadState('networkidle');
    // Zero documents here, as the code step shows none; the frame comes with the signing step.
    expect(await cuenta()).toEqual({ deslizados: 0, documentos: 0 });
    await codigo.fill('1234');
    await paso(page, 'Ingresar código de portabilidad').getByRole('button', { name: 'Siguiente' }).click();
    await expect(page.getByText('Firmá dentro del recuadro con el mouse o con el dedo.')).toBeVisible();
    await expect.poll(cuenta).toMatchObject({ documentos: 1 });
    // No exact number: one move between steps may run more than one height transition.
    expect(((await cuenta()) as { deslizados: number }).deslizados).toBeGreaterThan(0);
  });

  test('signing needs the terms and a signature, and ends on step 4 with the green check', async ({ page, app }) => {
    await app.open(page, '/portabilidad/PNM1002');
    const siguiente = paso(page, 'Firmar solicitud').getByRole('button', { name: 'Siguiente' });
    await expect(page.getByText('La firma tiene que ser lo más parecida a la de tu DNI.')).toBeVisible();
    // The step slides in: act once it stands still.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.getByText('Estoy de acuerdo con los').click();
    await expect(paso(page, 'Firmar solicitud').getByRole('checkbox')).toBeChecked();
    // The terms alone are not enough; the first stroke is what enables the button.
    await expect(siguiente).toBeDisabled();
    await trazar(page, 40);
    await expect(siguiente).toBeEnabled();
    // Erasing takes the signature away but leaves the terms accepted, so a new stroke is enough to
    // go on.
    await page.getByRole('button', { name: 'Borrar' }).click();
    await expect(siguiente).toBeDisabled();
    await trazar(page, 60);

    const envio = page.waitForRequest((r) => r.url().endsWith('/documentos/firmar'));
    await siguiente.click();
    // Decodes the form body, so that the signature's escaped characters compare as plain text.
    // toMatchObject lets further fields through, and the signature is checked apart.
    const campos = Object.fromEntries(new URLSearchParams((await envio).postData() ?? ''));
    expect(campos).toMatchObject({
      ref: 'PNM1002',
      reporte: 'rptLMovPNM',
      tramite: 'PNM1002',
      descripcion: 'PNM firmado por el titular desde la app',
    });
    // Just the start of the image is compared, since its bytes depend on how the browser renders
    // the stroke.
    expect(campos.firma).toMatch(/^data:image\/png;base64,/);
    await expect(page.getByText('¡Listo! Recibimos tu solicitud firmada.', { exact: false })).toBeVisible();
    await expect(page.locator('.q-icon.text-green').filter({ has: conIcono(page, matCheckCircle) })).toBeVisible();

    await page.getByRole('button', { name: 'Finalizar' }).click();
    await expect(page.getByLabel('DNI o CUIT del titular de la línea a portar')).toHaveValue('');
  });

  test('by line: the query sends number, carrier and document in order; unknown data says so', async ({
    page,
    app,
  }) => {
    await app.open(page, '/portabilidad/');
    const siguiente = paso(page, 'Ingresar datos de portabilidad').getByRole('button', { name: 'Siguiente' });
    await page.getByLabel('DNI o CUIT del titular de la línea a portar').fill('30111222');
    await page.getByLabel('Número de línea').fill('3515550201');
    // The number and document are the right ones, and the carrier alone is wrong. Changing just
    // that field below finds the record, so the form must have kept the other two.
    await page.getByRole('combobox', { name: 'Seleccioná tu compañía actual' }).click();
    await page.getByRole('option', { name: 'Tuenti' }).click();
    await siguiente.click();
    await expect(page.getByText('Portabilidad no encontrada')).toBeVisible();
    await expect(page.getByText('Revise los datos y vuelva a intentarlo')).toBeVisible();

    await page.getByRole('combobox', { name: 'Seleccioná tu compañía actual' }).click();
    await page.getByRole('option', { name: 'Movistar' }).click();
    const estado = page.waitForRequest((r) => r.url().includes('/portabilidad/estado'));
    await siguiente.click();
    // Comparing the whole query string fixes the order of the fields, and shows that the option
    // "Movistar" travels as "movistar".
    expect(new URL((await estado).url()).search).toBe('?numero=3515550201&empresa=movistar&documento=30111222');
    await expect(paso(page, 'Ingresar código de portabilidad').getByLabel('Código')).toBeVisible();
  });
});

// The replaced replies still say status OK, so the screen has to judge by the result inside the
// envelope.
test.describe('number portability: the replies that find nothing', () => {
  /** Answers `ruta` of the sandbox with this envelope's result instead. */
  const responder = (page: Page, url: string, result: unknown) =>
    page.route(url, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 'OK', result }) }),
    );

  test('a status query with no record says it could not recover the request and stays on step 1', async ({
    page,
    app,
  }) => {
    // In place before the page opens. The trailing ** lets the pattern cover the query string.
    await responder(page, app.apiURL + '/portabilidad/estado**', null);
    await app.open(page, '/portabilidad/');
    await page.getByLabel('DNI o CUIT del titular de la línea a portar').fill('30111222');
    await page.getByLabel('Número de línea').fill('3515550201');
    await paso(page, 'Ingresar datos de portabilidad').getByRole('button', { name: 'Siguiente' }).click();
    await expect(page.getByText('Hubo problemas al recuperar información sobre portabilidad')).toBeVisible();
    await expect(page.getByLabel('Número de línea')).toHaveValue('3515550201');
  });

  test('a code the backend answers with no request says "Portabilidad no encontrada. Vuelva a intentarlo."', async ({
    page,
    app,
  }) => {
    await app.open(page, '/portabilidad/PNM1001');
    const codigo = paso(page, 'Ingresar código de portabilidad').getByLabel('Código');
    // Replaces the code's reply alone; the status query that opened this step was answered by the
    // sandbox.
    await responder(page, app.apiURL + '/portabilidad/setCAP', {
      estado: 'DESCONOCIDA',
      description: '',
      referencia: 'PNM1001',
    });
    // The first test shows the sandbox accepting this code for this reference, so the refusal can
    // come only from the replaced reply.
    await codigo.fill('1234');
    await paso(page, 'Ingresar código de portabilidad').getByRole('button', { name: 'Siguiente' }).click();
    await expect(page.getByText('Portabilidad no encontrada. Vuelva a intentarlo.')).toBeVisible();
    await expect(codigo).toHaveValue('1234');
    await expect(page.getByText('Firmá dentro del recuadro con el mouse o con el dedo.')).toBeHidden();
  });

  test('a signature the backend does not confirm says so and keeps step 3', async ({ page, app }) => {
    await app.open(page, '/portabilidad/PNM1002');
    await expect(page.getByText('La firma tiene que ser lo más parecida a la de tu DNI.')).toBeVisible();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.getByText('Estoy de acuerdo con los').click();
    await trazar(page, 40);
    await responder(page, app.apiURL + '/documentos/firmar', '');
    const siguiente = paso(page, 'Firmar solicitud').getByRole('button', { name: 'Siguiente' });
    await siguiente.click();
    await expect(page.getByText('Ha ocurrido un error al firmar el documento. Vuelva a intentarlo')).toBeVisible();
    // The button is enabled again, so the same signature can be sent once more without drawing it
    // anew.
    await expect(siguiente).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Finalizar' })).toBeHidden();
  });
});

test('tax certificate: reference and CUIT, the CSR, the signed certificate, and a .p12 that opens', async ({
  page,
  app,
}) => {
  await app.open(page, '/certificadosAFIP');
  // Found by step title at each call, because several steps have a button of this name.
  const siguiente = (titulo: string) => paso(page, titulo).getByRole('button', { name: 'Siguiente' });
  await siguiente('Datos iniciales').click();
  await expect(page.getByText('Este valor es necesario')).toBeVisible();

  await page.getByLabel('Referencia').fill('Facturador');
  // Typed key by key so that the field's mask adds the hyphens: 20123456789 leaves as
  // 20-12345678-9.
  await page.getByLabel('CUIT').pressSequentially('20123456789');
  const csrPedido = page.waitForRequest((r) => r.url().includes('/utils/csr'));
  await siguiente('Datos iniciales').click();
  expect(new URL((await csrPedido).url()).search).toBe('?ref=Facturador&cuit=20-12345678-9');

  const csr = page.getByLabel('CSR', { exact: true });
  await expect(csr).toHaveValue(/BEGIN CERTIFICATE REQUEST/);
  // The query has no WHERE, so it relies on the request just made being the first row returned.
  const { csr_ref } = app.sandbox.db.prepare('SELECT csr_ref FROM certificados_afip').get() as { csr_ref: string };
  const archivo = await (await fetch(`${app.apiURL}/afile?ref=${csr_ref}`)).text();
  // An exact comparison: a text area reports its line breaks as plain line feeds, so the stored
  // file must use them too.
  expect(await csr.inputValue()).toBe(archivo);

  await siguiente('CSR a presentar en AFIP').click();
  // Anyone may mint a certificate for the public CSR; only the tax agency's opens the key.
  await page.getByLabel('Certificado x509', { exact: true }).fill(firmarCSR(archivo, '01', autoridadPropia()));
  await page.getByLabel('Alias', { exact: true }).fill('facturador');
  await page.getByLabel('Contraseña', { exact: true }).fill('clave-del-p12');
  await siguiente('Ingresar certificado x509').click();
  await expect(page.getByText(CERTIFICADO_NO_EMITIDO)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Descargar archivo .p12' })).toBeHidden();

  // Just the certificate is replaced. The alias and password typed before the refusal are still in
  // the form, as opening the .p12 with them shows.
  await page.getByLabel('Certificado x509', { exact: true }).fill(firmarCSR(archivo));
  await siguiente('Ingresar certificado x509').click();

  // The file opens in a new window, where the browser saves it.
  const pedido = page.context().waitForEvent('request', (r) => r.url().includes('/afile?ref='));
  // The wait is on the context because a request from a new window does not reach this page's own
  // events.
  await page.getByRole('button', { name: 'Descargar archivo .p12' }).click();
  const direccion = (await pedido).url();
  expect(direccion).toMatch(new RegExp('^' + app.apiURL + '/afile\\?ref=[0-9a-f]{32}$'));
  // The test downloads the file again by itself, so the address has to answer more than once.
  const p12 = Buffer.from(await (await fetch(direccion)).arrayBuffer());
  expect(abrirP12(p12, 'clave-del-p12').alias).toBe('facturador');

  await page.getByRole('button', { name: 'Gestionar otro certificado' }).click();
  await expect(page.getByLabel('Referencia')).toHaveValue('');
  await expect(page.getByLabel('CUIT')).toHaveValue('');

  // A second certificate under a new reference: the password typed before is offered again.
  await page.getByLabel('Referencia').fill('Sucursal');
  await page.getByLabel('CUIT').pressSequentially('20123456789');
  await siguiente('Datos iniciales').click();
  await expect(csr).not.toHaveValue(archivo);
  const segundo = await csr.inputValue();
  await siguiente('CSR a presentar en AFIP').click();
  await expect(page.getByLabel('Certificado x509', { exact: true })).toHaveValue('');
  await expect(page.getByLabel('Alias', { exact: true })).toHaveValue('');
  await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue('clave-del-p12');
  // Signed from the second CSR, as this certificate has to match the second request's key.
  await page.getByLabel('Certificado x509', { exact: true }).fill(firmarCSR(segundo, '02'));
  await page.getByLabel('Alias', { exact: true }).fill('sucursal');
  await siguiente('Ingresar certificado x509').click();
  // A new wait, since the first one has already resolved with the earlier download.
  const otro = page.context().waitForEvent('request', (r) => r.url().includes('/afile?ref='));
  await page.getByRole('button', { name: 'Descargar archivo .p12' }).click();
  const p12b = Buffer.from(await (await fetch((await otro).url())).arrayBuffer());
  // Opening with the password that was not typed again proves that the form sent the one it kept.
  expect(abrirP12(p12b, 'clave-del-p12').alias).toBe('sucursal');
});
