// Secrets stay where they belong: while a person registers, signs in, changes the password, receives a
// push token and pays, no password, session id or push token shows up in the console, in an address
// the app asks for (but the backend's own file address, which carries the credential by contract) or
// in any storage other than the session's own stored copy.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type * as KuvoModule from '../src/core/kuvo';
import { DEMO_PASSWORD } from '../sandbox/seed/users';

type Kuvo = typeof KuvoModule.KUVO;
declare global {
  interface Window {
    KUVO: Kuvo;
    __emitirPush?: (evento: string, datos: unknown) => void;
  }
}

interface Vigia {
  consola: string[];
  direcciones: string[];
}

/** Every console line and every requested address of every window of the context. */
function vigilar(context: BrowserContext): Vigia {
  const vigia: Vigia = { consola: [], direcciones: [] };
  context.on('console', (m) => vigia.consola.push(m.text()));
  context.on('request', (r) => vigia.direcciones.push(r.url()));
  return vigia;
}

/** Every storage entry of the context's windows, with where it lives. */
async function almacenado(context: BrowserContext): Promise<[string, string][]> {
  const entradas: [string, string][] = (await context.cookies()).map((c) => ['cookie ' + c.name, c.value]);
  for (const pagina of context.pages()) {
    if (pagina.isClosed() || !pagina.url().startsWith('http')) continue;
    const deLaPagina = await pagina.evaluate(() => [
      ...Object.entries(localStorage).map(([k, v]) => ['localStorage ' + k, v]),
      ...Object.entries(sessionStorage).map(([k, v]) => ['sessionStorage ' + k, v]),
    ]);
    entradas.push(...(deLaPagina as [string, string][]));
  }
  return entradas;
}

const contiene = (texto: string, secreto: string) =>
  texto.includes(secreto) || texto.includes(encodeURIComponent(secreto));

async function comprobar(
  context: BrowserContext,
  vigia: Vigia,
  apiURL: string,
  secretos: { contrasenias: string[]; sesiones: string[]; tokens: string[] },
  copiaDeSesion: string,
) {
  const todos = [...secretos.contrasenias, ...secretos.sesiones, ...secretos.tokens];
  expect(vigia.consola.length).toBeGreaterThan(0);
  for (const s of todos)
    expect(
      vigia.consola.filter((l) => contiene(l, s)),
      s,
    ).toEqual([]);

  const archivo = (u: string) => u.startsWith(apiURL + '/file?');
  for (const s of todos)
    expect(
      vigia.direcciones.filter((u) => contiene(u, s) && !archivo(u)),
      s,
    ).toEqual([]);

  const entradas = await almacenado(context);
  expect(entradas.length).toBeGreaterThan(0);
  for (const s of secretos.contrasenias.concat(secretos.tokens)) {
    expect(
      entradas.filter(([, v]) => contiene(v, s)).map(([k]) => k),
      s,
    ).toEqual([]);
  }
  for (const s of secretos.sesiones) {
    expect(
      entradas.filter(([k, v]) => k !== copiaDeSesion && contiene(v, s)).map(([k]) => k),
      s,
    ).toEqual([]);
  }
}

const sesionActual = (page: Page) => page.evaluate(() => window.KUVO.session.get()?.sid ?? null);
const campo = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true });
const boton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();

