// Draws the tenant logos, icons and favicons from the theme colours.
// Plain Node, no dependencies: a tiny vector rasteriser (signed distances with
// analytic anti-aliasing), a PNG encoder and an ICO writer that embeds PNGs.
// Output is byte-for-byte the same on every run so the files can be committed.
//
//   node scripts/draw-assets.mjs            writes into public/
//   node scripts/draw-assets.mjs --check    exits 1 if public/ is out of date

import { PNG_SIGNATURE, encodePng } from '../sandbox/lib/png-encoder.mjs';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// The tenant table the app reads too (src/core/empresas.json). Only the colours that appear in the
// images are taken; empty means "the build's default".
const EMPRESAS = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'core', 'empresas.json'), 'utf8'),
);
export const TENANTS = EMPRESAS.map(({ name, tema }) => ({
  name,
  primary: tema.primary ?? '',
  secondary: tema.secondary ?? '',
  accent: tema.accent ?? '',
}));

// Tenants that ship their own favicon folder; the others use the defaults.
export const FAVICON_TENANTS = EMPRESAS.filter((e) => e.favicons).map((e) => e.name);

// Same as the UI framework's built-in palette, so an image of a tenant with
// empty colours matches what the screens show for it.
export const DEFAULT_PALETTE = { primary: '#1976D2', secondary: '#26A69A', accent: '#9C27B0' };

export const LOGO_SIZE = { width: 480, height: 160 };
export const ICON_SIZE = 192;
// An installed page's splash screen and launcher want a large icon besides the 192-px one.
export const ICON_LARGE_SIZE = 512;
export const FAVICON_PNG_SIZES = [128, 96, 32, 16];
export const FAVICON_ICO_SIZES = [16, 32, 48];

const DARK_TEXT = [33, 33, 33, 255];
const LIGHT_TEXT = [255, 255, 255, 255];

// ---------------------------------------------------------------- colours

/**
 * Parses #rgb, #rgba, #rrggbb or #rrggbbaa (any case) into [r, g, b, a] 0-255.
 * Empty or missing gives null; anything else malformed throws, so a typo in
 * the table breaks the build instead of drawing a wrong colour.
 */
export function parseColor(value) {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  if (text === '') return null;
  const m = /^#([0-9a-f]{3,8})$/i.exec(text);
  if (!m || ![3, 4, 6, 8].includes(m[1].length)) throw new Error(`Color inválido: "${value}"`);
  let hex = m[1];
  if (hex.length <= 4) hex = [...hex].map((c) => c + c).join('');
  if (hex.length === 6) hex += 'ff';
  return [0, 2, 4, 6].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

/** The three drawing colours of a tenant (null: the default palette). */
export function paletteFor(tenant) {
  const row = tenant === null ? undefined : TENANTS.find((t) => t.name === tenant);
  if (tenant !== null && !row) throw new Error(`Empresa desconocida: "${tenant}"`);
  const pick = (key) => parseColor(row?.[key]) ?? parseColor(DEFAULT_PALETTE[key]);
  // Without an own accent the mark stays in one colour: the default accent
  // rarely goes with a tenant's own primary and secondary.
  const secondary = pick('secondary');
  return { primary: pick('primary'), secondary, accent: parseColor(row?.accent) ?? secondary };
}

function luminance([r, g, b]) {
  const lin = (c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a, b) {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** White or near-black, whichever reads better on the given background. */
export function textColorOn(background) {
  return contrast(background, LIGHT_TEXT) >= contrast(background, DARK_TEXT) ? LIGHT_TEXT : DARK_TEXT;
}

// ---------------------------------------------------------------- raster

// Premultiplied float RGBA canvas; shapes are signed distance functions in
// pixel units (negative inside), coverage = clamp(0.5 - d).
class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.data = new Float64Array(width * height * 4);
  }

  fill(sdf, color, bounds) {
    const [r, g, b, a] = color.map((c) => c / 255);
    const x0 = Math.max(0, Math.floor(bounds?.x0 ?? 0));
    const y0 = Math.max(0, Math.floor(bounds?.y0 ?? 0));
    const x1 = Math.min(this.width, Math.ceil(bounds?.x1 ?? this.width));
    const y1 = Math.min(this.height, Math.ceil(bounds?.y1 ?? this.height));
    const d = this.data;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cov = Math.min(1, Math.max(0, 0.5 - sdf(x + 0.5, y + 0.5)));
        if (cov === 0) continue;
        const sa = a * cov;
        const i = (y * this.width + x) * 4;
        const k = 1 - sa;
        d[i] = r * sa + d[i] * k;
        d[i + 1] = g * sa + d[i + 1] * k;
        d[i + 2] = b * sa + d[i + 2] * k;
        d[i + 3] = sa + d[i + 3] * k;
      }
    }
  }

  /** Straight (non-premultiplied) 8-bit RGBA. */
  toRGBA() {
    const out = Buffer.alloc(this.width * this.height * 4);
    const d = this.data;
    for (let i = 0; i < d.length; i += 4) {
      const a = d[i + 3];
      if (a <= 0) continue;
      const to8 = (v) => Math.min(255, Math.max(0, Math.round(v * 255)));
      out[i] = to8(d[i] / a);
      out[i + 1] = to8(d[i + 1] / a);
      out[i + 2] = to8(d[i + 2] / a);
      out[i + 3] = to8(a);
    }
    return out;
  }
}

