import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { fileURLToPath, URL } from 'node:url';
import { iconos } from './scripts/vite/iconos.ts';
import { precarga } from './scripts/vite/precarga.ts';
import { precompress } from './scripts/vite/precompress.ts';

export default defineConfig({
  base: './',
  plugins: [
    vue({ template: { transformAssetUrls } }),
    quasar({ sassVariables: false }),
    iconos(),
    // The home screen's own code: announced in the page so it loads alongside the entry chunk.
    precarga(['src/app.ts', 'src/layouts/MainLayout.vue', 'src/pages/inicio/HomePage.vue']),
    precompress(),
  ],
  resolve: {
    alias: {
      src: fileURLToPath(new URL('./src', import.meta.url)),
      // Catalogue texts are plain functions: the message compiler is not needed at run time.
      'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
    },
  },
  define: { __VUE_I18N_FULL_INSTALL__: true, __VUE_I18N_LEGACY_API__: false, __INTLIFY_PROD_DEVTOOLS__: false },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
});
