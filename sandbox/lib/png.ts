/*
 * Draws simple images in memory and turns them into PNG bytes. A canvas owns one RGBA buffer that
 * `fillRect` alone writes: the background, plain rectangles and the ink of each letter all go
 * through it, so clipping and opacity are decided in one place. Text is first reduced to the signs
 * the font has, and measuring and drawing share that reduction so their widths agree. The finished
 * buffer goes to the shared encoder at a lower compression level than its default.
 */
import { encodePng as encodeShared } from './png-encoder.mjs';

// A small raster for the images the sandbox draws (payment slips): an RGBA canvas with filled
// rectangles and a 5×7 bitmap font, and a PNG encoder.

export { PNG_SIGNATURE } from './png-encoder.mjs';

/**
 * Four bytes per pixel, row by row from the top. The shared encoder throws unless `rgba` holds
 * exactly width × height × 4 bytes; a 2 by 3 image needs 24.
 */
export interface RgbaImage {
  width: number;
  height: number;
  rgba: Buffer;
}

/** The slip images favour speed over size: they are drawn per request. */
export const encodePng = (image: RgbaImage): Buffer => encodeShared(image, 6);

/**
 * Red, green and blue, each from 0 to 255; the buffer keeps only the low eight bits, so 256 would
 * be stored as 0.
 */
export type Rgb = readonly [number, number, number];

// 5×7 glyphs, one text of five cells per row ("#" ink). Letters are drawn upper case; accents
// are dropped before drawing.
const FONT: Readonly<Record<string, readonly string[]>> = {
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['###..', '#..#.', '#...#', '#...#', '#...#', '#..#.', '###..'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  ',': ['.....', '.....', '.....', '.....', '.##..', '..#..', '.#...'],
  ':': ['.....', '.##..', '.##..', '.....', '.##..', '.##..', '.....'],
  '-': ['.....', '.....', '.....', '#####', '.....', '.....', '.....'],
  '/': ['.....', '....#', '...#.', '..#..', '.#...', '#....', '.....'],
  $: ['..#..', '.####', '#.#..', '.###.', '..#.#', '####.', '..#..'],
  '(': ['...#.', '..#..', '.#...', '.#...', '.#...', '..#..', '...#.'],
  ')': ['.#...', '..#..', '...#.', '...#.', '...#.', '..#..', '.#...'],
  '#': ['.#.#.', '.#.#.', '#####', '.#.#.', '#####', '.#.#.', '.#.#.'],
  '&': ['.##..', '#..#.', '#.#..', '.#...', '#.#.#', '#..#.', '.##.#'],
  '?': ['.###.', '#...#', '....#', '...#.', '..#..', '.....', '..#..'],
};

/** The text as the font can draw it: upper case, without accents, unknown signs as "?". */
export function drawableText(text: string): string {
  // NFD splits an accented letter into its base and a combining mark, which the replace then
  // drops, so "Año 1€" becomes "ANO 1?". Spreading the string goes by code point, so a sign
  // outside the basic plane gives one "?" and not two.
  return [
    ...text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toUpperCase(),
  ]
    .map((ch) => (FONT[ch] ? ch : '?'))
    .join('');
}

/**
 * Coordinates are pixels from the top left corner. The size is fixed at construction because the
 * buffer's length and the index arithmetic both depend on it.
 */
export class Canvas {
  readonly rgba: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.rgba = Buffer.alloc(width * height * 4);
    // A fresh buffer is all zeros, which is transparent black; this fill makes each pixel opaque.
    this.fillRect(0, 0, width, height, background);
  }

  /**
   * Paints over what is there, without blending, and cuts off whatever lies outside the canvas.
   */
  fillRect(x: number, y: number, w: number, h: number, [r, g, b]: Rgb): void {
    // Both edges are rounded, not the width, so rectangles that share an edge meet with no gap or
    // overlap: from 1.4 with width 1.4 covers pixels 1 and 2, and a neighbour starting at 2.8
    // begins at 3.
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        // Without the clipping above, a column past the right edge would land in the next row. On
        // a 900 pixel wide canvas, pixel (2, 1) starts at byte (900 + 2) × 4 = 3608.
        const i = (py * this.width + px) * 4;
        this.rgba[i] = r;
        this.rgba[i + 1] = g;
        this.rgba[i + 2] = b;
        this.rgba[i + 3] = 255;
      }
    }
  }

  /** Width in pixels of a text drawn at `scale` pixels per font cell. */
  static textWidth(text: string, scale: number): number {
    // Counted after conversion, since upper-casing can lengthen a text: "ß" becomes "SS".
    const n = [...drawableText(text)].length;
    // Each sign takes five cells and one of spacing, except that the last has no spacing: two
    // signs at scale 3 are (12 - 1) × 3 = 33 pixels wide. The empty text is apart because the
    // formula would give it a negative width.
    return n === 0 ? 0 : (n * 6 - 1) * scale;
  }

  /** Draws the text with its top left corner at (x, y); answers the width drawn. */
  text(text: string, x: number, y: number, scale: number, color: Rgb): number {
    let pen = x;
    for (const ch of drawableText(text)) {
      // `drawableText` lets through only signs that have a glyph, so the lookup cannot miss.
      const glyph = FONT[ch]!;
      glyph.forEach((row, gy) => {
        for (let gx = 0; gx < row.length; gx++) {
          // Only ink cells are painted, so the background shows through the rest of the glyph.
          if (row[gx] === '#') this.fillRect(pen + gx * scale, y + gy * scale, scale, scale, color);
        }
      });
      pen += 6 * scale;
    }
    // The full width of the text, even where the canvas edge cut some of it off.
    return Canvas.textWidth(text, scale);
  }

  toPng(): Buffer {
    return encodePng({ width: this.width, height: this.height, rgba: this.rgba });
  }
}
