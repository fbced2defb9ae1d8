import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { fileURLToPath, URL } from 'node:url';
import { resolve } from 'node:path';
import { iconos } from './scripts/vite/iconos.ts';
import { precarga } from './scripts/vite/precarga.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { soloElArmazon } from './scripts/vite/armazon.ts';
import { manifiestos } from './scripts/vite/manifiestos.ts';
import { precompress } from './scripts/vite/precompress.ts';
import { compilarAlCargar } from './scripts/vite/compilarAlCargar.ts';

// App mode's information card arrives at start in one chunk, not a dozen small ones that wait their
// turn for the host's connections: its widgets with the community stores and the helper they share
// with the community screens (which then find it cached). Quasar's panel, full-screen, timer and touch
// helpers, which its carousel shares with the steppers, tab panels, tables and dialogs, make one chunk
// of their own (not five), so that those screens never download the card.
const GRUPOS = [
  {
    name: 'paneles',
    test: /[\\/]node_modules[\\/]quasar[\\/]src[\\/](composables[\\/](private\.use-panel|private\.use-fullscreen|use-render-cache|use-animation-frame|use-tick|use-timeout)|directives[\\/]touch-swipe|utils[\\/]private\.(touch|selection|focus[\\/]detached-fullscreen))/,
    priority: 2,
    includeDependenciesRecursively: false,
  },
  {
    name: 'TarjetaInformacion',
    test: /[\\/]src[\\/](components[\\/]comunidad[\\/](TarjetaInformacion|Widget\w*)\.vue|stores[\\/](clima|farmacias)\.ts|composables[\\/]useCarga\.ts)|[\\/]quasar[\\/]src[\\/]components[\\/]carousel[\\/]/,
    priority: 1,
    includeDependenciesRecursively: false,
  },
];

// The shell's parts that come just after the first screen (the customer selector, the side menu).
const ARMAZON_DIFERIDO = [
  'src/components/shell/MenuLateral.vue',
  'src/components/shell/SelectorCliente.vue',
  'src/components/MenuDiferido.vue',
];

// The folder this build writes (`--outDir` included), for the worker's precache.
let salida = 'dist';

export default defineConfig({
  base: './',
  plugins: [
    {
      name: 'carpeta-de-salida',
      configResolved(c) {
        salida = resolve(c.root, c.build.outDir);
      },
    },
    vue({ template: { transformAssetUrls } }),
    quasar({ sassVariables: false }),
    // The route table is in the entry chunk (which reads the first screen from it); the menus that
    // draw its icons are the app's.
    iconos({ delegados: { 'src/router/routes.ts': 'src/router/index.ts' } }),
    // The home screen's own code: announced in the page so it loads alongside the entry chunk.
    precarga(
      ['src/app.ts', 'src/layouts/MainLayout.vue', 'src/pages/inicio/HomePage.vue'],
      ['src/components/comunidad/TarjetaInformacion.vue'],
      ARMAZON_DIFERIDO,
    ),
    // Page mode can be installed: the worker keeps the application shell. A new build waits until the
    // user accepts it or the next start (src/core/instalable.ts). config.json and the backend's texts
    // are asked of the network first and kept only to open offline; no other backend reply is kept.
    VitePWA({
      manifest: false,
      registerType: 'prompt',
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{js,css,html}'],
        globIgnores: ['config.json', 'form-plus-pagos*'],
        // Only the shell is fetched ahead (what index.html announces); other screens' chunks are kept
        // the first time they are used, so installing costs a phone no more than a visit. The shell's
        // parts that a visit fetches just after the first screen are kept too, for offline starts.
        manifestTransforms: [soloElArmazon(() => salida, ARMAZON_DIFERIDO)],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/form-plus-pagos/, /^\/healthz/, /^\/readyz/],
        runtimeCaching: [
          {
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.endsWith('/config.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'kuvo-config', cacheableResponse: { statuses: [200] } },
          },
          {
            urlPattern: ({ url }) => url.pathname.endsWith('/ov/textos'),
            handler: 'NetworkFirst',
            options: { cacheName: 'kuvo-textos', cacheableResponse: { statuses: [200] } },
          },
          {
            urlPattern: ({ sameOrigin, url }) => sameOrigin && /\/(assets|res|icons)\//.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'kuvo-assets', expiration: { maxEntries: 200 } },
          },
        ],
        cleanupOutdatedCaches: true,
      },
    }),
    manifiestos('src/core/empresas.json'),
    // The chart kit: a chart's first draw runs most of its code.
    compilarAlCargar(/[\\/]node_modules[\\/]apexcharts[\\/]/),
    precompress(),
  ],
  resolve: {
    alias: {
      src: fileURLToPath(new URL('./src', import.meta.url)),
      // Catalogue texts are plain functions: the message compiler is not needed at run time.
      'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
    },
  },
  // Every catalogue text is a function: the message compiler never runs, so it is not shipped.
  define: {
    __VUE_I18N_FULL_INSTALL__: true,
    __VUE_I18N_LEGACY_API__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
    __INTLIFY_DROP_MESSAGE_COMPILER__: true,
  },
  // The manifest lets the byte-budget check find the home screen's chunks and styles.
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    manifest: true,
    rolldownOptions: { output: { codeSplitting: { groups: GRUPOS } } },
  },
});
