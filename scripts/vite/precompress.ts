import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

// Text-like files worth compressing; fonts in woff2 and images are compressed already.
const COMPRIMIBLE = /\.(js|mjs|css|html|svg|json|ttf|eot|woff|txt|webmanifest)$/;
// Read per request by the host, so never served from a stale copy.
const NUNCA = new Set(['config.json']);

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/** Writes a .br and a .gz beside every compressible file of the build, so the host never compresses on the fly. */
export function precompress(minBytes = 1024): Plugin {
  let outDir = 'dist';
  return {
    name: 'kuvo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const path of files(outDir)) {
        const name = path.slice(outDir.length + 1);
        if (!COMPRIMIBLE.test(path) || NUNCA.has(name)) continue;
        const data = readFileSync(path);
        if (data.length < minBytes) continue;
        writeFileSync(
          path + '.br',
          brotliCompressSync(data, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
          }),
        );
        writeFileSync(path + '.gz', gzipSync(data, { level: 9 }));
      }
    },
  };
}