const roundedRect = (cx, cy, hw, hh, r) => (x, y) => {
  const qx = Math.abs(x - cx) - (hw - r);
  const qy = Math.abs(y - cy) - (hh - r);
  const ox = Math.max(qx, 0);
  const oy = Math.max(qy, 0);
  return Math.hypot(ox, oy) + Math.min(Math.max(qx, qy), 0) - r;
};

const circle = (cx, cy, radius) => (x, y) => Math.hypot(x - cx, y - cy) - radius;

const ring = (cx, cy, radius, thickness) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - radius) - thickness / 2;

function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / len2));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

// ---------------------------------------------------------------- font

// Stroke font on a grid 6 units high (y grows downwards, baseline at 6).
// Each glyph: advance width and polylines; arcs are expanded into points.
function arc(cx, cy, rx, ry, fromDeg, toDeg) {
  const steps = Math.max(2, Math.ceil(Math.abs(toDeg - fromDeg) / 10));
  const pts = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((fromDeg + ((toDeg - fromDeg) * i) / steps) * Math.PI) / 180;
    // Rounded so the points do not depend on the last bits of Math.cos/sin.
    pts.push([+(cx + rx * Math.cos(a)).toFixed(6), +(cy + ry * Math.sin(a)).toFixed(6)]);
  }
  return pts;
}

const O_SHAPE = arc(2, 3, 2, 3, 0, 360);
const P_SHAPE = [[0, 6], [0, 0], [2.5, 0], ...arc(2.5, 1.6, 1.5, 1.6, -90, 90).slice(1), [0, 3.2]];

