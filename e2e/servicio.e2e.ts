/*
 * Opens each service operation from a card on the overview or from the service screen, and checks
 * the dialog, the requests it sends and, for Wi-Fi changes, the stored row. The usual path is
 * entrar to sign in and open a screen, tarjeta to find the service's card, and menu to pick an
 * operation, whose dialog is then read through its role. Tests on the service screen use idDe to
 * build the address from the database id. Waits and listeners for requests are set up before the
 * click that causes them.
 */
import { test, expect } from './fixtures';
import type { Locator, Page } from '@playwright/test';

// Service card, its operation dialogs and the service screen, walked as Ana.

import type { Sandbox } from '../sandbox/app';

/**
 * The part of the app fixture this file relies on, matched by shape, so the helpers can be typed
 * without importing the fixture's own type.
 */
interface App {
  sandbox: Sandbox;
  apiURL: string;
  configure(overrides?: Record<string, unknown>): unknown;
  open(page: Page, path?: string): Promise<void>;
  signIn(page: Page, username: string): Promise<void>;
}

/**
 * The overview is the default start because the card helpers work there; tests of the service
 * screen pass their own path.
 */
async function entrar(page: Page, app: App, path = '/my') {
  await app.signIn(page, 'ana@valtro.demo');
  await app.open(page, path);
}

/**
 * Looks up the row id used in "eid-" addresses and request fields. An unknown identifier yields no
 * row, so reading its id throws and the test stops there.
 */
function idDe(app: App, identificador: string): number {
  return (
    app.sandbox.db.prepare('SELECT id FROM servicios WHERE identificador = ?').get(identificador) as { id: number }
  ).id;
}

/** The compact card of a service on the overview. */
async function tarjeta(page: Page, identificador: string): Promise<Locator> {
  // Text filters match substrings: "Identificador: aperez" also fits the cards of "aperez.tv" and
  // "aperez.wifi". first() takes the earliest in the page, so for such prefixes the helper relies
  // on the wanted card coming before the others.
  const t = page.locator('.tarjeta-servicio', { hasText: 'Identificador: ' + identificador }).first();
  // Waiting here means callers get a card that is already loaded, and a missing service fails at
  // this point and not later inside a menu click.
  await expect(t).toBeVisible();
  return t;
}

async function menu(page: Page, t: Locator, identificador: string, entrada: string) {
  // The button is looked up inside the given card, so a longer identifier on another card cannot
  // be hit by mistake.
  await t.getByRole('button', { name: 'Opciones del servicio ' + identificador }).click();
  // The entry is searched from the page and not from the card, because Quasar renders an open menu
  // outside the element that opened it.
  await page.locator('.q-menu .q-item', { hasText: entrada }).click();
}

