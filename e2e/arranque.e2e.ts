/*
 * Starts the app with an API_URL that does not answer and checks the error notice, then retries
 * twice: once still down, and once after the address is restored.
 */
import { test, expect } from './fixtures';

test.describe('start-up that cannot reach the backend', () => {
  test('says so with "Reintentar", which starts the app again once the backend answers', async ({ page, app }) => {
    const apagado = 'http://127.0.0.1:9';
    app.configure({ API_URL: apagado });
    await app.open(page, '/');
    const aviso = page.getByRole('alert');
    await expect(aviso.getByText('No se pudo iniciar la aplicación')).toBeVisible();
    await expect(aviso.getByText('Revisá tu conexión a internet e intentá nuevamente.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeFocused();
    // An empty root shows that the app was not mounted; the notice is drawn outside it.
    expect(await page.locator('#q-app').innerHTML()).toBe('');

    // Still down: the retry fails the same way, and says so again.
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();

    // Without arguments the API_URL override is gone. The test does not reopen the page, so the
    // button alone must pick up the change.
    app.configure();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByText('Realizar pago online')).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: 'No se pudo iniciar' })).toHaveCount(0);
  });
});
