// @vitest-environment node
import { describe, expect, it, onTestFinished } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Rolldown } from 'vite';
import vue from '@vitejs/plugin-vue';
import { matHome, matMenu, matQrCode2 } from '@quasar/extras/material-icons';
import { mdiCart } from '@quasar/extras/mdi-v7';
import { iconos } from '../../scripts/vite/iconos';

// A small app: the entry names "home" and, like the screen kit's icon set, imports an icon of the
// family itself; a lazy screen names "mdi-cart" and "qr_code_2"; "menu" is named by both. Inside the
// repository, so that the icon families resolve.
function app(cambios: Record<string, string> = {}): string {
  mkdirSync('.tmp', { recursive: true });
  const dir = mkdtempSync(join(resolve('.tmp'), 'iconos-build-'));
  mkdirSync(join(dir, 'src'));
  const archivos: Record<string, string> = {
    'registro.ts': `export const registrados = {};
export function registrarIconos(i: Record<string, string>) { Object.assign(registrados, i); }`,
    'main.ts': `import { matClose } from '@quasar/extras/material-icons';
import { registrados } from './registro';
const icono: string = 'home' + 'menu'.length;
void import('./Pantalla.vue').then((m) => console.log(icono, matClose, m.default, registrados));`,
    'Pantalla.vue': `<template><q-icon name="mdi-cart" /><q-btn :icon="x ? 'menu' : 'qr_code_2'" /></template>
<script setup lang="ts">const x = true;</script>`,
  };
  // The changes are spread last, so a file of the same name replaces the default one and a new
  // name is added.
  for (const [nombre, texto] of Object.entries({ ...archivos, ...cambios }))
    writeFileSync(join(dir, 'src', nombre), texto);
  return dir;
}

/**
 * Keeps the drawing, the part before the first "|", which tells one icon from another; what
 * follows, such as a view box, can be the same for many.
 */
const trazo = (icono: string) => icono.split('|')[0]!;

async function construir(dir: string, delegados: Record<string, string> = {}) {
  // Set before the build starts, so the folder also goes when the build is refused, as in the last
  // test.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const src = join(dir, 'src');
  // Minifying is off because the tests look for names such as registrarIconos in the emitted text.
  // Vue stays external: the compiled screen imports it, but its code plays no part here.
  return (await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [vue(), iconos({ src, registro: join(src, 'registro.ts'), delegados })],
    build: { write: false, minify: false, rollupOptions: { input: join(src, 'main.ts'), external: ['vue'] } },
  })) as Rolldown.RolldownOutput;
}

describe('the icons of a build', () => {
  it('go in the chunk of the module that names them, registered there', async () => {
    const salida = await construir(app());
    const trozos = salida.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
    const entrada = trozos.find((t) => t.isEntry)!;
    const pantalla = trozos.find((t) => t.moduleIds.some((id) => id.endsWith('Pantalla.vue')))!;
    // If both were one chunk, the checks on where each icon goes would say nothing.
    expect(pantalla).not.toBe(entrada);

    const buscados = { home: matHome, menu: matMenu, qr_code_2: matQrCode2, 'mdi-cart': mdiCart };
    // The names come back in the order of the table above, not in that of the chunk, and the
    // expected lists follow it.
    const lleva = (t: Rolldown.OutputChunk) =>
      Object.entries(buscados)
        .filter(([, icono]) => t.code.includes(trazo(icono)))
        .map(([nombre]) => nombre);
    expect(lleva(entrada)).toEqual(['home', 'menu']);
    // "menu" is in both chunks: each module that names an icon brings its own copy, so the screen
    // does not depend on what the entry registered.
    expect(lleva(pantalla)).toEqual(['menu', 'qr_code_2', 'mdi-cart']);
    // Each chunk registers its own icons with the one registry.
    expect(pantalla.code).toMatch(/registrarIconos\(\{\s*"mdi-cart":/);
    // A second copy of the registry would hold a separate table, and icons registered in one would
    // be unknown to the other.
    expect(trozos.filter((t) => t.moduleIds.some((id) => id.endsWith('registro.ts')))).toEqual([entrada]);
  });

  it("go with the module that registers another one's: a table in the entry whose icons a lazy screen draws", async () => {
    const dir = app({
      'main.ts': `import { tabla } from './tabla';
void import('./Pantalla.vue').then((m) => console.log(tabla, m.default));`,
      'tabla.ts': `export const tabla = [{ icon: 'home' }];`,
    });
    const src = join(dir, 'src');
    // The map goes from the module that names the icons to the one that registers them, both as
    // absolute paths.
    const salida = await construir(dir, { [join(src, 'tabla.ts')]: join(src, 'Pantalla.vue') });
    const trozos = salida.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
    const entrada = trozos.find((t) => t.isEntry)!;
    const pantalla = trozos.find((t) => t.moduleIds.some((id) => id.endsWith('Pantalla.vue')))!;
    // Checked first, so that the missing icon below is due to the delegation and not to the table
    // having moved to another chunk.
    expect(entrada.moduleIds.some((id) => id.endsWith('tabla.ts'))).toBe(true);
    expect(entrada.code).not.toContain(trazo(matHome));
    // This main.ts does not import the registry, and with "home" handed over the entry has nothing
    // left to register.
    expect(entrada.code).not.toContain('registrarIconos');
    expect(pantalla.code).toContain(trazo(matHome));
    expect(pantalla.code).toContain(trazo(mdiCart));
  });

  it('refuses a registry that imports a module of the app, which would register before the registry ran', async () => {
    const registro = `import { log } from './log';
export function registrarIconos(i: Record<string, string>) { log(i); }`;
    const dir = app({
      'registro.ts': registro,
      'log.ts': `export const log = (x: unknown) => console.log('error', x);`,
    });
    // log.ts contains 'error', itself the name of an icon, so it would have to register one. An
    // imported module is evaluated before its importer, which is why the build must stop instead
    // of emitting that order.
    await expect(construir(dir)).rejects.toThrow(/no puede importar/);
  });
});
