/*
 * Drives the account screen as a signed-in user against the sandbox: card, movements, invoices,
 * filter, automatic debit, PDF files and chart. The grouped tests share a sign-in as the demo
 * holder ana, who has the accounts eid-1001 to eid-1003; the three tests after the group sign in
 * themselves, one of them as a user without customers. Expected values come partly from fixed demo
 * data and partly from the sandbox's database, which is also read to confirm what an action wrote.
 * Waits for requests, replies and popups start before the step that causes them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { matAccountBalance } from '@quasar/extras/material-icons';
import { test, expect } from './fixtures';
import { conIcono } from './iconos';
import type { Page } from '@playwright/test';

// The green and red that reach 4.5:1 as text on white (the kit's mid tones do not).
const VERDE = 'rgb(27, 94, 32)';
/**
 * toHaveCSS compares with the computed colour, which the browser writes in rgb() form; a hex value
 * here would not match.
 */
const ROJO = 'rgb(198, 40, 40)';

/** The maximised card's number line, which tells which account is shown. */
const numeroDeCuenta = (page: Page) => page.locator('.tarjeta-cuenta-cobro .text-h6');
/**
 * Limits the search to the table on display, so the same helper serves the movements and the
 * invoices tab.
 */
const tabla = (page: Page) => page.locator('.q-table__container:visible');

