import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const OPERADOR = 'operador@valtro.demo';

/** The colour the map's canvases draw at a page position, as [r, g, b, a] (transparent where nothing is drawn). */
function pixel(page: Page, p: { x: number; y: number }): Promise<number[]> {
  return page.evaluate(({ x, y }) => {
    for (const lienzo of Array.from(document.querySelectorAll<HTMLCanvasElement>('#map canvas')).reverse()) {
      const caja = lienzo.getBoundingClientRect();
      if (x < caja.left || y < caja.top || x >= caja.right || y >= caja.bottom) continue;
      const escala = lienzo.width / caja.width;
      const [r, g, b, a] = lienzo
        .getContext('2d')!
        .getImageData(Math.floor((x - caja.left) * escala), Math.floor((y - caja.top) * escala), 1, 1).data;
      if (a) return [r!, g!, b!, a];
    }
    return [0, 0, 0, 0];
  }, p);
}

const AMARILLO = [255, 204, 51, 255];

/** The pointer to the map's far corner: the tool's sketch follows it there and hides nothing measured. */
async function apartar(page: Page) {
  const caja = (await page.locator('#map').boundingBox())!;
  await page.mouse.move(caja.x + caja.width - 5, caja.y + caja.height - 5, { steps: 5 });
}

test.describe('map editor: drawing tools', () => {
  test.beforeEach(async ({ page, app }) => {
    // No base tiles: the canvases hold only what the operator draws.
    app.configure({ MAP_TILES_URL: '' });
    await app.signIn(page, OPERADOR);
    await app.open(page, '/kuvo/gis');
    await expect(page.getByText('Dibujado: 0 puntos, 0 líneas, 0 polígonos')).toBeVisible();
  });

  async function en(page: Page) {
    const caja = (await page.locator('#map').boundingBox())!;
    return (fx: number, fy: number) => ({
      x: Math.round(caja.x + caja.width * fx),
      y: Math.round(caja.y + caja.height * fy),
    });
  }

  test('a polygon closes on its first vertex, filled light and outlined in the drawing yellow; points are yellow discs', async ({
    page,
  }) => {
    const p = await en(page);
    await page.getByRole('button', { name: 'Punto' }).click();
    const punto = p(0.15, 0.15);
    await page.mouse.click(punto.x, punto.y);
    await apartar(page);
    await expect(page.getByText('Dibujado: 1 punto, 0 líneas, 0 polígonos')).toBeVisible();
    await expect.poll(() => pixel(page, punto)).toEqual(AMARILLO);
    // Radius 7: five pixels off the centre is still the disc, ten is not.
    await expect.poll(() => pixel(page, { x: punto.x + 5, y: punto.y })).toEqual(AMARILLO);
    expect(await pixel(page, { x: punto.x + 10, y: punto.y })).toEqual([0, 0, 0, 0]);

    await page.getByRole('button', { name: 'Polígono' }).click();
    await expect(page.getByText('Herramienta: polígono')).toBeVisible();
    const [a, b, c] = [p(0.4, 0.3), p(0.8, 0.3), p(0.6, 0.8)];
    for (const v of [a, b, c, a]) await page.mouse.click(v.x, v.y);
    await apartar(page);
    await expect(page.getByText('Dibujado: 1 punto, 0 líneas, 1 polígono')).toBeVisible();

    const dentro = p(0.6, 0.45);
    await expect.poll(() => pixel(page, dentro)).toEqual([255, 255, 255, 51]);
    // The top edge, from a to b, is the 2-pixel yellow stroke.
    await expect.poll(() => pixel(page, { x: dentro.x, y: a.y })).toEqual(AMARILLO);
  });

  test('a drawn point can be dragged to a new place while a tool is on, and stays one point', async ({ page }) => {
    const p = await en(page);
    await page.getByRole('button', { name: 'Punto' }).click();
    const [desde, hasta] = [p(0.3, 0.3), p(0.6, 0.6)];
    await page.mouse.click(desde.x, desde.y);
    await apartar(page);
    await expect.poll(() => pixel(page, desde)).toEqual(AMARILLO);

    await page.mouse.move(desde.x, desde.y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(desde.x + ((hasta.x - desde.x) * i) / 10, desde.y + ((hasta.y - desde.y) * i) / 10);
    }
    await page.mouse.up();
    await apartar(page);

    await expect.poll(() => pixel(page, hasta)).toEqual(AMARILLO);
    expect(await pixel(page, desde)).toEqual([0, 0, 0, 0]);
    await expect(page.getByText('Dibujado: 1 punto, 0 líneas, 0 polígonos')).toBeVisible();
    // The drag moved the map's feature, not the map.
    await expect(page.getByText('Centro: latitud -31.42835, longitud -62.08123, zoom 17')).toBeVisible();
  });

  test('a line begun a few pixels off a drawn point starts on that point', async ({ page }) => {
    const p = await en(page);
    await page.getByRole('button', { name: 'Punto' }).click();
    const punto = p(0.3, 0.5);
    await page.mouse.click(punto.x, punto.y);
    await expect(page.getByText('Dibujado: 1 punto, 0 líneas, 0 polígonos')).toBeVisible();

    await page.getByRole('button', { name: 'Línea' }).click();
    // Eight pixels below the point: within reach of the snap, which moves the first vertex onto it.
    const fin = { x: punto.x + 200, y: punto.y + 8 };
    await page.mouse.click(punto.x, punto.y + 8);
    await page.mouse.dblclick(fin.x, fin.y);
    await apartar(page);
    await expect(page.getByText('Dibujado: 1 punto, 1 línea, 0 polígonos')).toBeVisible();

    // A quarter of the way along, the snapped line runs 2 pixels below the point's height; an unsnapped
    // one would run 8 pixels below.
    const x = punto.x + 50;
    await expect.poll(() => pixel(page, { x, y: punto.y + 2 })).toEqual(AMARILLO);
    expect(await pixel(page, { x, y: punto.y + 8 })).toEqual([0, 0, 0, 0]);
  });
});

