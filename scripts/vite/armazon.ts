import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface Entrada {
  url: string;
  revision: string | null;
  size: number;
}

/** Keeps in the worker's precache only index.html and what it loads or announces. */
export function soloElArmazon(outDir: string) {
  return async <E extends Entrada>(entradas: E[]) => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const anunciados = new Set(
      [...html.matchAll(/(?:href|src)="\.?\/?([^"]+)"/g)].map((m) => m[1]).filter((u) => !u.startsWith('http')),
    );
    const manifest = entradas.filter((e) => e.url === 'index.html' || anunciados.has(e.url));
    return { manifest, warnings: [] };
  };
}
