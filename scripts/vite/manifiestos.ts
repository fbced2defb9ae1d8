/*
 * Emits a web app manifest into the build output for each row of a JSON tenant table, read when
 * the bundle is generated. A row's name forms both the manifest's file name and its icon paths, so
 * it must be unique and match the icon files.
 */
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

interface Empresa {
  name: string;
  nombreApp: string;
  tema: { primary?: string };
}

/** One web manifest per tenant ("manifest/<tenant>.webmanifest"), from the tenant table. */
export function manifiestos(tabla: string): Plugin {
  return {
    name: 'kuvo-manifiestos',
    apply: 'build',
    generateBundle() {
      const empresas = JSON.parse(readFileSync(tabla, 'utf8')) as Empresa[];
      for (const e of empresas) {
        // Manifest URLs resolve against the manifest's own address, so ../ climbs out of manifest/
        // to the app's root.
        const manifiesto = {
          name: e.nombreApp,
          short_name: e.nombreApp,
          lang: 'es',
          start_url: '../',
          scope: '../',
          display: 'standalone',
          background_color: '#ffffff',
          theme_color: e.tema.primary || '#1976d2',
          icons: [
            { src: `../res/icon-${e.name}.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: `../res/icon-${e.name}-512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
          ],
        };
        this.emitFile({
          type: 'asset',
          fileName: `manifest/${e.name}.webmanifest`,
          source: JSON.stringify(manifiesto, null, 2),
        });
      }
    },
  };
}
