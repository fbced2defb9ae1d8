import { createRouter, createWebHashHistory } from 'vue-router';
import routes from './routes';
import { installCierreDeDialogos, installGuard } from './guard';
import type { Kuvo } from 'src/core/kuvo';

export function createAppRouter(kuvo: Kuvo) {
  const router = createRouter({
    history: createWebHashHistory(''),
    routes,
    scrollBehavior: () => ({ left: 0, top: 0 }),
  });
  installCierreDeDialogos(router);
  installGuard(router, kuvo);
  return router;
}
