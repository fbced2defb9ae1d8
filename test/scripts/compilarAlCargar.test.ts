// @vitest-environment node
import { describe, expect, it, onTestFinished } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Rolldown } from 'vite';
import { PISTA_COMPILAR, compilarAlCargar } from '../../scripts/vite/compilarAlCargar';

// A small app: the entry loads a screen of its own, which loads a kit of two parts (one chunk each).
function app(): string {
  // mkdtempSync does not create parent folders, so .tmp has to exist first; with recursive,
  // finding it there is no error.
  mkdirSync('.tmp', { recursive: true });
  const dir = mkdtempSync(join(resolve('.tmp'), 'compilar-build-'));
  // Registered as soon as the folder exists, so that it is removed even when a later step or the
  // build fails.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  // The folder's name is what the plugin's pattern matches, and writeFileSync would not create it.
  mkdirSync(join(dir, 'kit'));
  const archivos: Record<string, string> = {
    'main.ts': `void import('./pantalla').then((m) => m.dibujar());`,
    'pantalla.ts': `export async function dibujar() {
  const [{ Nucleo }, { Parte }] = await Promise.all([import('./kit/nucleo'), import('./kit/parte')]);
  console.log(new Nucleo().n(), new Parte().p());
}`,
    'kit/nucleo.ts': `export class Nucleo { n() { return 'núcleo del kit'; } }`,
    'kit/parte.ts': `import { Nucleo } from './nucleo';
export class Parte extends Nucleo { p() { return 'parte ' + this.n(); } }`,
  };
  for (const [nombre, texto] of Object.entries(archivos)) writeFileSync(join(dir, nombre), texto);
  return dir;
}

async function construir(dir: string, conPista: boolean) {
  // Without the repository's own Vite config, the hint is the only difference between the two
  // builds. Nothing is written to disk: the chunks come back in memory.
  const salida = (await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: conPista ? [compilarAlCargar(/[\\/]kit[\\/]/)] : [],
    build: { write: false, minify: true, rollupOptions: { input: join(dir, 'main.ts') } },
  })) as Rolldown.RolldownOutput;
  const trozos = salida.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
  // Finds a chunk by a module it contains, since its file name carries a hash that changes with
  // the build.
  const de = (modulo: string) => trozos.find((t) => t.moduleIds.some((id) => id.endsWith(modulo)))!;
  return { trozos, de };
}

describe('compiling a kit whole as it loads', () => {
  it('the minified chunks of the kit alone start with the hint; the others do not, and their names tell the two builds apart', async () => {
    const dir = app();
    const con = await construir(dir, true);
    const sin = await construir(dir, false);
    expect(
      ['main.ts', 'pantalla.ts', 'kit/nucleo.ts', 'kit/parte.ts'].map((m) => con.de(m).code.startsWith(PISTA_COMPILAR)),
    ).toEqual([false, false, true, true]);
    // Counting over the whole build also covers chunks that were not looked up above, such as a
    // shared helper.
    expect(con.trozos.filter((t) => t.code.includes('allFunctionsCalledOnLoad'))).toHaveLength(2);
    // A browser that kept the kit without the hint must fetch the new one.
    for (const m of ['kit/nucleo.ts', 'kit/parte.ts']) expect(con.de(m).fileName).not.toBe(sin.de(m).fileName);
    // The importer must point to the new name too. Only the last part is compared, because chunks
    // import each other by relative path.
    expect(con.de('pantalla.ts').code).toContain(con.de('kit/nucleo.ts').fileName.split('/').pop());
  });
});
