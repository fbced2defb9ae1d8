/*
 * Checks the published images under public/ and the script that draws them. The expected paths and
 * sizes are derived from the tenant table, and each listed file is read back through a small PNG
 * decoder written here, so the encoder is not judged by its own code. Sizes, palette use and
 * single pixels are then compared with the tenants' colours. Freshly drawn bytes must also equal
 * the files on disk, so a change in the drawing fails until the images are regenerated. The last
 * groups exercise the encoder and the colour helpers on small inputs without touching the files.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { crc32, inflateSync } from 'node:zlib';
import {
  buildAssets,
  drawFaviconIco,
  drawIcon,
  drawLogo,
  encodePng,
  parseColor,
  textColorOn,
} from '../../scripts/draw-assets.mjs';
import empresas from '../../src/core/empresas.json';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');
// From the tenant table, so that a tenant added there must come with its images.
const TENANTS = empresas.map((e) => e.name);
const WITH_FAVICONS = empresas.filter((e) => e.favicons).map((e) => e.name);
const FAVICON_PNGS = [128, 96, 32, 16];

type Expected = { path: string; width: number; height: number };

/**
 * Three images per tenant, then four favicons for each folder. The bare "icons/" folder comes last
 * and holds the default set. The list also serves as the complete set of PNGs the drawing script
 * may produce, so an extra drawn file fails as well as a missing one.
 */
function expectedPngs(): Expected[] {
  const list: Expected[] = [];
  for (const t of TENANTS) {
    list.push({ path: `res/logo-${t}.png`, width: 480, height: 160 });
    list.push({ path: `res/icon-${t}.png`, width: 192, height: 192 });
    list.push({ path: `res/icon-${t}-512.png`, width: 512, height: 512 });
  }
  for (const dir of [...WITH_FAVICONS.map((t) => `icons/${t}/`), 'icons/']) {
    for (const s of FAVICON_PNGS) list.push({ path: `${dir}favicon-${s}x${s}.png`, width: s, height: s });
  }
  return list;
}

const expectedIcos = [...WITH_FAVICONS.map((t) => `icons/${t}/favicon.ico`), 'icons/favicon.ico'];

const read = (rel: string) => readFileSync(join(PUBLIC, rel));

// Minimal decoder for 8-bit RGBA and indexed PNGs, checking every chunk's CRC on the way; pixels as RGBA.
function decodePng(buf: Buffer) {
  // The fixed eight-byte signature that opens a PNG.
  expect(buf.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let pos = 8;
  let width = 0;
  let height = 0;
  let tipo = 0;
  let plte: Buffer = Buffer.alloc(0);
  let trns: Buffer = Buffer.alloc(0);
  const idat: Buffer[] = [];
  const types: string[] = [];
  // A chunk is a four-byte length, a four-byte type, the data and a four-byte CRC, hence the step
  // of 12 + len. The length counts the data only, while the CRC covers type and data.
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('ascii', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    expect(buf.readUInt32BE(pos + 8 + len), `CRC de ${type}`).toBe(crc32(buf.subarray(pos + 4, pos + 8 + len)));
    types.push(type);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      tipo = data[9]!;
      expect(data[8]).toBe(8);
      // Colour type 3 is indexed and 6 is RGBA; the unfiltering below handles just these two, at
      // one and four bytes per pixel.
      expect([3, 6]).toContain(tipo);
    } else if (type === 'PLTE') plte = data;
    else if (type === 'tRNS') trns = data;
    else if (type === 'IDAT') idat.push(data);
    pos += 12 + len;
  }
  expect(types[0]).toBe('IHDR');
  expect(types[types.length - 1]).toBe('IEND');
  if (tipo === 3) {
    expect(plte.length % 3).toBe(0);
    // tRNS may be shorter than the palette: entries it does not reach are opaque, which pixel()
    // fills in as 255.
    expect(trns.length).toBeLessThanOrEqual(plte.length / 3);
  }
  const bpp = tipo === 3 ? 1 : 4;
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  // Each row is preceded by one filter byte: a 16 x 16 RGBA image has a stride of 64 and inflates
  // to 65 * 16 = 1040 bytes.
  expect(raw.length).toBe((stride + 1) * height);
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)]!;
    expect(f, 'tipo de filtro').toBeLessThanOrEqual(4);
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x]!;
      // The neighbours to the left, above and above left come from px, already unfiltered, so rows
      // and bytes must be processed in order. Outside the image they count as 0.
      const a = x >= bpp ? px[y * stride + x - bpp]! : 0;
      const b = y > 0 ? px[(y - 1) * stride + x]! : 0;
      const c = x >= bpp && y > 0 ? px[(y - 1) * stride + x - bpp]! : 0;
      let pred = 0;
      if (f === 1) pred = a;
      else if (f === 2) pred = b;
      else if (f === 3) pred = (a + b) >> 1;
      else if (f === 4) {
        // Paeth filter: the neighbour closest to a + b - c wins, ties going to a, then b. With a =
        // 10, b = 20, c = 12, p is 18 and the distances are 8, 2 and 6, so b is taken.
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filtering works modulo 256: 250 + 10 is stored as 4.
      px[y * stride + x] = (v + pred) & 0xff;
    }
  }
  const pixel = (x: number, y: number) => {
    if (tipo === 6) return [...px.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
    const i = px[y * width + x]!;
    expect(i * 3, 'índice dentro de la paleta').toBeLessThan(plte.length);
    return [...plte.subarray(i * 3, i * 3 + 3), i < trns.length ? trns[i]! : 255];
  };
  return { width, height, tipo, pixel };
}

