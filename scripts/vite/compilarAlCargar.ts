import type { Plugin, Rolldown } from 'vite';

/**
 * V8's hint that a file's functions all run once it has loaded: it compiles them while the file
 * streams in, off the main thread, rather than each one on the main thread the first time it runs.
 */
export const PISTA_COMPILAR = '//# allFunctionsCalledOnLoad\n';

/**
 * The chunks made only of the given packages' modules carry the hint: for a kit whose first use runs
 * most of its code (a chart's first draw), compiling it whole as it arrives costs a phone's main
 * thread nothing, where compiling it call by call held the first draw back. Browsers without the
 * hint read a comment. Written once the chunk is minified (which drops comments); its name's hash
 * counts it.
 */
export function compilarAlCargar(paquetes: RegExp): Plugin {
  const lleva = (chunk: Pick<Rolldown.RenderedChunk, 'moduleIds'>) =>
    chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => paquetes.test(id));
  return {
    name: 'kuvo-compilar-al-cargar',
    apply: 'build',
    augmentChunkHash(chunk) {
      return lleva(chunk) ? PISTA_COMPILAR : undefined;
    },
    generateBundle(_, bundle) {
      for (const salida of Object.values(bundle))
        if (salida.type === 'chunk' && lleva(salida)) salida.code = PISTA_COMPILAR + salida.code;
    },
  };
}
