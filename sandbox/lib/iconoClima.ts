import { Canvas, type Rgb } from './png';

// Stand-in weather condition icons (50 × 50): a sun, a cloud, or both, by the condition code.
const SOL: Rgb = [255, 193, 7];
const NUBE: Rgb = [176, 190, 197];
const LLUVIA: Rgb = [33, 150, 243];

function disco(c: Canvas, cx: number, cy: number, r: number, color: Rgb) {
  for (let y = -r; y <= r; y++) {
    const w = Math.round(Math.sqrt(r * r - y * y));
    c.fillRect(cx - w, cy + y, 2 * w + 1, 1, color);
  }
}

/** The icon for an OpenWeatherMap-style code ("01d" clear … "10n" rain); unknown codes draw a cloud. */
export function iconoClimaPng(codigo: string): Buffer {
  const c = new Canvas(50, 50, [255, 255, 255]);
  const grupo = Number(codigo.slice(0, 2));
  if (grupo <= 2) disco(c, grupo === 1 ? 25 : 18, grupo === 1 ? 25 : 18, grupo === 1 ? 14 : 10, SOL);
  if (grupo !== 1) {
    disco(c, 20, 30, 9, NUBE);
    disco(c, 31, 27, 11, NUBE);
    c.fillRect(12, 30, 30, 9, NUBE);
  }
  if (grupo >= 9) for (const x of [16, 25, 34]) c.fillRect(x, 42, 2, 6, LLUVIA);
  return c.toPng();
}
