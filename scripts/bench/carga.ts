// What the home screen downloads, read statically from a build: the entry chunk, the modules the
// home screen is drawn from, their static imports, their styles and the fonts those styles declare,
// each counted at the size it travels (the build's brotli copy where it wrote one).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';

/** The modules the home screen is drawn from, besides the entry (index.html). */
export const MODULOS_INICIO = ['src/app.ts', 'src/layouts/MainLayout.vue', 'src/pages/inicio/HomePage.vue'];

interface EntradaManifiesto {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
export type Manifiesto = Record<string, EntradaManifiesto>;

export interface Pieza {
  /** Path inside the build, e.g. "assets/app-1a2b3c4d.js". */
  file: string;
  tipo: 'js' | 'css' | 'fuente';
  /** Bytes as served: the .br copy's size, or the file's own when the build wrote none. */
  bytes: number;
}

export interface Carga {
  /** The entry chunk with its static imports: the script that must arrive before anything runs. */
  entrada: { files: string[]; bytes: number };
  piezas: Pieza[];
  total: number;
  /** Home modules that have no chunk of their own (bundled into one already counted). */
  incluidos: string[];
}

/** Bytes a browser that accepts brotli receives for a file of the build. */
export function bytesServidos(path: string): number {
  return existsSync(path + '.br') ? statSync(path + '.br').size : statSync(path).size;
}

/**
 * The font files a style sheet makes the browser fetch: of each @font-face, the first url of its
 * src list (browsers take the first format they support, and every current one reads woff2).
 */
export function fuentesDeCss(css: string): string[] {
  const urls: string[] = [];
  for (const bloque of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const src = /(?:^|[;{\s])src\s*:([^;]*)/.exec(bloque[1]!)?.[1];
    const url = src && /url\(\s*(['"]?)([^'")]+)\1\s*\)/.exec(src)?.[2];
    if (url && !url.startsWith('data:')) urls.push(url);
  }
  return urls;
}

/**
 * The home screen's load from a build directory. `raiz` is the source tree the build came from:
 * a home module missing from the manifest is fine when it was bundled into another chunk, but a
 * module that no longer exists means the list above is out of date, which must not pass unseen.
 */
export function cargaInicio(distDir: string, modulos = MODULOS_INICIO, raiz = process.cwd()): Carga {
  const manifiestoPath = join(distDir, '.vite', 'manifest.json');
  if (!existsSync(manifiestoPath)) throw new Error(`${manifiestoPath} is missing: the build must write its manifest`);
  const manifiesto = JSON.parse(readFileSync(manifiestoPath, 'utf8')) as Manifiesto;
  const entradaClave = Object.keys(manifiesto).find((k) => manifiesto[k]!.isEntry);
  if (!entradaClave) throw new Error('the manifest has no entry chunk');

  const incluidos: string[] = [];
  const raices = [entradaClave];
  for (const m of modulos) {
    if (manifiesto[m]) raices.push(m);
    else if (existsSync(join(raiz, m))) incluidos.push(m);
    else throw new Error(`home screen module ${m} no longer exists: update MODULOS_INICIO`);
  }

  const piezas = new Map<string, Pieza>();
  const agregar = (file: string, tipo: Pieza['tipo']) => {
    if (!piezas.has(file)) piezas.set(file, { file, tipo, bytes: bytesServidos(join(distDir, file)) });
  };
  const vistos = new Set<string>();
  const visitar = (clave: string) => {
    if (vistos.has(clave)) return;
    vistos.add(clave);
    const e = manifiesto[clave];
    if (!e) throw new Error(`the manifest names ${clave} but does not describe it`);
    agregar(e.file, 'js');
    for (const css of e.css ?? []) {
      agregar(css, 'css');
      for (const url of fuentesDeCss(readFileSync(join(distDir, css), 'utf8'))) {
        agregar(posix.normalize(posix.join(posix.dirname(css), url.split(/[?#]/)[0]!)), 'fuente');
      }
    }
    for (const i of e.imports ?? []) visitar(i);
  };
  visitar(entradaClave);
  const deEntrada = [...piezas.values()].filter((p) => p.tipo === 'js');
  raices.forEach(visitar);

  const lista = [...piezas.values()];
  return {
    entrada: { files: deEntrada.map((p) => p.file), bytes: deEntrada.reduce((a, p) => a + p.bytes, 0) },
    piezas: lista,
    total: lista.reduce((a, p) => a + p.bytes, 0),
    incluidos,
  };
}
