/*
 * Runs the app's router and its guard against a sandbox on a loopback port, so a session check is
 * a real request. Each test starts at /guia with a new container, Pinia and router and no stored
 * session; those that need one sign in with legacyLogin, navigate, then look at the route, the
 * remembered path or the requests. The sandbox is shared by the whole file and its request list
 * keeps growing, so tests that count requests empty it first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationFailureType, isNavigationFailure, type Router } from 'vue-router';
import { createPinia, setActivePinia } from 'pinia';
import { KUVO, type Kuvo } from 'src/core/kuvo';
import { createAppRouter } from 'src/router';
import { useMyStore } from 'src/stores/my';
import { REDIRECT_PATH_KEY, isAppPath } from 'src/router/guard';
import { CODIGO } from 'src/router/codigo';
import { DEMO_PASSWORD } from '../../sandbox/seed/users';
import { clearCookies, kuvoWith } from '../helpers/kuvo';
import { startSandbox, type RunningSandbox } from '../helpers/sandbox';

let sandbox: RunningSandbox;
let kuvo: Kuvo;
let router: Router;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  // Cookies and sessionStorage outlive a test, and a session or path left there would change where
  // the next one ends.
  clearCookies();
  sessionStorage.clear();
  kuvo = await kuvoWith({ API_URL: sandbox.url, APP_MODE: false, AUTH_TYPE: 'legacy', EMPRESA: 'valtro' });
  // The stores reach the backend through the app's own container: this test's one stands in for it.
  setActivePinia(createPinia());
  // Both mocks ask kuvo at call time, so they follow the sign-in and any change of address made
  // later in the test.
  vi.spyOn(KUVO.config, 'getBackendURL').mockImplementation(() => kuvo.config.getBackendURL());
  vi.spyOn(KUVO.session, 'get').mockImplementation(() => kuvo.session.get());
  router = createAppRouter(kuvo);
  // A starting point that needs no session; the cancelled navigation below is expected to stay
  // here.
  await router.push('/guia');
});
afterEach(() => vi.restoreAllMocks());

const here = () => router.currentRoute.value;

describe('guard without a session', () => {
  it.each([
    ['/my', '/my'],
    ['/cuenta/42?x=1', '/cuenta/42'],
    ['/cuenta/42#abajo', '/cuenta/42'],
    ['/pagar/17', '/pagar/17'],
    ['/kuvo/gis', '/kuvo/gis'],
  ])('%s ends on /auth and remembers %s', async (path, remembered) => {
    // Query and hash are dropped from what is remembered: /cuenta/42?x=1 and /cuenta/42#abajo both
    // leave /cuenta/42.
    await router.push(path);
    expect(here().path).toBe('/auth');
    expect(sessionStorage.getItem(REDIRECT_PATH_KEY)).toBe(remembered);
  });

  it.each(['/pagar', '/', '/comunidad/clima', '/kuvo', '/estado-pago/success', '/mercadopago/approved', '/nada'])(
    '%s never asks the session',
    async (path) => {
      const validate = vi.spyOn(kuvo.session, 'validate');
      await router.push(path);
      expect(validate).not.toHaveBeenCalled();
      expect(sessionStorage.getItem(REDIRECT_PATH_KEY)).toBeNull();
    },
  );
});

describe('guard with a session', () => {
  it('a valid session lets the protected screen open after one check', async () => {
    expect(await kuvo.session.legacyLogin('ana@valtro.demo', DEMO_PASSWORD)).toBe(true);
    // Drops the requests of the sign-in. The array is emptied in place because the sandbox's hook
    // keeps pushing to this same one.
    sandbox.requests.length = 0;
    await router.push('/pagar/17');
    expect(here().name).toBe('pagarCuenta');
    expect(sandbox.requests.filter((p) => p === '/session/check')).toHaveLength(1);
    expect(sessionStorage.getItem(REDIRECT_PATH_KEY)).toBeNull();
  });

  it('the first screen after start-up is answered by start-up’s check; the next one asks again', async () => {
    await kuvo.session.legacyLogin('ana@valtro.demo', DEMO_PASSWORD);
    // The second container shares nothing in memory with the first, so the session has to be
    // stored for load to find it.
    await kuvo.session.save();
    const otro = await kuvoWith({ API_URL: sandbox.url, AUTH_TYPE: 'legacy', EMPRESA: 'valtro' });
    await otro.session.load();
    const otroRouter = createAppRouter(otro);
    // Cleared after load, so start-up's own check is not counted: the first screen adds none and
    // /user adds one, which gives the 1 expected below.
    sandbox.requests.length = 0;
    await otroRouter.push('/pagar/17');
    expect(otroRouter.currentRoute.value.name).toBe('pagarCuenta');
    await otroRouter.push('/user');
    expect(otroRouter.currentRoute.value.path).toBe('/user');
    expect(sandbox.requests.filter((p) => p === '/session/check')).toHaveLength(1);
  });

  it.each([
    ['/my', 1],
    ['/comunidad/clima', 1],
    ['/kuvo', 0],
  ])(
    '%s: once the guard lets it through, the customers start loading %i time(s) before any screen mounts',
    async (path, veces) => {
      await kuvo.session.legacyLogin('ana@valtro.demo', DEMO_PASSWORD);
      // The active Pinia holds one store per id, so this spy is on the instance the guard gets;
      // the mocked answer keeps it from loading anything.
      const init = vi.spyOn(useMyStore(), 'init').mockResolvedValue();
      const validate = vi.spyOn(kuvo.session, 'validate');
      await router.push(path);
      expect(router.currentRoute.value.path).toBe(path);
      expect(init).toHaveBeenCalledTimes(veces);
      // Not every path has to check the session, so the order is compared only where both calls
      // happened. invocationCallOrder is a counter shared by all mocks, which makes the two
      // numbers comparable.
      if (veces && validate.mock.calls.length) {
        expect(validate.mock.invocationCallOrder[0]).toBeLessThan(init.mock.invocationCallOrder[0]!);
      }
    },
  );

  it('without a session nothing is loaded on the way to sign-in', async () => {
    const init = vi.spyOn(useMyStore(), 'init');
    await router.push('/my');
    expect(router.currentRoute.value.path).toBe('/auth');
    expect(init).not.toHaveBeenCalled();
  });

  it('a session the backend forgot leads to sign-in', async () => {
    await kuvo.session.legacyLogin('ana@valtro.demo', DEMO_PASSWORD);
    // The app still holds its session id, so only asking the backend can reveal that the session
    // is gone.
    sandbox.db.prepare('DELETE FROM sessions').run();
    await router.push('/user');
    expect(here().path).toBe('/auth');
    expect(sessionStorage.getItem(REDIRECT_PATH_KEY)).toBe('/user');
  });

  it('a check that cannot reach the backend says so with "Sin conexión", cancels the navigation and the screen stays', async () => {
    await kuvo.session.legacyLogin('ana@valtro.demo', DEMO_PASSWORD);
    const aviso = vi.spyOn(kuvo.ui, 'notifyError').mockImplementation(() => undefined);
    // Changed after the sign-in, which still needs the sandbox; from here on the check gets no
    // answer.
    (kuvo.config as unknown as { values: Record<string, unknown> }).values.API_URL = 'http://127.0.0.1:9';
    // Settles (nothing for a caller to catch) with the navigation aborted.
    const fallo = await router.push('/my');
    expect(isNavigationFailure(fallo, NavigationFailureType.aborted)).toBe(true);
    expect(aviso).toHaveBeenCalledWith('No se pudo abrir la pantalla', 'Sin conexión');
    expect(here().path).toBe('/guia');
    // An unanswered check is not a missing session: the visitor is not sent to sign in, so there
    // is no path to remember.
    expect(sessionStorage.getItem(REDIRECT_PATH_KEY)).toBeNull();
  });

  it('the code a screen’s route names leaves once the guard lets the screen through, not for a visitor sent to sign in', async () => {
    // One spy covers both attempts at the same route, so the single call counted at the end
    // belongs to the one with a session.
    const carga = vi.spyOn(CODIGO, 'graficoDeArea').mockResolvedValue(undefined);
    await router.push('/kuvo/charts');
    expect(here().path).toBe('/auth');
    expect(carga).not.toHaveBeenCalled();
    await kuvo.session.legacyLogin('ana@valtro.demo', DEMO_PASSWORD);
    await router.push('/kuvo/charts');
    expect(here().name).toBe('charts');
    expect(carga).toHaveBeenCalledOnce();
  });
});

describe('routes', () => {
  it('/comunidad shows the cameras at /comunidad/camaras', async () => {
    await router.push('/comunidad');
    expect([here().path, here().name]).toEqual(['/comunidad/camaras', 'comunidad-camaras']);
  });

  it.each(['/kuvo/gis/extra', '/nada', '/my/otra/cosa'])('%s shows the not-found screen', async (path) => {
    await router.push(path);
    // The last matched record is the deepest one. /my/otra/cosa begins like a real screen and
    // still falls to the catch-all.
    expect(here().matched.at(-1)?.path).toBe('/:catchAll(.*)*');
  });

  it('every completed navigation scrolls to the top-left corner', async () => {
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    await router.push('/contactos');
    // The router scrolls just after push has resolved, so one turn of the event loop must pass
    // before looking.
    await new Promise((r) => setTimeout(r, 0));
    expect(scroll).toHaveBeenCalled();
    expect(scroll.mock.calls.at(-1)?.[0]).toMatchObject({ left: 0, top: 0 });
  });
});

describe('isAppPath', () => {
  // A leading slash is not enough: browsers read both '//' and '/\\' as the start of another host.
  // A trailing line break is refused too, and values that are not strings answer false instead of
  // throwing.
  it.each([
    ['/my', true],
    ['/cuenta/42', true],
    ['/', true],
    ['//otro.example/robo', false],
    ['/\\otro.example', false],
    ['https://otro.example/#/my', false],
    ['javascript:alert(1)', false],
    ['my', false],
    ['', false],
    ['/my\n', false],
    [undefined, false],
    [42, false],
  ])('%j → %s', (path, expected) => {
    expect(isAppPath(path)).toBe(expected);
  });
});
