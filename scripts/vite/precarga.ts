import type { HtmlTagDescriptor, Plugin } from 'vite';

/** Where the build records what index.html announces for the home screen. */
export const INICIO_JSON = '.vite/inicio.json';

/** The kit's modules that the other screens share: one chunk of them rather than dozens of small ones. */
const KIT = /[\\/]node_modules[\\/]quasar[\\/]src[\\/]/;

/** The app's own modules, outside node_modules. */
const PROPIO = /^(?!.*[\\/]node_modules[\\/]).*[\\/]src[\\/]/;

/** Bytes (of source) under which a group of shared modules joins its nearest one. */
const COMUN_MINIMO = 12_000;

export interface Inicio {
  /** The modules the home screen is drawn from, as given, and those of them no chunk contains. */
  modulos: string[];
  faltan: string[];
  /** Files of the build, besides the entry chunk. */
  js: string[];
  css: string[];
}

interface Trozo {
  type: 'chunk' | 'asset';
  fileName: string;
  facadeModuleId?: string | null;
  moduleIds?: string[];
  imports?: string[];
  isEntry?: boolean;
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The first screen's code in one chunk, announced in index.html (with its styles), so the browser
 * fetches it alongside the tiny entry chunk. One chunk, not one per module: over HTTP/1.1's six
 * connections two dozen small chunks arrive in waves, a round trip each on a phone network.
 * What the entry chunk itself imports stays in it (it must run when the rest cannot load).
 *
 * The kit's components that only the other screens use go into one chunk, `kit`, for the same
 * reason: a screen opened by its address fetched a dozen of them (stepper, select, menu, their
 * helpers) in waves. What `aparte` draws at start beside the home keeps its own small chunks, so
 * that the home never waits for the kit. The kit's modules that the shell's later parts (`armazon`:
 * the customer selector, the side menu) use make one chunk of their own, `armazon`: a signed-in
 * start fetched the whole kit (date picker, tables, tabs, steppers) for a select and a drawer.
 *
 * The app's own modules that several screens share (form fields, validators, stores, frames) are
 * grouped by the screens that use them, and groups smaller than `COMUN_MINIMO` join their nearest
 * one: left to the bundler each set of screens got its own chunk of a kilobyte or two, and the
 * registration screen opened by its address waited for seven of them, behind the app's own chunk,
 * for one of the host's six connections.
 */
export function precarga(modulos: string[], aparte: string[] = [], armazon: string[] = []): Plugin {
  let base = './';
  const inicio = new Set<string>();
  const kit = new Set<string>();
  const delArmazon = new Set<string>();
  const comun = new Set<string>();
  let anunciado: Inicio | undefined;
  return {
    name: 'kuvo-precarga',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const estaticos = (raices: string[]) => {
        const vistos = new Set<string>();
        const pendientes = [...raices];
        for (let id = pendientes.pop(); id !== undefined; id = pendientes.pop()) {
          if (vistos.has(id)) continue;
          vistos.add(id);
          pendientes.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return vistos;
      };
      const entrada = estaticos(ids.filter((id) => this.getModuleInfo(id)?.isEntry));
      const raices = modulos.flatMap((m) => ids.filter((id) => id.split('?')[0]!.endsWith(m)));
      inicio.clear();
      for (const id of estaticos(raices)) if (!entrada.has(id)) inicio.add(id);
      const de = (raices: string[]) =>
        estaticos(raices.flatMap((m) => ids.filter((id) => id.split('?')[0]!.endsWith(m))));
      const propios = de(aparte);
      const deArmazon = de(armazon);
      kit.clear();
      delArmazon.clear();
      comun.clear();
      for (const id of ids) {
        if (entrada.has(id) || inicio.has(id) || propios.has(id)) continue;
        if (KIT.test(id)) (deArmazon.has(id) ? delArmazon : kit).add(id);
        // What is loaded with import() (a screen, a dialog) stays the head of its own chunk.
        else if (PROPIO.test(id) && !this.getModuleInfo(id)?.dynamicImporters.length) comun.add(id);
      }
    },
    outputOptions(opciones) {
      const division = typeof opciones.codeSplitting === 'object' ? opciones.codeSplitting : {};
      return {
        ...opciones,
        codeSplitting: {
          ...division,
          groups: [
            { name: 'inicio', test: (id: string) => inicio.has(id), includeDependenciesRecursively: false },
            { name: 'kit', test: (id: string) => kit.has(id), includeDependenciesRecursively: false, priority: -1 },
            {
              name: 'armazon',
              test: (id: string) => delArmazon.has(id),
              includeDependenciesRecursively: false,
              priority: -1,
            },
            {
              name: 'comun',
              test: (id: string) => comun.has(id),
              includeDependenciesRecursively: false,
              minShareCount: 2,
              entriesAware: true,
              entriesAwareMergeThreshold: COMUN_MINIMO,
              priority: -1,
            },
            ...(division.groups ?? []),
          ],
        },
      };
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return undefined;
        const trozos = Object.values(ctx.bundle) as Trozo[];
        const porNombre = new Map(trozos.map((t) => [t.fileName, t]));
        const js = new Set<string>();
        const css = new Set<string>();
        const visitar = (t: Trozo | undefined) => {
          if (!t || t.type !== 'chunk' || js.has(t.fileName)) return;
          js.add(t.fileName);
          t.viteMetadata?.importedCss.forEach((c) => css.add(c));
          t.imports?.forEach((i) => visitar(porNombre.get(i)));
        };
        const faltan: string[] = [];
        for (const m of modulos) {
          const trozo = trozos.find((t) => t.moduleIds?.some((id) => id.split('?')[0]!.endsWith(m)));
          if (trozo) visitar(trozo);
          else faltan.push(m);
        }
        // The entry chunk is loaded by its own script tag.
        for (const t of trozos) if (t.isEntry) js.delete(t.fileName);
        anunciado = { modulos, faltan, js: [...js], css: [...css] };
        const tags: HtmlTagDescriptor[] = [
          // Fetched now, applied by the app's own import of it: a stylesheet link would hold every
          // script of the page, the entry chunk and its early requests too, until it had arrived.
          ...[...css].map((f) => ({
            tag: 'link',
            // In CORS mode, as the app's own import asks for it: otherwise the preload goes unused.
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
          ...[...js].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
        ];
        return tags;
      },
    },
    // What was announced, for the byte budget: the home chunk is a group, which the manifest
    // names by no source module.
    generateBundle: {
      order: 'post',
      handler() {
        if (anunciado) {
          this.emitFile({ type: 'asset', fileName: INICIO_JSON, source: JSON.stringify(anunciado, null, 2) });
        }
      },
    },
  };
}
