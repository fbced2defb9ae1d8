/*
 * Sets up the unit tests: Vue components and Quasar are compiled as Vite plugins do, and happy-dom
 * stands in for the browser's DOM.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { fileURLToPath, URL } from 'node:url';
import { iconos } from './scripts/vite/iconos.ts';

/**
 * The src alias must resolve as in the application's build, since tests import through it.
 */
export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false }), iconos()],
  resolve: { alias: { src: fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // Installs the identity emulator the federated tests use, once, when this machine lacks it.
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 20000,
    server: { deps: { inline: ['quasar'] } },
  },
});
