import type { Router } from 'vue-router';
import type { Kuvo } from 'src/core/kuvo';

export const REDIRECT_PATH_KEY = 'redirectPath';

/** Only paths inside the app are followed: a single leading "/" (not "//host"), no scheme. */
export function isAppPath(path: unknown): path is string {
  return typeof path === 'string' && /^\/(?![/\\])/.test(path) && !/\p{Cc}/u.test(path);
}

export function installGuard(router: Router, kuvo: Kuvo): void {
  router.beforeEach(async (to) => {
    if (to.meta?.requiresAuth !== true) return true;
    const valid = await kuvo.session.validate();
    if (valid) return true;
    sessionStorage.setItem(REDIRECT_PATH_KEY, to.path);
    return '/auth';
  });
}