/**
 * Drops any alpha of the colour and expects an opaque pixel: "#EA194A" gives [234, 25, 74, 255].
 */
const rgb = (hex: string) => [...(parseColor(hex) ?? []).slice(0, 3), 255];

describe('imágenes de las empresas', () => {
  it.each(expectedPngs())('$path es un PNG de $width x $height', ({ path, width, height }) => {
    expect(existsSync(join(PUBLIC, path)), path).toBe(true);
    const png = decodePng(read(path));
    expect([png.width, png.height]).toEqual([width, height]);
  });

  it.each(expectedIcos)('%s es un ICO con 16, 32 y 48 px', (path) => {
    expect(existsSync(join(PUBLIC, path)), path).toBe(true);
    const ico = read(path);
    // ICO header: reserved 0, type 1 for icons, and the number of images.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 3]);
    // The first image starts right after the 6-byte header and three 16-byte directory entries, at
    // 54. Each later one must start where the previous ended, so gaps and overlaps fail.
    let end = 6 + 3 * 16;
    const sizes: number[] = [];
    for (let i = 0; i < 3; i++) {
      const e = 6 + i * 16;
      const size = ico[e];
      const length = ico.readUInt32LE(e + 8);
      const offset = ico.readUInt32LE(e + 12);
      expect(ico[e + 1]).toBe(size);
      expect(ico.readUInt16LE(e + 6)).toBe(32);
      expect(offset).toBe(end);
      const png = decodePng(ico.subarray(offset, offset + length));
      expect([png.width, png.height]).toEqual([size, size]);
      // 32 bits per pixel, as the directory says.
      expect(png.tipo).toBe(6);
      sizes.push(size);
      end = offset + length;
    }
    // No bytes may follow the last image.
    expect(end).toBe(ico.length);
    expect(sizes).toEqual([16, 32, 48]);
  });

  it('lunara y dox no tienen carpeta de favicons', () => {
    expect(existsSync(join(PUBLIC, 'icons/lunara'))).toBe(false);
    expect(existsSync(join(PUBLIC, 'icons/dox'))).toBe(false);
  });

  it('el dibujo da los mismos bytes cada vez y coincide con los archivos publicados', () => {
    const first = buildAssets();
    const second = buildAssets();
    // Both sides are sorted, so only the set of paths matters, not the order of drawing.
    expect(Object.keys(first).sort()).toEqual([...expectedPngs().map((e) => e.path), ...expectedIcos].sort());
    for (const [path, bytes] of Object.entries(first)) {
      expect(bytes.equals(second[path]), `${path} cambia entre ejecuciones`).toBe(true);
      expect(bytes.equals(read(path)), `${path} desactualizado: ejecutar npm run assets`).toBe(true);
    }
    expect(drawLogo('kuvo').equals(drawLogo('kuvo'))).toBe(true);
    expect(drawIcon('dox').equals(drawIcon('dox'))).toBe(true);
    expect(drawFaviconIco(null).equals(drawFaviconIco(null))).toBe(true);
  });

  // Band between the mark and the text, and the centre of the mark.
  it.each([
    ['orpani', '#01115F', '#EA194A'],
    ['valtro', '#0096d5', '#f13da3'],
    ['lunara', '#1976D2', '#a6daf1'],
    ['hadro', '#1976D2', '#26A69A'],
    ['muvira', '#ffa74c', '#ff8400'],
    ['ilvarte', '#2d6708', '#ab9f9f'],
  ])('%s: fondo %s y centro de la marca %s', (tenant, primary, centre) => {
    const logo = decodePng(read(`res/logo-${tenant}.png`));
    expect(logo.pixel(155, 20)).toEqual(rgb(primary));
    expect(logo.pixel(88, 80)).toEqual(rgb(centre));
    expect(logo.pixel(0, 0)[3]).toBe(0);
    const icon = decodePng(read(`res/icon-${tenant}.png`));
    expect(icon.pixel(96, 20)).toEqual(rgb(primary));
    expect(icon.pixel(96, 96)).toEqual(rgb(centre));
    expect(icon.pixel(0, 0)[3]).toBe(0);
  });

  it('un color con transparencia se mezcla con el fondo', () => {
    // muvira: ring in #fff9 (60 % white) over #ffa74c.
    const icon = decodePng(read('res/icon-muvira.png'));
    const [, g, b] = parseColor('#ffa74c') ?? [0, 0, 0, 0];
    // Red is 255 in both colours. Green is 153 + 167 * 0.4 = 219.8, so 220; blue is 153 + 76 * 0.4
    // = 183.4, so 183.
    expect(icon.pixel(148, 96)).toEqual([255, Math.round(255 * 0.6 + g * 0.4), Math.round(255 * 0.6 + b * 0.4), 255]);
  });

  it('los favicons por omisión usan la paleta por omisión', () => {
    const fav = decodePng(read('icons/favicon-128x128.png'));
    expect(fav.pixel(64, 10)).toEqual(rgb('#1976D2'));
    expect(fav.pixel(64, 64)).toEqual(rgb('#26A69A'));
  });
});

