// The route table's screens as a person reaches them, signed in where they need it, each one
// waited for until it is drawn and idle: the walks over every screen (accessibility, width) use it.
import { expect, type AppConfig } from './fixtures';
import type { Page } from '@playwright/test';
import type { RouteRecordRaw } from 'vue-router';
import routes from '../src/router/routes';

export const ANA = 'ana@valtro.demo';
export const OPERADOR = 'operador@valtro.demo';

export interface Pantalla {
  /** The table's path pattern, e.g. "/cuenta/:id". */
  patron: string;
  auth: boolean;
}

/** The table's screens: every route that draws one (redirects left out), with its full path. */
export function pantallas(tabla: readonly RouteRecordRaw[], base = '', authPadre = false): Pantalla[] {
  return tabla.flatMap((r): Pantalla[] => {
    const patron = r.path.startsWith('/') ? r.path : r.path ? `${base.replace(/\/$/, '')}/${r.path}` : base;
    const auth = authPadre || r.meta?.requiresAuth === true;
    if (r.children) return pantallas(r.children, patron, auth);
    return 'redirect' in r && r.redirect ? [] : [{ patron, auth }];
  });
}

/** What each screen shows once it is ready ("iframe:" + title for a screen that is one frame); a screen added to the table must be added here. */
export const LISTO: Record<string, string> = {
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

/** Stores the session where the mode keeps it: the cookie in page mode, the phone preferences in app mode. */
export async function entrar(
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
export async function esperarListo(page: Page, texto: string) {
  if (texto.startsWith('iframe:')) await expect(page.locator(`iframe[title="${texto.slice(7)}"]`)).toBeVisible();
  else await expect(page.getByText(texto).filter({ visible: true }).first()).toBeVisible();
  await expect(page.locator('.q-loading-bar:not([aria-hidden="true"])')).toHaveCount(0);
  await expect(page.locator('.q-skeleton')).toHaveCount(0);
}

export function servicioDe(
  app: { sandbox: { db: { prepare(sql: string): { get(...a: unknown[]): unknown } } } },
  id: string,
) {
  return (app.sandbox.db.prepare('SELECT id FROM servicios WHERE identificador = ?').get(id) as { id: number }).id;
}

interface AppDelRecorrido {
  configure(overrides?: AppConfig): AppConfig;
  open(page: Page, path?: string): Promise<void>;
  signIn(page: Page, user: string): Promise<void>;
  sandbox: { db: { prepare(sql: string): { get(...a: unknown[]): unknown } } };
}

/**
 * Opens every screen of the route table in the given mode, Ana signed in for the customer screens
 * and the operator for the operator area, and hands each one, drawn and idle, to `visitar`.
 */
export async function recorrerPantallas(
  page: Page,
  app: AppDelRecorrido,
  config: AppConfig,
  visitar: (patron: string) => Promise<void>,
) {
  const appMode = config.APP_MODE === true;
  const aperez = servicioDe(app, 'aperez');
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
    await visitar(patron);
  }
}
