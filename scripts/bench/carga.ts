// What the home screen downloads, read statically from a build: the entry chunk with its static
// imports, what index.html announces for the home screen (recorded by the build in
// .vite/inicio.json), and the fonts those styles declare, each counted at the size it travels (the
// build's brotli copy where it wrote one).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';
import { INICIO_JSON, type Inicio } from '../vite/precarga';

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

/** The home screen's load from a build directory. */
export function cargaInicio(distDir: string): Carga {
  const leer = <T>(archivo: string, falta: string): T => {
    const path = join(distDir, archivo);
    if (!existsSync(path)) throw new Error(`${path} is missing: ${falta}`);
    return JSON.parse(readFileSync(path, 'utf8')) as T;
  };
  const manifiesto = leer<Manifiesto>('.vite/manifest.json', 'the build must write its manifest');
  const inicio = leer<Inicio>(INICIO_JSON, 'the build must announce the home screen (vite.config: precarga)');
  // A module that is in no chunk was renamed or removed: the home screen would load it late, unseen.
  if (inicio.faltan.length) throw new Error(`home screen modules in no chunk: ${inicio.faltan.join(', ')}`);
  const entradaClave = Object.keys(manifiesto).find((k) => manifiesto[k]!.isEntry);
  if (!entradaClave) throw new Error('the manifest has no entry chunk');

  const piezas = new Map<string, Pieza>();
  const agregar = (file: string, tipo: Pieza['tipo']) => {
    if (piezas.has(file)) return;
    piezas.set(file, { file, tipo, bytes: bytesServidos(join(distDir, file)) });
    if (tipo !== 'css') return;
    for (const url of fuentesDeCss(readFileSync(join(distDir, file), 'utf8'))) {
      agregar(posix.normalize(posix.join(posix.dirname(file), url.split(/[?#]/)[0]!)), 'fuente');
    }
  };
  const vistos = new Set<string>();
  const visitar = (clave: string) => {
    if (vistos.has(clave)) return;
    vistos.add(clave);
    const e = manifiesto[clave];
    if (!e) throw new Error(`the manifest names ${clave} but does not describe it`);
    agregar(e.file, 'js');
    e.css?.forEach((css) => agregar(css, 'css'));
    e.imports?.forEach(visitar);
  };
  visitar(entradaClave);
  const deEntrada = [...piezas.values()].filter((p) => p.tipo === 'js');
  inicio.js.forEach((f) => agregar(f, 'js'));
  inicio.css.forEach((f) => agregar(f, 'css'));

  const lista = [...piezas.values()];
  return {
    entrada: { files: deEntrada.map((p) => p.file), bytes: deEntrada.reduce((a, p) => a + p.bytes, 0) },
    piezas: lista,
    total: lista.reduce((a, p) => a + p.bytes, 0),
  };
}
