import { createRouter, createWebHashHistory } from 'vue-router';
import routes from './routes';
import { installCierreDeDialogos, installGuard } from './guard';
import type { Kuvo } from 'src/core/kuvo';
import { useMyStore } from 'src/stores/my';
import { log } from 'src/core/log';
import { mensajeDe } from 'src/core/errores';
import { instalarHistorialDeDialogos } from 'src/core/dialogos';
import { cargarCodigo } from './codigo';

/**
 * Screens under a layout that shows the signed-in user's customers start loading them once the
 * guard has let the navigation through, while the screen's own code is still on its way.
 */
function installCargaDeClientes(router: ReturnType<typeof createRouter>, kuvo: Kuvo) {
  router.beforeEach((to) => {
    if (kuvo.session.get() === null || !to.matched.some((r) => r.meta.cargaClientes === true)) return true;
    // Only a head start: the layout loads them once mounted if this could not.
    try {
      useMyStore()
        .init()
        .catch((e: unknown) => log.warn('💥 my.init', mensajeDe(e)));
    } catch (e) {
      log.warn('💥 my.init', mensajeDe(e));
    }
    return true;
  });
}

/** A screen whose first data its address names asks for it as soon as the guard lets it through. */
function installDatosAdelantados(router: ReturnType<typeof createRouter>, kuvo: Kuvo) {
  router.beforeEach((to) => {
    if (kuvo.session.get() === null) return true;
    for (const record of to.matched) {
      try {
        for (const [path, query] of record.meta.datos?.(to.params) ?? []) kuvo.backend.adelantar(path, query as never);
      } catch (e) {
        log.warn('💥 datos adelantados', mensajeDe(e));
      }
    }
    return true;
  });
}

/** The code a screen's route names leaves beside the screen's own, not once the screen has mounted. */
function installCodigoAdelantado(router: ReturnType<typeof createRouter>) {
  router.beforeEach((to) => {
    cargarCodigo(to.matched.flatMap((r) => r.meta.codigo ?? []));
    return true;
  });
}

export function createAppRouter(kuvo: Kuvo) {
  // Its popstate listener must come before the history's, to take the steps of dialogs.
  instalarHistorialDeDialogos();
  const router = createRouter({
    history: createWebHashHistory(''),
    routes,
    scrollBehavior: () => ({ left: 0, top: 0 }),
  });
  installCierreDeDialogos(router);
  installGuard(router, kuvo);
  installCargaDeClientes(router, kuvo);
  installDatosAdelantados(router, kuvo);
  installCodigoAdelantado(router);
  return router;
}
