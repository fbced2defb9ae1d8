// Text from the backend is text: markup, scripts and "javascript:" addresses written into every text
// field of the records a signed-in holder sees render as the characters they are and open nothing.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

declare global {
  interface Window {
    __inyectado?: string[];
  }
}

/** What a hostile value tries; `n` tells which field it came through. */
const carga = (n: string) =>
  ` <img src=x id="inyectado-${n}" onerror="(window.__inyectado||=[]).push('${n}')">` +
  `<script>(window.__inyectado||=[]).push('${n}')</script>` +
  `<a id="inyectado-a-${n}" href="javascript:(window.__inyectado||=[]).push('${n}')">${n}</a> javascript:alert('${n}')`;

// Every text column of the records of the overview, the account, the service, the notices and claims.
const CAMPOS: [tabla: string, columna: string][] = [
  ['clientes', 'nombre'],
  ['cuentas', 'descripcion'],
  ['cuentas', 'titular_pago'],
  ['cuentas', 'estado'],
  ['productos_comerciales', 'nombre'],
  ['productos_comerciales', 'descripcion'],
  ['servicios', 'alias'],
  ['servicios', 'tipo'],
  ['servicios', 'domicilio_instalacion'],
  ['servicio_operaciones', 'descripcion'],
  ['notificaciones', 'titulo'],
  ['notificaciones', 'mensaje'],
  ['movimientos', 'descripcion'],
  ['comprobantes', 'descripcion'],
  ['reclamos', 'sintoma'],
  ['reclamos', 'problema'],
  ['reclamos', 'descripcion'],
  ['reclamos', 'etapa'],
  ['problemas', 'descripcion'],
  ['productos_venta', 'nombre'],
];

async function sinInyeccion(page: Page, donde: string) {
  expect(await page.locator('[id^="inyectado"]').count(), donde).toBe(0);
  expect(await page.locator('a[href^="javascript:" i], [onerror], [onclick^="("]').count(), donde).toBe(0);
  expect(await page.evaluate(() => window.__inyectado ?? []), donde).toEqual([]);
  expect(page.url(), donde).not.toMatch(/^javascript:/i);
}

test('markup in every text field of the holder’s records is shown as text and runs nothing', async ({ page, app }) => {
  const db = app.sandbox.db;
  for (const [tabla, columna] of CAMPOS) {
    db.prepare(`UPDATE ${tabla} SET ${columna} = COALESCE(${columna}, '') || ?`).run(carga(`${tabla}.${columna}`));
  }
  const cuenta = db
    .prepare(
      `SELECT c.id FROM cuentas c JOIN usuarios_clientes u ON u.cliente_id = c.cliente_id
       WHERE u.user_id = 1 ORDER BY u.orden, c.orden LIMIT 1`,
    )
    .get() as { id: number };
  const servicio = db.prepare('SELECT id FROM servicios WHERE cuenta_id = ? LIMIT 1').get(cuenta.id) as { id: number };
  const dialogos: string[] = [];
  page.on('dialog', (d) => {
    dialogos.push(d.message());
    void d.dismiss();
  });
  const navegaciones: string[] = [];
  page.on('framenavigated', (f) => navegaciones.push(f.url()));

  await app.signIn(page, 'ana@valtro.demo');
  await app.open(page, '/my');
  // The holder's name is shown with its markup as characters.
  await expect(
    page.getByText("<script>(window.__inyectado||=[]).push('clientes.nombre')</script>").first(),
  ).toBeVisible();
  await expect(page.getByText("push('servicios.alias')").first()).toBeVisible();
  await sinInyeccion(page, '/my');

  await page.getByRole('button', { name: 'Notificaciones' }).first().click();
  await expect(page.getByText("push('notificaciones.titulo')").first()).toBeVisible();
  await sinInyeccion(page, 'notificaciones');
  await page.keyboard.press('Escape');

  for (const ruta of [`/cuenta/eid-${cuenta.id}`, `/servicio/eid-${servicio.id}`, '/comprar-pack', '/cuenta']) {
    await app.open(page, ruta);
    await expect(page.locator('#q-app')).not.toBeEmpty();
    await page.waitForLoadState('networkidle');
    // Some hostile value reached this screen, and it is there as text.
    await expect(page.getByText("push('").first()).toBeVisible();
    await sinInyeccion(page, ruta);
  }
  expect(dialogos).toEqual([]);
  expect(navegaciones.filter((u) => /^javascript:/i.test(u))).toEqual([]);
});

/** The feed with `carga` appended to every text in it, each telling its own path. */
function hostil(valor: unknown, ruta: string): unknown {
  if (typeof valor === 'string') return valor + carga(ruta);
  if (Array.isArray(valor)) return valor.map((v, i) => hostil(v, `${ruta}.${i}`));
  if (valor && typeof valor === 'object') {
    return Object.fromEntries(Object.entries(valor).map(([k, v]) => [k, hostil(v, `${ruta}.${k}`)]));
  }
  return valor;
}

test('markup in every text of the community feeds is shown as text and runs nothing', async ({ page, app }) => {
  const config = app.configure();
  const feeds = Object.values(config).filter(
    (v): v is string => typeof v === 'string' && v.startsWith(app.apiURL + '/feeds/'),
  );
  expect(feeds.length).toBeGreaterThan(2);
  for (const url of feeds) {
    const original: unknown = await (await fetch(url)).json();
    const nombre = new URL(url).pathname.split('/').pop()!;
    await page.route(url.split('?')[0] + '*', (route) => route.fulfill({ json: hostil(original, nombre) }));
  }
  const dialogos: string[] = [];
  page.on('dialog', (d) => {
    dialogos.push(d.message());
    void d.dismiss();
  });

  for (const ruta of ['/comunidad/farmacias', '/comunidad/camaras', '/comunidad/clima', '/contactos', '/']) {
    await app.open(page, ruta);
    await expect(page.locator('#q-app')).not.toBeEmpty();
    await page.waitForLoadState('networkidle');
    await sinInyeccion(page, ruta);
  }
  // The feeds reached the screens, as text.
  await app.open(page, '/comunidad/farmacias');
  await expect(page.getByText("push('farmacias").first()).toBeVisible();
  await app.open(page, '/contactos');
  await expect(page.getByText("push('contactos").first()).toBeVisible();
  expect(dialogos).toEqual([]);
});