test.describe('Wi-Fi settings', () => {
  test('"Actualizar" stays disabled for a short password or unchanged data and is enabled when only the name changes', async ({
    page,
    app,
  }) => {
    await entrar(page, app);
    const t = await tarjeta(page, 'aperez');
    await menu(page, t, 'aperez', 'Configurar Wi-Fi');

    const dialogo = page.getByRole('dialog');
    await expect(dialogo).toContainText('Servicio: aperez');
    const nombre = dialogo.getByLabel('Nombre de red (SSID)');
    // Exact, because label matching otherwise accepts any label that merely contains the word.
    const clave = dialogo.getByLabel('Contraseña', { exact: true });
    // Waits for the loaded values before typing; they are also the baseline against which
    // "unchanged" is judged below.
    await expect(nombre).toHaveValue('Casa-Perez');
    await expect(clave).toHaveValue('fibra4821casa');
    const actualizar = dialogo.getByRole('button', { name: 'Actualizar' });
    await expect(actualizar).toBeDisabled();

    // Seven characters, one below the minimum of eight, so this sits right at the edge of the
    // rule.
    await clave.fill('1234567');
    await expect(dialogo.getByText('* Debe tener al menos 8 caracteres')).toBeVisible();
    await expect(actualizar).toBeDisabled();

    // Back to the loaded password: its length is valid now, so the button can only be disabled
    // because nothing differs from the loaded data.
    await clave.fill('fibra4821casa');
    await expect(actualizar).toBeDisabled();
    await nombre.fill('Casa-Perez-5G');
    await expect(actualizar).toBeEnabled();

    await actualizar.click();
    await expect(page.getByText('Se actualizaron los datos de conexión de WIFI del servicio aperez')).toBeVisible();
    // The reply is the loaded data now: nothing left to change.
    await expect(actualizar).toBeDisabled();
    // Reads the stored row, so the test does not rest on the notice alone.
    const fila = app.sandbox.db
      .prepare('SELECT ssid FROM wifi_servicio WHERE servicio_id = ?')
      .get(idDe(app, 'aperez')) as { ssid: string };
    expect(fila.ssid).toBe('Casa-Perez-5G');
  });

  test("a refused change shows the server's message as caption", async ({ page, app }) => {
    await entrar(page, app);
    const t = await tarjeta(page, 'aperez');
    await menu(page, t, 'aperez', 'Configurar Wi-Fi');
    const dialogo = page.getByRole('dialog');
    await expect(dialogo.getByLabel('Nombre de red (SSID)')).toHaveValue('Casa-Perez');
    // This name has 37 characters, all of one byte, so it exceeds the limit of 32. The form still
    // lets it be sent, which is what allows the server's answer to be tested.
    await dialogo.getByLabel('Nombre de red (SSID)').fill('Una red con un nombre demasiado largo');
    await dialogo.getByRole('button', { name: 'Actualizar' }).click();

    const aviso = page.locator('.q-notification', {
      hasText: 'No se pudieron actualizar los datos de conexión WIFI del servicio aperez',
    });
    await expect(aviso).toBeVisible();
    await expect(aviso).toContainText(
      'El nombre de red (SSID) debe tener entre 1 y 32 bytes, sin caracteres de control.',
    );
    // The refused name must not have reached the database: the row still holds the name loaded at
    // the start.
    const fila = app.sandbox.db
      .prepare('SELECT ssid FROM wifi_servicio WHERE servicio_id = ?')
      .get(idDe(app, 'aperez')) as { ssid: string };
    expect(fila.ssid).toBe('Casa-Perez');
  });

  test('a service without Wi-Fi data shows only the support text', async ({ page, app }) => {
    await entrar(page, app, '/servicio/eid-' + idDe(app, 'perezhnos'));
    await expect(page.getByText('Identificador: perezhnos')).toBeVisible();
    await page.getByRole('button', { name: 'Opciones del servicio perezhnos' }).click();
    await page.locator('.q-menu .q-item', { hasText: 'Configurar Wi-Fi' }).click();
    const dialogo = page.getByRole('dialog');
    await expect(dialogo).toContainText(
      'La operacion no se pudo realizar. Por favor, contactate con nuestro Soporte Técnico.',
    );
    // Checked after the support text has appeared, so the missing fields are a final state and not
    // a dialog that is still loading.
    await expect(dialogo.getByLabel('Nombre de red (SSID)')).toHaveCount(0);
    await expect(dialogo.getByRole('button', { name: 'Actualizar' })).toHaveCount(0);
  });
});

