/*
 * Deploys a second build over a running site and checks that an open page moves to it, both when
 * the user goes to an unvisited screen and when they accept the notice. The tests tell the builds
 * apart by the entry chunk's src, which ends in v2.js for the new one. Each needs abrirInstalada
 * before the deploy, so that the worker already controls the page.
 */
import { rmSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { nuevaVersion, sitio, type Sitio } from './despliegue';

// The app's own worker is what carries a new build to an open page.
test.use({ serviceWorkers: 'allow' });

const DIST = process.env.E2E_DIST ?? 'dist';

/** The entry chunk the page is running (none while it reloads). */
const entrada = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src') ?? '').catch(() => '');

/** Opens the site and reloads once the worker is in place, as a returning visitor finds it. */
async function abrirInstalada(page: Page, s: Sitio) {
  await page.goto(s.url + '#/');
  await expect(page.getByText('Realizar pago online')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A worker does not normally control the page that first registered it, so ready is awaited and
  // the page loaded again; the check on controller below confirms it.
  await page.reload();
  await expect(page.getByText('Realizar pago online')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function abrirContactos(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('.q-drawer').getByText('Contactos').click();
}

/** The user comes back to the tab: the page asks for a new build. */
const volverALaPestana = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

/**
 * Folders made by nuevaVersion are noted here at once, so that afterEach removes them even when a
 * test fails midway.
 */
let versiones: string[] = [];
test.afterEach(() => {
  for (const v of versiones) rmSync(v, { recursive: true, force: true });
  versiones = [];
});

test.describe('a new build reaches the users who have the app open', () => {
  test('after a deploy that removed the old files, a screen not visited yet opens from the new build at its route', async ({
    page,
    app,
  }) => {
    const s = await sitio(app.configure(), app.sandbox.ctx.settings.corsOrigins);
    try {
      await abrirInstalada(page, s);
      // Read before the deploy, as the page may reload at any moment after it.
      const vieja = await entrada(page);
      const v2 = nuevaVersion(DIST, 'v2');
      versiones.push(v2);
      s.desplegar(v2);

      // No visibilitychange is sent here: the navigation alone has to bring in the new build.
      await abrirContactos(page);
      await expect(page.getByText('Oficinas comerciales')).toBeVisible();
      await expect(page).toHaveURL(/#\/contactos$/);
      const nueva = await entrada(page);
      expect(nueva).not.toBe(vieja);
      expect(nueva).toMatch(/v2\.js$/);
    } finally {
      await s.cerrar();
    }
  });

  test('a waiting build is offered with "Actualizar" and taken when accepted, at the same screen', async ({
    page,
    app,
  }) => {
    const s = await sitio(app.configure(), app.sandbox.ctx.settings.corsOrigins);
    try {
      await abrirInstalada(page, s);
      await abrirContactos(page);
      await expect(page.getByText('Oficinas comerciales')).toBeVisible();
      const v2 = nuevaVersion(DIST, 'v2');
      versiones.push(v2);
      s.desplegar(v2);

      await volverALaPestana(page);
      const aviso = page.locator('.q-notification', { hasText: 'Hay una nueva versión' });
      await expect(aviso).toBeVisible();
      await aviso.getByRole('button', { name: 'Actualizar' }).click();
      // entrada answers an empty string while the page reloads, which does not match, so the poll
      // simply tries again.
      await expect.poll(() => entrada(page), { timeout: 30_000 }).toMatch(/v2\.js$/);
      await expect(page.getByText('Oficinas comerciales')).toBeVisible();
      await expect(page).toHaveURL(/#\/contactos$/);
    } finally {
      await s.cerrar();
    }
  });
});
