// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');
const SRC = join(ROOT, 'src');

/**
 * Lists the .ts and .vue files under a folder, at any depth. The paths are absolute because SRC
 * is, which lets them be compared directly with those importados returns.
 */
function fuentes(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? fuentes(p) : /\.(ts|vue)$/.test(f) ? [p] : [];
  });
}

/** The module files a source imports at run time (type-only imports load nothing). */
function importados(file: string): string[] {
  const texto = readFileSync(file, 'utf8');
  const salida: string[] = [];
  // Matches static imports at the start of a line, with or without a from clause, and also when
  // the braces span several lines. The lookahead skips `import type`, and import() does not match
  // because no space follows the word.
  for (const m of texto.matchAll(/^\s*import\s+(?!type\b)(?:[^'"]*?from\s+)?['"]([^'"]+)['"]/gm)) {
    const spec = m[1]!;
    // A package name gives '' and is dropped; only 'src/' and relative specifiers can lead to a
    // file of the app.
    const base = spec.startsWith('src/') ? join(ROOT, spec) : spec.startsWith('.') ? resolve(dirname(file), spec) : '';
    // Tries the path as written, then with .ts, then as a folder's index.ts. The isFile check
    // stops a folder from being taken as the module itself.
    const real =
      base && [base, base + '.ts', join(base, 'index.ts')].find((c) => existsSync(c) && statSync(c).isFile());
    if (real) salida.push(real);
  }
  return salida;
}

/**
 * Depth-first search: visto holds every file entered so far, camino only the chain being followed.
 * With a, b, c on the chain and c importing b, the circle reported is "b → c → b".
 */
function circulos(archivos: string[]): string[] {
  const grafo = new Map(archivos.map((f) => [f, importados(f)]));
  const visto = new Set<string>();
  const camino: string[] = [];
  const hallados: string[] = [];
  const visitar = (f: string) => {
    visto.add(f);
    camino.push(f);
    for (const d of grafo.get(f) ?? []) {
      // The chain is searched before visto is consulted, because files on the chain are in visto
      // too and a circle would otherwise be passed over.
      const i = camino.indexOf(d);
      if (i >= 0) hallados.push([...camino.slice(i), d].map((p) => relative(SRC, p)).join(' → '));
      else if (!visto.has(d)) visitar(d);
    }
    // Leaving a file takes it off the chain. Without this, a module shared by two importers would
    // look like a circle.
    camino.pop();
  };
  archivos.forEach((f) => visto.has(f) || visitar(f));
  return hallados;
}

describe('imports of the app', () => {
  it('form no circle', () => {
    expect(circulos(fuentes(SRC))).toEqual([]);
  });
});

describe('outside HTTP of the app', () => {
  it('leaves through one time-limited door, and one helper holds every time limit', () => {
    const puerta = join(SRC, 'core/tiempoLimite.ts');
    // A search by line of text, in every source but the module that holds the limits. Each hit is
    // reported with its path and line, so a failure shows where the call is.
    const fuera = fuentes(SRC)
      .filter((f) => f !== puerta)
      .flatMap((f) =>
        readFileSync(f, 'utf8')
          .split('\n')
          .filter((linea) => /\bfetch\(|Promise\.race\(|new AbortController\(/.test(linea))
          .map((linea) => `${relative(SRC, f)}: ${linea.trim()}`),
      );
    expect(fuera).toEqual([]);
  });
});

describe('the dialog plugin', () => {
  it('is imported by its own module only, and that module only with import(), so no start loads it', () => {
    const puerta = join(SRC, 'core/ui/dialogoQuasar.ts');
    const hallados = fuentes(SRC).flatMap((f) => {
      const texto = readFileSync(f, 'utf8');
      // The braces may span lines, so the names are split and trimmed. Comparing whole names keeps
      // QDialog from counting as Dialog.
      const delKit = [...texto.matchAll(/^\s*import\s+\{([^}]*)\}\s*from\s*'quasar'/gm)].some((m) =>
        m[1]!.split(',').some((n) => n.trim() === 'Dialog'),
      );
      // importados sees static imports only, so loading the module with import() passes and a
      // plain import of it is reported.
      const estatico = importados(f).includes(puerta);
      return [
        ...(delKit && f !== puerta ? [`${relative(SRC, f)} imports Dialog`] : []),
        ...(estatico ? [`${relative(SRC, f)} imports its module`] : []),
      ];
    });
    expect(hallados).toEqual([]);
  });
});
