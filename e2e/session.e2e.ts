/*
 * Checks where the signed-in session is kept and when it disappears: in a cookie in page mode, in
 * a stored preference in app mode. The tests sign in, then compare three views of the same
 * session: the record held by window.KUVO, the browser's stored copy and the sessions table of the
 * sandbox database. Reloads force the app to restore the session from storage, and changes made
 * directly to the table produce sessions the backend refuses.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type * as KuvoModule from '../src/core/kuvo';
import { DEMO_PASSWORD } from '../sandbox/seed/users';

/**
 * Taken from a type-only import, so the app's module is not loaded into the test process.
 */
type Kuvo = typeof KuvoModule.KUVO;
/**
 * Gives window.KUVO its type inside the page.evaluate callbacks; it creates nothing at run time.
 */
declare global {
  interface Window {
    KUVO: Kuvo;
  }
}

/**
 * Waits until the app has drawn something inside its root element; a missing root counts as zero
 * children and keeps the wait going.
 */
const mounted = (page: Page) =>
  page.waitForFunction(() => (document.querySelector('#q-app')?.childElementCount ?? 0) > 0);

/**
 * Reads the browser context's cookie store instead of document.cookie, and gives undefined when
 * the cookie is absent.
 */
async function sessionCookie(page: Page) {
  return (await page.context().cookies()).find((c) => c.name === 'kuvo_session');
}

/**
 * Capacitor's web storage puts the group name before the key, so the preference "session" is found
 * under this name. The result is null when nothing is stored.
 */
const preference = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.session'));

/**
 * The returned array keeps filling as messages arrive, so it must be called before the page opens
 * to catch the start-up lines.
 */
function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

test.describe('page mode', () => {
  test('the session survives a reload in the secure cookie "kuvo_session" and is gone after sign-out', async ({
    page,
    app,
  }) => {
    const lines = recordConsole(page);
    await app.open(page, '/');
    await mounted(page);
    expect(await page.evaluate((p) => window.KUVO.session.legacyLogin('bruno@valtro.demo', p), DEMO_PASSWORD)).toBe(
      true,
    );
    // Polled because the cookie may be written a little after the login has resolved.
    await expect.poll(() => sessionCookie(page)).toBeTruthy();
    const record = await page.evaluate(() => window.KUVO.session.get());
    const cookie = (await sessionCookie(page))!;
    expect(cookie.value).toBe(encodeURIComponent(JSON.stringify(record)));
    // Playwright reports -1 for a cookie without an expiry date, one that lasts only as long as
    // the browser session.
    expect(cookie).toMatchObject({ secure: true, expires: -1, path: '/' });

    await app.open(page, '/user');
    await page.reload();
    await mounted(page);
    await expect(page).toHaveURL(/#\/user$/);
    // The same record; the screen, which shows the customers, may have kept the first one with it.
    expect(await page.evaluate(() => window.KUVO.session.get())).toMatchObject({ ...record });

    await page.evaluate(() => window.KUVO.session.logout());
    expect(await sessionCookie(page)).toBeUndefined();
    // Sign-out has to end the session on the backend too, not just forget it in the browser.
    expect(app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
    await page.reload();
    await expect(page).toHaveURL(/#\/auth$/);
    // sessionStorage outlives a reload in the same tab, so the refused path can still be read
    // here.
    expect(await page.evaluate(() => sessionStorage.getItem('redirectPath'))).toBe('/user');

    // Guards the search below: with no console lines recorded, finding no secret would prove
    // nothing.
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of [DEMO_PASSWORD, record!.sid!]) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
  });

  test('a session kept by an earlier visit (cookie as the app writes it) opens protected screens at once', async ({
    page,
    app,
  }) => {
    await app.signIn(page, 'ana@valtro.demo');
    await app.open(page, '/my');
    await mounted(page);
    await expect(page).toHaveURL(/#\/my$/);
    expect(await page.evaluate(() => window.KUVO.session.get()?.name)).toBe('Ana Pérez');
  });

  test('a stored session the backend no longer knows is removed at start-up', async ({ page, app }) => {
    await app.signIn(page, 'ana@valtro.demo');
    // The browser keeps its cookie while the backend loses the matching row, so the two disagree
    // at the next start.
    app.sandbox.db.prepare('DELETE FROM sessions').run();
    await app.open(page, '/my');
    await expect(page).toHaveURL(/#\/auth$/);
    expect(await sessionCookie(page)).toBeUndefined();
  });
});

test.describe('app mode', () => {
  test('the session lives in the preference "session", survives a reload and goes with sign-out', async ({
    page,
    app,
  }) => {
    app.configure({ APP_MODE: true });
    await app.open(page, '/');
    await mounted(page);
    expect(await page.evaluate((p) => window.KUVO.session.legacyLogin('ana@valtro.demo', p), DEMO_PASSWORD)).toBe(true);
    await expect.poll(() => preference(page)).not.toBeNull();
    const record = await page.evaluate(() => window.KUVO.session.get());
    // The preference holds plain JSON, without the URL encoding the cookie needs.
    expect(JSON.parse((await preference(page))!)).toEqual(record);
    expect(await sessionCookie(page)).toBeUndefined();

    await app.open(page, '/my');
    await page.reload();
    await mounted(page);
    await expect(page).toHaveURL(/#\/my$/);
    expect(await page.evaluate(() => window.KUVO.session.get()?.sid)).toBe(record!.sid);

    await page.evaluate(() => window.KUVO.session.logout());
    expect(await preference(page)).toBeNull();
  });

  test('a stored preference the backend rejects is removed, and the next start finds no session', async ({
    page,
    app,
  }) => {
    app.configure({ APP_MODE: true });
    await app.open(page, '/');
    await mounted(page);
    await page.evaluate((p) => window.KUVO.session.legacyLogin('ana@valtro.demo', p), DEMO_PASSWORD);
    await expect.poll(() => preference(page)).not.toBeNull();
    // Here the row stays but its expiry is moved to 0, a different refusal from the deleted row in
    // page mode.
    app.sandbox.db.prepare('UPDATE sessions SET expires_at = 0').run();

    await app.open(page, '/my');
    // Starts the app anew, so the session has to come from the preference and not from memory.
    await page.reload();
    await expect(page).toHaveURL(/#\/auth$/);
    expect(await preference(page)).toBeNull();
    expect(await page.evaluate(() => window.KUVO.session.get())).toBeNull();
  });
});
