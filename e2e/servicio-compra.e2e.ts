/*
 * Drives the purchase dialog from a product to the confirmed sale, and compares what the screen
 * says with what the backend holds. Every test enters through entrar, which signs in before
 * opening the address, and finds products and the dialog through the shared locators. Sales are
 * confirmed by the notice on screen and then by the product rows in the sandbox database or by the
 * service screen's own table. The request listeners are set up before the click that should, or
 * should not, trigger them.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import type { Sandbox } from '../sandbox/app';

// Buying a pack from its three places: the buy-pack screen, a product card of the overview and
// the service screen.

interface App {
  /**
   * Only the parts of the app fixture that these helpers use; TypeScript accepts the fixture by
   * its shape.
   */
  sandbox: Sandbox;
  open(page: Page, path?: string): Promise<void>;
  signIn(page: Page, username: string): Promise<void>;
}

/**
 * Sign-in comes first so that the address is opened with a session already in place.
 */
async function entrar(page: Page, app: App, path: string) {
  await app.signIn(page, 'ana@valtro.demo');
  await app.open(page, path);
}

/**
 * Reads the additional products straight from the sandbox database, oldest row first, so a test
 * can compare the full list and notice an extra or repeated sale. A service with no such products
 * gives an empty array.
 */
function vendidos(app: App, identificador: string): string[] {
  return (
    app.sandbox.db
      .prepare(
        `SELECT pa.producto_comercial FROM productos_adicionales pa JOIN servicios s ON s.id = pa.servicio_id
         WHERE s.identificador = ? ORDER BY pa.id`,
      )
      .all(identificador) as { producto_comercial: string }[]
  ).map((r) => r.producto_comercial);
}

const producto = (page: Page, nombre: string) => page.locator('.resumen-producto', { hasText: nombre });
/**
 * Filtering by "Comprar" keeps the locator on the purchase dialog if another dialog is open at the
 * same time.
 */
const dialogoCompra = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Comprar' });

test.describe('buy-pack screen', () => {
  test('a search in capitals and with accents finds what the same word in lower case without accents finds', async ({
    page,
    app,
  }) => {
    await entrar(page, app, '/comprar-pack');
    await expect(producto(page, 'Pack 5 GB')).toBeVisible();
    // count() does not wait, so the visible product above makes sure the list has loaded before
    // its size is taken as the reference for the cleared search.
    const todos = await page.locator('.resumen-producto').count();
    expect(todos).toBeGreaterThan(5);

    const buscar = page.getByLabel('Buscar');
    await buscar.fill('FÚTBOL');
    // An array with one pattern requires exactly one matching element, so this also proves that
    // the other products were filtered out.
    await expect(page.locator('.resumen-producto')).toHaveText([/Pack Fútbol/]);
    await buscar.fill('futbol');
    await expect(page.locator('.resumen-producto')).toHaveText([/Pack Fútbol/]);
    await buscar.fill('nada parecido');
    await expect(page.locator('.resumen-producto')).toHaveCount(0);
    // A search without matches must not claim that there are no products to buy; that text is
    // expected to be absent here.
    await expect(page.getByText('No hay productos disponibles')).toHaveCount(0);
    await buscar.fill('');
    await expect(page.locator('.resumen-producto')).toHaveCount(todos);
  });

  test('a product that fits exactly one service: "Aplica a servicio" shows it and "Comprar" buys it', async ({
    page,
    app,
  }) => {
    await entrar(page, app, '/comprar-pack');
    await producto(page, 'Wi-Fi Urbano Plus').click();

    const dialogo = dialogoCompra(page);
    await expect(dialogo.getByText('Aplica a servicio')).toBeVisible();
    await expect(dialogo).toContainText('Identificador: aperez.wifi');
    // With a single candidate there is nothing to choose, so the selector is missing and the
    // purchase is enabled from the start.
    await expect(dialogo.getByLabel('Seleccionar servicio')).toHaveCount(0);
    const comprar = dialogo.getByRole('button', { name: 'Comprar' });
    await expect(comprar).toBeEnabled();

    // The wait is created before the click; created afterwards, it could miss a request that had
    // already gone out.
    const venta = page.waitForRequest((r) => r.url().endsWith('/ov/venderProducto'));
    await comprar.click();
    const enviado = new URLSearchParams((await venta).postData() ?? '');
    // Compares the whole form body, so an added or missing field fails too; the enabling date is
    // sent as an empty string, not left out.
    expect(Object.fromEntries(enviado)).toEqual({
      producto: 'WIFIUR-PLUS',
      servicio:
        'eid-' +
        (app.sandbox.db.prepare("SELECT id FROM servicios WHERE identificador = 'aperez.wifi'").get() as { id: number })
          .id,
      fechaHabilitacion: '',
      usuario: 'ana@valtro.demo',
    });
    await expect(page.getByText('Se compró el producto Wi-Fi Urbano Plus')).toBeVisible();
    await expect(dialogo).toBeHidden();
    expect(vendidos(app, 'aperez.wifi')).toEqual(['Wi-Fi Urbano Plus']);
  });

  test("a product that fits several services asks for one; a refusal keeps the dialog open with the server's message", async ({
    page,
    app,
  }) => {
    await entrar(page, app, '/comprar-pack');
    await producto(page, 'Pack Cine').click();

    const dialogo = dialogoCompra(page);
    const comprar = dialogo.getByRole('button', { name: 'Comprar' });
    const seleccion = dialogo.getByLabel('Seleccionar servicio');
    await expect(seleccion).toBeVisible();
    await expect(dialogo.getByText('Aplica a servicio')).toHaveCount(0);
    // With two candidates nothing is preselected, and buying stays blocked until one is picked.
    await expect(comprar).toBeDisabled();

    await seleccion.click();
    const opciones = page.getByRole('option');
    await expect(opciones).toHaveCount(2);
    await expect(opciones.first()).toContainText('aperez.tv');
    // The second service is listed by its alias, while the first one shows its identifier.
    await expect(opciones.nth(1)).toContainText('Tele del living');
    // aperez.tv already has this pack.
    await opciones.filter({ hasText: 'aperez.tv' }).click();
    await expect(dialogo.getByText('Aplica a servicio')).toBeVisible();
    await comprar.click();
    const aviso = page.locator('.q-notification', { hasText: 'No se pudo comprar el producto Pack Cine' });
    await expect(aviso).toContainText('El servicio ya tiene ese producto activo.');
    await expect(dialogo).toBeVisible();

    // The refusal left the dialog usable, so the second service is picked in the same dialog
    // without opening the product again.
    await seleccion.click();
    await page.getByRole('option').filter({ hasText: 'ana.play' }).click();
    await comprar.click();
    await expect(page.getByText('Se compró el producto Pack Cine')).toBeVisible();
    expect(vendidos(app, 'ana.play')).toEqual(['Pack Cine']);
  });
});