describe('el codificador', () => {
  // Two opaque colours, one translucent and one fully transparent; the 257-colour ramp cannot be indexed.
  const pocos = {
    width: 3,
    height: 2,
    rgba: Buffer.from([10, 20, 30, 255, 200, 0, 0, 128, 0, 0, 0, 0, 10, 20, 30, 255, 1, 2, 3, 255, 0, 0, 0, 0]),
  };
  // The high bit of i goes into green, so entry 256 is [0, 1, 0] and differs from entry 0. That
  // makes 257 distinct colours, one more than a palette can hold.
  const rampa = {
    width: 257,
    height: 1,
    rgba: Buffer.from(Array.from({ length: 257 }, (_, i) => [i & 0xff, i >> 8, 0, 255]).flat()),
  };
  const pixeles = (img: { width: number; height: number; rgba: Buffer }, png: ReturnType<typeof decodePng>) =>
    Array.from({ length: img.width * img.height }, (_, i) => [
      png.pixel(i % img.width, Math.floor(i / img.width)),
      [...img.rgba.subarray(i * 4, i * 4 + 4)],
    ]);

  // The palette option is a permission, not an order: the ramp asks for one and must still come
  // out as type 6.
  it.each([
    ['pocos colores, con paleta', pocos, true, 3],
    ['pocos colores, sin paleta', pocos, false, 6],
    ['257 colores, con paleta', rampa, true, 6],
  ] as const)('%s: tipo %s y los mismos píxeles', (_caso, img, paleta, tipo) => {
    const png = decodePng(encodePng(img, 9, { paleta }));
    expect(png.tipo).toBe(tipo);
    for (const [leido, dibujado] of pixeles(img, png)) expect(leido).toEqual(dibujado);
  });

  it('el icono de la cabecera va con paleta: la mitad de los bytes', () => {
    expect(decodePng(read('res/icon-valtro.png')).tipo).toBe(3);
    expect(read('res/icon-valtro.png').length).toBeLessThan(2500);
  });
});

describe('parseColor', () => {
  // Short forms double each digit, so "#abc" is aa, bb, cc and the 9 of "#fff9" is 0x99 = 153. An
  // empty or absent colour gives null, whereas a malformed one throws, as the next test expects.
  it.each([
    ['#fff9', [255, 255, 255, 153]],
    ['#abc', [170, 187, 204, 255]],
    ['#EA194A', [234, 25, 74, 255]],
    ['#0096d5', [0, 150, 213, 255]],
    ['#01115F80', [1, 17, 95, 128]],
    ['', null],
    [undefined, null],
  ])('%s', (input, expected) => {
    expect(parseColor(input)).toEqual(expected);
  });

  it.each(['fff', '#ff', '#12345', '#ggg', 'red'])('rechaza %s', (input) => {
    expect(() => parseColor(input)).toThrow('Color inválido');
  });

  it('elige el texto que contrasta con el fondo', () => {
    expect(textColorOn([1, 17, 95, 255])).toEqual([255, 255, 255, 255]);
    // Only white is ruled out here; the exact dark colour is left open.
    expect(textColorOn([187, 204, 42, 255])).not.toEqual([255, 255, 255, 255]);
  });
});
