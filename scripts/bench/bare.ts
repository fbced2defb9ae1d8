// The bare app the home screen is measured against: the same stack (Vue, Quasar with the plugins,
// language and SVG icon set the app installs, Pinia, router, i18n) and nothing else, one page with a
// button, an icon drawn as an SVG path as the app draws its icons, and a text, built with the app's
// own Vite configuration (so it gets the same precompression) into the given directory.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const TEXTO_BARE = 'Hola desde la base';

export function fuentesBare(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!DOCTYPE html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>base</title></head><body><div id="q-app"></div><script type="module" src="./main.ts"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'main.ts'),
    `import { createApp, h } from 'vue';
import { Quasar, Notify, Loading, LoadingBar, Dialog, QLayout, QPageContainer, QPage, QBtn, QIcon } from 'quasar';
import quasarLang from 'quasar/lang/es';
import iconSet from 'quasar/icon-set/svg-material-icons';
import { matAdd, matHome } from '@quasar/extras/material-icons';
import { createPinia, defineStore } from 'pinia';
import { createRouter, createWebHashHistory, RouterView } from 'vue-router';
import { createI18n, useI18n } from 'vue-i18n';
import 'quasar/dist/quasar.css';

const useContador = defineStore('contador', { state: () => ({ n: 0 }), actions: { sumar() { this.n++; } } });
const Inicio = {
  setup() {
    const { t } = useI18n();
    const c = useContador();
    return () =>
      h(QPage, { class: 'flex flex-center column' }, () => [
        h(QIcon, { name: matHome, size: '48px', class: 'icono-base' }),
        h('div', { class: 'texto-base' }, t('hola')),
        h(QBtn, { label: t('sumar') + ' ' + c.n, icon: matAdd, color: 'primary', onClick: () => c.sumar() }),
      ]);
  },
};
const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Inicio }] });
const i18n = createI18n({ legacy: false, locale: 'es', messages: { es: { hola: () => ${JSON.stringify(TEXTO_BARE)}, sumar: () => 'Sumar' } } });
createApp({ render: () => h(QLayout, { view: 'hHh lpR fFf' }, () => h(QPageContainer, () => h(RouterView))) })
  .use(Quasar, { plugins: { Notify, Loading, LoadingBar, Dialog }, lang: quasarLang, iconSet })
  .use(createPinia())
  .use(router)
  .use(i18n)
  .mount('#q-app');
`,
  );
}