test.describe('TV devices', () => {
  test('removing a device asks, posts and reloads the list', async ({ page, app }) => {
    await entrar(page, app);
    const t = await tarjeta(page, 'aperez.tv');
    await menu(page, t, 'aperez.tv', 'Dispositivos de TV');

    // Filtered by the TV user because the confirmation opens as a second dialog; a bare role
    // locator would then match both.
    const dialogo = page.getByRole('dialog').filter({ hasText: 'Usuario: aperez.tv' });
    await expect(dialogo).toContainText('Usuario: aperez.tv');
    await expect(dialogo).toContainText('Clave: tv-7731');
    const filas = dialogo.locator('tbody tr');
    // Three rows now and two after the removal; seeing them first also means the initial load is
    // over before the reload is awaited.
    await expect(filas).toHaveCount(3);
    await expect(dialogo).toContainText('1-3 / 3');

    const baja = page.waitForRequest(
      (r) => r.url().endsWith('/ov/bajaMovileDeviceDeServicio') && r.method() === 'POST',
    );
    // Created after the first list has arrived, so it is fulfilled by the reload that follows the
    // removal and not by the initial request.
    const recarga = page.waitForRequest((r) => r.url().includes('/ov/mobileDevicesParaServicio'));
    await dialogo.getByRole('button', { name: 'Dar de baja Celular de Ana' }).click();
    const confirmacion = page.getByRole('dialog').filter({ hasText: 'Baja dispositivo' });
    await expect(confirmacion).toContainText("¿Desea desregistrar el dispositivo 'Celular de Ana'?");
    await confirmacion.getByRole('button', { name: 'Confirmar' }).click();

    const enviado = new URLSearchParams((await baja).postData() ?? '');
    // The device is sent by its own code, not by the name shown in the table, and the service by
    // its "eid-" id.
    expect([enviado.get('servicio'), enviado.get('device')]).toEqual(['eid-' + idDe(app, 'aperez.tv'), 'AND-7F21C9']);
    await recarga;
    await expect(page.getByText("Se dió de baja el dispositivo VIREO 'Celular de Ana'")).toBeVisible();
    await expect(filas).toHaveCount(2);
    await expect(dialogo).not.toContainText('Celular de Ana');
  });

  test('a cancelled confirmation removes nothing', async ({ page, app }) => {
    await entrar(page, app);
    const t = await tarjeta(page, 'ana.play');
    await menu(page, t, 'ana.play', 'Dispositivos de TV');
    const dialogo = page.getByRole('dialog');
    await expect(dialogo.locator('tbody tr')).toHaveCount(2);
    // Set by the listener if the removal request goes out at all; it is attached before the first
    // click so nothing can slip past.
    let posted = false;
    page.on('request', (r) => r.url().endsWith('/ov/bajaMovileDeviceDeServicio') && (posted = true));
    await dialogo.getByRole('button', { name: 'Dar de baja Tablet de Sofía' }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: 'Baja dispositivo' })
      .getByRole('button', { name: 'Cancelar' })
      .click();
    await expect(dialogo.locator('tbody tr')).toHaveCount(2);
    expect(posted).toBe(false);
  });
});

test.describe('package balances', () => {
  test('colours each package by its thresholds and shows a package of size 0 without a percentage', async ({
    page,
    app,
  }) => {
    await entrar(page, app);
    const t = await tarjeta(page, '3515550101');
    await menu(page, t, '3515550101', 'Ver saldo de paquetes');
    const dialogo = page.getByRole('dialog');
    // The name is matched exactly inside each package, since "Datos" is also part of "Datos
    // nocturnos" and a plain text filter would return both.
    const paquete = (nombre: string) =>
      dialogo.locator('.paquete').filter({ has: page.getByText(nombre, { exact: true }) });
    // Waits until all six packages are drawn before any of them is judged.
    await expect(dialogo.locator('.paquete')).toHaveCount(6);

    for (const [nombre, color] of [
      ['Datos', 'red'],
      ['Datos nocturnos', 'orange'],
      ['Minutos', 'orange'],
      ['SMS', 'green'],
    ] as const) {
      // The package name is passed as the message, so a failure inside the loop tells which
      // package had the wrong colour.
      await expect(paquete(nombre).locator('circle.q-circular-progress__circle'), nombre).toHaveClass(
        new RegExp(`text-${color}\\b`),
      );
    }
    // 199 of 1000 is 19.9 %, which is the case expected in red above.
    await expect(paquete('Datos')).toContainText('Disponible 199 MB de 1000 MB');
    await expect(paquete('Créditos')).toContainText('Disponible 35 de 70');
    // For a size of 0 the division 0 / 0 gives NaN in JavaScript, so the ring carries a "Sin
    // porcentaje" label and the text must not show NaN anywhere.
    await expect(paquete('Roaming')).toContainText('Disponible 0 MB de 0 MB');
    await expect(paquete('Roaming').getByRole('img', { name: 'Sin porcentaje' })).toBeVisible();
    await expect(dialogo).not.toContainText('NaN');
    // Only the day/month/year shape is checked, not a particular date.
    await expect(paquete('Datos')).toContainText(/Vence \d{2}\/\d{2}\/\d{4}/);
  });
});

