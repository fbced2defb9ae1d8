// npm run capturas: screenshots of the main screens for the README (docs/capturas/), taken against
// the sandbox with the web host, as the browser suite runs them (CAPTURAS=a,b takes only those).
import { argumentosRoot, chromiumPath } from './chromium';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { buildSandbox } from '../sandbox/app';
import { buildWebHost } from '../server/app';
import { DEMO_PASSWORD } from '../sandbox/seed/users';

/**
 * One entry is one PNG: the loop at the end opens `ruta` in a fresh browser context, runs `listo`,
 * and saves what is then in view under `archivo`.
 */
interface Captura {
  archivo: string;
  ruta: string;
  /** Waits for what the screen must show before the shot. */
  listo: (page: Page) => Promise<unknown>;
  conSesion?: boolean;
  /** Who is signed in with `conSesion` (Ana, with every kind of data, unless said). */
  usuario?: string;
  /**
   * Becomes APP_MODE in the served config; left out, it is written as false, not as absent.
   */
  appMode?: boolean;
  /**
   * Viewport width, which also picks the height: 1280 gives 1280x800, while leaving it out gives
   * the phone-sized 390x844.
   */
  ancho?: number;
}

/**
 * Entries run in this order against one shared sandbox, so the payment that `comprobante.png`
 * approves is made before the entries after it are shot.
 */
const CAPTURAS: Captura[] = [
  { archivo: 'inicio.png', ruta: '/', listo: (p) => p.getByText('Realizar pago online').waitFor(), appMode: true },
  { archivo: 'ingreso.png', ruta: '/auth', listo: (p) => p.getByRole('button', { name: 'Ingresar' }).waitFor() },
  {
    archivo: 'resumen.png',
    ruta: '/my',
    listo: (p) => p.locator('.tarjeta-cuenta-cobro, .q-card').first().waitFor(),
    conSesion: true,
    ancho: 1280,
  },
  {
    archivo: 'cuenta.png',
    ruta: '/cuenta/eid-1001',
    listo: (p) => p.getByText('1-10').first().waitFor(),
    conSesion: true,
    ancho: 1280,
  },
  { archivo: 'pagar.png', ruta: '/pagar', listo: (p) => p.getByLabel('Buscar cliente').waitFor() },
  { archivo: 'comunidad.png', ruta: '/comunidad/clima', listo: (p) => p.waitForLoadState('networkidle') },
  {
    archivo: 'comprobante.png',
    ruta: '/pagar',
    // A payment approved in the stand-in checkout: the status screen with its receipt.
    listo: async (p) => {
      // This `listo` acts as well as waits: it walks the whole payment, and the approval button
      // sits inside the checkout's iframe, which page-level locators don't reach.
      await p.getByLabel('Buscar cliente').fill('30555777');
      await p.getByRole('button', { name: 'Buscar' }).click();
      await p.locator('.paso-seleccionar-cuenta .q-item').first().click();
      await p.getByRole('button', { name: 'Pagar con Mercado Pago' }).click();
      await p
        .frameLocator('.mp-mercadopago-checkout-wrapper iframe')
        .getByRole('button', { name: 'Aprobar pago' })
        .click();
      await p.getByRole('button', { name: 'Descargar comprobante' }).waitFor();
    },
  },
  {
    archivo: 'facturas.png',
    ruta: '/cuenta/eid-1001?modoComprobantes=true',
    listo: async (p) => {
      const grafico = p.getByRole('img', { name: /^Facturas de los últimos 12 meses/ });
      // The chart's container can be there before its bars, so the wait is for the first bar; the
      // scroll then matters because the screenshot takes only the viewport.
      await grafico.locator('.apexcharts-bar-area').first().waitFor();
      await p.locator('.grafico-facturas').scrollIntoViewIfNeeded();
    },
    conSesion: true,
  },
  {
    archivo: 'sin-clientes.png',
    ruta: '/my',
    listo: (p) => p.getByText('Tu usuario no tiene clientes asociados').waitFor(),
    conSesion: true,
    usuario: 'carla@valtro.demo',
  },
];

