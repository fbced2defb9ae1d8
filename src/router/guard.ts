import { START_LOCATION, type Router } from 'vue-router';
import type { Kuvo } from 'src/core/kuvo';
import { BackendError, mensajeDe } from 'src/core/backend';
import { log } from 'src/core/log';
import { i18n } from 'src/i18n';
import { cerrarDialogos, hayDialogosAbiertos, historialListo } from 'src/core/dialogos';

export const REDIRECT_PATH_KEY = 'redirectPath';

/** Only paths inside the app are followed: a single leading "/" (not "//host"), no scheme. */
export function isAppPath(path: unknown): path is string {
  return typeof path === 'string' && /^\/(?![/\\])/.test(path) && !/\p{Cc}/u.test(path);
}

/** A navigation that could not load (the session check, a screen's code): say so, stay where we are. */
function avisarFallo(kuvo: Kuvo, e: unknown): void {
  log.warn('💥 No se pudo abrir la pantalla', mensajeDe(e));
  const rechazo = e instanceof BackendError && !e.isTransport;
  kuvo.ui.notifyError(rechazo ? 'No se pudo abrir la pantalla' : i18n.global.t('general.sinConexion'), mensajeDe(e));
}

export function installGuard(router: Router, kuvo: Kuvo): void {
  router.beforeEach(async (to, from) => {
    if (to.meta?.requiresAuth !== true) return true;
    // The first screen opens right after start-up checked the stored session: asking again would
    // only cost the phone a round trip.
    if (from === START_LOCATION && kuvo.session.comprobadaAlIniciar()) return true;
    let valid: boolean;
    try {
      valid = await kuvo.session.validate();
    } catch (e) {
      avisarFallo(kuvo, e);
      return false;
    }
    if (valid) return true;
    sessionStorage.setItem(REDIRECT_PATH_KEY, to.path);
    return '/auth';
  });
  router.onError((e) => avisarFallo(kuvo, e));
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