export const FONT = {
  A: {
    w: 4,
    lines: [
      [
        [0, 6],
        [2, 0],
        [4, 6],
      ],
      [
        [0.67, 4],
        [3.33, 4],
      ],
    ],
  },
  B: {
    w: 4,
    lines: [
      [
        [0, 0],
        [0, 6],
      ],
      [[0, 0], [2.5, 0], ...arc(2.5, 1.5, 1.5, 1.5, -90, 90).slice(1), [0, 3]],
      [[0, 3], [2.5, 3], ...arc(2.5, 4.5, 1.5, 1.5, -90, 90).slice(1), [0, 6]],
    ],
  },
  C: { w: 4, lines: [arc(2, 3, 2, 3, -40, -320)] },
  D: {
    w: 4,
    lines: [
      [
        [0, 0],
        [0, 6],
      ],
      [[0, 0], [1.5, 0], ...arc(1.5, 3, 2.5, 3, -90, 90).slice(1), [0, 6]],
    ],
  },
  E: {
    w: 4,
    lines: [
      [
        [4, 0],
        [0, 0],
        [0, 6],
        [4, 6],
      ],
      [
        [0, 3],
        [3, 3],
      ],
    ],
  },
  F: {
    w: 4,
    lines: [
      [
        [4, 0],
        [0, 0],
        [0, 6],
      ],
      [
        [0, 3],
        [3, 3],
      ],
    ],
  },
  G: { w: 4, lines: [[...arc(2, 3, 2, 3, -40, -360), [2.2, 3]]] },
  H: {
    w: 4,
    lines: [
      [
        [0, 0],
        [0, 6],
      ],
      [
        [4, 0],
        [4, 6],
      ],
      [
        [0, 3],
        [4, 3],
      ],
    ],
  },
  I: {
    w: 2,
    lines: [
      [
        [1, 0],
        [1, 6],
      ],
      [
        [0, 0],
        [2, 0],
      ],
      [
        [0, 6],
        [2, 6],
      ],
    ],
  },
  J: { w: 4, lines: [[[4, 0], ...arc(2, 4.5, 2, 1.5, 0, 180)]] },
  K: {
    w: 4,
    lines: [
      [
        [0, 0],
        [0, 6],
      ],
      [
        [4, 0],
        [0, 3],
        [4, 6],
      ],
    ],
  },
  L: {
    w: 4,
    lines: [
      [
        [0, 0],
        [0, 6],
        [4, 6],
      ],
    ],
  },
  M: {
    w: 5,
    lines: [
      [
        [0, 6],
        [0, 0],
        [2.5, 4],
        [5, 0],
        [5, 6],
      ],
    ],
  },
  N: {
    w: 4,
    lines: [
      [
        [0, 6],
        [0, 0],
        [4, 6],
        [4, 0],
      ],
    ],
  },
  O: { w: 4, lines: [O_SHAPE] },
  P: { w: 4, lines: [P_SHAPE] },
  Q: {
    w: 4,
    lines: [
      O_SHAPE,
      [
        [2.6, 4.6],
        [4.2, 6.3],
      ],
    ],
  },
  R: {
    w: 4,
    lines: [
      P_SHAPE,
      [
        [2, 3.2],
        [4, 6],
      ],
    ],
  },
  S: { w: 4, lines: [[...arc(2, 1.5, 2, 1.5, -20, -270), ...arc(2, 4.5, 2, 1.5, -90, 160).slice(1)]] },
  T: {
    w: 4,
    lines: [
      [
        [0, 0],
        [4, 0],
      ],
      [
        [2, 0],
        [2, 6],
      ],
    ],
  },
  U: { w: 4, lines: [[[0, 0], ...arc(2, 4, 2, 2, 180, 0), [4, 0]]] },
  V: {
    w: 4,
    lines: [
      [
        [0, 0],
        [2, 6],
        [4, 0],
      ],
    ],
  },
  W: {
    w: 5,
    lines: [
      [
        [0, 0],
        [1.25, 6],
        [2.5, 2],
        [3.75, 6],
        [5, 0],
      ],
    ],
  },
  X: {
    w: 4,
    lines: [
      [
        [0, 0],
        [4, 6],
      ],
      [
        [4, 0],
        [0, 6],
      ],
    ],
  },
  Y: {
    w: 4,
    lines: [
      [
        [0, 0],
        [2, 3],
        [4, 0],
      ],
      [
        [2, 3],
        [2, 6],
      ],
    ],
  },
  Z: {
    w: 4,
    lines: [
      [
        [0, 0],
        [4, 0],
        [0, 6],
        [4, 6],
      ],
    ],
  },
};

const CAP_UNITS = 6;
const STROKE_UNITS = 0.9;
const GAP_UNITS = 1.5;

function textWidthUnits(text) {
  let w = 0;
  for (const ch of text) w += FONT[ch].w;
  return w + GAP_UNITS * (text.length - 1);
}

