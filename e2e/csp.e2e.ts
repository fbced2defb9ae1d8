// The web host's content security policy lets the app be the app: every route of the table, in page
// and app mode, signed in where the route needs it, shows without a single violation report.
import type { RouteRecordRaw } from 'vue-router';
import { test, expect } from './fixtures';
import routes from '../src/router/routes';

declare global {
  interface Window {
    __violaciones?: string[];
  }
}

// A value for each route parameter: records of the demo holder, a status the return routes know.
const PARAMETROS: Record<string, string> = {
  id: 'eid-1001',
  status: 'success',
  ref: 'ref-demo',
  plantilla: 'P1',
  tramite: 'T9',
};

interface Ruta {
  path: string;
  requiresAuth: boolean;
}

function rutas(records: readonly RouteRecordRaw[], base = '', auth = false): Ruta[] {
  return records.flatMap((r) => {
    const path = r.path.startsWith('/') ? r.path : (base.endsWith('/') ? base : base + '/') + r.path;
    const requiresAuth = auth || r.meta?.requiresAuth === true;
    const propia = r.redirect || path.includes('(.*)') ? [] : [{ path, requiresAuth }];
    return [...propia, ...rutas(r.children ?? [], path, requiresAuth)];
  });
}

const TABLA = rutas(routes).map((r) => ({
  ...r,
  path: r.path.replace(/:(\w+)/g, (_, nombre: string) => PARAMETROS[nombre] ?? 'x').replace(/(.)\/$/, '$1'),
}));

for (const APP_MODE of [false, true]) {
  test(`${APP_MODE ? 'app' : 'page'} mode: no route of the table breaks the content security policy`, async ({
    page,
    app,
  }) => {
    test.setTimeout(180_000);
    app.configure({ APP_MODE });
    const consola: string[] = [];
    page.on('console', (m) => {
      if (/content security policy/i.test(m.text())) consola.push(m.text());
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        (window.__violaciones ||= []).push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const vistas: string[] = [];
    const violaciones: string[] = [];
    let firmado = false;
    // Routes open signed out first, so the ones without a session are seen as a visitor sees them.
    for (const ruta of [...TABLA].sort((a, b) => Number(a.requiresAuth) - Number(b.requiresAuth))) {
      if (ruta.requiresAuth && !firmado) {
        await app.signIn(page, 'ana@valtro.demo');
        firmado = true;
      }
      // A fresh document each time: start-up itself is under the policy too.
      await page.goto('about:blank');
      await app.open(page, ruta.path);
      await expect(page.locator('#q-app')).not.toBeEmpty();
      await page.waitForLoadState('networkidle');
      vistas.push(ruta.path);
      for (const v of await page.evaluate(() => window.__violaciones ?? [])) violaciones.push(`${ruta.path}: ${v}`);
    }
    const consolaDelRecorrido = [...consola];
    // The watch is live: an inline script, which the policy forbids, is reported.
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'void 0';
      document.body.appendChild(s);
    });
    await expect
      .poll(() => page.evaluate(() => window.__violaciones ?? []))
      .toEqual([expect.stringMatching(/^script-src/)]);
    expect(vistas.length).toBeGreaterThan(30);
    expect(violaciones).toEqual([]);
    expect(consolaDelRecorrido).toEqual([]);
  });
}
