/*
 * Loads addresses, or changes the hash of a running page, and checks where the router lands, which
 * path is kept in session storage and when the page asks the sandbox about the session. A first
 * load goes through app.open; later moves set location.hash, which navigates without reloading.
 * The helpers wait for the screen tree, read the remembered path and count session checks.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** The screen tree is up: later address changes are handled by the router. */
const mounted = (page: Page) =>
  page.waitForFunction(() => (document.querySelector('#q-app')?.childElementCount ?? 0) > 0);

/**
 * Reads once without waiting and gives null when nothing is stored, so callers first wait for the
 * address or the screen to settle.
 */
const redirectPath = (page: Page) => page.evaluate(() => sessionStorage.getItem('redirectPath'));

/** Counts the session checks the page sends to the sandbox. */
function countChecks(page: Page, apiURL: string) {
  // An object, not a bare number: the listener keeps adding to it after the function has returned,
  // and the caller sees the new value.
  const seen = { n: 0 };
  page.on('request', (r) => {
    if (r.method() === 'GET' && r.url() === apiURL + '/session/check') seen.n++;
  });
  return seen;
}

test.describe('route guard', () => {
  // Pairs of opened address and remembered path; the second pair shows that the query is dropped,
  // "/cuenta/42?x=1" being kept as "/cuenta/42".
  for (const [path, remembered] of [
    ['/my', '/my'],
    ['/cuenta/42?x=1', '/cuenta/42'],
    ['/pagar/17', '/pagar/17'],
  ]) {
    test(`#${path} without a session ends on the sign-in screen remembering ${remembered}`, async ({ page, app }) => {
      await app.open(page, path);
      await expect(page).toHaveURL(/#\/auth$/);
      expect(await redirectPath(page)).toBe(remembered);
    });
  }

  test('#/pagar opens without a session and remembers nothing', async ({ page, app }) => {
    await app.open(page, '/pagar');
    await mounted(page);
    await expect(page).toHaveURL(/#\/pagar$/);
    expect(await redirectPath(page)).toBeNull();
  });

  test('signed in: #/pagar never asks the session, #/pagar/17 does', async ({ page, app }) => {
    // Attached before the page opens, otherwise the start-up check would be missed and every later
    // count would be one short.
    const checks = countChecks(page, app.apiURL);
    await app.signIn(page, 'ana@valtro.demo');
    await app.open(page, '/guia');
    await mounted(page);
    // The start-up check of the stored session.
    expect(checks.n).toBe(1);

    await page.evaluate(() => (location.hash = '#/pagar'));
    await expect(page).toHaveURL(/#\/pagar$/);
    await page.evaluate(() => (location.hash = '#/guia'));
    await expect(page).toHaveURL(/#\/guia$/);
    expect(checks.n).toBe(1);

    await page.evaluate(() => (location.hash = '#/pagar/17'));
    await expect(page).toHaveURL(/#\/pagar\/17$/);
    // Polled because the request may be seen only after the address has changed; 2 is the start-up
    // check plus one for this route.
    await expect.poll(() => checks.n).toBe(2);
    expect(await redirectPath(page)).toBeNull();
  });
});

test.describe('addresses', () => {
  test('#/comunidad lands on the cameras at /comunidad/camaras', async ({ page, app }) => {
    await app.open(page, '/comunidad');
    await expect(page).toHaveURL(/#\/comunidad\/camaras$/);
  });

  for (const path of ['/kuvo/gis/extra', '/nada']) {
    test(`#${path} shows the not-found screen, whose button goes home`, async ({ page, app }) => {
      await app.open(page, path);
      await expect(page.getByText('404', { exact: true })).toBeVisible();
      await expect(page.getByText('Oops. Nothing here...')).toBeVisible();
      expect(await redirectPath(page)).toBeNull();
      await page
        .getByRole('link', { name: 'Go Home' })
        .or(page.getByRole('button', { name: 'Go Home' }))
        .click();
      await expect(page).toHaveURL(/#\/$/);
    });
  }

  test('every navigation starts at the top-left corner', async ({ page, app }) => {
    await page.setViewportSize({ width: 400, height: 300 });
    await app.open(page, '/nada');
    await expect(page.getByText('Oops. Nothing here...')).toBeVisible();
    await page.evaluate(() => {
      // The not-found screen may be shorter than the window, so the body is stretched to leave
      // room for scrolling.
      document.body.style.minHeight = '5000px';
      window.scrollTo(0, 2000);
    });
    // Proves the page really scrolled; without it the final [0, 0] would also hold if nothing had
    // moved.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await page.evaluate(() => (location.hash = '#/otra-nada'));
    await expect.poll(() => page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
  });
});
