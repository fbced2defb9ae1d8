import { START_LOCATION, type RouteLocationNormalized, type Router } from 'vue-router';
import type { Kuvo } from 'src/core/kuvo';
import { BackendError, leyendaDe, mensajeDe } from 'src/core/errores';
import { leerUltimosDatos } from 'src/core/ultimosDatos';
import { log } from 'src/core/log';
import { esperaVisible } from 'src/core/tiempoLimite';
import { cerrarDialogos, hayDialogosAbiertos, historialListo } from 'src/core/dialogos';

export const REDIRECT_PATH_KEY = 'redirectPath';
/** A move between screens that takes longer than this shows the progress bar. */
const ESPERA_NAVEGACION_MS = 150;

/** Only paths inside the app are followed: a single leading "/" (not "//host"), no scheme. */
export function isAppPath(path: unknown): path is string {
  return typeof path === 'string' && /^\/(?![/\\])/.test(path) && !/\p{Cc}/u.test(path);
}

/** A navigation that could not load (the session check, a screen's code): say so, stay where we are. */
function avisarFallo(kuvo: Kuvo, e: unknown): void {
  log.warn('💥 No se pudo abrir la pantalla', mensajeDe(e));
  kuvo.ui.notifyError('No se pudo abrir la pantalla', leyendaDe(e) || undefined);
}

/** Loads the lazy screens of a route ahead of the router; false when one cannot be loaded. */
async function codigoDisponible(matched: RouteLocationNormalized['matched']): Promise<boolean> {
  try {
    for (const record of matched) {
      const load = record.components?.default;
      if (typeof load === 'function' && !('render' in load) && !('setup' in load)) {
        await (load as () => Promise<unknown>)();
      }
    }
    return true;
  } catch {
    return false;
  }
}

export function installGuard(router: Router, kuvo: Kuvo): void {
  // A move between screens may wait (the screen's code on a slow network): the bar shows it, but
  // not for a move that is over at once.
  let terminarEspera: (() => void) | undefined;
  const terminar = () => {
    terminarEspera?.();
    terminarEspera = undefined;
  };
  router.beforeEach(() => {
    terminar();
    let fin: (() => void) | undefined;
    const timer = setTimeout(() => (fin = esperaVisible()), ESPERA_NAVEGACION_MS);
    terminarEspera = () => {
      clearTimeout(timer);
      fin?.();
    };
  });
  router.beforeEach(async (to, from) => {
    if (to.meta?.requiresAuth !== true) return true;
    // The first screen opens right after start-up checked the stored session: asking again would
    // only cost the phone a round trip.
    if (from === START_LOCATION && kuvo.session.comprobadaAlIniciar()) return true;
    let valid: boolean;
    try {
      valid = await kuvo.session.validate();
    } catch (e) {
      // Offline, a screen that can show the user's last-seen copy opens with it, read-only.
      const sesion = kuvo.session.get();
      const sinRed = e instanceof BackendError && e.isTransport && navigator.onLine === false;
      if (sinRed && sesion && to.meta.muestraUltimosDatos === true && leerUltimosDatos(sesion.id)) {
        // Only if the screen's code was kept too: otherwise it says there is no connection.
        if (await codigoDisponible(to.matched)) return true;
      }
      avisarFallo(kuvo, e);
      return false;
    }
    if (valid) return true;
    sessionStorage.setItem(REDIRECT_PATH_KEY, to.path);
    return '/auth';
  });
  router.onError((e) => {
    terminar();
    avisarFallo(kuvo, e);
  });
  // The error notices of a screen go with it; one shown for a move that did not happen stays.
  router.afterEach((to, from, failure) => {
    terminar();
    if (!failure && to.path !== from.path) kuvo.ui.descartarErrores();
  });
}

/**
 * Dialogs do not outlive their screen: leaving it closes them, and the navigation waits until
 * their history entries are gone, so that it starts from the screen's own entry. Back with a
 * dialog open never reaches the router: the dialog's entry takes it (src/core/dialogos.ts).
 */
export function installCierreDeDialogos(router: Router): void {
  router.beforeEach(async () => {
    if (hayDialogosAbiertos()) cerrarDialogos();
    await historialListo();
    return true;
  });
}