test.describe('consumption', () => {
  test('asks from the day the store computes: opened on 31 May 2024, from 2 March', async ({ page, app }) => {
    // Set before the page opens so the app sees this day from its first line on. Months count from
    // 0 in a JavaScript Date, so 4 is May.
    await page.clock.setFixedTime(new Date(2024, 4, 31, 10, 0, 0));
    await entrar(page, app);
    const t = await tarjeta(page, 'aperez');
    const pedidos: URLSearchParams[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/ov/ticketsParaServicio')) pedidos.push(new URL(r.url()).searchParams);
    });
    await menu(page, t, 'aperez', 'Ver consumos a facturar');
    await expect(page.getByRole('dialog')).toContainText('Consumos a facturar del servicio aperez');
    // One request goes out per type; waiting for the third keeps the comparison below from running
    // on a partial list.
    await expect.poll(() => pedidos.length).toBe(3);
    // Dates travel as day, month, year without separators. Three months before 31 May would be 31
    // February; 2024 has 29 days in that month, so a JavaScript Date rolls the two extra days over
    // to 2 March, "02032024". The order of the types is compared as well.
    expect(pedidos.map((q) => [q.get('tipo'), q.get('desde'), q.get('hasta'), q.get('servicio')])).toEqual(
      ['Fijos', 'Variables', 'Terceros'].map((tipo) => [tipo, '02032024', '31052024', 'eid-' + idDe(app, 'aperez')]),
    );
  });

  test('shows the three tabs, credits in green and zero amounts in red', async ({ page, app }) => {
    await entrar(page, app);
    const t = await tarjeta(page, '3515550101');
    await menu(page, t, '3515550101', 'Ver consumos a facturar');
    const dialogo = page.getByRole('dialog');
    await expect(dialogo.getByRole('tab', { name: 'Fijos' })).toHaveAttribute('aria-selected', 'true');
    // The first tab is already selected, so its rows must be there without a click.
    await expect(dialogo.locator('tbody tr')).toHaveCount(3);
    await expect(dialogo).toContainText('1-3 de 3');

    await dialogo.getByRole('tab', { name: 'Variables' }).click();
    const devolucion = dialogo.locator('tbody tr', { hasText: 'Devolución de llamada mal facturada' });
    // The amount is the last cell, written with a decimal comma; a credit is negative and green,
    // while the unanswered call below is exactly zero and red.
    await expect(devolucion.locator('td').last()).toHaveText('-120,00');
    await expect(devolucion.locator('td').last()).toHaveClass(/text-green/);
    const noAtendida = dialogo.locator('tbody tr', { hasText: 'Llamada no atendida' });
    await expect(noAtendida.locator('td').last()).toHaveText('0,00');
    await expect(noAtendida.locator('td').last()).toHaveClass(/text-red/);
    await expect(noAtendida).toContainText('3415550000');

    await dialogo.getByRole('tab', { name: 'De terceros' }).click();
    await expect(dialogo.locator('tbody tr')).toHaveCount(2);

    // More than one button may answer to "Cerrar", and Playwright refuses to click an ambiguous
    // locator, so the first is taken.
    await dialogo.getByRole('button', { name: 'Cerrar' }).first().click();
    await expect(dialogo).toBeHidden();
  });
});

