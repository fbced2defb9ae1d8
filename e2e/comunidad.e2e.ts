/*
 * Drives the public screens in a browser: community tabs, home card, cameras and TV, speed test,
 * phone guide and contacts. No test here signs in, so what is seen is what a guest gets. A test
 * that needs other settings calls app.configure before app.open loads the route. Listeners, held
 * requests and replaced browser functions are likewise set up before the step that triggers them,
 * or the event could pass unseen. Checks that something is absent mostly follow a wait for
 * something visible, since a count of 0 also holds on a page not drawn yet.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * Playwright matches a role's name as a case-insensitive substring unless told otherwise. The
 * exact match keeps a search for "Farmacias" from also accepting "Farmacias de turno".
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test.describe('community layout', () => {
  test('"/comunidad" opens on the cameras tab; a guest sees the three tabs and no customer selector', async ({
    page,
    app,
  }) => {
    await app.open(page, '/comunidad');
    // The router keeps the route after the hash, so the pattern starts there and ends with $: the
    // bare address must have been turned into the one of the cameras tab.
    await expect(page).toHaveURL(/#\/comunidad\/camaras$/);
    await expect(tab(page, 'Cámaras en vivo')).toHaveAttribute('aria-selected', 'true');
    // An array given to toHaveText fixes the number and the order as well as the texts, so a
    // fourth tab or a swapped pair fails here.
    await expect(page.getByRole('tab')).toHaveText(['Clima', 'Cámaras en vivo', 'Farmacias de turno']);
    await expect(page.getByLabel('Cliente')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Notificaciones' })).toHaveCount(0);

    await tab(page, 'Clima').click();
    await expect(page).toHaveURL(/#\/comunidad\/clima$/);
    await expect(page.getByText('Actualizado el')).toBeVisible();
    await tab(page, 'Farmacias de turno').click();
    await expect(page.getByText('Farmacia Central')).toBeVisible();
  });

  // A missing key and an explicit false must behave alike, hence two rows with the same label.
  // With true, the third tab reads "Farmacias de turno", the toggle is found once and Farmacia del
  // Parque not at all; with the other two values those counts turn into 0 and 1.
  for (const [valor, etiqueta] of [
    [undefined, 'Farmacias'],
    [false, 'Farmacias'],
    [true, 'Farmacias de turno'],
  ] as const) {
    test(`with the on-duty switch ${String(valor)} the third tab reads "${etiqueta}"`, async ({ page, app }) => {
      // An undefined value leaves the key out of the file.
      app.configure({ FARMACIAS_DE_TURNO_HABILITADO: valor });
      await app.open(page, '/comunidad/farmacias');
      // A plain string must equal the whole text, so "Farmacias" does not pass for a tab that
      // reads "Farmacias de turno". The index 2 relies on the tab order checked in the first test.
      await expect(page.getByRole('tab').nth(2)).toHaveText(etiqueta);
      // Without the switch the screen shows the full list and no toggle.
      await expect(page.getByText('Sólo farmacias de turno en Velmare')).toHaveCount(valor ? 1 : 0);
      // Farmacia del Parque is not on duty in the demo data, so it tells the full list from the
      // filtered one.
      await expect(page.getByText('Farmacia del Parque')).toHaveCount(valor ? 0 : 1);
    });
  }

  test('the back button on a tab goes to "/" without leaving the community screen in the history', async ({
    page,
    app,
  }) => {
    // Opening the payment screen first leaves a known entry under the community one. The app's
    // button must then replace the community entry with "/": the browser's own back step lands on
    // "/pagar". Had the button pushed a new entry, that step would land on "/comunidad/clima"
    // instead.
    await app.open(page, '/pagar');
    await app.open(page, '/comunidad/clima');
    await page.getByRole('button', { name: 'goBack' }).click();
    await expect(page).toHaveURL(/#\/$/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/pagar$/);
  });
});

test.describe('weather', () => {
  test('the station town: 21.5 shows as 22 °C, with pressure, sun and moon and the station sections', async ({
    page,
    app,
  }) => {
    await app.open(page, '/comunidad/clima');
    // The feed's 21.5 is rounded for display. The text may stand in more than one place, and a
    // Playwright assertion on a single element fails when several match, so the first is taken.
    await expect(page.getByText('22 °C', { exact: true }).first()).toBeVisible();
    await expect(page.getByText('Presión', { exact: true }).first()).toBeVisible();
    await expect(page.getByText('Salida/puesta del sol')).toBeVisible();
    // The same word can label more than one element; the last match is the one that has to be
    // clicked for the Beaufort scale to show.
    await page.getByText('Viento', { exact: true }).last().click();
    await expect(page.getByText('Escala de Beaufort')).toBeVisible();
    await expect(page.getByText('Brisa moderada', { exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: 'icono clima' })).toHaveJSProperty('complete', true);
  });

  test('a town without station: no pressure, no sun and moon, only the "Ahora" section', async ({ page, app }) => {
    // The town is chosen by the feed's query, so the same screen gets data without the station's
    // readings.
    app.configure({ CLIMA_URL: app.apiURL + '/feeds/clima.json?ciudad=Ondara' });
    await app.open(page, '/comunidad/clima');
    // Waiting for the temperature proves that the feed has been drawn; the zero counts below would
    // otherwise pass on a blank screen.
    await expect(page.getByText('-2 °C', { exact: true }).first()).toBeVisible();
    await expect(page.getByText('Ondara')).toBeVisible();
    await expect(page.getByText('Presión')).toHaveCount(0);
    await expect(page.getByText('Salida/puesta del sol')).toHaveCount(0);
    await expect(page.locator('.q-expansion-item')).toHaveCount(1);
    await page.getByText('Ahora', { exact: true }).click();
    // Quasar draws the header of an expansion item as a .q-item too, so the sum is one header plus
    // the four rows inside.
    await expect(page.locator('.q-expansion-item .q-item')).toHaveCount(1 + 4);
  });

  test('an unreachable feed ends the spinner with "Sin conexión"', async ({ page, app }) => {
    // Port 9 is on the Fetch standard's list of blocked ports, so a browser request to it fails
    // without waiting for a time-out.
    app.configure({ CLIMA_URL: 'http://127.0.0.1:9/clima.json' });
    await app.open(page, '/comunidad/clima');
    await expect(page.getByText('Sin conexión')).toBeVisible();
    await expect(page.locator('.q-inner-loading')).toHaveCount(0);
  });
});

test.describe('pharmacies', () => {
  test('the on-duty screen shows two cards and the cleaned date; the toggle shows the full list', async ({
    page,
    app,
  }) => {
    await app.open(page, '/comunidad/farmacias');
    // A locator is looked up again at each use, so this one constant gives 2 cards before the
    // toggle and 4 after it.
    const cards = page.locator('.tarjeta-farmacias__farmacia');
    await expect(cards).toHaveCount(2);
    await expect(cards.first()).toContainText('Farmacia Central');
    await expect(cards.nth(1)).toContainText('Farmacia Güemes');
    // The whole line has to match, so anything left over from the feed's raw date text would fail
    // here.
    await expect(page.locator('.tarjeta-farmacias__fecha')).toHaveText('Actualizado el 12/05 a las 08:00 hs');

    await page.getByText('Sólo farmacias de turno en Velmare').click();
    await expect(cards).toHaveCount(4);
    await expect(page.getByText('Farmacia del Parque')).toBeVisible();

    // The button's name carries the pharmacy's name, which picks one card's button out of four.
    // The map is then recognised by the coordinates in its image name.
    await page.getByRole('button', { name: 'Ver en el mapa Farmacia del Parque' }).click();
    await expect(page.getByRole('img', { name: 'Ubicación en latitud -31.4102 y longitud -64.1951' })).toBeVisible();
  });
});

test.describe('home information card (app mode)', () => {
  test('the weather widget and, with the switch on, the on-duty carousel; the widget opens the weather screen', async ({
    page,
    app,
  }) => {
    // The page's clock has to be replaced before the app loads, or the carousel's timer would be
    // set on the real one and runFor could not move it.
    await page.clock.install();
    app.configure({ APP_MODE: true, FARMACIAS_DE_TURNO_HABILITADO: true });
    await app.open(page, '/');
    const tarjeta = page.locator('.tarjeta-informacion');
    await expect(tarjeta.getByText('22 °C')).toBeVisible();
    await expect(tarjeta.getByText('Farmacias de turno en Velmare')).toBeVisible();
    // Two on-duty pharmacies: the date element is never a slide.
    await expect(tarjeta.locator('.q-carousel__slide')).toHaveCount(1);
    await expect(tarjeta.locator('.q-carousel__slide')).toContainText('Farmacia Central');
    // Moves the page's time on by 5.5 seconds without a real wait, firing the timers that fall
    // due. The carousel must have gone from the first pharmacy to the second in that span.
    await page.clock.runFor(5_500);
    await expect(tarjeta.locator('.q-carousel__slide')).toContainText('Farmacia Güemes');

    await tarjeta.getByText('22 °C').click();
    await expect(page).toHaveURL(/#\/comunidad\/clima$/);
  });

  test("the weather's picture is asked once, as soon as the feed names it, not after the card's code has come", async ({
    page,
    app,
  }) => {
    app.configure({ APP_MODE: true, FARMACIAS_DE_TURNO_HABILITADO: true });
    const iconos: string[] = [];
    // The promise's executor runs at once, so the function is set before any request can call it;
    // the "!" tells TypeScript so. Calling it again for a later picture has no effect.
    let iconoPedido!: () => void;
    const pedido = new Promise<void>((r) => (iconoPedido = r));
    page.on('request', (r) => {
      if (!r.url().includes('/img/wn/')) return;
      // Each request is kept, not just the first, so that a second one for the picture breaks the
      // comparison at the end.
      iconos.push(r.url());
      iconoPedido();
    });
    // The card's code is held until the picture has been asked (or a while has passed).
    let antesQueLaTarjeta = false;
    // The build adds a hash to the file name, hence the pattern. The handler has to be in place
    // before app.open, or the card's code could arrive without being held.
    await page.route(/\/assets\/TarjetaInformacion-[\w-]+\.js$/, async (route) => {
      // Gives true if the picture is asked for while the code is held. If the card's code were
      // what asks for it, nothing would come during the hold: after 5 seconds the race gives
      // false, the code is let through and the test fails on the flag instead of hanging.
      antesQueLaTarjeta = await Promise.race([
        pedido.then(() => true),
        new Promise<boolean>((r) => setTimeout(r, 5_000, false)),
      ]);
      await route.continue();
    });
    await app.open(page, '/');
    const tarjeta = page.locator('.tarjeta-informacion');
    await expect(tarjeta.getByText('22 °C')).toBeVisible();
    await expect(tarjeta.locator('img')).toHaveJSProperty('complete', true);
    expect(antesQueLaTarjeta).toBe(true);
    // The list must hold exactly one address, so both a repeated request and a picture from
    // another path fail.
    expect(iconos).toEqual([expect.stringMatching(/\/clima\/img\/wn\/\w+\.png$/)]);
  });

  test('with the switch off the card holds the weather alone', async ({ page, app }) => {
    app.configure({ APP_MODE: true, FARMACIAS_DE_TURNO_HABILITADO: false });
    await app.open(page, '/');
    const tarjeta = page.locator('.tarjeta-informacion');
    await expect(tarjeta.getByText('22 °C')).toBeVisible();
    await expect(tarjeta.getByText('Farmacias de turno en Velmare')).toHaveCount(0);
    await expect(tarjeta.locator('.q-separator')).toHaveCount(0);
  });

  test('page mode shows no information card', async ({ page, app }) => {
    await app.open(page, '/');
    // The home buttons are awaited first, so that the missing card is judged on a drawn screen.
    await expect(page.locator('.boton-inicio').first()).toBeVisible();
    await expect(page.locator('.tarjeta-informacion')).toHaveCount(0);
  });
});

test.describe('cameras and TV', () => {
  test('three cameras get players on player-element-0 to -2; leaving the tab disposes them, returning makes them again', async ({
    page,
    app,
  }) => {
    // Gathers the console messages about a player that could not be created, over the first visit
    // and the return alike; the list must still be empty at the end.
    const sinReproductor: string[] = [];
    page.on('console', (m) => {
      if (/No se pudo crear el reproductor/.test(m.text())) sinReproductor.push(m.text());
    });
    await app.open(page, '/comunidad/camaras');
    // The ids are numbered from 0 by position, and the two classes show that video.js has taken
    // the element over.
    for (const i of [0, 1, 2]) await expect(page.locator(`#player-element-${i}.video-js.vjs-fluid`)).toBeVisible();
    await expect(page.getByText('Plaza San Martín')).toBeVisible();
    // The sandbox has no test stream here (it needs ffmpeg): each player says so in Spanish.
    await expect(page.getByText('No se pudo reproducir la transmisión en vivo', { exact: false })).toHaveCount(3);

    await tab(page, 'Clima').click();
    await expect(page.locator('.video-js')).toHaveCount(0);
    // The cards of the last list show at once and go while the list loads again: their players are
    // made only for the cards that stay.
    await tab(page, 'Cámaras en vivo').click();
    await expect(page.locator('.video-js.vjs-fluid')).toHaveCount(3);
    await expect(page.getByText('No se pudo reproducir la transmisión en vivo', { exact: false })).toHaveCount(3);
    expect(sinReproductor).toEqual([]);
  });

  test('the TV screen shows its player on "player-element"', async ({ page, app }) => {
    await app.open(page, '/valtrotv');
    await expect(page.locator('#player-element.video-js')).toBeVisible();
    await expect(page.getByText('No se pudo reproducir la transmisión en vivo', { exact: false })).toBeVisible();
  });

  test('the speed-test screen embeds the configured page', async ({ page, app }) => {
    await app.open(page, '/test-velocidad');
    // The search goes inside the frame, so the button is found only if the embedded page itself
    // has loaded, not merely its frame.
    const marco = page.frameLocator('iframe[title="Prueba de velocidad"]');
    await expect(marco.getByRole('button', { name: 'Iniciar prueba' })).toBeVisible();
  });
});

test.describe('phone guide', () => {
  test('an accented surname with an ñ under "Por nombre" asks for N and the plain text', async ({ page, app }) => {
    await app.open(page, '/guia');
    await page.getByLabel('Filtros').click();
    await page.getByRole('option', { name: 'Por nombre' }).click();
    await page.getByLabel('Buscar en la guía').fill('Muñóz');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick request.
    const pedido = page.waitForRequest((r) => r.url().includes('/ov/figuracionesPara'));
    await page.getByRole('button', { name: 'Buscar' }).click();
    const url = new URL((await pedido).url());
    expect(url.searchParams.get('que')).toBe('N');
    // The accents and the tilde go while the capital stays: "Muñóz" is sent as "Munoz". The
    // results below still come back with their own spelling, so the plain text does find the
    // accented surname.
    expect(url.searchParams.get('busqueda')).toBe('Munoz');
    await expect(page.getByText('Muñoz, José Ángel')).toBeVisible();
    await expect(page.getByText('Muñoz, María Inés')).toBeVisible();
    await expect(page.getByText('AV. COLÓN 1234')).toBeVisible();
  });

  test('an extension shows its parent number; more than five rows page by 5 with "de"', async ({ page, app }) => {
    await app.open(page, '/guia');
    await page.getByLabel('Buscar en la guía').fill('perez');
    await page.getByLabel('Buscar en la guía').press('Enter');
    // Six listings match, so the first page of five reads "1-5 de 6".
    await expect(page.getByText('1-5 de 6')).toBeVisible();
    const deposito = page.locator('tbody tr', { hasText: 'Pérez Hermanos SRL - Depósito' });
    await expect(deposito).toContainText('3515550307');
    // The row stands for extension 1201, but a caller needs the parent number, so the extension
    // must not appear in the row.
    await expect(deposito).not.toContainText('1201');
    await page.getByRole('columnheader', { name: 'Teléfono' }).click();
    await expect(page.locator('tbody tr').first()).toContainText('Pérez, Ana');
  });

  test('a refused search shows the server’s message and keeps the text', async ({ page, app }) => {
    await app.open(page, '/guia');
    // 101 letters are enough for the server to refuse the term. The field must keep them so that
    // the user can shorten the text instead of typing it again.
    const largo = 'a'.repeat(101);
    await page.getByLabel('Buscar en la guía').fill(largo);
    await page.getByRole('button', { name: 'Buscar' }).click();
    await expect(page.getByText('No se pudo buscar en la guía')).toBeVisible();
    await expect(page.getByText("El dato 'busqueda' no es válido.")).toBeVisible();
    await expect(page.getByLabel('Buscar en la guía')).toHaveValue(largo);
    await expect(page.getByText('Sin resultados')).toBeVisible();
  });

  test('in app mode a card shares the listing in five lines', async ({ page, app }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { compartido?: ShareData };
      Object.defineProperty(navigator, 'share', {
        value: async (datos: ShareData) => {
          w.compartido = datos;
        },
      });
    });
    // At this width the results are cards, which carry the call, share and map buttons, instead of
    // table rows.
    await page.setViewportSize({ width: 390, height: 844 });
    app.configure({ APP_MODE: true, MAPAS_HABILITADOS: true });
    await app.open(page, '/guia');
    await page.getByLabel('Buscar en la guía').fill('Núñez');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await expect(page.getByRole('button', { name: 'Llamar a Núñez, Sofía' })).toBeVisible();
    await page.getByRole('button', { name: 'Compartir Núñez, Sofía' }).click();
    // The click returns before the app has necessarily called share, so the recorded data is
    // polled; it is undefined until then. The comparison covers the whole object, so an extra line
    // or another order in the text fails.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { compartido?: ShareData }).compartido))
      .toEqual({
        title: 'Teléfono',
        text: [
          'Provisto por aplicación móvil',
          'Figuración: Núñez, Sofía',
          'Teléfono: 3515550303',
          'Direccion: RIVADAVIA 410',
          'maps: https://maps.google.com/maps?z=16&t=m&q=loc:-31.4178+-64.1822',
        ].join('\n'),
      });
  });

  test('in page mode the cards offer only the map', async ({ page, app }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    app.configure({ MAPAS_HABILITADOS: true });
    await app.open(page, '/guia');
    await page.getByLabel('Buscar en la guía').fill('Núñez');
    await page.getByRole('button', { name: 'Buscar' }).click();
    // The map button shows that the cards have been drawn, which gives the two absences below
    // their meaning.
    await expect(page.getByRole('button', { name: 'Ver en el mapa Núñez, Sofía' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Compartir Núñez, Sofía' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Llamar a Núñez, Sofía' })).toHaveCount(0);
  });

  test('the table pages by 5, 10 or 15 listings and says "Buscando" while a search is on its way', async ({
    page,
    app,
  }) => {
    await app.open(page, '/guia');
    // Starts as an empty function so that it has a value for TypeScript; the promise's executor
    // replaces it at once. Calling it later lets the held search go.
    let soltar = () => {};
    const retenida = new Promise<void>((r) => (soltar = r));
    // The trailing ** takes in the query string. The search stays pending until soltar is called,
    // which gives the "Buscando" text a stable moment to be checked in.
    await page.route(app.apiURL + '/ov/figuracionesPara**', async (route) => {
      await retenida;
      await route.continue();
    });
    await page.getByLabel('Buscar en la guía').fill('perez');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await expect(page.getByText('Buscando', { exact: true })).toBeVisible();
    // An empty table during a pending search must not claim that nothing was found.
    await expect(page.getByText('Sin resultados')).toHaveCount(0);
    soltar();
    await expect(page.getByText('1-5 de 6')).toBeVisible();
    await expect(page.getByText('Buscando', { exact: true })).toHaveCount(0);

    await page.getByLabel('Contactos por página').click();
    await expect(page.getByRole('option')).toHaveText(['5', '10', '15']);
    await page.getByRole('option', { name: '10' }).click();
    // With ten per page the six listings fit on one page, so the range ends at 6 and not at 10.
    await expect(page.getByText('1-6 de 6')).toBeVisible();
    await expect(page.locator('tbody tr')).toHaveCount(6);
  });
});

test.describe('contacts', () => {
  test('offices open the map; e-mails and networks are links; a Telegram entry without a link shows no row', async ({
    page,
    app,
  }) => {
    await app.open(page, '/contactos');
    await expect(page.getByText('Oficinas comerciales')).toBeVisible();
    await expect(page.getByRole('link', { name: 'atencion@valtro.demo' })).toHaveAttribute(
      'href',
      'mailto:atencion@valtro.demo',
    );
    // A pattern is used because the link's name may hold more than the label, such as the number
    // itself.
    await expect(page.getByRole('link', { name: /Atención telefónica/ })).toHaveAttribute('href', 'tel:0800-555-0100');
    await expect(page.getByRole('link', { name: 'Facebook' })).toBeVisible();
    // The links above are already visible here, so the contacts have been drawn and a missing row
    // is a real absence.
    await expect(page.getByText('Telegram')).toHaveCount(0);
    await page.getByText('Av. Colón 1234 - Velmare').click();
    await expect(page.getByRole('img', { name: 'Ubicación en latitud -31.4135 y longitud -64.1811' })).toBeVisible();
  });
});
