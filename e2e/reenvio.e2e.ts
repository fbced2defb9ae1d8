import { test, expect } from './fixtures';
import { sitio } from './despliegue';
import { DEMO_PASSWORD } from '../sandbox/seed/users';

// A deployment whose web host answers the backend under its own origin: the page's backend
// requests are same-origin (no CORS preflight for the session's header) and the app works as ever.
test('through the web host’s /api, a subscriber signs in and sees her accounts, and nothing goes to the backend’s own address', async ({
  page,
  app,
}) => {
  const s = await sitio((url) => ({ ...app.configure(), API_URL: url + 'api' }), app.sandbox.ctx.settings.corsOrigins, {
    reenvioBackend: app.apiURL,
  });
  try {
    const alBackend: string[] = [];
    const alHost: string[] = [];
    page.on('request', (r) => {
      const url = r.url();
      if (url.startsWith(s.url + 'api/')) alHost.push(new URL(url).pathname);
      else if (url.startsWith(app.apiURL + '/ov/') || url.startsWith(app.apiURL + '/session/')) alBackend.push(url);
    });
    await page.goto(s.url + '#/auth');
    await page.getByLabel('Usuario (email)').fill('ana@valtro.demo');
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(page.getByText('Total a pagar')).toBeVisible();
    await page.goto(s.url + '#/my');
    await expect(page.locator('.tarjeta-cuenta-cobro').first()).toBeVisible();
    expect(alHost).toEqual(expect.arrayContaining(['/api/session/login', '/api/ov/cuentasParaCliente']));
    expect(alBackend).toEqual([]);
  } finally {
    await s.cerrar();
  }
});
