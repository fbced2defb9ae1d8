/*
 * Runs axe-core over the screens that recorrerPantallas opens and over dialogs reached by
 * clicking, and fails with one line of text per serious or critical violation. The longer tests
 * push what graves returns into a list and compare it with an empty one at the end, so a single
 * run reports the faults of several screens. graves also adds its node counts to the shared
 * cuenta, which a walk clears before it starts and prints when it ends. The dark group measures
 * contrast alone, tenant by tenant and then screen by screen.
 */
import { test, expect, type AppConfig } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';
import routes from '../src/router/routes';
import { readFileSync } from 'node:fs';
import { ANA, LISTO, pantallas, recorrerPantallas, esperarListo, servicioDe } from './pantallas';

// Every screen of the route table and the main dialogs, checked with axe-core against WCAG 2.1 A/AA,
// in page mode and app mode, light and dark; a serious or critical violation fails.

const ETIQUETAS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** For a contrast fault, the colours and ratio axe measured, so that the message says what to mend. */
function colores(checks: { data?: unknown }[]): string {
  // The shape of data changes from rule to rule, so only an object that holds contrastRatio is
  // accepted; the cast rests on that test. The first such check is enough.
  const d = checks.find((c) => c.data && typeof c.data === 'object' && 'contrastRatio' in c.data)?.data as
    { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
  // With #777777 on #ffffff and a ratio of 4.47 this gives " (#777777 on #ffffff: 4.47)". The
  // leading space lets graves append it straight to the selector, and other rules add nothing.
  return d ? ` (${d.fgColor} on ${d.bgColor}: ${d.contrastRatio})` : '';
}

/** Nodes in violation by impact, over the walk that is running (its figures are printed at its end). */
let cuenta: Record<string, number> = {};

/** Serious and critical violations of the page as it is now, one line each. */
async function graves(page: Page, donde: string, reglas?: string[]): Promise<string[]> {
  // A function because it may run twice: each call waits for the animations again and builds a new
  // AxeBuilder. Endless animations are let through, since waiting for them to stop would time out.
  const medir = async () => {
    // Colours are measured as they stay, not halfway through a fade or a zoom.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    );
    let axe = new AxeBuilder({ page });
    // Given rules replace the tag set, so a call with color-contrast runs that rule and no other.
    axe = reglas ? axe.withRules(reglas) : axe.withTags(ETIQUETAS);
    return (await axe.analyze()).violations;
  };
  // A null impact counts as not serious, so it never fails a test.
  const serias = (v: { impact?: string | null }) => v.impact === 'serious' || v.impact === 'critical';
  let violations = await medir();
  // A carousel may start its next slide while axe reads the page: a fault is one that is still
  // there when the page is measured again.
  if (violations.some(serias)) violations = await medir();
  // Counts nodes, not rules: one serious violation found on 3 nodes adds 3 to cuenta.serious. It
  // reads only the last measurement, so a repeated one is not counted twice. A violation without
  // impact goes under minor.
  for (const v of violations) cuenta[v.impact ?? 'minor'] = (cuenta[v.impact ?? 'minor'] ?? 0) + v.nodes.length;
  // A line reads like "/my: color-contrast .a (…), .b (…)". target can hold several selectors when
  // the node sits inside a frame, hence the join.
  return violations
    .filter(serias)
    .map((v) => `${donde}: ${v.id} ${v.nodes.map((n) => n.target.join(' ') + colores(n.any)).join(', ')}`);
}

// Fails both for a route without an entry in LISTO and for an entry whose route is gone. Both
// sides are sorted, so the order of either table does not matter.
test('every screen of the route table is listed here with what it shows when ready', () => {
  expect(
    pantallas(routes)
      .map((p) => p.patron)
      .sort(),
  ).toEqual(Object.keys(LISTO).sort());
});

// Two modes by two colour schemes give four walks, plus one viewport test per mode.
for (const appMode of [false, true]) {
  const modo = appMode ? 'app mode' : 'page mode';

  // App mode stays light whatever the system asks; it is walked dark all the same to show it.
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`${modo}, ${colorScheme}: every screen of the route table has no serious or critical violation`, async ({
      page,
      app,
    }) => {
      // Four minutes, because one test opens every screen and may measure each of them twice.
      test.setTimeout(240_000);
      await page.emulateMedia({ colorScheme });
      const config: AppConfig = { APP_MODE: appMode, AUTH_TYPE: 'legacy' };
      const faltas: string[] = [];
      let vistas = 0;
      // cuenta belongs to the module, so figures left by an earlier test in the same worker would
      // be added to this walk's.
      cuenta = {};
      // Page mode follows the system; app mode stays light.
      const tema = !appMode && colorScheme === 'dark' ? /body--dark/ : /body--light/;
      await recorrerPantallas(page, app, config, async (patron) => {
        // Asserted before measuring: a dark walk drawn in light colours would otherwise pass on
        // the wrong contrast.
        await expect(page.locator('body')).toHaveClass(tema);
        vistas++;
        faltas.push(...(await graves(page, patron)));
      });
      // An impact that was never met has no key in cuenta, so it is printed as 0.
      const cifras = ['critical', 'serious', 'moderate', 'minor'].map((i) => `${cuenta[i] ?? 0} ${i}`).join(', ');
      console.log(`axe ${modo}, ${colorScheme}: ${vistas} screens, ${cifras}`);
      expect(faltas).toEqual([]);
    });
  }

  test(`${modo}: the viewport ${appMode ? 'keeps the fixed scale' : 'lets the user zoom'}`, async ({ page, app }) => {
    app.configure({ APP_MODE: appMode });
    await app.open(page, '/');
    await expect(page.getByText('Realizar pago online')).toBeVisible();
    const vista = await page.locator('meta[name="viewport"]').getAttribute('content');
    // The meta-viewport rule reports a page that blocks zoom, which is just what app mode is
    // expected to do, so the rule is asked for in page mode only.
    if (appMode) expect(vista).toContain('user-scalable=no');
    else {
      expect(vista).not.toMatch(/user-scalable=no|maximum-scale/);
      expect(await graves(page, '/', ['meta-viewport'])).toEqual([]);
    }
  });
}

