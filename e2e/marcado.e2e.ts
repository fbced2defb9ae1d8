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