test.describe('operations', () => {
  test('an operation the app does not know opens the not-available notice with its code', async ({ page, app }) => {
    await entrar(page, app, '/servicio/eid-4001');
    await expect(page.getByText('Identificador: 3514990200')).toBeVisible();
    await page.getByRole('button', { name: 'Opciones del servicio 3514990200' }).click();
    const entradas = page.locator('.q-menu .q-item');
    // A list of patterns checks number and order together: exactly these ten entries, from top to
    // bottom.
    await expect(entradas).toHaveText([
      /Cambiar alias/,
      /Ver saldo de paquetes/,
      /Bloquear por robo o extravío/,
      /Configurar Wi-Fi/,
      /Dispositivos de TV/,
      /Datos de acceso Wi-Fi/,
      /Cambiar de plan/,
      /Ver reclamos técnicos/,
      /Ver consumos a facturar/,
      /Solicitar baja/,
    ]);
    await entradas.filter({ hasText: 'Cambiar de plan' }).click();
    const dialogo = page.getByRole('dialog');
    await expect(dialogo).toContainText('Cambiar de plan');
    // The notice shows the operation's code next to its title, and the service it was asked for,
    // so a person can report both.
    await expect(dialogo).toContainText('cambiarPlan');
    await expect(dialogo).toContainText('3514990200');
    await dialogo.getByRole('button', { name: 'Cerrar' }).click();
    await expect(dialogo).toBeHidden();
  });

  test('"bloqRobo" opens the claim registration titled with the operation', async ({ page, app }) => {
    await entrar(page, app);
    const t = await tarjeta(page, '3515550101');
    await menu(page, t, '3515550101', 'Bloquear por robo o extravío');
    const dialogo = page.getByRole('dialog');
    // The title must be exactly the operation's name, not the general title of a claim.
    await expect(dialogo.locator('.text-h6')).toHaveText('Bloquear por robo o extravío');
    await expect(dialogo.getByLabel('Tipo de trámite')).toBeVisible();
  });

  test("the urban Wi-Fi dialog opens the portal with the service's credentials", async ({ page, app }) => {
    await entrar(page, app);
    const t = await tarjeta(page, 'aperez.wifi');
    await menu(page, t, 'aperez.wifi', 'Datos de acceso Wi-Fi');
    const dialogo = page.getByRole('dialog');
    await expect(dialogo).toContainText('Usuario: aperez.wifi');
    await expect(dialogo).toContainText('Clave: urbano-3390');
    // The popup is awaited from before the click, since the event may fire while the click is
    // still being processed.
    const ventana = page.waitForEvent('popup');
    await dialogo.getByRole('button', { name: 'Conectar' }).click();
    const portal = await ventana;
    // The whole address is compared, so the user and password in the query must be the same ones
    // the dialog displays.
    expect(portal.url()).toBe(app.apiURL + '/demo/wifi-urbano/ov.php?staip=null&user=aperez.wifi&pwd=urbano-3390');
  });
});