/** Draws text (A-Z) with its cap box starting at (x, y), `scale` px per unit. */
function drawText(canvas, text, x, y, scale, color) {
  const r = (STROKE_UNITS * scale) / 2;
  let pen = x;
  for (const ch of text) {
    const glyph = FONT[ch];
    if (!glyph) throw new Error(`Carácter sin dibujo: "${ch}"`);
    const segs = [];
    for (const line of glyph.lines) {
      for (let i = 1; i < line.length; i++) {
        const [ax, ay] = line[i - 1];
        const [bx, by] = line[i];
        segs.push([pen + ax * scale, y + ay * scale, pen + bx * scale, y + by * scale]);
      }
    }
    const sdf = (px, py) => {
      let best = Infinity;
      for (const s of segs) best = Math.min(best, segmentDistance(px, py, s[0], s[1], s[2], s[3]));
      return best - r;
    };
    const pad = r + 2;
    canvas.fill(sdf, color, {
      x0: pen - pad,
      y0: y - pad,
      x1: pen + glyph.w * scale + pad,
      y1: y + CAP_UNITS * scale + pad,
    });
    pen += (glyph.w + GAP_UNITS) * scale;
  }
}

// ---------------------------------------------------------------- drawings

// The mark: a ring in the secondary colour around a dot in the accent.
function drawMark(canvas, cx, cy, radius, palette, small) {
  const thickness = radius * (small ? 0.42 : 0.3);
  canvas.fill(ring(cx, cy, radius - thickness / 2, thickness), palette.secondary);
  canvas.fill(circle(cx, cy, radius * (small ? 0.3 : 0.36)), palette.accent);
}

/** Square tile: rounded square in primary with the mark. */
function drawTile(size, palette) {
  const canvas = new Canvas(size, size);
  const small = size <= 32;
  const half = size / 2;
  // Tiny sizes lose the corners to anti-aliasing, so round them less.
  canvas.fill(roundedRect(half, half, half, half, size * (small ? 0.16 : 0.21)), palette.primary);
  drawMark(canvas, half, half, size * (small ? 0.36 : 0.32), palette, small);
  return canvas;
}

/** RGBA pixels of the wide logo of a tenant. */
export function renderLogo(tenant) {
  const palette = paletteFor(tenant);
  const { width, height } = LOGO_SIZE;
  const canvas = new Canvas(width, height);
  canvas.fill(roundedRect(width / 2, height / 2, width / 2, height / 2, 40), palette.primary);
  drawMark(canvas, 88, height / 2, 54, palette, false);

  const text = tenant.toUpperCase();
  const left = 168;
  const right = width - 28;
  const scale = Math.min(58 / CAP_UNITS, (right - left) / (textWidthUnits(text) + STROKE_UNITS));
  const textW = textWidthUnits(text) * scale;
  const x = left + (right - left - textW) / 2;
  const y = (height - CAP_UNITS * scale) / 2;
  drawText(canvas, text, x, y, scale, textColorOn(palette.primary));
  return { width, height, rgba: canvas.toRGBA() };
}

/** RGBA pixels of the square app icon of a tenant. */
export function renderIcon(tenant, size = ICON_SIZE) {
  const canvas = drawTile(size, paletteFor(tenant));
  return { width: size, height: size, rgba: canvas.toRGBA() };
}

/** RGBA pixels of a phone app's splash screen: the primary colour with the mark in the middle. */
export function renderSplash(tenant, width, height) {
  const palette = paletteFor(tenant);
  const canvas = new Canvas(width, height);
  canvas.fill(() => -1, palette.primary);
  drawMark(canvas, width / 2, height / 2, Math.min(width, height) * 0.12, palette, false);
  return { width, height, rgba: canvas.toRGBA() };
}

/** The foreground of an adaptive launcher icon: the mark alone, inside the middle two thirds. */
export function renderForeground(tenant, size) {
  const canvas = new Canvas(size, size);
  drawMark(canvas, size / 2, size / 2, size * 0.22, paletteFor(tenant), false);
  return { width: size, height: size, rgba: canvas.toRGBA() };
}

/** A tenant's primary colour as #RRGGBB (the launcher icon's background). */
export function primaryHex(tenant) {
  return (
    '#' +
    paletteFor(tenant)
      .primary.slice(0, 3)
      .map((c) => c.toString(16).padStart(2, '0').toUpperCase())
      .join('')
  );
}

