/*
 * Serves a virtual module whose default export maps icon names to their SVG exports. Loading it
 * walks the source tree, collects the quoted lowercase words and keeps those whose derived export
 * name exists in a family's package. The generated code imports just those names. An icon must
 * therefore appear whole, in quotes, in a .vue or .ts file; a name assembled at run time is not
 * found.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

// Icons are drawn as SVG: only the icons the app names ship, instead of whole icon fonts.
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

/** Every quoted word of the app's sources that names an icon of a family, with its export. */
export function iconosUsados(srcDir: string, exportados: (paquete: string) => Set<string>) {
  const textos = new Set<string>();
  for (const file of fuentes(srcDir)) {
    for (const m of readFileSync(file, 'utf8').matchAll(/["'`]([a-z0-9][a-z0-9_-]*)["'`]/g)) textos.add(m[1]);
  }
  const usados: { nombre: string; paquete: string; exportado: string }[] = [];
  // Sorting keeps the generated module the same whatever order the directories are read in.
  for (const nombre of [...textos].sort()) {
    for (const f of FAMILIAS) {
      if (!f.nombre.test(nombre)) continue;
      // 'mdi-credit-card' loses its first 4 characters, splits into credit and card, and gives
      // mdiCreditCard; 'home' loses none and gives matHome.
      const exportado = f.prefijo + pascal(nombre.slice(f.quitar.length).split(f.separador));
      // Ordinary quoted words fit the patterns too; checking against the package's exports drops
      // those that name no icon.
      if (exportados(f.paquete).has(exportado)) usados.push({ nombre, paquete: f.paquete, exportado });
    }
  }
  return usados;
}

export function iconos(srcDir = 'src'): Plugin {
  const require = createRequire(import.meta.url);
  const cache = new Map<string, Set<string>>();
  const exportados = (paquete: string) => {
    // Each package is read and parsed once per plugin instance, as this runs for every candidate
    // word.
    let set = cache.get(paquete);
    if (!set) {
      const text = readFileSync(require.resolve(paquete), 'utf8');
      set = new Set([...text.matchAll(/export const (\w+) =/g)].map((m) => m[1]));
      cache.set(paquete, set);
    }
    return set;
  };
  return {
    name: 'kuvo-iconos',
    resolveId: (id) => (id === VIRTUAL ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined;
      const dir = resolve(srcDir);
      // Ties the module to the sources it was derived from, so editing one regenerates it.
      for (const file of fuentes(dir)) this.addWatchFile(file);
      const usados = iconosUsados(dir, exportados);
      const porPaquete = new Map<string, Set<string>>();
      for (const u of usados) porPaquete.set(u.paquete, (porPaquete.get(u.paquete) ?? new Set()).add(u.exportado));
      const imports = [...porPaquete].map(([p, names]) => `import { ${[...names].join(', ')} } from '${p}';`);
      const entradas = usados.map((u) => `  ${JSON.stringify(u.nombre)}: ${u.exportado},`);
      return `${imports.join('\n')}\nexport default {\n${entradas.join('\n')}\n};\n`;
    },
  };
}
