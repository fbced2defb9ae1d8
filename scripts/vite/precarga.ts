import type { HtmlTagDescriptor, Plugin } from 'vite';

interface Trozo {
  type: 'chunk' | 'asset';
  fileName: string;
  facadeModuleId?: string | null;
  imports?: string[];
  isEntry?: boolean;
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * Announces in index.html the chunks (and their styles) that the first screen needs, so the browser
 * fetches them all at once with the tiny entry chunk instead of discovering them in waves.
 */
export function precarga(modulos: string[]): Plugin {
  let base = './';
  return {
    name: 'kuvo-precarga',
    apply: 'build',
    configResolved(config) {
      base = config.base;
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
        for (const m of modulos) visitar(trozos.find((t) => t.facadeModuleId?.endsWith(m)));
        // The entry chunk is loaded by its own script tag.
        for (const t of trozos) if (t.isEntry) js.delete(t.fileName);
        const tags: HtmlTagDescriptor[] = [
          ...[...css].map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', href: base + f },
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
  };
}