test.describe('service screen', () => {
  test('lists the additional products, removes one after confirming, and keeps "Solicitar baja" for the main product', async ({
    page,
    app,
  }) => {
    await entrar(page, app);
    const t = await tarjeta(page, 'aperez');
    await menu(page, t, 'aperez', 'Ver detalles');
    // The pattern ends with "$" so that an id which merely begins with the same digits, such as 12
    // and 123, does not pass.
    await expect(page).toHaveURL(new RegExp('#/servicio/eid-' + idDe(app, 'aperez') + '$'));
    await expect(page.getByText('Producto: Combo Hogar')).toBeVisible();

    const tabla = page.locator('.q-table__container', { hasText: 'Productos adicionales' });
    await expect(tabla.locator('tbody tr')).toHaveCount(3);
    await expect(tabla).toContainText('Películas / Series / Estrenos');
    // The product's parts must appear separated by slashes, without a line-break tag showing up as
    // text.
    await expect(tabla).not.toContainText('<br');

    // Set up once the table is filled, so it waits for the reload caused by the removal and not
    // for the screen's first load.
    const recarga = page.waitForRequest((r) => r.url().includes('/ov/detallesParaServicio'));
    await tabla.getByRole('button', { name: 'Dar de baja IP fija' }).click();
    const confirmacion = page.getByRole('dialog').filter({ hasText: 'Solicitud de baja' });
    await expect(confirmacion).toContainText("¿Desea iniciar el trámite de baja del producto 'IP fija'?");
    await confirmacion.getByRole('button', { name: 'Confirmar' }).click();
    await recarga;
    await expect(page.getByText("Se inició el trámite de baja del producto 'IP fija'")).toBeVisible();
    // The product stays in the table with a new state, which is why its button can be pressed a
    // second time below.
    await expect(tabla.locator('tbody tr', { hasText: 'IP fija' })).toContainText('Baja en trámite');

    // Asking again is refused by the backend: the notice says so, without the server's text.
    await tabla.getByRole('button', { name: 'Dar de baja IP fija' }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: 'Solicitud de baja' })
      .getByRole('button', { name: 'Confirmar' })
      .click();
    const aviso = page.locator('.q-notification', { hasText: "No se pudo dar de baja el producto 'IP fija'" });
    await expect(aviso).toBeVisible();
    // The server's reason must stay out of this notice, unlike the Wi-Fi and purchase refusals,
    // which show it.
    await expect(aviso).not.toContainText('trámite de baja en curso');

    await page.getByRole('button', { name: 'Opciones del servicio aperez' }).click();
    const baja = page.locator('.q-menu .q-item', { hasText: 'Solicitar baja' });
    // The pending removal of one additional product must not block the removal of the main one.
    await expect(baja).not.toHaveClass(/disabled/);
    // The entry used on the overview to get here is left out on the service screen itself.
    await expect(page.locator('.q-menu .q-item', { hasText: 'Ver detalles' })).toHaveCount(0);
    // Only the question is checked; the dialog is never confirmed, so the main product is not
    // removed.
    await baja.click();
    await expect(page.getByRole('dialog').filter({ hasText: 'Solicitud de baja' })).toContainText(
      "¿Desea iniciar el trámite de baja del producto 'Combo Hogar'?",
    );
  });

  test('"Solicitar baja" is disabled, with the reason, for a service without its own product row', async ({
    page,
    app,
  }) => {
    await entrar(page, app, '/servicio/eid-' + idDe(app, 'perezhnos.deposito'));
    await expect(page.getByText('Identificador: perezhnos.deposito')).toBeVisible();
    // Shows that the screen has finished loading its products before the menu is judged.
    await expect(page.getByText('No se encontraron productos adicionales')).toBeVisible();
    await page.getByRole('button', { name: 'Opciones del servicio perezhnos.deposito' }).click();
    const baja = page.locator('.q-menu .q-item', { hasText: 'Solicitar baja' });
    // The class is checked because a Quasar menu item is not a native button; the reason is part
    // of the item's own text.
    await expect(baja).toHaveClass(/disabled/);
    await expect(baja).toContainText('El servicio no tiene un producto propio que dar de baja');
  });

  test('the map button shows only with maps enabled, and opens the installation on a map', async ({ page, app }) => {
    const teselas: string[] = [];
    // Answers every tile request inside the test, so no real tile is needed, and notes the address
    // that was asked for.
    await page.route('**/geo/tiles/**', (route) => {
      teselas.push(route.request().url());
      return route.fulfill({ status: 404, body: '' });
    });
    await entrar(page, app, '/servicio/eid-' + idDe(app, 'aperez'));
    await expect(page.getByText('Av. Colón 1234, Córdoba')).toBeVisible();
    // Checked after the address is on screen, so the button is absent by configuration and not
    // because the service is still loading.
    await expect(page.getByRole('button', { name: 'Ver en el mapa' })).toHaveCount(0);

    // The running page was started with maps off, so the reload is needed for it to start again
    // with the changed setting.
    app.configure({ MAPAS_HABILITADOS: true });
    await page.reload();
    await page.getByRole('button', { name: 'Ver en el mapa' }).click();
    const dialogo = page.getByRole('dialog');
    await expect(dialogo.getByRole('img', { name: 'Ubicación en latitud -31.4135 y longitud -64.1811' })).toBeVisible();
    await expect(dialogo.locator('canvas').first()).toBeVisible();
    // Needed before the next check: every() is true for an empty list, so without a tile request
    // that check would prove nothing.
    await expect.poll(() => teselas.length).toBeGreaterThan(0);
    expect(teselas.every((u) => u.startsWith(app.apiURL + '/geo/tiles/16/'))).toBe(true);
  });
});
