import { test, expect, type AppConfig } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';
import type { RouteRecordRaw } from 'vue-router';
import routes from '../src/router/routes';
import { readFileSync } from 'node:fs';

// Every screen of the route table and the main dialogs, checked with axe-core against WCAG 2.1 A/AA,
// in page mode and app mode; a serious or critical violation fails.

const ANA = 'ana@valtro.demo';
const OPERADOR = 'operador@valtro.demo';
const ETIQUETAS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

interface Pantalla {
  /** The table's path pattern, e.g. "/cuenta/:id". */
  patron: string;
  auth: boolean;
}

/** The table's screens: every route that draws one (redirects left out), with its full path. */
function pantallas(tabla: readonly RouteRecordRaw[], base = '', authPadre = false): Pantalla[] {
  return tabla.flatMap((r): Pantalla[] => {
    const patron = r.path.startsWith('/') ? r.path : r.path ? `${base.replace(/\/$/, '')}/${r.path}` : base;
    const auth = authPadre || r.meta?.requiresAuth === true;
    if (r.children) return pantallas(r.children, patron, auth);
    return 'redirect' in r && r.redirect ? [] : [{ patron, auth }];
  });
}

/** What each screen shows once it is ready ("iframe:" + title for a screen that is one frame); a screen added to the table must be added here. */
const LISTO: Record<string, string> = {
  '/': 'Ver mis cuentas y servicios',
  '/my': 'Número: 100101/0',
  '/comprar-pack': 'Pack 5 GB',
  '/cuenta': 'Número: 100101/0',
  '/pagar': 'Identificar cliente',
  '/pagar/:id': 'A continuación se indican la cuenta y el monto a pagar.',
  '/mercadopago/:status': '¡Pago Exitoso!',
  '/pluspagos/:status': 'Pago Cancelado',
  '/talon-de-pago': 'Identificar cliente',
  '/talon-de-pago/:id': 'Obtené el talón de pago de la cuenta de cobro.',
  '/aviso-de-pago': 'Identificar cliente',
  '/aviso-de-pago/:id': 'Si ya realizaste el pago en alguna de las bocas de cobranza',
  '/guia': 'Buscar en la guía',
  '/valtrotv': 'Reproducir Vídeo',
  '/certificadosAFIP': 'Datos iniciales',
  '/portabilidad/': 'Ingresar datos de portabilidad',
  '/portabilidad/:ref': 'Ingresar datos de portabilidad',
  '/cuenta/:id': 'Número: 100101/0',
  '/servicio/:id': 'Identificador: aperez',
  '/user': 'Clientes gestionados',
  '/medios-contacto': 'Ver medios de contacto',
  '/alta-medio-contacto-direccion': 'Nuevo medio de contacto',
  '/alta-medio-contacto-email': 'Nuevo medio de contacto',
  '/alta-medio-contacto-telefono': 'Nuevo medio de contacto',
  '/alta-medio-contacto-whatsapp': 'Nuevo medio de contacto',
  '/test-velocidad': 'iframe:Prueba de velocidad',
  '/contactos': 'Oficinas comerciales',
  '/comunidad/clima': 'Humedad',
  '/comunidad/camaras': 'Plaza San Martín',
  '/comunidad/farmacias': 'Farmacia Central',
  '/auth': 'Para continuar, es necesario que inicies una sesión',
  '/form/:plantilla/:tramite': 'iframe:Formulario del trámite',
  '/register': 'Determinar cliente',
  '/registration': 'ó utilizar una cuenta de correo',
  '/complete-registration': 'ó utilizar una cuenta de correo',
  '/estado-pago/:status': '¡Pago Exitoso!',
  '/kuvo': 'Hola!',
  '/kuvo/acs': 'Consultar',
  '/kuvo/gis': 'Cargar catastro',
  '/kuvo/charts': 'series3',
  '/:catchAll(.*)*': '404',
};

/** The address of a screen, with real entities of the sandbox's demo data. */
function direccion(patron: string, servicioDeAna: number): string {
  const valores: Record<string, string> = {
    id: patron.startsWith('/servicio/') ? 'eid-' + servicioDeAna : 'eid-1001',
    status: patron.startsWith('/mercadopago/') ? 's' : patron.startsWith('/pluspagos/') ? 'ppcancel' : 'success',
    ref: 'eid-1001',
    plantilla: 'P1',
    tramite: 'T9',
  };
  if (patron.startsWith('/:catchAll')) return '/no-existe';
  return patron.replace(/:(\w+)/g, (_, nombre: string) => valores[nombre]);
}

