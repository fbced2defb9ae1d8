/*
 * Checks in a real browser that leaving the screen, Back, Escape and the close button take a
 * dialog away without disturbing the screen or the history behind it. Opener functions bring a
 * dialog up, wait until it shows and hand back its locator, which the tests then watch. Ana's
 * session cookie is set before each test, and tests that must start signed out clear it first.
 * Tests that count Back steps first lay down a known earlier entry, either the home screen or a
 * backend address outside the app, and finish by landing on it.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ANA, entrar } from './pantallas';
import { DEMO_PASSWORD } from '../sandbox/seed/users';

// A dialog belongs to the screen it was opened on.

async function abrirReclamos(page: Page) {
  // The returned locator is looked up afresh at each use, so the same value serves to assert that
  // the dialog is visible and, later, that it has gone.
  await page.getByRole('button', { name: 'Cuenta 100101/0' }).click();
  await page.locator('.q-menu').getByText('Ver reclamos de cuenta').click();
  const dialogo = page.locator('.q-dialog').filter({ hasText: 'Reclamos de cuenta 100101/0' });
  await expect(dialogo).toBeVisible();
  return dialogo;
}

async function abrirCompra(page: Page) {
  await page.locator('.resumen-producto', { hasText: 'Wi-Fi Urbano Plus' }).click();
  const dialogo = page.getByRole('dialog').filter({ hasText: 'Aplica a servicio' });
  await expect(dialogo).toBeVisible();
  return dialogo;
}

/**
 * Each row holds the name used in test titles, the route, the text of the home tile leading to
 * that route, and the opener. Tile and route must agree, since the Back test enters by the tile
 * and then expects the route in the address.
 */
const PANTALLAS: [string, string, string, (p: Page) => ReturnType<typeof abrirReclamos>][] = [
  ['the claims dialog', '/my', 'Ver mis cuentas y servicios', abrirReclamos],
  ['the pack-purchase dialog', '/comprar-pack', 'Comprar pack', abrirCompra],
];

/** Home first, then the screen by its tile, so that there is a step to go back to. */
async function desdeInicio(page: Page, app: { open(p: Page, path: string): Promise<void> }, tile: string) {
  await app.open(page, '/');
  await page.locator('.boton-inicio', { hasText: tile }).click();
}

test.beforeEach(async ({ page, app }) => {
  await app.signIn(page, 'ana@valtro.demo');
});