test.describe('dialogs', () => {
  // The order matters: the dialog must be there and the loading bar gone before axe reads, or a
  // half-loaded dialog would be measured.
  const revisar = async (page: Page, dialogo: Locator, donde: string) => {
    await expect(dialogo).toBeVisible();
    await expect(page.locator('.q-loading-bar:not([aria-hidden="true"])')).toHaveCount(0);
    return graves(page, donde);
  };
  const cerrar = async (page: Page) => {
    // The dialog on top first, then any that opened it.
    for (let abiertos = await page.getByRole('dialog').count(); abiertos > 0; abiertos--) {
      await page.getByRole('dialog').last().getByRole('button', { name: 'Cerrar' }).first().click();
      // Waiting for the count to drop keeps the next round from picking a dialog that is still
      // closing. With 2 open it expects 1, then 0; with none open the loop does not run.
      await expect(page.getByRole('dialog')).toHaveCount(abiertos - 1);
    }
  };

  test("a service's operation dialogs, the claims dialog and the notification panel", async ({ page, app }) => {
    test.setTimeout(120_000);
    app.configure({ REGISTRO_RECLAMO_CUENTA_HABILITADO: true, REGISTRO_RECLAMO_SERVICIO_HABILITADO: true });
    await app.signIn(page, ANA);
    await app.open(page, '/my');
    const faltas: string[] = [];
    // Each entry is the service's identifier, the menu option to click and a text that the
    // resulting dialog contains.
    for (const [servicio, entrada, titulo] of [
      ['aperez', 'Configurar Wi-Fi', 'Servicio: aperez'],
      ['aperez', 'Ver consumos a facturar', 'aperez'],
      ['aperez.tv', 'Dispositivos de TV', 'aperez.tv'],
      ['aperez.wifi', 'Datos de acceso Wi-Fi', 'aperez.wifi'],
    ] as const) {
      // hasText matches part of a text, so "Identificador: aperez" also fits the cards of
      // aperez.tv and aperez.wifi; first() takes the earliest card on the page.
      const tarjeta = page.locator('.tarjeta-servicio', { hasText: 'Identificador: ' + servicio }).first();
      await tarjeta.getByRole('button', { name: 'Opciones del servicio ' + servicio }).click();
      await page.locator('.q-menu .q-item', { hasText: entrada }).click();
      faltas.push(...(await revisar(page, page.getByRole('dialog').filter({ hasText: titulo }), entrada)));
      await cerrar(page);
    }

    await app.open(page, '/cuenta/eid-1001');
    await page.getByRole('button', { name: 'Cuenta 100101/0' }).click();
    await page.locator('.q-menu').getByText('Ver reclamos de cuenta').click();
    const reclamos = page.getByRole('dialog').filter({ hasText: 'Reclamos de cuenta 100101/0' });
    // The range text shows that the claims have arrived, so the table is measured with its rows
    // and not empty.
    await expect(reclamos.getByText('1-3 de 3')).toBeVisible();
    faltas.push(...(await revisar(page, reclamos, 'reclamos')));
    // The claims dialog is not closed before this one opens; the cerrar call further down takes
    // down whatever is open, from the top.
    await reclamos.getByRole('button', { name: 'Registrar reclamo' }).click();
    faltas.push(
      ...(await revisar(page, page.getByRole('dialog').filter({ hasText: 'Iniciar trámite' }), 'registro de reclamo')),
    );
    await cerrar(page);

    await page.getByRole('button', { name: 'Notificaciones' }).click();
    // The panel is a menu and not a dialog, so it is located by its own class.
    faltas.push(...(await revisar(page, page.locator('.q-menu'), 'notificaciones')));
    expect(faltas).toEqual([]);
  });

  test('the password change: its visibility toggle is a button the keyboard reaches', async ({ page, app }) => {
    await app.signIn(page, ANA);
    await app.open(page, '/user');
    await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
    const dialogo = page.getByRole('dialog').filter({ hasText: 'Contraseña actual' });
    expect(await revisar(page, dialogo, 'cambiar contraseña')).toEqual([]);
    const actual = dialogo.getByLabel('Contraseña actual');
    await actual.fill('secreta');
    await actual.press('Tab');
    await expect(dialogo.getByRole('button', { name: 'Mostrar contraseña' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(actual).toHaveAttribute('type', 'text');
    // The button's name changes once the password is shown, and focus must still be on it: a
    // toggle that was replaced on Enter would drop the keyboard user elsewhere.
    await expect(dialogo.getByRole('button', { name: 'Ocultar contraseña' })).toBeFocused();
  });

  test('the receipt of an approved payment', async ({ page, app }) => {
    await app.open(page, '/pagar');
    await page.getByLabel('Buscar cliente').fill('30555777');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.locator('.paso-seleccionar-cuenta .q-item').first().click();
    await page.getByRole('button', { name: 'Pagar con Mercado Pago' }).click();
    await page
      .frameLocator('.mp-mercadopago-checkout-wrapper iframe')
      .getByRole('button', { name: 'Aprobar pago' })
      .click();
    // The download button marks the arrival at the receipt; measuring earlier would read the
    // payment screen.
    await expect(page.getByRole('button', { name: 'Descargar comprobante' })).toBeVisible();
    expect(await graves(page, 'comprobante')).toEqual([]);
  });

  test("the sign-in's password reminder", async ({ page, app }) => {
    await app.open(page, '/auth');
    await page.getByRole('button', { name: 'Olvidé mi contraseña' }).click();
    expect(await revisar(page, page.getByRole('dialog'), 'recordar contraseña')).toEqual([]);
  });
});

test.describe('dark mode, as the system asks, in page mode', () => {
  test.use({ colorScheme: 'dark' });

  test("every tenant's home screen and the main screens keep their text readable", async ({ page, app }) => {
    test.setTimeout(180_000);
    const faltas: string[] = [];
    // The tenants' table, read as the image generator reads it.
    const empresas = JSON.parse(readFileSync('src/core/empresas.json', 'utf8')) as { name: string }[];
    for (const { name } of empresas) {
      app.configure({ EMPRESA: name });
      await app.open(page, '/');
      // Routes live in the hash, and a change of hash alone does not load the page again. The
      // reload makes the app start with the tenant just configured.
      await page.reload();
      await expect(page.locator('body')).toHaveClass(/body--dark/);
      await esperarListo(page, 'Realizar pago online');
      faltas.push(...(await graves(page, name + ' /', ['color-contrast'])));
    }
    // The loop leaves the last tenant of the table configured, so the tenant is set again before
    // ANA signs in.
    app.configure({ EMPRESA: 'valtro' });
    await app.signIn(page, ANA);
    for (const [ruta, listo] of [
      ['/', 'Ver mis cuentas y servicios'],
      ['/my', 'Número: 100101/0'],
      ['/cuenta/eid-1001', 'Número: 100101/0'],
      ['/pagar', 'Identificar cliente'],
      ['/pagar/eid-1001', 'A continuación se indican la cuenta y el monto a pagar.'],
      ['/servicio/eid-' + servicioDe(app, 'aperez'), 'Identificador: aperez'],
      ['/comunidad/clima', 'Clima'],
    ] as const) {
      await app.open(page, ruta);
      await page.reload();
      await esperarListo(page, listo);
      faltas.push(...(await graves(page, ruta, ['color-contrast'])));
    }
    // Dropping the cookies before the reload lets the sign-in screen start without those of the
    // signed-in user.
    await page.context().clearCookies();
    await app.open(page, '/auth');
    await page.reload();
    await esperarListo(page, LISTO['/auth']);
    faltas.push(...(await graves(page, '/auth', ['color-contrast'])));
    expect(faltas).toEqual([]);
  });

  test('app mode stays light whatever the system says', async ({ page, app }) => {
    app.configure({ APP_MODE: true });
    await app.open(page, '/');
    await expect(page.getByText('Realizar pago online')).toBeVisible();
    // The group's dark colorScheme applies here too, so the browser asks for dark while light is
    // expected.
    await expect(page.locator('body')).toHaveClass(/body--light/);
  });
});