test.describe('from a service', () => {
  test('the overview\'s "Comprar pack" knows the service and loads no services', async ({ page, app }) => {
    await entrar(page, app, '/my');
    const tarjeta = page.locator('.tarjeta-producto', { hasText: 'Identificador: aperez.futbol' });
    let serviciosPedidos = false;
    // Attached once the overview is open, so it watches only what opening the menu and buying ask
    // for.
    page.on('request', (r) => r.url().includes('/ov/serviciosParaClienteYProducto') && (serviciosPedidos = true));
    await tarjeta.getByRole('button', { name: 'Comprar pack' }).click();
    await page.locator('.q-menu .resumen-producto', { hasText: 'Pack Fútbol' }).click();

    const dialogo = dialogoCompra(page);
    await expect(dialogo).toContainText('Identificador: aperez.futbol');
    await dialogo.getByRole('button', { name: 'Comprar' }).click();
    await expect(page.getByText('Se compró el producto Pack Fútbol')).toBeVisible();
    expect(vendidos(app, 'aperez.futbol')).toEqual(['Pack Fútbol']);
    // Checked after the sale is stored, so the flag covers the whole purchase and not just the
    // opening of the dialog.
    expect(serviciosPedidos).toBe(false);
  });

  test('the service screen\'s "Comprar pack" buys for its service and the table shows the new product', async ({
    page,
    app,
  }) => {
    // The address needs the numeric row id behind "eid-", which is looked up by identifier instead
    // of being fixed in the test.
    const id = (
      app.sandbox.db.prepare("SELECT id FROM servicios WHERE identificador = 'perezlocal'").get() as { id: number }
    ).id;
    await entrar(page, app, '/servicio/eid-' + id);
    const tabla = page.locator('.q-table__container', { hasText: 'Productos adicionales' });
    // The table must start empty, so that the single row expected at the end can only come from
    // this purchase.
    await expect(tabla).toContainText('No se encontraron productos adicionales');
    await producto(page, 'Extensor Wi-Fi').click();
    const dialogo = dialogoCompra(page);
    await expect(dialogo).toContainText('Identificador: perezlocal');
    await dialogo.getByRole('button', { name: 'Comprar' }).click();
    await expect(page.getByText('Se compró el producto Extensor Wi-Fi')).toBeVisible();
    // One pattern means exactly one row, holding the name, the product with its price and the
    // state in that order; the check retries until the table has been refreshed.
    await expect(tabla.locator('tbody tr')).toHaveText([/Extensor Wi-Fi.*Extensor Wi-Fi \/ \$ 900 por mes.*Activo/]);
  });
});
