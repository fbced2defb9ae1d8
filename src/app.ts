import { mensajeDe } from 'src/core/errores';
import { createApp } from 'vue';
import { Quasar, Notify, Loading, LoadingBar, type QLoadingBarOptions } from 'quasar';
import { createPinia } from 'pinia';
import quasarLang from 'quasar/lang/es';
import iconSet from 'quasar/icon-set/svg-material-icons';
import 'quasar/dist/quasar.css';
import './css/app.css';
import './css/tactil.css';

import App from './App.vue';
import { KUVO } from './core/kuvo';
import { log } from './core/log';
import { dibujarIconos } from './core/mapaDeIconos';
import { informarProgreso } from './core/tiempoLimite';
import { createAppRouter } from './router';
import { boot } from './boot';
import { vaciarAlCambiarSesion } from './stores/reset';
import { mostrarFalloInicio } from './core/falloInicio';
import { aplicarVersionEnEspera, esFalloDeCarga, recargarNuevaVersion, registrarTrabajador } from './core/instalable';
import { i18n, t } from './i18n';
import { trasElInicio, unTurno } from './core/ocioso';
import { barraAlUsar, instalarAvisosAlUsar, notificar } from './core/ui/avisos';
import { instalarDialogosAlUsar } from './core/ui/dialogo';

declare global {
  interface Window {
    KUVO: typeof KUVO;
  }
}
window.KUVO = KUVO;

const app = createApp(App);
app.use(Quasar, { plugins: { Loading }, lang: quasarLang, iconSet });
// As Quasar itself installs a plugin (its types leave `install` out).
type Instalable = { install(opciones: { $q: unknown; parentApp: unknown }): void };
const instalar = (plugin: unknown) =>
  (plugin as Instalable).install({ $q: app.config.globalProperties.$q, parentApp: app });
instalarAvisosAlUsar(() => instalar(Notify));
instalarDialogosAlUsar(instalar);

// Every request through the one door shows the progress bar while it waits. The bar mounts an app
// of its own, as the notices do: installed by the first wait, not before the first screen.
// The theme's "info" colour, 4 px tall so that it shows over the tenants' headers too; a
// progressbar for assistive technology needs a name.
const barra: QLoadingBarOptions & { 'aria-label': string } = {
  color: 'info',
  size: '4px',
  position: 'top',
  skipHijack: true,
  'aria-label': t('general.cargando'),
};
informarProgreso(
  barraAlUsar(LoadingBar, () => {
    instalar(LoadingBar);
    LoadingBar.setDefaults(barra);
  }),
);
// Every icon is an SVG path: no icon font to wait for.
dibujarIconos(app.config.globalProperties.$q);
const pinia = createPinia();
app.use(pinia);
vaciarAlCambiarSesion(KUVO.session, pinia);
app.use(i18n);
const router = createAppRouter(KUVO);
// A new build that was waiting takes over now, before this old one shows anything.
const versionEnEspera = aplicarVersionEnEspera();

// After a deploy the old build's screens may be gone: the new build is loaded at the same route.
router.onError((e: unknown, to) => {
  if (esFalloDeCarga(e)) void recargarNuevaVersion(to.fullPath);
});
window.addEventListener('vite:preloadError', () => void recargarNuevaVersion(router.currentRoute.value.fullPath));

function ofrecerVersion(aplicar: () => void) {
  notificar({
    message: t('general.nuevaVersion'),
    timeout: 0,
    position: 'bottom',
    actions: [{ label: t('general.actualizar'), color: 'yellow', handler: aplicar }],
  });
}

// Evaluating this code, then start-up's reading of what came and drawing the first screen, each hold
// the main thread a while: replies already in (the early requests' own follow-ups, a picture to
// fetch) are read between them, so what they ask for leaves now rather than after all of it.
unTurno()
  .then(() => boot(KUVO, router))
  .then(async () => {
    if (await versionEnEspera) return;
    await unTurno();
    app.use(router);
    app.mount('#q-app');
    // The worker fetches the whole shell ahead: not while the first screen fetches what it shows.
    trasElInicio(() => registrarTrabajador(KUVO.config.getAppMode() === true, ofrecerVersion));
  })
  .catch((e: unknown) => {
    log.error('💥 No se pudo iniciar la aplicación', mensajeDe(e));
    mostrarFalloInicio();
  });