test.describe('account screen', () => {
  test.beforeEach(async ({ page, app }) => {
    await app.signIn(page, 'ana@valtro.demo');
  });

  test('a credit of 15 reads +15,00 in green and a debit of 99.9 -99,90 in red', async ({ page, app }) => {
    await app.open(page, '/cuenta/eid-1001');
    // The sign is part of the exact text: a credit shown as "15,00" without its plus would not be
    // found.
    const credito = tabla(page).getByText('+15,00', { exact: true });
    const debito = tabla(page).getByText('-99,90', { exact: true });
    await expect(credito).toBeVisible();
    await expect(credito).toHaveCSS('color', VERDE);
    await expect(debito).toHaveCSS('color', ROJO);
  });

  test('"/cuenta" opens the invoices tab of the first account', async ({ page, app }) => {
    await app.open(page, '/cuenta');
    // The bare address has to become the one of the first account, with the query that selects the
    // invoices tab. Without that query an account opens on its movements, as a later test checks.
    await expect(page).toHaveURL(/#\/cuenta\/eid-1001\?modoComprobantes=true$/);
    await expect(numeroDeCuenta(page)).toHaveText('Número: 100101/0');
    await expect(page.getByRole('tab', { name: 'Facturas' })).toHaveClass(/q-tab--active/);
    await expect(tabla(page).getByRole('columnheader', { name: 'Fecha emisión' })).toBeVisible();
    await expect(tabla(page).getByText('1-10 / 37')).toBeVisible();
  });

  test('the tab of the account shown is marked, also with the invoices query in the address', async ({ page, app }) => {
    await app.open(page, '/cuenta');
    await expect(page).toHaveURL(/\?modoComprobantes=true$/);
    // Account tabs and table tabs share the same Quasar classes. The bank icon sets the account
    // ones apart, so the active "Facturas" tab is not counted among the marked accounts.
    const deCuenta = { has: conIcono(page, matAccountBalance) };
    const marcadas = page.locator('.q-tab--active').filter(deCuenta);
    await expect(marcadas).toHaveCount(1);
    await expect(page.locator('.q-tab').filter(deCuenta).first()).toHaveClass(/q-tab--active/);

    await page.getByRole('tab', { name: 'Cuenta Comercial' }).click();
    // Choosing an account drops the query from the address; the mark must move along with it and
    // stay on one tab only.
    await expect(page).toHaveURL(/#\/cuenta\/eid-1003$/);
    await expect(marcadas).toHaveCount(1);
    await expect(page.getByRole('tab', { name: 'Cuenta Comercial' })).toHaveClass(/q-tab--active/);
  });

  test('the account tabs stay at the top while the table shrinks', async ({ page, app }) => {
    await app.open(page, '/cuenta');
    // The full table has to be there before the position is measured, or the shrinking would not
    // be tested.
    await expect(tabla(page).getByText('1-10 / 37')).toBeVisible();
    const pestanias = page.getByRole('tab', { name: 'Cuenta Comercial' });
    // boundingBox gives null for an element that is not shown, hence the "!". The height is
    // compared exactly, so a shift of even one pixel fails.
    const antes = (await pestanias.boundingBox())!.y;
    await tabla(page).getByPlaceholder('Buscar').fill('ningún comprobante dice esto');
    await expect(tabla(page).getByText('No se encontraron comprobantes')).toBeVisible();
    expect((await pestanias.boundingBox())!.y).toBe(antes);
  });

  test('opened by its address, the account’s own tab holds the row until the holder’s accounts come: nothing below moves', async ({
    page,
    app,
  }) => {
    // Holds the list of the holder's accounts until soltar is called. The executor runs at once,
    // so the function is set by then, which the "!" tells TypeScript.
    let soltar!: () => void;
    const retenidas = new Promise<void>((r) => (soltar = r));
    await page.route('**/ov/cuentasParaCliente?*', async (route) => {
      await retenidas;
      await route.continue();
    });
    await app.open(page, '/cuenta/eid-1003');
    // The table is complete while the list of accounts is still held, so the screen does not wait
    // for that list. The total is left open because only the loading matters here.
    await expect(tabla(page).getByText(/^1-10 \/ \d+$/)).toBeVisible();
    const pestanias = page.locator('.q-tabs').first().getByRole('tab');
    // An array of one pattern demands exactly one tab: the account in the address, not yet its
    // siblings.
    await expect(pestanias).toHaveText([/Cuenta Comercial$/]);
    await expect(pestanias.first()).toHaveClass(/q-tab--active/);
    const antes = (await numeroDeCuenta(page).boundingBox())!.y;
    soltar();
    await expect(pestanias).toHaveText([/Residencial 100101\/0$/, /Residencial 100102\/0$/, /Cuenta Comercial$/]);
    await expect(page.getByRole('tab', { name: 'Cuenta Comercial' })).toHaveClass(/q-tab--active/);
    // The number line below the tabs is at the same height as before the other two arrived, so the
    // row already had its final height with a single tab.
    expect((await numeroDeCuenta(page).boundingBox())!.y).toBe(antes);
  });

  test('"/cuenta/" + entity id opens the movements tab of that account', async ({ page, app }) => {
    await app.open(page, '/cuenta/eid-1003');
    await expect(numeroDeCuenta(page)).toHaveText('Número: 100103/0');
    await expect(page.getByRole('tab', { name: 'Movimientos' })).toHaveClass(/q-tab--active/);
    await expect(tabla(page).getByRole('columnheader', { name: 'Fecha movimiento' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Cuenta Comercial' })).toBeVisible();
  });

  test('another account tab reloads card, movements and invoices and keeps the table tab', async ({ page, app }) => {
    await app.open(page, '/cuenta/eid-1001');
    await expect(numeroDeCuenta(page)).toHaveText('Número: 100101/0');
    await page.getByRole('tab', { name: 'Facturas' }).click();
    await expect(tabla(page).getByText('1-10 / 37')).toBeVisible();

    // The three waits are created before the click and awaited together after it, because the
    // requests may leave in any order. The addresses are compared whole, so each must carry the
    // new account's id and nothing more.
    const pedidos = [
      '/ov/cuenta?id=eid-1003',
      '/ov/movimientosParaCuentaCobro?cuenta=eid-1003',
      '/ov/comprobantesParaCuentaCobro?cuenta=eid-1003',
    ].map((path) => page.waitForRequest((r) => r.url() === app.apiURL + path));
    await page.getByRole('tab', { name: 'Cuenta Comercial' }).click();
    await Promise.all(pedidos);
    await expect(page).toHaveURL(/#\/cuenta\/eid-1003$/);
    await expect(numeroDeCuenta(page)).toHaveText('Número: 100103/0');
    // The new address has no invoices query, yet the table tab the user had chosen must survive
    // the change of account.
    await expect(page.getByRole('tab', { name: 'Facturas' })).toHaveClass(/q-tab--active/);
    // The number of invoices is read from the sandbox, so the expected text follows the data: 37
    // would give "1-10 / 37", while 7 would give "1-7 / 7".
    const facturas = app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM comprobantes WHERE cuenta_id = 1003').get() as {
      n: number;
    };
    await expect(tabla(page).getByText(`1-${Math.min(10, facturas.n)} / ${facturas.n}`)).toBeVisible();
  });

  test('the filter finds "99,90" but not "99.90" in the amount column', async ({ page, app }) => {
    await app.open(page, '/cuenta');
    await expect(tabla(page).getByText('1-10 / 37')).toBeVisible();
    const filtro = tabla(page).getByPlaceholder('Buscar');
    // The filter works on the amount as shown, with a decimal comma. The raw number's form with a
    // point, tried further down, must find nothing.
    await filtro.fill('99,90');
    await expect(tabla(page).getByRole('row', { name: /Cargo por reconexión del servicio/ })).toBeVisible();
    await expect(
      tabla(page)
        .getByRole('row', { name: /Cargo por reconexión/ })
        .getByRole('cell', { name: '99,90', exact: true }),
    ).toBeVisible();
    await filtro.fill('99.90');
    await expect(tabla(page).getByText('No se encontraron comprobantes')).toBeVisible();
    await expect(tabla(page).getByRole('row', { name: /Cargo por reconexión/ })).toHaveCount(0);
  });

  test('stopping the automatic debit asks, posts, and names the account in the success text', async ({ page, app }) => {
    await app.open(page, '/cuenta/eid-1002');
    await expect(page.getByText('Débito automático: Si')).toBeVisible();
    await page.getByRole('button', { name: 'Cuenta 100102/0' }).click();
    await page.locator('.q-menu').getByText('Detener débito automático').click();
    await expect(page.getByText("¿Desea detener el débito automático de la cuenta '100102/0'?")).toBeVisible();
    // The wait is set before the confirmation, since the request leaves on that click. The method
    // is part of the match, so another kind of request to the same address does not count.
    const post = page.waitForRequest(
      (r) => r.url() === app.apiURL + '/ov/detenerDebitoAutomatico' && r.method() === 'POST',
    );
    await page.getByRole('button', { name: 'Confirmar' }).click();
    expect((await post).postData()).toBe('cuenta=eid-1002');
    await expect(page.getByText("Se detuvo el débito automático para la cuenta '100102/0'")).toBeVisible();
    // Read after the success text, when the server has answered. The 0 shows that the change
    // reached the database and not just the screen.
    expect(app.sandbox.db.prepare('SELECT debito_automatico AS d FROM cuentas WHERE id = 1002').get()).toEqual({
      d: 0,
    });
    // The card is not reloaded: it keeps saying so until the account is loaded again.
    await expect(page.getByText('Débito automático: Si')).toBeVisible();
  });

  test('the invoice buttons open PDF files from the sandbox', async ({ page, app }) => {
    await app.open(page, '/cuenta');
    // The newest invoice is taken from the database, so the buttons are found by its number
    // whatever the demo data holds.
    const ultima = app.sandbox.db
      .prepare('SELECT id, numero FROM comprobantes WHERE cuenta_id = 1001 ORDER BY fecha DESC LIMIT 1')
      .get() as { id: number; numero: string };
    // The two buttons ask for different kinds of name: a path made of account and number, and a
    // "gen:" name ending in a semicolon and the invoice's id. Slashes, colons and semicolons in
    // them put the encoding of the address to the test.
    for (const [boton, nombre] of [
      ['Descargar ' + ultima.numero, 'comprobantes/1001/FB-' + ultima.numero + '.pdf'],
      [
        'Factura detallada ' + ultima.numero,
        'gen:com.valtro.kuvo.comprobantes.uc.UCComprobanteRegenerarDetallado;' + ultima.id,
      ],
    ]) {
      // The popup may open during the click itself, so the wait has to exist before it.
      const ventana = page.waitForEvent('popup');
      await page.getByRole('button', { name: boton }).click();
      const popup = await ventana;
      const url = popup.url();
      expect(url.startsWith(app.apiURL + '/file?sid=')).toBe(true);
      // Every part of the address is encoded: the sandbox reads back the very name.
      const partes = new URL(url).searchParams;
      expect([partes.get('token'), partes.get('name')]).toEqual(['null', nombre]);
      // The file is fetched again through the page's request context, which shares its cookies;
      // reading the bytes this way does not depend on how the browser displays a PDF.
      const reply = await page.request.get(url);
      expect(reply.headers()['content-type']).toBe('application/pdf');
      // A PDF file starts with these five characters. Reading them as latin1 turns each byte into
      // one character, so the binary content after them cannot disturb the comparison.
      expect((await reply.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
      await popup.close();
    }
  });

  test('on a narrow screen each movement is a card', async ({ page, app }) => {
    // At this width Quasar's table is in grid mode, where each row becomes a card with its own
    // labels.
    await page.setViewportSize({ width: 400, height: 800 });
    await app.open(page, '/cuenta/eid-1001');
    const tarjeta = page
      .locator('.q-table__grid-content .q-card')
      .filter({ hasText: 'Bonificación por interrupción del servicio' });
    await expect(tarjeta).toContainText('Número:');
    await expect(tarjeta).toContainText('Saldo parcial:');
    await expect(tarjeta).not.toContainText('Tipo:');
    await expect(tarjeta.getByText('+15,00')).toHaveCSS('color', VERDE);
  });

  test('the invoices tab shows the last 12 months as bars labelled with their amounts and a summary in words; the chart kit loads there only', async ({
    page,
    app,
  }) => {
    // The files of the chart kit, as the build named them.
    const manifiesto = JSON.parse(readFileSync(join(process.env.E2E_DIST ?? 'dist', '.vite/manifest.json'), 'utf8'));
    // Vite's manifest maps each source path to the built file. Keeping the entries under the chart
    // package gives the hashed names to look for among the requests, so the test needs a build
    // with a manifest in E2E_DIST or dist.
    const kit = new Set(
      Object.entries(manifiesto as Record<string, { file: string }>)
        .filter(([fuente]) => fuente.startsWith('node_modules/apexcharts/'))
        .map(([, { file }]) => file),
    );
    // An empty set would let the check that no kit file was requested pass without proving
    // anything.
    expect(kit.size).toBeGreaterThan(0);
    const pedidos: string[] = [];
    // The manifest's names have no leading slash, so "/assets/x.js" is stored as "assets/x.js" to
    // be comparable.
    page.on('request', (r) => pedidos.push(new URL(r.url()).pathname.replace(/^\//, '')));

    await app.open(page, '/cuenta/eid-1001');
    await expect(tabla(page).getByText('+15,00', { exact: true })).toBeVisible();
    // Waits for the network to fall quiet, so that a late load of the kit on the movements tab
    // would be counted too.
    await page.waitForLoadState('networkidle');
    expect(pedidos.filter((p) => kit.has(p))).toEqual([]);

    await page.getByRole('tab', { name: 'Facturas' }).click();
    const grafico = page.getByRole('img', { name: /^Facturas de los últimos 12 meses/ });
    // The summary can be traced in the bars below, which run from January to December: the eighth,
    // 653,10, is the highest and the ninth, 544,60, the lowest. December's 563,36 is above
    // November's 545,73, so the last sentence says that the invoice went up.
    await expect(grafico).toHaveAccessibleName(
      'Facturas de los últimos 12 meses, de enero de 2026 a diciembre de 2026: el mes más alto fue agosto de 2026 ($653,10) y el más bajo, septiembre de 2026 ($544,60). En diciembre de 2026 la factura subió respecto de noviembre de 2026: $563,36 contra $545,73.',
    );
    // Visible too, for whoever reads the screen.
    await expect(page.getByText('el mes más alto fue agosto de 2026')).toBeVisible();
    // Each bar carries its amount: the chart does not rely on colour.
    await expect(grafico.locator('.apexcharts-datalabel')).toHaveText([
      '$557,84',
      '$553,13',
      '$547,87',
      '$562,04',
      '$555,67',
      '$548,73',
      '$561,24',
      '$653,10',
      '$544,60',
      '$555,44',
      '$545,73',
      '$563,36',
    ]);
    expect(pedidos.some((p) => kit.has(p))).toBe(true);
  });
});

// Stands outside the group above, so its sign-in as ana does not apply; carla is a user without
// customers.
test('every screen about customers tells a user without any why, and leads to the co-operative’s contacts', async ({
  page,
  app,
}) => {
  await app.signIn(page, 'carla@valtro.demo');
  for (const ruta of ['/my', '/comprar-pack', '/cuenta', '/medios-contacto', '/alta-medio-contacto-email']) {
    await app.open(page, ruta);
    const vacio = page.getByRole('status').filter({ hasText: 'Tu usuario no tiene clientes asociados' });
    // The route given as the second argument labels a failure, which tells the screens of the loop
    // apart.
    await expect(vacio, ruta).toContainText('la cooperativa tiene que asociar tu cliente a este usuario');
    // Nothing of the screen itself: no search box, no empty list.
    await expect(page.getByRole('textbox'), ruta).toHaveCount(0);
  }
  // The browser is still on the last screen of the loop, so the link is followed from there.
  await page.getByRole('link', { name: 'Contactar a la cooperativa' }).click();
  await expect(page).toHaveURL(/#\/contactos$/);
  await expect(page.getByText('Oficinas comerciales')).toBeVisible();
});

test('two accounts of one kind are told apart by their number in the tabs', async ({ page, app }) => {
  await app.signIn(page, 'ana@valtro.demo');
  await app.open(page, '/cuenta/eid-1001');
  // The list covers the whole page and its order. The two residential accounts need their number,
  // while the commercial one, alone of its kind, must end without one. The patterns are tied only
  // to the end, so an icon's text may come before the label.
  await expect(page.getByRole('tab')).toHaveText([
    /Cuenta Residencial 100101\/0$/,
    /Cuenta Residencial 100102\/0$/,
    /Cuenta Comercial$/,
    /Movimientos$/,
    /Facturas$/,
  ]);
});

test('an account of another user is not shown; the screen says so instead of staying empty', async ({ page, app }) => {
  await app.signIn(page, 'ana@valtro.demo');
  // The wait is set before opening because the request leaves while the page loads.
  const reply = page.waitForResponse((r) => r.url() === app.apiURL + '/ov/cuenta?id=eid-1005');
  await app.open(page, '/cuenta/eid-1005');
  // The refusal comes from the server's reply, not just from the screen: its status field says
  // ERROR, so the other user's account was not handed over.
  expect(((await (await reply).json()) as { status: string }).status).toBe('ERROR');
  await expect(page.getByText('No se encontró la cuenta solicitada')).toBeVisible();
  await expect(page.getByText('Número:')).toHaveCount(0);
  await page.getByRole('link', { name: 'Volver' }).click();
  // Either the root or "/my" is accepted as the place the link leads back to.
  await expect(page).toHaveURL(/#\/(my)?$/);
});
