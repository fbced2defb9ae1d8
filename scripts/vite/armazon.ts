import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface Entrada {
  url: string;
  revision: string | null;
  size: number;
}

/**
 * Keeps in the worker's precache only index.html and what it loads or announces. `outDir` may be
 * given as a function: the folder the build actually wrote (`--outDir`), known once it has run.
 */
export function soloElArmazon(outDir: string | (() => string)) {
  return async <E extends Entrada>(entradas: E[]) => {
    const html = readFileSync(join(typeof outDir === 'string' ? outDir : outDir(), 'index.html'), 'utf8');
    const anunciados = new Set(
      [...html.matchAll(/(?:href|src)="\.?\/?([^"]+)"/g)].map((m) => m[1]).filter((u) => !u.startsWith('http')),
    );
    const manifest = entradas.filter((e) => e.url === 'index.html' || anunciados.has(e.url));
    return { manifest, warnings: [] };
  };
}