/** For a contrast fault, the colours and ratio axe measured, so that the message says what to mend. */
function colores(checks: { data?: unknown }[]): string {
  const d = checks.find((c) => c.data && typeof c.data === 'object' && 'contrastRatio' in c.data)?.data as
    { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
  return d ? ` (${d.fgColor} on ${d.bgColor}: ${d.contrastRatio})` : '';
}

/** Serious and critical violations of the page as it is now, one line each. */
async function graves(page: Page, donde: string, reglas?: string[]): Promise<string[]> {
  // Colours are measured as they stay, not halfway through a fade or a zoom.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  let axe = new AxeBuilder({ page }).withTags(ETIQUETAS);
  if (reglas) axe = axe.withRules(reglas);
  const { violations } = await axe.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${donde}: ${v.id} ${v.nodes.map((n) => n.target.join(' ') + colores(n.any)).join(', ')}`);
}

/** Stores the session where the mode keeps it: the cookie in page mode, the phone preferences in app mode. */
async function entrar(
  page: Page,
  app: { signIn(page: Page, user: string): Promise<void> },
  user: string,
  appMode: boolean,
) {
  await page.context().clearCookies();
  await app.signIn(page, user);
  if (!appMode) return;
  const cookie = (await page.context().cookies()).find((c) => c.name === 'kuvo_session')!;
  await page.context().clearCookies();
  await page.addInitScript((registro) => {
    if (!localStorage.getItem('CapacitorStorage.session')) localStorage.setItem('CapacitorStorage.session', registro);
  }, decodeURIComponent(cookie.value));
}

/** The screen is drawn and no request is running (the progress bar hides itself when they end). */
async function esperarListo(page: Page, texto: string) {
  if (texto.startsWith('iframe:')) await expect(page.locator(`iframe[title="${texto.slice(7)}"]`)).toBeVisible();
  else await expect(page.getByText(texto).filter({ visible: true }).first()).toBeVisible();
  await expect(page.locator('.q-loading-bar')).toHaveAttribute('aria-hidden', 'true');
  await expect(page.locator('.q-skeleton')).toHaveCount(0);
}

function servicioDe(app: { sandbox: { db: { prepare(sql: string): { get(...a: unknown[]): unknown } } } }, id: string) {
  return (app.sandbox.db.prepare('SELECT id FROM servicios WHERE identificador = ?').get(id) as { id: number }).id;
}

test('every screen of the route table is listed here with what it shows when ready', () => {
  expect(
    pantallas(routes)
      .map((p) => p.patron)
      .sort(),
  ).toEqual(Object.keys(LISTO).sort());
});

for (const appMode of [false, true]) {
  const modo = appMode ? 'app mode' : 'page mode';

  test(`${modo}: every screen of the route table has no serious or critical violation`, async ({ page, app }) => {
    test.setTimeout(240_000);
    const config: AppConfig = { APP_MODE: appMode, AUTH_TYPE: 'legacy' };
    app.configure(config);
    const aperez = servicioDe(app, 'aperez');
    const faltas: string[] = [];
    let usuario = '';
    for (const { patron, auth } of pantallas(routes)) {
      const registro = patron === '/registration' || patron === '/complete-registration';
      app.configure(registro ? { ...config, AUTH_TYPE: 'firebase' } : config);
      const quien = !auth ? '' : patron.startsWith('/kuvo') ? OPERADOR : ANA;
      if (quien && quien !== usuario) {
        await entrar(page, app, quien, appMode);
        usuario = quien;
      }
      await app.open(page, direccion(patron, aperez));
      await page.reload();
      await esperarListo(page, LISTO[patron]);
      faltas.push(...(await graves(page, patron)));
    }
    expect(faltas).toEqual([]);
  });

  test(`${modo}: the viewport ${appMode ? 'keeps the fixed scale' : 'lets the user zoom'}`, async ({ page, app }) => {
    app.configure({ APP_MODE: appMode });
    await app.open(page, '/');
    await expect(page.getByText('Realizar pago online')).toBeVisible();
    const vista = await page.locator('meta[name="viewport"]').getAttribute('content');
    if (appMode) expect(vista).toContain('user-scalable=no');
    else {
      expect(vista).not.toMatch(/user-scalable=no|maximum-scale/);
      expect(await graves(page, '/', ['meta-viewport'])).toEqual([]);
    }
  });
}

test.describe('dialogs', () => {
  const revisar = async (page: Page, dialogo: Locator, donde: string) => {
    await expect(dialogo).toBeVisible();
    await expect(page.locator('.q-loading-bar')).toHaveAttribute('aria-hidden', 'true');
    return graves(page, donde);
  };
  const cerrar = async (page: Page) => {
    // The dialog on top first, then any that opened it.
    for (let abiertos = await page.getByRole('dialog').count(); abiertos > 0; abiertos--) {
      await page.getByRole('dialog').last().getByRole('button', { name: 'Cerrar' }).first().click();
      await expect(page.getByRole('dialog')).toHaveCount(abiertos - 1);
    }
  };

  test("a service's operation dialogs, the claims dialog and the notification panel", async ({ page, app }) => {
    test.setTimeout(120_000);
    app.configure({ REGISTRO_RECLAMO_CUENTA_HABILITADO: true, REGISTRO_RECLAMO_SERVICIO_HABILITADO: true });
    await app.signIn(page, ANA);
    await app.open(page, '/my');
    const faltas: string[] = [];
    for (const [servicio, entrada, titulo] of [
      ['aperez', 'Configurar Wi-Fi', 'Servicio: aperez'],
      ['aperez', 'Ver consumos a facturar', 'aperez'],
      ['aperez.tv', 'Dispositivos de TV', 'aperez.tv'],
      ['aperez.wifi', 'Datos de acceso Wi-Fi', 'aperez.wifi'],
    ] as const) {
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
    await expect(reclamos.getByText('1-3 de 3')).toBeVisible();
    faltas.push(...(await revisar(page, reclamos, 'reclamos')));
    await reclamos.getByRole('button', { name: 'Registrar reclamo' }).click();
    faltas.push(
      ...(await revisar(page, page.getByRole('dialog').filter({ hasText: 'Iniciar trámite' }), 'registro de reclamo')),
    );
    await cerrar(page);

    await page.getByRole('button', { name: 'Notificaciones' }).click();
    faltas.push(...(await revisar(page, page.locator('.q-menu'), 'notificaciones')));
    expect(faltas).toEqual([]);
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
      await page.reload();
      await expect(page.locator('body')).toHaveClass(/body--dark/);
      await esperarListo(page, 'Realizar pago online');
      faltas.push(...(await graves(page, name + ' /', ['color-contrast'])));
    }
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
    await expect(page.locator('body')).toHaveClass(/body--light/);
  });
});
