// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cargaInicio, fuentesDeCss } from '../../scripts/bench/carga';

// A small build: the entry imports a shared chunk and loads the app, which loads the home page
// and, on another screen, a heavy map kit; index.html announces the app and the home page. Each
// file's .br copy (where there is one) has a size that names it, so a total tells which files
// were counted.
function build(files: Record<string, number | string>, manifest: object, inicio: object | null = INICIO): string {
  // Each call gets its own temporary directory, so builds do not mix. A number in files becomes a
  // file of that many zero bytes, a string becomes its content, and null for inicio leaves
  // inicio.json out altogether.
  const dir = mkdtempSync(join(tmpdir(), 'carga-'));
  mkdirSync(join(dir, '.vite'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest));
  if (inicio) writeFileSync(join(dir, '.vite', 'inicio.json'), JSON.stringify(inicio));
  // Names carry their folder, and only assets and .vite have been created, so a fixture in another
  // folder would make the write fail.
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(join(dir, name), typeof content === 'number' ? Buffer.alloc(content) : content);
  }
  return dir;
}

/**
 * Three kinds of url() that must be told apart: a background picture, which is no font; a face
 * offered in two formats, of which only the first counts; and a face embedded as data, which needs
 * no request.
 */
const CSS =
  '.x{background:url(./fondo.png)}' +
  '@font-face{font-family:Icons;src:url(./icons.woff2) format("woff2"),url(./icons.woff) format("woff")}' +
  '@font-face{font-family:Inline;src:url(data:font/woff2;base64,AAAA)}';

/**
 * The imports form a loop on purpose: index.html loads src/app.ts, which imports index.html back.
 * Following them must end and must not count a file twice.
 */
const MANIFEST = {
  'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_shared.js'], dynamicImports: ['src/app.ts'] },
  '_shared.js': { file: 'assets/shared.js' },
  'src/app.ts': {
    file: 'assets/app.js',
    src: 'src/app.ts',
    isDynamicEntry: true,
    imports: ['index.html', '_shared.js'],
    css: ['assets/app.css'],
    dynamicImports: ['src/pages/Home.vue', 'src/pages/Mapa.vue'],
  },
  'src/pages/Home.vue': { file: 'assets/Home.js', src: 'src/pages/Home.vue', imports: ['src/app.ts'] },
  'src/pages/Mapa.vue': { file: 'assets/Mapa.js', src: 'src/pages/Mapa.vue', imports: ['src/app.ts'] },
};

/**
 * shared.js is announced here and is also a static import of the entry, so it reaches the sum by
 * two routes and has to count once.
 */
const INICIO = {
  modulos: ['src/app.ts', 'src/pages/Home.vue'],
  faltan: [],
  js: ['assets/app.js', 'assets/shared.js', 'assets/Home.js'],
  css: ['assets/app.css'],
};

const FILES = {
  'assets/index.js': 5000,
  'assets/index.js.br': 1000,
  'assets/shared.js': 900, // too small to have been compressed: counted as it is
  'assets/app.js': 90000,
  'assets/app.js.br': 20000,
  'assets/app.css': CSS,
  'assets/app.css.br': 3000,
  'assets/icons.woff2': 400000,
  'assets/icons.woff': 800000,
  'assets/fondo.png': 70000,
  'assets/Home.js': 4000,
  'assets/Home.js.br': 200,
  'assets/Mapa.js': 500000,
  'assets/Mapa.js.br': 150000,
};

describe('the home screen load read from a build', () => {
  it('counts the entry with its imports, the announced files and the fonts their styles declare, at their compressed size', () => {
    const carga = cargaInicio(build(FILES, MANIFEST));
    // index.js counts with its .br size and shared.js, which has no .br copy, with its own: 1000 +
    // 900 = 1900.
    expect(carga.entrada).toEqual({ files: ['assets/index.js', 'assets/shared.js'], bytes: 1900 });
    // Keyed by file, so the order of the pieces does not matter. Mapa.js, icons.woff and fondo.png
    // must be missing: they are in the build, but the home screen does not announce them or they
    // are not a face's first format.
    expect(Object.fromEntries(carga.piezas.map((p) => [p.file, [p.tipo, p.bytes]]))).toEqual({
      'assets/index.js': ['js', 1000],
      'assets/shared.js': ['js', 900],
      'assets/app.js': ['js', 20000],
      'assets/app.css': ['css', 3000],
      'assets/icons.woff2': ['fuente', 400000],
      'assets/Home.js': ['js', 200],
    });
    // The sum is 425100. Object.fromEntries above would hide a file listed twice, while the total
    // would show it.
    expect(carga.total).toBe(1000 + 900 + 20000 + 3000 + 400000 + 200);
  });

  // Each row breaks one input and leaves the others whole, and the pattern requires the message to
  // name what is wrong.
  it.each([
    ['a home module that no chunk contains', MANIFEST, { ...INICIO, faltan: ['src/pages/Home.vue'] }, /Home\.vue/],
    ['a build that announced nothing', MANIFEST, null, /inicio\.json/],
    ['a manifest without an entry', { '_shared.js': { file: 'assets/shared.js' } }, INICIO, /entry/],
  ])('refuses %s', (_caso, manifest, inicio, error) => {
    expect(() => cargaInicio(build(FILES, manifest, inicio))).toThrow(error);
  });

  it('refuses a build without a manifest', () => {
    // An empty directory, without even the .vite folder that build creates.
    const dir = mkdtempSync(join(tmpdir(), 'carga-'));
    expect(() => cargaInicio(dir)).toThrow(/manifest/);
  });
});

describe('fonts a style sheet fetches', () => {
  // The addresses come back as written in the style sheet, still relative to it. cargaInicio
  // resolves them: ./icons.woff2 in assets/app.css is listed as assets/icons.woff2.
  it.each([
    ['the first format of each face', CSS, ['./icons.woff2']],
    [
      'quoted, minified and several faces',
      "@font-face{font-family:'A';src:url('a.woff2')format('woff2')}@font-face{src:url(\"b/c.woff2\");font-family:B}",
      ['a.woff2', 'b/c.woff2'],
    ],
    ['a face without src', '@font-face{font-family:A}', []],
    ['no faces', '.mdi:before{content:"\\F01"}', []],
  ])('%s', (_caso, css, urls) => {
    expect(fuentesDeCss(css)).toEqual(urls);
  });
});
