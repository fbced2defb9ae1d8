import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** Requests for the chunk with every icon the app names, which a screen's own modules make unneeded. */
function pedidosDelMapaCompleto(page: Page): string[] {
  const vistos: string[] = [];
  page.on('request', (r) => {
    if (/virtual_iconos/.test(r.url())) vistos.push(r.url());
  });
  return vistos;
}

/** The visible icons of the page, and those of them that draw no path (a bare name, or blank). */
const iconos = (page: Page) =>
  page.evaluate(() => {
    const visibles = Array.from(document.querySelectorAll('.q-icon')).filter((i) => i.getClientRects().length > 0);
    const sinTrazo = visibles.filter((i) => !i.querySelector('path[d]')).map((i) => i.outerHTML.slice(0, 120));
    return { visibles: visibles.length, sinTrazo };
  });

test('the home, the overview, an account and the weather draw their icons without the map of every icon', async ({
  page,
  app,
}) => {
  const pedidos = pedidosDelMapaCompleto(page);
  await app.signIn(page, 'ana@valtro.demo');
  const pantallas: [string, string][] = [
    ['/', '.boton-inicio'],
    ['/my', '.tarjeta-producto'],
    ['/cuenta/eid-1001', '.tarjeta-cuenta-cobro'],
    ['/comunidad/clima', '.q-page .q-card'],
  ];
  for (const [ruta, listo] of pantallas) {
    await app.open(page, ruta);
    await expect(page.locator(listo).first()).toBeVisible();
    await expect.poll(() => iconos(page)).toMatchObject({ sinTrazo: [] });
    expect((await iconos(page)).visibles, ruta).toBeGreaterThan(0);
  }
  expect(pedidos).toEqual([]);
});
