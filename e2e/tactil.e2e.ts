import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

// On a phone every control takes a finger: a touch area of at least 44 × 44 px, measured where the
// finger lands (the control's box, or what it extends with a transparent overlay), not where it is drawn.

const ANA = 'ana@valtro.demo';
const OPERADOR = 'operador@valtro.demo';
const LADO = 44;

interface Pantalla {
  ruta: string;
  /** Text shown once the screen is ready. */
  listo: string;
  quien?: string;
  /** What a person does on the screen first, so that the controls it shows are measured too. */
  antes?: (page: Page) => Promise<void>;
}

const PANTALLAS: Pantalla[] = [
  { ruta: '/', listo: 'Realizar pago online' },
  { ruta: '/auth', listo: 'Olvidé mi contraseña' },
  { ruta: '/', listo: 'Total a pagar', quien: ANA },
  { ruta: '/my', listo: 'Número: 100101/0', quien: ANA },
  { ruta: '/cuenta/eid-1001', listo: 'Número: 100101/0', quien: ANA },
  {
    ruta: '/cuenta/eid-1001',
    listo: 'Número: 100101/0',
    quien: ANA,
    antes: (page) => page.getByRole('tab', { name: 'Facturas' }).click(),
  },
  { ruta: '/servicio/:aperez', listo: 'Identificador: aperez', quien: ANA },
  { ruta: '/pagar', listo: 'Identificar cliente', quien: ANA },
  { ruta: '/pagar/eid-1001', listo: 'A continuación se indican la cuenta y el monto a pagar.', quien: ANA },
  { ruta: '/user', listo: 'Clientes gestionados', quien: ANA },
  { ruta: '/medios-contacto', listo: 'Ver medios de contacto', quien: ANA },
  { ruta: '/alta-medio-contacto-direccion', listo: 'Nuevo medio de contacto', quien: ANA },
  {
    ruta: '/guia',
    listo: 'Buscar en la guía',
    antes: async (page) => {
      await page.getByLabel('Buscar en la guía').fill('perez');
      await page.getByLabel('Buscar en la guía').press('Enter');
      await expect(page.getByText('1-5 de 6')).toBeVisible();
    },
  },
  { ruta: '/kuvo/charts', listo: 'series3', quien: OPERADOR },
];

/**
 * Every visible control of the page whose touch area is smaller than LADO × LADO: from its centre,
 * half the side to the left, right, top and bottom must still land on the control or inside it.
 * Links inside running text are left out (a sentence cannot grow its words to 44 px).
 */
async function chicos(page: Page): Promise<string[]> {
  return page.evaluate(async (lado) => {
    const CONTROLES = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=link]',
      '[role=tab]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=switch]',
      '[role=combobox]',
      '[tabindex="0"]',
    ].join(',');
    const nombre = (el: Element) =>
      (
        el.getAttribute('aria-label') ||
        el.querySelector('.q-field__label')?.textContent ||
        (el as HTMLElement).innerText ||
        el.getAttribute('placeholder') ||
        el.tagName.toLowerCase() + '.' + Array.from(el.classList).join('.')
      )
        .replace(/\s+/g, ' ')
        .trim();
    const enTexto = (el: Element) =>
      el.tagName === 'A' &&
      Array.from(el.parentElement?.childNodes ?? []).some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim(),
      );
    // A text field is tapped anywhere on its box: the field, not the bare input inside it.
    const objetivos = new Set<HTMLElement>();
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(CONTROLES))) {
      const campo = el.closest<HTMLElement>('.q-field');
      const objetivo = campo && !el.matches('button, [role=button]') ? campo : el;
      if (objetivo.closest('[aria-hidden="true"], [inert]') || enTexto(objetivo)) continue;
      objetivos.add(objetivo);
    }
    const faltas: string[] = [];
    for (const objetivo of objetivos) {
      const caja = () => (objetivo.querySelector('.q-field__control') ?? objetivo).getBoundingClientRect();
      if (!caja().width || !caja().height || getComputedStyle(objetivo).visibility === 'hidden') continue;
      objetivo.scrollIntoView({ block: 'center', inline: 'center' });
      await new Promise(requestAnimationFrame);
      const r = caja();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // Off the screen even when scrolled to (a closed drawer): nobody can touch it.
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      // The browser hit-tests whole pixels: the last pixel inside a box of `lado` around the centre.
      const m = lado / 2 - 1;
      const puntos = [
        [x, y],
        [x - m, y],
        [x + m, y],
        [x, y - m],
        [x, y + m],
      ];
      const fuera = puntos.filter(([px, py]) => {
        const aqui = document.elementFromPoint(px, py);
        return !aqui || !objetivo.contains(aqui);
      });
      // Where each missed point landed instead, so that the message says what covers the control.
      const donde = fuera.map(([px, py]) => {
        const aqui = document.elementFromPoint(px, py);
        return ` [${Math.round(px - x)},${Math.round(py - y)} → ${aqui ? aqui.tagName.toLowerCase() + '.' + Array.from(aqui.classList).join('.') : 'nada'}]`;
      });
      if (fuera.length)
        faltas.push(`"${nombre(objetivo)}" (${Math.round(r.width)}×${Math.round(r.height)})${donde.join('')}`);
    }
    return faltas;
  }, LADO);
}

/** Who is signed in from the next page load on: `user`, or nobody. */
async function entrar(
  page: Page,
  app: { url: string; signIn(page: Page, user: string): Promise<void> },
  user: string | undefined,
  appMode: boolean,
) {
  // On a page of the app's origin that runs none of the app, so that nothing writes the last session back.
  await page.goto(app.url + 'config.json');
  await page.evaluate(() => localStorage.clear());
  await page.context().clearCookies();
  if (!user) return;
  await app.signIn(page, user);
  if (!appMode) return;
  // Inside the phone shell the session is a preference, not a cookie.
  const cookie = (await page.context().cookies()).find((c) => c.name === 'kuvo_session')!;
  await page.context().clearCookies();
  await page.evaluate((r) => localStorage.setItem('CapacitorStorage.session', r), decodeURIComponent(cookie.value));
}

for (const appMode of [false, true]) {
  test(`${appMode ? 'app' : 'page'} mode at 360 px: every control of the main screens has a 44 × 44 px touch area`, async ({
    page,
    app,
  }) => {
    test.setTimeout(120_000);
    app.configure({ APP_MODE: appMode });
    await page.setViewportSize({ width: 360, height: 740 });
    const aperez = (
      app.sandbox.db.prepare("SELECT id FROM servicios WHERE identificador = 'aperez'").get() as {
        id: number;
      }
    ).id;
    const faltas: string[] = [];
    let usuario: string | undefined;
    for (const { ruta, listo, quien, antes } of PANTALLAS) {
      if (quien !== usuario) {
        await entrar(page, app, quien, appMode);
        usuario = quien;
      }
      await app.open(page, ruta.replace(':aperez', 'eid-' + aperez));
      await page.reload();
      await expect(page.getByText(listo).filter({ visible: true }).first()).toBeVisible();
      await expect(page.locator('.q-loading-bar:not([aria-hidden="true"])')).toHaveCount(0);
      await expect(page.locator('.q-skeleton')).toHaveCount(0);
      if (antes) await antes(page);
      // Measured where things stay, not halfway through a slide or a zoom.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      );
      faltas.push(...(await chicos(page)).map((f) => `${ruta}${antes ? ' (after using it)' : ''}: ${f}`));
    }
    expect(faltas).toEqual([]);
  });
}
