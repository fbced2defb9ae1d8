/*
 * Checks what the booted app does with a notification's path when the native shell resumes. Each
 * test gets a new Kuvo and router, booted against one sandbox backend shared by the whole run and
 * left on /guia. A test queues a path through processNotification, fires the resume and reads
 * where the router ended. The shell and the config have to be in place before Kuvo is built and
 * booted.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { Kuvo } from 'src/core/kuvo';
import { resetNativePlatform, setNativePlatform } from 'src/core/native';
import { createAppRouter } from 'src/router';
import { REDIRECT_PATH_KEY } from 'src/router/guard';
import { boot } from 'src/boot';
import { clearCookies, fakeConfigJson, fakeShell, type FakeShell } from '../helpers/kuvo';
import { startSandbox, type RunningSandbox } from '../helpers/sandbox';

let sandbox: RunningSandbox;
let shell: FakeShell;
let kuvo: Kuvo;
let router: Router;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  clearCookies();
  sessionStorage.clear();
  shell = fakeShell('android');
  setNativePlatform(shell);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const config = { API_URL: sandbox.url, APP_MODE: true, AUTH_TYPE: 'legacy', EMPRESA: 'valtro' };
  fakeConfigJson(config);
  kuvo = new Kuvo();
  router = createAppRouter(kuvo);
  await boot(kuvo, router);
  await router.push('/guia');
});
afterEach(() => {
  vi.restoreAllMocks();
  resetNativePlatform();
});

/** Resumes and waits for the navigation it starts, if any (a second at most). */
async function resume() {
  // The hook is registered before the resume fires, so a quick navigation is not missed. The timer
  // covers a resume that navigates nowhere; whichever comes second has no effect, since the
  // promise is already settled.
  const navigated = new Promise<void>((resolve) => {
    const stop = router.afterEach(() => {
      stop();
      resolve();
    });
    setTimeout(() => {
      stop();
      resolve();
    }, 1000);
  });
  shell.resume();
  await navigated;
}

describe('resume handling', () => {
  it('with no pending path nothing changes', async () => {
    // Spying starts after the setup has pushed /guia, so that push is not counted.
    const push = vi.spyOn(router, 'push');
    await resume();
    expect(push).not.toHaveBeenCalled();
    expect(router.currentRoute.value.path).toBe('/guia');
  });

  it('a pending path is followed once and cleared; the next resume does nothing', async () => {
    kuvo.push.processNotification({ data: { path: '/pagar' } });
    await resume();
    expect(router.currentRoute.value.path).toBe('/pagar');
    expect(kuvo.push.getPendingAction()).toBeUndefined();

    // Moving away first makes a repeated jump visible: if the path were still pending, the second
    // resume would lead back to /pagar.
    await router.push('/contactos');
    await resume();
    expect(router.currentRoute.value.path).toBe('/contactos');
  });

  it('of two notifications only the last path is followed', async () => {
    kuvo.push.processNotification({ data: { path: '/guia' } });
    kuvo.push.processNotification({ data: { path: '/talon-de-pago' } });
    await resume();
    expect(router.currentRoute.value.path).toBe('/talon-de-pago');
  });

  it('a pending path that needs a session, without one, ends on sign-in and is remembered', async () => {
    kuvo.push.processNotification({ data: { path: '/cuenta/42' } });
    await resume();
    expect(router.currentRoute.value.path).toBe('/auth');
    expect(sessionStorage.getItem(REDIRECT_PATH_KEY)).toBe('/cuenta/42');
  });
});