for (const [nombre, pantalla, tile, abrir] of PANTALLAS) {
  test.describe(nombre, () => {
    // The screen's own route is dropped because going there would not leave it: for /my the
    // destinations are /pagar, /comprar-pack and /.
    for (const destino of ['/pagar', '/comprar-pack', '/', '/my'].filter((d) => d !== pantalla)) {
      test(`closes when the screen is left for ${destino}`, async ({ page, app }) => {
        await app.open(page, pantalla);
        const dialogo = await abrir(page);
        // Assigning the hash moves within the loaded document, so the dialog goes only if the app
        // closes it, not through a page reload.
        await page.evaluate((d) => (location.hash = '#' + d), destino);
        // The closing anchor matters for the destination "/": without it "#/" would match every
        // route.
        await expect(page).toHaveURL(new RegExp('#' + destino + '$'));
        await expect(dialogo).toBeHidden();
        // Hidden is also true of an element still in the document, so the count demands that no
        // dialog remains at all.
        await expect(page.locator('.q-dialog')).toHaveCount(0);
      });
    }

    test('Back closes it and stays on the screen; the next Back leaves', async ({ page, app }) => {
      await desdeInicio(page, app, tile);
      const dialogo = await abrir(page);
      await page.goBack();
      await expect(dialogo).toBeHidden();
      await expect(page).toHaveURL(new RegExp('#' + pantalla + '$'));
      await page.goBack();
      await expect(page).toHaveURL(/#\/$/);
    });

    test('Escape closes it', async ({ page, app }) => {
      await app.open(page, pantalla);
      const dialogo = await abrir(page);
      await page.keyboard.press('Escape');
      await expect(dialogo).toBeHidden();
      await expect(page).toHaveURL(new RegExp('#' + pantalla + '$'));
    });
  });
}

test('with a dialog over another, Escape and Back close only the one on top', async ({ page, app }) => {
  // Must come before the app is opened, as config.json is read when the page loads.
  app.configure({ REGISTRO_RECLAMO_CUENTA_HABILITADO: true });
  await desdeInicio(page, app, 'Ver mis cuentas y servicios');
  const lista = await abrirReclamos(page);
  await lista.getByRole('button', { name: 'Registrar reclamo' }).click();
  const registro = page.locator('.q-dialog').filter({ hasText: 'Iniciar trámite' });
  await expect(registro).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(registro).toBeHidden();
  await expect(lista).toBeVisible();

  // The second dialog is opened again from the same list, so Back is tried after an Escape has
  // already closed one above it.
  await lista.getByRole('button', { name: 'Registrar reclamo' }).click();
  await expect(registro).toBeVisible();
  await page.goBack();
  await expect(registro).toBeHidden();
  await expect(lista).toBeVisible();
  await expect(page).toHaveURL(/#\/my$/);
});

async function abrirWifi(page: Page) {
  const tarjeta = page.locator('.tarjeta-servicio', { hasText: 'Identificador: aperez' }).first();
  await tarjeta.getByRole('button', { name: 'Opciones del servicio aperez' }).click();
  await page.locator('.q-menu .q-item', { hasText: 'Configurar Wi-Fi' }).click();
  const dialogo = page.getByRole('dialog').filter({ hasText: 'Servicio: aperez' });
  await expect(dialogo).toBeVisible();
  return dialogo;
}

// A dialog owns one history entry: also on the tab's first screen of the app (a deep link, or the
// screen the sign-in replaced itself with) Back closes it and stays; closed otherwise, its entry
// goes with it, so that the next Back leaves.
test.describe("Back on the tab's first screen of the app", () => {
  for (const appMode of [false, true]) {
    for (const llegada of ['a deep link', 'the sign-in screen'] as const) {
      for (const [nombre, abrir] of [
        ['the claims dialog', abrirReclamos],
        ['a service dialog', abrirWifi],
      ] as const) {
        test(`${appMode ? 'app' : 'page'} mode, ${llegada}: ${nombre}`, async ({ page, app }) => {
          app.configure({ APP_MODE: appMode });
          // Where the tab was before the app: Back from the app's first entry goes there.
          const antes = app.apiURL + '/ov/textos';
          await page.goto(antes);
          if (llegada === 'a deep link') {
            // In page mode the cookie set before each test is enough for the deep link.
            if (appMode) await entrar(page, app, ANA, true);
            await app.open(page, '/my');
          } else {
            // Without the cookie, opening /my ends at the sign-in screen, which the next assertion
            // waits for before filling in the form.
            await page.context().clearCookies();
            await app.open(page, '/my');
            await expect(page).toHaveURL(/#\/auth$/);
            await page.getByLabel('Usuario (email)').fill(ANA);
            // An exact match is asked for because label lookup otherwise accepts any label
            // containing the word.
            await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
            await page.getByRole('button', { name: 'Ingresar' }).click();
          }
          await expect(page).toHaveURL(/#\/my$/);

          const dialogo = await abrir(page);
          await page.goBack();
          await expect(dialogo).toBeHidden();
          await expect(page).toHaveURL(/#\/my$/);
          await expect(page.getByText('Número: 100101/0').first()).toBeVisible();

          // The second round closes with the button instead of Back. Were the dialog's entry left
          // behind, the Back that follows would stop on /my instead of reaching the address
          // visited before the app.
          const otra = await abrir(page);
          await otra.getByRole('button', { name: 'Cerrar' }).first().click();
          await expect(otra).toBeHidden();
          await page.goBack();
          await expect(page).toHaveURL(antes);
        });
      }
    }
  }
});

// The payment screens' own dialogs take Back the same way: signed out, on the tab's first screen.
test.describe('the payment dialogs', () => {
  // The last item of each row is the label of the amount field on the screen itself, read before
  // the dialog opens and again after Back.
  for (const [nombre, ruta, abrir, listo] of [
    [
      'the change-amount dialog',
      '/pagar',
      async (page: Page) => {
        await page.getByRole('button', { name: 'Cambiar' }).click();
        return page.locator('.monto-pagar-dialog');
      },
      'Monto a pagar',
    ],
    [
      'the payment slip',
      '/talon-de-pago',
      async (page: Page) => {
        await page.getByRole('button', { name: 'Generar Talón de Pago' }).click();
        return page.locator('.talon-dialog');
      },
      'Monto ($) *',
    ],
  ] as const) {
    test(`${nombre}: Back closes it and stays`, async ({ page, app }) => {
      await page.context().clearCookies();
      const antes = app.apiURL + '/ov/textos';
      await page.goto(antes);
      await app.open(page, ruta);
      await page.getByLabel('Buscar cliente').fill('3515550123');
      await page.keyboard.press('Enter');
      await page.locator('.paso-seleccionar-cuenta .q-item').first().click();
      // Waiting for the amount ensures the chosen account has reached the form before the dialog
      // opens. The same check after Back shows that the selection survived, which the address
      // alone would not prove.
      await expect(page.getByLabel(listo)).toHaveValue('250,00');
      const dialogo = await abrir(page);
      await expect(dialogo).toBeVisible();
      await page.goBack();
      await expect(dialogo).toBeHidden();
      await expect(page).toHaveURL(new RegExp('#' + ruta + '$'));
      await expect(page.getByLabel(listo)).toHaveValue('250,00');
      await page.goBack();
      await expect(page).toHaveURL(antes);
    });
  }
});
