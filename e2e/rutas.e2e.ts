import type { Page } from '@playwright/test';
import type { RouteRecordRaw } from 'vue-router';
import routes from '../src/router/routes';
import { test, expect } from './fixtures';

// Every path of the route table, in both modes, signed in as Ana: each one renders inside its
// frame and nothing reaches the console as an error.

function caminos(tabla: readonly RouteRecordRaw[], base = ''): string[] {
  const salida: string[] = [];
  for (const r of tabla) {
    const camino = r.path.startsWith('/') ? r.path : (base.endsWith('/') ? base : base + '/') + r.path;
    if (r.children?.length) salida.push(...caminos(r.children, camino));
    else if (!('redirect' in r && r.redirect)) salida.push(camino.replace(/\/$/, '') || '/');
  }
  return [...new Set(salida)];
}

// Values for the parameters: Ana's first account and service, a known outcome, a seeded reference.
const PARAMETROS: Record<string, string> = {
  ':status': 'success',
  ':ref': 'PNM1001',
  ':plantilla': 'alta',
  ':tramite': '1',
  ':catchAll(.*)*': 'nada/por/aqui',
};

function concreto(camino: string, servicio: string): string {
  return camino
    .replace(/\/(cuenta|pagar|talon-de-pago|aviso-de-pago)\/:id/, '/$1/eid-1001')
    .replace('/servicio/:id', '/servicio/' + servicio)
    .replace(/:[^/]+/g, (p) => PARAMETROS[p] ?? 'x');
}

async function ingresarEnModo(page: Page, app: { url: string }, appMode: boolean) {
  if (!appMode) return;
  // In app mode the session lives in the phone's preferences (local storage on the web).
  const cookie = (await page.context().cookies(app.url)).find((c) => c.name === 'kuvo_session');
  await page.addInitScript(
    (valor) => localStorage.setItem('CapacitorStorage.session', valor),
    decodeURIComponent(cookie!.value),
  );
}

for (const appMode of [false, true]) {
  test.describe(appMode ? 'app mode' : 'page mode', () => {
    for (const camino of caminos(routes)) {
      test(`${camino} renders in its frame without console errors`, async ({ page, app }) => {
        app.configure({ APP_MODE: appMode });
        const servicio = app.sandbox.db
          .prepare('SELECT id FROM servicios WHERE cliente_id = 1001 ORDER BY orden, id LIMIT 1')
          .get() as { id: number };
        const errores: string[] = [];
        page.on('console', (m) => {
          const texto = `${m.text()} @ ${m.location().url}`;
          // The demo's TV stream exists only where ffmpeg could make it; its players say so, naming the
          // stream or (when the request failed before they knew what it was) only themselves.
          if (m.type() === 'error' && !/\/demo\/tv\/|VIDEOJS:/.test(texto)) errores.push(texto);
        });
        await app.signIn(page, 'ana@valtro.demo');
        await ingresarEnModo(page, app, appMode);
        await app.open(page, concreto(camino, 'eid-' + servicio.id));
        // Start-up (config, texts, session check) comes first; a busy machine may take a while.
        await expect(page.locator('#q-app > *').first()).toBeVisible({ timeout: 30_000 });
        await page.waitForLoadState('networkidle');
        expect(errores).toEqual([]);
      });
    }
  });
}

test('the page carries the description of the app', async ({ page, app }) => {
  await app.open(page, '/');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', 'App Zivodud Azarozi Valtro');
});
