import { test, expect } from './fixtures';
import { DEMO_PASSWORD } from '../sandbox/seed/users';

// A backend that never answers, or that is gone, ends in a notice and a working screen.

test('a customers request that never answers ends the "Iniciando sesión" overlay, saying it timed out', async ({
  page,
  app,
}) => {
  app.configure({ BACKEND_TIMEOUT_MS: 1500 });
  // The sign-in goes through; the customers never come.
  await page.route('**/ov/clientesParaUsuario*', () => undefined);
  await app.open(page, '/auth');
  await page.getByLabel('Usuario (email)').fill('ana@valtro.demo');
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  const overlay = page.locator('.q-loading').filter({ hasText: 'Iniciando sesión' });
  await expect(overlay).toBeVisible();

  const aviso = page.locator('.q-notification', { hasText: 'No se pudieron cargar tus clientes' });
  await expect(aviso).toContainText('El servidor no respondió a tiempo');
  await expect(overlay).toHaveCount(0);
  // Signed in all the same, on a screen that answers.
  await expect(page).toHaveURL(/#\/$/);
  await page.locator('.boton-inicio', { hasText: 'Realizar pago online' }).click();
  await expect(page).toHaveURL(/#\/pagar$/);
});

test.describe('with the backend gone', () => {
  for (const [accion, boton] of [
    ['the account details', 'Ver detalles'],
    ['the payment of the account', 'Pagar'],
  ]) {
    test(`moving to ${accion} says "Sin conexión" and stays on a working overview`, async ({ page, app }) => {
      await app.signIn(page, 'ana@valtro.demo');
      await app.open(page, '/my');
      const tarjeta = page.locator('.tarjeta-cuenta-cobro', { hasText: '100101' });
      await expect(tarjeta).toBeVisible();
      await page.route(app.apiURL + '/**', (r) => r.abort('connectionrefused'));

      await tarjeta.getByRole('button', { name: 'Cuenta 100101/0' }).click();
      await page.locator('.q-menu').getByText(boton, { exact: true }).click();
      await expect(page.locator('.q-notification', { hasText: 'Sin conexión' })).toBeVisible();
      await expect(page).toHaveURL(/#\/my$/);
      // The overview still answers: its search field filters the cards already there.
      await page.getByLabel('Buscar servicio').fill('zzz-nada');
      await expect(page.locator('.tarjeta-producto')).toHaveCount(0);
    });
  }
});
