// The one PNG encoder: the sandbox's images and the build's tenant images (scripts/draw-assets.mjs).
// Plain JavaScript so that the asset script runs on Node alone.
import { crc32, deflateSync } from 'node:zlib';

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** The image's distinct colours (RGBA as one number each), in order of first use; undefined past `max`. */
function coloresDe(rgba, max) {
  const indices = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const c = rgba.readUInt32BE(i);
    if (indices.has(c)) continue;
    if (indices.size === max) return undefined;
    indices.set(c, indices.size);
  }
  return [...indices.keys()];
}

/**
 * 8-bit PNG, one IDAT, filter "none" on every row; the same input gives the same bytes. RGBA, or with
 * `paleta` and at most 256 colours an indexed image of the same pixels (a quarter of the data: a
 * drawing of a few colours and their anti-aliased edges comes out at about half the bytes).
 */
export function encodePng({ width, height, rgba }, level = 9, { paleta = false } = {}) {
  if (rgba.length !== width * height * 4) throw new Error('Tamaño de imagen incoherente');
  const colores = paleta ? coloresDe(rgba, 256) : undefined;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = colores ? 3 : 6; // indexed or RGBA
  const porPixel = colores ? 1 : 4;
  const stride = width * porPixel;
  const raw = Buffer.alloc((stride + 1) * height);
  const extra = [];
  if (colores) {
    // The translucent colours first, so that their alphas (tRNS) end where the opaque ones begin.
    colores.sort((a, b) => Number((a & 0xff) === 0xff) - Number((b & 0xff) === 0xff));
    const indice = new Map(colores.map((c, i) => [c, i]));
    const plte = Buffer.alloc(colores.length * 3);
    colores.forEach((c, i) => {
      plte[i * 3] = c >>> 24;
      plte[i * 3 + 1] = (c >>> 16) & 0xff;
      plte[i * 3 + 2] = (c >>> 8) & 0xff;
    });
    const alfas = colores.filter((c) => (c & 0xff) !== 0xff).map((c) => c & 0xff);
    extra.push(chunk('PLTE', plte));
    if (alfas.length) extra.push(chunk('tRNS', Buffer.from(alfas)));
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++)
        raw[y * (stride + 1) + 1 + x] = indice.get(rgba.readUInt32BE((y * width + x) * 4));
    }
  } else {
    for (let y = 0; y < height; y++) rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', deflateSync(raw, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
