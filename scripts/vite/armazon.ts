import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface Entrada {
  url: string;
  revision: string | null;
  size: number;
}

interface EntradaManifiesto {
  file: string;
  imports?: string[];
  css?: string[];
}

/** The files of the chunks built from `modulos`, with the chunks they import and their styles. */
function archivosDe(carpeta: string, modulos: string[]): string[] {
  const ruta = join(carpeta, '.vite', 'manifest.json');
  if (modulos.length === 0 || !existsSync(ruta)) return [];
  const manifiesto = JSON.parse(readFileSync(ruta, 'utf8')) as Record<string, EntradaManifiesto>;
  const archivos = new Set<string>();
  const vistos = new Set<string>();
  const visitar = (clave: string) => {
    const e = manifiesto[clave];
    if (!e || vistos.has(clave)) return;
    vistos.add(clave);
    archivos.add(e.file);
    e.css?.forEach((c) => archivos.add(c));
    e.imports?.forEach(visitar);
  };
  // A build without one of them (the bench's bare app, on the same configuration) keeps the rest.
  for (const m of modulos) visitar(m);
  return [...archivos];
}

/**
 * Keeps in the worker's precache only index.html and what it loads or announces, plus the chunks of
 * `diferidos`: parts of the shell drawn just after the first screen (so an installed page has them
 * offline too). `outDir` may be given as a function: the folder the build actually wrote
 * (`--outDir`), known once it has run.
 */
export function soloElArmazon(outDir: string | (() => string), diferidos: string[] = []) {
  return async <E extends Entrada>(entradas: E[]) => {
    const carpeta = typeof outDir === 'string' ? outDir : outDir();
    const html = readFileSync(join(carpeta, 'index.html'), 'utf8');
    const anunciados = new Set(
      [...html.matchAll(/(?:href|src)="\.?\/?([^"]+)"/g)].map((m) => m[1]).filter((u) => !u.startsWith('http')),
    );
    for (const f of archivosDe(carpeta, diferidos)) anunciados.add(f);
    const manifest = entradas.filter((e) => e.url === 'index.html' || anunciados.has(e.url));
    return { manifest, warnings: [] };
  };
}