/** RGBA pixels of a favicon; tenant null draws the default one. */
export function renderFavicon(tenant, size) {
  const canvas = drawTile(size, paletteFor(tenant));
  return { width: size, height: size, rgba: canvas.toRGBA() };
}

// ---------------------------------------------------------------- encoders

export { PNG_SIGNATURE, encodePng };

/** ICO file whose entries are whole PNG images (`images`: {size, png}). */
export function encodeIco(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(images.length, 4);
  const dir = Buffer.alloc(16 * images.length);
  let offset = 6 + dir.length;
  images.forEach(({ size, png }, i) => {
    const e = i * 16;
    dir[e] = size >= 256 ? 0 : size;
    dir[e + 1] = size >= 256 ? 0 : size;
    dir[e + 2] = 0; // no palette
    dir[e + 3] = 0;
    dir.writeUInt16LE(1, e + 4); // planes
    dir.writeUInt16LE(32, e + 6); // bits per pixel
    dir.writeUInt32LE(png.length, e + 8);
    dir.writeUInt32LE(offset, e + 12);
    offset += png.length;
  });
  return Buffer.concat([header, dir, ...images.map((im) => im.png)]);
}

// ---------------------------------------------------------------- outputs

// Indexed where the drawing has few enough colours: the header's icon is on every start.
const png = (imagen) => encodePng(imagen, 9, { paleta: true });
export const drawLogo = (tenant) => png(renderLogo(tenant));
export const drawIcon = (tenant, size = ICON_SIZE) => png(renderIcon(tenant, size));
export const drawSplash = (tenant, width, height) => png(renderSplash(tenant, width, height));
export const drawForeground = (tenant, size) => png(renderForeground(tenant, size));
export const drawFaviconPng = (tenant, size) => png(renderFavicon(tenant, size));
// An icon file's PNG entries stay 32-bit RGBA, as its directory says they are.
export const drawFaviconIco = (tenant) =>
  encodeIco(FAVICON_ICO_SIZES.map((size) => ({ size, png: encodePng(renderFavicon(tenant, size)) })));

function faviconFiles(tenant, dir) {
  const files = { [`${dir}favicon.ico`]: drawFaviconIco(tenant) };
  for (const size of FAVICON_PNG_SIZES) files[`${dir}favicon-${size}x${size}.png`] = drawFaviconPng(tenant, size);
  return files;
}

/** Every image, keyed by its path under public/. */
export function buildAssets() {
  const files = {};
  for (const { name } of TENANTS) {
    files[`res/logo-${name}.png`] = drawLogo(name);
    files[`res/icon-${name}.png`] = drawIcon(name);
    files[`res/icon-${name}-${ICON_LARGE_SIZE}.png`] = drawIcon(name, ICON_LARGE_SIZE);
  }
  for (const name of FAVICON_TENANTS) Object.assign(files, faviconFiles(name, `icons/${name}/`));
  Object.assign(files, faviconFiles(null, 'icons/'));
  return files;
}

/** Writes the images under `publicDir`; answers the paths whose bytes changed. */
export function writeAssets(publicDir, { check = false } = {}) {
  const changed = [];
  for (const [rel, bytes] of Object.entries(buildAssets())) {
    const target = join(publicDir, rel);
    if (existsSync(target) && readFileSync(target).equals(bytes)) continue;
    changed.push(rel);
    if (check) continue;
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
  }
  return changed;
}

const isMain = process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
  const check = process.argv.includes('--check');
  const changed = writeAssets(publicDir, { check });
  if (check) {
    if (changed.length) {
      console.error(`Imágenes desactualizadas (ejecutar npm run assets):\n  ${changed.join('\n  ')}`);
      process.exit(1);
    }
    console.log('Imágenes al día.');
  } else {
    console.log(changed.length ? `Escritas ${changed.length} imágenes en ${publicDir}` : 'Imágenes al día.');
  }
}