test('the chart plots each series’ values in the theme’s primary, secondary and negative colours', async ({
  page,
  app,
}) => {
  await app.signIn(page, OPERADOR);
  await app.open(page, '/kuvo/charts');
  await expect(page.getByText('Prueba valtro')).toBeVisible();
  const series = {
    series1: { color: '#0096d5', datos: [31, 40, 28, 51, 42, 109, 100] },
    series2: { color: '#f13da3', datos: [11, 32, 45, 32, 34, 52, 41] },
    // valtro sets no negative colour: the screen kit's own.
    series3: { color: '#c10015', datos: [15, 92, 15, 72, 84, 42, 41] },
  };
  // The kit's toolbar speaks Spanish like the rest of the screen.
  for (const titulo of ['Acercar', 'Alejar', 'Restablecer la vista', 'Menú']) {
    await expect(page.locator('.apexcharts-toolbar').getByTitle(titulo, { exact: true })).toBeVisible();
  }
  await expect(page.locator('.apexcharts-toolbar [title="Zoom In"]')).toHaveCount(0);
  for (const [nombre, { color }] of Object.entries(series)) {
    const serie = page.locator(`.apexcharts-series[seriesName="${nombre}"]`);
    await expect(serie.locator('path.apexcharts-area[fill="none"]')).toHaveAttribute('stroke', color);
    // Seven points over eight categories: 1998 has none.
    await expect(serie.locator('.apexcharts-marker[rel="6"]')).toHaveCount(1);
    await expect(serie.locator('.apexcharts-marker[rel="7"]')).toHaveCount(0);
  }

  for (let j = 0; j < 7; j++) {
    const caja = (await page
      .locator(`.apexcharts-series[seriesName="series1"] .apexcharts-marker[rel="${j}"]`)
      .last()
      .boundingBox())!;
    await page.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
    const grupos = page.locator('.apexcharts-tooltip .apexcharts-tooltip-series-group');
    await expect(grupos.locator('.apexcharts-tooltip-text-y-value')).toHaveText(
      Object.values(series).map((s) => String(s.datos[j])),
    );
    await expect(page.locator('.apexcharts-tooltip-title')).toHaveText(String(1991 + j));
  }
});
