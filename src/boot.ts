import type { Router } from 'vue-router';
import type { Kuvo } from './core/kuvo';
import { native } from './core/native';
import { log } from './core/log';
import { isAppPath } from './router/guard';

/** Starts the container, then follows a pending push path each time the app comes back. */
export async function boot(kuvo: Kuvo, router: Router): Promise<void> {
  await kuvo.start();
  await native.onResume(() => {
    log.debug('Resumiendo aplicación');
    const path = kuvo.push.getPendingAction();
    if (path) {
      log.debug('Cambio de path a raiz de notificación push', path);
      kuvo.push.clearPendingAction();
      if (isAppPath(path)) void router.push(path);
      else log.warn('Se descartó un path de notificación fuera de la aplicación', path);
    }
  });
}