const dir = 'docs/capturas';
mkdirSync(dir, { recursive: true });
const sandbox = await buildSandbox();
// Port 0 lets the system pick a free port, known only after `listen`; that is why `publicURL` is
// filled in afterwards.
await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
const apiURL = `http://127.0.0.1:${(sandbox.app.server.address() as { port: number }).port}`;
sandbox.ctx.settings.publicURL = apiURL;
const tmp = mkdtempSync(join(tmpdir(), 'capturas-'));
const configFile = join(tmp, 'config.json');
// An empty object gives the host a readable file from the start; the loop overwrites it for each
// capture.
writeFileSync(configFile, '{}');
const host = await buildWebHost({ distDir: 'dist', configFile });
await host.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${(host.server.address() as { port: number }).port}/`;
// A browser's Origin header has no trailing slash, so the one `url` ends with is cut before it
// joins the allowed origins.
sandbox.ctx.settings.corsOrigins.push(url.replace(/\/$/, ''));

const browser = await chromium.launch({ executablePath: chromiumPath(), args: argumentosRoot() });
try {
  // CAPTURAS=comprobante,facturas retakes only those files.
  const solo = process.env.CAPTURAS?.split(',').map((n) => n.trim().replace(/\.png$/, '') + '.png');
  // Without CAPTURAS all entries run; with it, "cuenta" and " cuenta.png" both select
  // `cuenta.png`, and a name that matches no entry is passed over silently.
  for (const c of CAPTURAS.filter((c) => !solo || solo.includes(c.archivo))) {
    // The shipped config.json, pointed at this sandbox, as the browser suite does.
    const rebased = readFileSync('public/config.json', 'utf8').replaceAll('http://127.0.0.1:8081', apiURL);
    // `JSON.stringify` drops keys set to undefined, so WEB_CHAT_URL vanishes from the file. This
    // must be written before the page opens.
    writeFileSync(
      configFile,
      JSON.stringify({ ...JSON.parse(rebased), WEB_CHAT_URL: undefined, APP_MODE: c.appMode === true }),
    );
    const context = await browser.newContext({
      viewport: { width: c.ancho ?? 390, height: c.ancho ? 800 : 844 },
      deviceScaleFactor: 1,
      locale: 'es-AR',
      serviceWorkers: 'block',
    });
    // Signs in through the API rather than the form, and the cookie must be in the context before
    // `goto` so the first load already finds the session.
    if (c.conSesion) {
      const r = (await (
        await fetch(apiURL + '/session/login', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            user: c.usuario ?? 'ana@valtro.demo',
            password: DEMO_PASSWORD,
            external: 'true',
          }),
        })
      ).json()) as { result: { sid: string; user: string; description: string } };
      const record = {
        id: r.result.user,
        name: r.result.description,
        description: r.result.description,
        email: r.result.user,
        sid: r.result.sid,
      };
      // The JSON is percent-encoded because its quotes and commas don't belong in a raw cookie
      // value.
      await context.addCookies([
        { name: 'kuvo_session', value: encodeURIComponent(JSON.stringify(record)), url, secure: true },
      ]);
    }
    const page = await context.newPage();
    // The route goes after the '#', so its query, as in `?modoComprobantes=true`, stays in the
    // fragment and never reaches the host.
    await page.goto(url + '#' + c.ruta);
    await c.listo(page);
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: join(dir, c.archivo) });
    console.log(join(dir, c.archivo));
    await context.close();
  }
} finally {
  await browser.close();
  await host.close();
  // Connections still open, such as those kept alive by the sign-in `fetch`, could hold back the
  // `close` that follows, so they are cut first.
  sandbox.app.server.closeAllConnections();
  await sandbox.app.close();
}
