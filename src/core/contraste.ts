// Contrast as WCAG 2.1 measures it, and shades of a tenant colour that keep its hue and reach a contrast.

type RGB = readonly [number, number, number];

/** "#rgb", "#rgba", "#rrggbb" or "#rrggbbaa"; the alpha is dropped (a shade is always opaque). */
export function leerHex(color: string): RGB | undefined {
  const m = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim());
  if (!m) return undefined;
  let hex = m[1];
  if (hex.length <= 4) hex = [...hex].map((c) => c + c).join('');
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as unknown as RGB;
}

function aHex([r, g, b]: RGB): string {
  return '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
}

function luminancia([r, g, b]: RGB): number {
  const canal = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * canal(r) + 0.7152 * canal(g) + 0.0722 * canal(b);
}

function razon(a: RGB, b: RGB): number {
  const [claro, oscuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
  return (claro + 0.05) / (oscuro + 0.05);
}

/** Contrast ratio of two colours (1 to 21); NaN when either is not a hex colour. */
export function contraste(a: string, b: string): number {
  const x = leerHex(a);
  const y = leerHex(b);
  return x && y ? razon(x, y) : NaN;
}

function aHsl([r, g, b]: RGB): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return [h / 6, s, l];
}

function deHsl(h: number, s: number, l: number): RGB {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const tono = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [tono(h + 1 / 3) * 255, tono(h) * 255, tono(h - 1 / 3) * 255];
}

/**
 * The colour itself when it already reaches `minimo` against `fondo`; otherwise the nearest shade of the
 * same hue and saturation that does: darker on a light background, lighter on a dark one.
 * A value that is not a hex colour is answered unchanged.
 */
export function sombraLegible(color: string, fondo: string, minimo: number): string {
  const rgb = leerHex(color);
  const base = leerHex(fondo);
  if (!rgb || !base) return color;
  if (razon(rgb, base) >= minimo) return aHex(rgb);
  const [h, s, l] = aHsl(rgb);
  const oscurecer = luminancia(base) > 0.18;
  const candidata = (paso: number) =>
    deHsl(h, s, oscurecer ? Math.max(0, l - paso / 100) : Math.min(1, l + paso / 100));
  const alcanza = (paso: number) => razon(candidata(paso), base) >= minimo;
  // The first of the hundred steps that reaches the contrast, found by halving: at a fixed hue and
  // saturation the luminance follows the lightness, so once past the background's side every step
  // contrasts more than the one before, and the steps before that (the colour itself failing)
  // contrast less.
  if (!alcanza(100)) return oscurecer ? '#000000' : '#ffffff';
  let desde = 1;
  let hasta = 100;
  while (desde < hasta) {
    const medio = (desde + hasta) >> 1;
    if (alcanza(medio)) hasta = medio;
    else desde = medio + 1;
  }
  return aHex(candidata(desde));
}
