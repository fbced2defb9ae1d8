import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

// Icons are drawn as SVG: only the icons the app names ship, instead of whole icon fonts. Each module
// of the sources carries the paths of the icons it names and registers them when it runs, so a chunk
// holds only its own icons; `virtual:iconos` (every icon the sources name) is loaded only for a name
// that no module registered (one from the backend's data).
const VIRTUAL = 'virtual:iconos';
/**
 * The leading NUL is Rollup's convention for telling other plugins that the id is not a file path.
 */
const RESOLVED = '\0' + VIRTUAL;

const FAMILIAS = [
  // 'home', 'qr_code_2' → matHome, matQrCode2
  {
    paquete: '@quasar/extras/material-icons',
    nombre: /^[a-z0-9]+(?:_[a-z0-9]+)*$/,
    prefijo: 'mat',
    separador: '_',
    quitar: '',
  },
  // 'mdi-credit-card' → mdiCreditCard
  {
    paquete: '@quasar/extras/mdi-v7',
    nombre: /^mdi-[a-z0-9]+(?:-[a-z0-9]+)*$/,
    prefijo: 'mdi',
    separador: '-',
    quitar: 'mdi-',
  },
];

const pascal = (partes: string[]) => partes.map((p) => p.charAt(0).toUpperCase() + p.slice(1)).join('');

function* fuentes(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* fuentes(path);
    else if (/\.(vue|ts)$/.test(name)) yield path;
  }
}

interface Usado {
  nombre: string;
  paquete: string;
  exportado: string;
}

type Exportados = (paquete: string) => { has(exportado: string): boolean };

/** The quoted words of some texts that name an icon a family exports, with its export, by name. */
function iconosDe(textos: Iterable<string>, exportados: Exportados): Usado[] {
  const palabras = new Set<string>();
  for (const texto of textos) {
    for (const m of texto.matchAll(/["'`]([a-z0-9][a-z0-9_-]*)["'`]/g)) palabras.add(m[1]);
  }
  const usados: Usado[] = [];
  for (const nombre of [...palabras].sort()) {
    for (const f of FAMILIAS) {
      if (!f.nombre.test(nombre)) continue;
      const exportado = f.prefijo + pascal(nombre.slice(f.quitar.length).split(f.separador));
      if (exportados(f.paquete).has(exportado)) usados.push({ nombre, paquete: f.paquete, exportado });
    }
  }
  return usados;
}

/** Every quoted word of the app's sources that names an icon of a family, with its export. */
export function iconosUsados(srcDir: string, exportados: Exportados) {
  return iconosDe(
    (function* () {
      for (const file of fuentes(srcDir)) yield readFileSync(file, 'utf8');
    })(),
    exportados,
  );
}

export interface OpcionesIconos {
  /** The app's sources. */
  src?: string;
  /** The module that keeps the registered icons (it exports `registrarIconos`). */
  registro?: string;
  /**
   * Modules whose icons another one registers, by module: one that the entry chunk holds for what
   * else it carries, while only code of a later chunk draws its icons.
   */
  delegados?: Record<string, string>;
}

export function iconos({ src = 'src', registro = 'src/core/iconos.ts', delegados = {} }: OpcionesIconos = {}): Plugin {
  const require = createRequire(import.meta.url);
  const cache = new Map<string, Map<string, string>>();
  // A family's exports with their paths (the package is a list of `export const name = '…'`).
  const trazos = (paquete: string) => {
    let mapa = cache.get(paquete);
    if (!mapa) {
      const text = readFileSync(require.resolve(paquete), 'utf8');
      mapa = new Map([...text.matchAll(/^export const (\w+) = '([^']*)'$/gm)].map((m) => [m[1], m[2]]));
      cache.set(paquete, mapa);
    }
    return mapa;
  };
  // The paths go into the code as text: an import of the family would be one module, and the
  // bundler would put every icon used anywhere in the one chunk that holds it.
  const literal = (usados: Usado[]) =>
    JSON.stringify(Object.fromEntries(usados.map((u) => [u.nombre, trazos(u.paquete).get(u.exportado)])));
  const dir = resolve(src);
  const archivoRegistro = resolve(registro);
  const delegadosA = new Map<string, string[]>();
  for (const [modulo, registrador] of Object.entries(delegados)) {
    const r = resolve(registrador);
    delegadosA.set(r, [...(delegadosA.get(r) ?? []), resolve(modulo)]);
  }
  const delegado = new Set(Object.keys(delegados).map((m) => resolve(m)));
  return {
    name: 'kuvo-iconos',
    resolveId: (id) => (id === VIRTUAL ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined;
      for (const file of fuentes(dir)) this.addWatchFile(file);
      return `export default ${literal(iconosUsados(dir, trazos))};\n`;
    },
    // Listed after the SFC plugin: it sees the module that holds the component's code. Not a late
    // ('post') hook: the dev server must still rewrite the registry's import to the address the other
    // modules use, or the browser would run a second registry.
    transform: {
      handler(code, id) {
        if (id === archivoRegistro) {
          // A module it imported would register its icons before the registry itself had run.
          if (/^\s*import\s(?!type\b)[^'"]*['"](\.|src\/)/m.test(code)) {
            this.error('El registro de iconos no puede importar módulos de la app');
          }
          return undefined;
        }
        if (id.includes('?') || !/\.(vue|ts)$/.test(id) || !id.startsWith(dir + sep) || delegado.has(id)) {
          return undefined;
        }
        const ajenos = delegadosA.get(id) ?? [];
        for (const f of ajenos) this.addWatchFile(f);
        // The same rule as for the whole map, on the files as written.
        const usados = iconosDe(
          [id, ...ajenos].map((f) => readFileSync(f, 'utf8')),
          trazos,
        );
        if (usados.length === 0) return undefined;
        // On the first line, before the module's own code runs, and without moving its lines.
        const registrar =
          `import { registrarIconos as __kuvoRegistrarIconos } from ${JSON.stringify(archivoRegistro)};` +
          `__kuvoRegistrarIconos(${literal(usados)});`;
        return { code: registrar + code, map: null };
      },
    },
  };
}