async function ingresar(page: Page, usuario: string, clave: string) {
  await page.getByLabel('Usuario (email)').fill(usuario);
  await page.getByLabel('Contraseña', { exact: true }).fill(clave);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  // The notice of an earlier sign-in may still be leaving: this one's is the last.
  await expect(page.getByText('Inicio de sesión exitoso').last()).toBeVisible();
  await expect.poll(() => sesionActual(page)).toBeTruthy();
  // The sign-in screen moves on by itself: a screen opened before that would be left again.
  await expect(page).not.toHaveURL(/#\/auth$/);
}

test('page mode: registering, signing in, changing the password and paying leave no secret behind', async ({
  page,
  context,
  app,
}) => {
  const vigia = vigilar(context);
  const clave = 'clave de tomas 7';
  const nueva = 'otra clave de tomas 8';
  const sesiones: string[] = [];

  await app.open(page, '/auth');
  await page.getByRole('button', { name: 'Nuevo usuario' }).click();
  await campo(page, 'Servicio, DNI ó CUIT').fill('3415550021');
  await campo(page, 'Correo electrónico').fill('tomas@correo.demo');
  await boton(page, 'Continuar').click();
  await campo(page, 'Contraseña').fill(clave);
  await campo(page, 'Confirme contraseña').fill(clave);
  await boton(page, 'Continuar').click();
  await campo(page, 'Apellido').fill('NUÑEZ');
  await page.getByLabel('Tipo de documento').click();
  await page.getByRole('option', { name: 'Pasaporte', exact: true }).click();
  await campo(page, 'Número de documento').fill('AAB123456');
  await boton(page, 'Registrar').click();
  await expect(page).toHaveURL(/#\/auth$/);

  await ingresar(page, 'tomas@correo.demo', clave);
  sesiones.push((await sesionActual(page))!);
  await app.open(page, '/my');
  await expect(page.getByText('3415550021').first()).toBeVisible();

  // The profile screen is where a person does this; the call is the one it makes.
  expect(
    await page.evaluate(([a, b]) => window.KUVO.session.legacyChangePassword(a!, b!), [clave, nueva]),
  ).toBeTruthy();
  await page.evaluate(() => window.KUVO.session.logout());
  await app.open(page, '/auth');
  await ingresar(page, 'tomas@correo.demo', nueva);
  sesiones.push((await sesionActual(page))!);

  // Paying while signed in: the gateway hand-off carries the payment, not the credential.
  await app.open(page, '/pagar');
  await page.getByLabel('Buscar cliente').fill('30555777');
  await page.getByRole('button', { name: 'Buscar' }).click();
  await page.locator('.paso-seleccionar-cuenta .q-item').first().click();
  const ventana = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Pagar con tarjeta (PlusPagos)' }).click();
  const popup = await ventana;
  await popup.getByRole('button', { name: 'Aprobar pago' }).click();
  await expect(popup.getByText('¡Pago Exitoso!')).toBeVisible();
  await popup.close();
  await expect(page).toHaveURL(/#\/estado-pago\/success$/);

  expect(sesiones.every(Boolean)).toBe(true);
  await comprobar(
    context,
    vigia,
    app.apiURL,
    { contrasenias: [clave, nueva], sesiones, tokens: [] },
    'cookie kuvo_session',
  );
});

test('app mode: signing in and receiving a push token leave no secret behind', async ({ page, context, app }) => {
  const TOKEN = 'fcm-token-de-prueba-0123456789abcdefghij';
  // The phone shell as Capacitor sees it: an Android bridge whose push plugin grants permission and,
  // once registered, hands over a token.
  await page.addInitScript((token) => {
    const oyentes: Record<string, (datos: unknown) => void> = {};
    const metodos = (nombres: string[], callbacks: string[] = []) => [
      ...nombres.map((name) => ({ name, rtype: 'promise' })),
      ...callbacks.map((name) => ({ name, rtype: 'callback' })),
    ];
    const w = window as unknown as Record<string, unknown>;
    w.CapacitorCustomPlatform = { name: 'android' };
    w.Capacitor = {
      PluginHeaders: [
        {
          name: 'PushNotifications',
          methods: metodos(['checkPermissions', 'requestPermissions', 'register', 'removeListener'], ['addListener']),
        },
        { name: 'StatusBar', methods: metodos(['setBackgroundColor']) },
        { name: 'App', methods: metodos(['removeListener'], ['addListener']) },
      ],
      nativePromise: async (plugin: string, metodo: string) => {
        if (metodo === 'checkPermissions' || metodo === 'requestPermissions') return { receive: 'granted' };
        if (plugin === 'PushNotifications' && metodo === 'register') {
          queueMicrotask(() => oyentes['PushNotifications.registration']?.({ value: token }));
        }
        return {};
      },
      nativeCallback: (plugin: string, _metodo: string, opciones: { eventName: string }, callback: () => void) => {
        oyentes[plugin + '.' + opciones.eventName] = callback;
        return Promise.resolve(plugin + opciones.eventName);
      },
    };
  }, TOKEN);
  app.configure({ APP_MODE: true });
  const vigia = vigilar(context);
  const tokenEnviado = page.waitForRequest((r) => r.url().endsWith('/ov/updateClientToken'));

  await app.open(page, '/my');
  await expect(page).toHaveURL(/#\/auth$/);
  await ingresar(page, 'ana@valtro.demo', DEMO_PASSWORD);
  await expect(page).toHaveURL(/#\/my$/);
  const sid = (await sesionActual(page))!;
  expect(new URLSearchParams((await tokenEnviado).postData() ?? '').get('token')).toBe(TOKEN);
  // The console tells a token arrived, by its ends only.
  expect(vigia.consola.some((l) => l.includes('Registration token'))).toBe(true);

  await comprobar(
    context,
    vigia,
    app.apiURL,
    { contrasenias: [DEMO_PASSWORD], sesiones: [sid], tokens: [TOKEN] },
    'localStorage CapacitorStorage.session',
  );
});
