/*
 * Drives the operator tools under /kuvo (ACS query, map editor, chart) and the procedure forms
 * under /form, comparing what the screen shows with the requests it sends. Request recorders are
 * started before the action they watch and read after it, while notices are found by their text.
 * Failures are provoked with unknown inputs, a customer account, or routes that abort matching
 * requests. The closing test visits the same screens again and scans them for accessibility
 * faults.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';

const OPERADOR = 'operador@valtro.demo';

/** Requests to the sandbox whose path starts with `prefijo`, as they are sent. */
function pedidos(page: Page, apiURL: string, prefijo: string): Request[] {
  const vistos: Request[] = [];
  // The array is returned at once and filled later by this listener, so call this before the
  // action and read the length with a retrying check. Requests sent before the call are not
  // counted.
  page.on('request', (r) => {
    if (r.url().startsWith(apiURL + prefijo)) vistos.push(r);
  });
  return vistos;
}

/**
 * Matches any notice containing the text, so callers find it by its title and then check the
 * detail inside the same notice.
 */
const aviso = (page: Page, texto: string) => page.locator('.q-notification', { hasText: texto });

test.describe('operator area', () => {
  test('a guest is sent to sign-in from the tools, while /kuvo opens and greets', async ({ page, app }) => {
    await app.open(page, '/kuvo/acs');
    await expect(page).toHaveURL(/#\/auth$/);

    await app.open(page, '/kuvo');
    await expect(page.getByText('Hola!', { exact: true })).toBeVisible();
    await expect(page.getByPlaceholder('Buscar')).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).click();
    const entradas = page.locator('.q-drawer .menu-operation');
    // The count comes first so that an extra entry fails. The loop then checks the order by index.
    await expect(entradas).toHaveCount(3);
    for (const [i, [titulo, detalle]] of [
      ['ACS', 'Pruebas de integración con la plataforma de Friendly'],
      ['GIS', 'Herramientas de GIS'],
      ['Charts', 'Pruebas de gráficos'],
    ].entries()) {
      await expect(entradas.nth(i)).toContainText(titulo);
      await expect(entradas.nth(i)).toContainText(detalle);
    }
  });

  test('ACS: "null" before the first query, the compact JSON after it; a refusal keeps the serial typed', async ({
    page,
    app,
  }) => {
    await app.signIn(page, OPERADOR);
    await app.open(page, '/kuvo/acs');
    const serie = page.getByLabel('Device SN');
    const resultado = page.getByLabel('Resultado de la consulta');
    await expect(serie).toHaveValue('S200Y28021980');
    // The field holds the result as JSON text, so having no result yet reads as the word null.
    await expect(resultado).toHaveValue('null');

    await page.getByRole('combobox', { name: 'Consulta' }).click();
    await page.getByRole('option', { name: /^2 - Consulta por Nombre/ }).click();
    // Started before the first "Consultar", so that both queries of this test are counted.
    const consultas = pedidos(page, app.apiURL, '/acs/query');
    await page.getByRole('button', { name: 'Consultar' }).click();
    await expect(resultado).toHaveValue(/^\{"deviceSN":"S200Y28021980",/);
    const valor = await resultado.inputValue();
    expect(valor).not.toContain('\n');
    expect(JSON.parse(valor)).toMatchObject({ estado: 'Online', wifi: { ssid: 'Casa-Perez' } });
    // The kind chosen is not sent: another kind asks the very same thing.
    await page.getByRole('combobox', { name: 'Consulta' }).click();
    await page.getByRole('option', { name: /^8 - Pedido de reinicio/ }).click();
    await page.getByRole('button', { name: 'Consultar' }).click();
    // The length must be checked as well: the set below merges equal URLs and would look the same
    // after a single request.
    await expect.poll(() => consultas.length).toBe(2);
    expect(new Set(consultas.map((r) => r.url()))).toEqual(new Set([app.apiURL + '/acs/query?deviceSN=S200Y28021980']));

    await serie.fill('S200Y99999999');
    await page.getByRole('button', { name: 'Consultar' }).click();
    await expect(aviso(page, 'No se pudo recuperar información ACS')).toContainText(
      'No se encontró un equipo con el número de serie S200Y99999999.',
    );
    await expect(serie).toHaveValue('S200Y99999999');
    // A refusal leaves the last good result in place, so the serial typed and the device shown may
    // differ: here S200Y99999999 above the data of S200Y28021980.
    expect(JSON.parse(await resultado.inputValue())).toMatchObject({ deviceSN: 'S200Y28021980' });
    // The button is usable again, so the refused query did not leave the screen busy.
    await expect(page.getByRole('button', { name: 'Consultar' })).toBeEnabled();
  });

  test('ACS: a customer account is refused with the server’s reason', async ({ page, app }) => {
    await app.signIn(page, 'ana@valtro.demo');
    // The screen opens for any signed-in account used here, customers included. The refusal
    // arrives only with the query.
    await app.open(page, '/kuvo/acs');
    await page.getByRole('button', { name: 'Consultar' }).click();
    await expect(aviso(page, 'No se pudo recuperar información ACS')).toContainText(
      'Esta herramienta es solo para el personal de la cooperativa.',
    );
    await expect(page.getByLabel('Resultado de la consulta')).toHaveValue('null');
  });
});

test.describe('map editor', () => {
  test.beforeEach(async ({ page, app }) => {
    await app.signIn(page, OPERADOR);
    await app.open(page, '/kuvo/gis');
    // Waiting for the empty tally means the editor is on screen before a test clicks or measures
    // it.
    await expect(page.getByText('Dibujado: 0 puntos, 0 líneas, 0 polígonos')).toBeVisible();
  });

  test('"Cargar catastro" twice asks twice and shows one cadastre layer with the seeded parcels', async ({
    page,
    app,
  }) => {
    const catastro = pedidos(page, app.apiURL, '/gis/catastro');
    const archivos = pedidos(page, app.apiURL, '/file');
    const boton = page.getByRole('button', { name: 'Cargar catastro' });
    await boton.click();
    await expect(page.getByText('Catastro: 6 parcelas')).toBeVisible();
    await boton.click();
    await expect.poll(() => catastro.length).toBe(2);
    // The parcel count is already visible from the first load and would pass immediately. The end
    // of the loading state is what shows that the second load has finished.
    await expect(boton).not.toHaveClass(/q-btn--loading/);
    await expect(page.getByText('Catastro: 6 parcelas')).toBeVisible();
    expect(catastro.map((r) => new URL(r.url()).search)).toEqual(['?localidad=velmare', '?localidad=velmare']);
    // The second click asks for the cadastre again but does not download the file again: two
    // requests to /gis/catastro, one to /file.
    expect(archivos).toHaveLength(1);
    expect(new URL(archivos[0]!.url()).searchParams.get('name')).toBe('catastro-velmare.geojson');
  });

  test('a found address centres the map on it at the current zoom; one not found leaves it', async ({ page }) => {
    const inicio = page.getByText('Centro: latitud -31.42835, longitud -62.08123, zoom 17');
    await expect(inicio).toBeVisible();
    await page.getByLabel('Por dirección').fill('Calle Falsa 123');
    // Without exact, the name matches as a substring, and another button containing the word could
    // be picked as well.
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    await expect(aviso(page, 'No se encontró la dirección')).toContainText('Calle Falsa 123');
    // Checked after the notice, when the search has ended. Before that, an unmoved map would prove
    // nothing.
    await expect(inicio).toBeVisible();

    await page.getByLabel('Por dirección').fill('San Martín 455');
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    await expect(page.getByText('Centro: latitud -31.43012, longitud -62.07901, zoom 17')).toBeVisible();
  });

  test('a failed search or cadastre request ends the busy state and says why', async ({ page, app }) => {
    // Fails only the matching requests, as a lost connection would, while the rest of the app
    // keeps its network.
    await page.route(app.apiURL + '/geo/nominatim/**', (route) => route.abort('internetdisconnected'));
    await page.getByLabel('Por dirección').fill('San Martín 455');
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    await expect(aviso(page, 'No se pudo buscar la dirección')).toContainText('Sin conexión');
    const boton = page.getByRole('button', { name: 'Cargar catastro' });
    await expect(boton).not.toHaveClass(/q-btn--loading/);
    await expect(page.getByLabel('Por dirección')).toHaveValue('San Martín 455');

    await page.route(app.apiURL + '/gis/catastro**', (route) => route.abort('internetdisconnected'));
    await boton.click();
    await expect(aviso(page, 'No se pudo cargar el catastro')).toContainText('Sin conexión');
    await expect(boton).not.toHaveClass(/q-btn--loading/);
    // The failed load must not leave a parcel count behind, not even one of zero.
    await expect(page.getByText(/^Catastro:/)).toHaveCount(0);

    // Takes the same pattern given to route, which is how Playwright finds the handler to remove.
    // The same button must then work without reopening the screen.
    await page.unroute(app.apiURL + '/gis/catastro**');
    await boton.click();
    await expect(page.getByText('Catastro: 6 parcelas')).toBeVisible();
  });

  test('"Línea" after "Punto" draws lines from then on and keeps the points', async ({ page }) => {
    const caja = (await page.locator('#map').boundingBox())!;
    // Turns fractions of the map into the viewport coordinates the mouse uses. For a map of 1000
    // by 500 at (300, 100), en(0.2, 0.2) gives (500, 200).
    const en = (fx: number, fy: number) => ({ x: caja.x + caja.width * fx, y: caja.y + caja.height * fy });

    await page.getByRole('button', { name: 'Punto' }).click();
    await expect(page.getByText('Herramienta: punto')).toBeVisible();
    for (const p of [en(0.2, 0.2), en(0.3, 0.6)]) await page.mouse.click(p.x, p.y);
    await expect(page.getByText('Dibujado: 2 puntos, 0 líneas, 0 polígonos')).toBeVisible();

    await page.getByRole('button', { name: 'Línea' }).click();
    await expect(page.getByText('Herramienta: línea')).toBeVisible();
    const [a, b] = [en(0.6, 0.3), en(0.8, 0.5)];
    await page.mouse.click(a.x, a.y);
    // The click sets the first vertex, and the double click sets the last one and ends the line.
    // Only then does the tally count it.
    await page.mouse.dblclick(b.x, b.y);
    await expect(page.getByText('Dibujado: 2 puntos, 1 línea, 0 polígonos')).toBeVisible();
  });
});

test('the chart shows eight categories and three series', async ({ page, app }) => {
  await app.signIn(page, OPERADOR);
  await app.open(page, '/kuvo/charts');
  await expect(page.getByText('Prueba valtro')).toBeVisible();
  const eje = page.locator('.apexcharts-xaxis-label');
  // Given an array, toHaveText demands the same number of labels in the same order, so this also
  // proves there are exactly eight.
  await expect(eje).toHaveText(['1991', '1992', '1993', '1994', '1995', '1996', '1997', '1998']);
  for (const serie of ['series1', 'series2', 'series3']) {
    await expect(page.locator('.apexcharts-legend').getByText(serie, { exact: true })).toBeVisible();
  }
});

test.describe('procedure forms', () => {
  test('/form/P1/T9 asks for tramite before plantilla and embeds the page, 800 px wide and 400 px below "md"', async ({
    page,
    app,
  }) => {
    // Deliberately not awaited yet: the wait must be in place before the page opens, or the
    // request could go by unseen.
    const formulario = page.waitForRequest((r) => r.url().startsWith(app.apiURL + '/ov/formulario'));
    await app.open(page, '/form/P1/T9');
    // Compared as a whole string, so parameter order counts. The route gives plantilla then
    // tramite (P1, T9), and the request reverses them.
    expect((await formulario).url()).toBe(app.apiURL + '/ov/formulario?tramite=T9&plantilla=P1');
    const marco = page.locator('iframe[title="Formulario del trámite"]');
    await expect(
      page.frameLocator('iframe[title="Formulario del trámite"]').getByRole('heading', {
        name: 'Solicitud de cambio de titularidad',
      }),
    ).toBeVisible();
    await expect(marco).toHaveAttribute('width', '800');
    // The page's own script runs inside its policy: sending shows its notice instead of leaving.
    const pagina = page.frameLocator('iframe[title="Formulario del trámite"]');
    await pagina.getByLabel('Nombre y apellido').fill('Ana Pérez');
    await pagina.getByLabel('DNI').fill('27111222');
    await pagina.getByRole('button', { name: 'Enviar' }).click();
    await expect(pagina.getByText('Formulario de demostración: no se envió ningún dato.')).toBeVisible();
    // 900 px is under the 1024 px where Quasar's "md" starts by default, so the frame must switch
    // width without a reload.
    await page.setViewportSize({ width: 900, height: 900 });
    await expect(marco).toHaveAttribute('width', '400');
    // The attribute is only a request that a style could override, so the width actually laid out
    // is measured too.
    expect((await marco.boundingBox())?.width).toBe(400);
  });

  test('an unknown form says so instead of showing an empty frame', async ({ page, app }) => {
    await app.open(page, '/form/P1/T4');
    await expect(aviso(page, 'No se pudo abrir el formulario')).toContainText(
      'No se encontró el formulario del trámite indicado.',
    );
    // The same reason must also stand inside the card, where it does not depend on the notice
    // still being displayed.
    await expect(page.locator('.q-card').getByRole('alert')).toContainText(
      'No se encontró el formulario del trámite indicado.',
    );
    // Placed after both messages, because a page that has not finished opening has no iframe
    // either.
    await expect(page.locator('iframe')).toHaveCount(0);
  });
});

test('the operator screens and the form page have no serious accessibility fault', async ({ page, app }) => {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  await app.signIn(page, OPERADOR);
  // Faults from all the routes are gathered and compared once at the end, so a failure lists every
  // screen affected and not just the first.
  const graves: string[] = [];
  for (const [ruta, listo] of [
    ['/kuvo', 'Hola!'],
    ['/kuvo/acs', 'Consultar'],
    ['/kuvo/gis', 'Cargar catastro'],
    ['/kuvo/charts', 'series3'],
    ['/form/P1/T9', ''],
  ] as const) {
    await app.open(page, ruta);
    // Scanning a half-drawn screen could miss faults, so each row waits for a sign that it is
    // ready: its text, or for a row without one, the iframe's src.
    if (listo) await expect(page.getByText(listo, { exact: true }).first()).toBeVisible();
    else await expect(page.locator('iframe[title="Formulario del trámite"]')).toHaveAttribute('src', /formulario/);
    const { violations } = await new AxeBuilder({ page }).analyze();
    // Axe also grades faults as minor or moderate. Those do not fail the test.
    for (const v of violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')) {
      // One line per rule broken, with the route, the rule's id and the selectors of its elements,
      // in the form "/kuvo/gis: color-contrast .a, .b".
      graves.push(`${ruta}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    }
  }
  expect(graves).toEqual([]);
});
