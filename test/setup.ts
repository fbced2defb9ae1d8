// Shared set-up for unit and component tests; node-environment tests get no screen kit.
import { beforeEach } from 'vitest';
import { log } from 'src/core/log';

// Quiet runs: a test that checks what is logged raises the level itself (or spies on `log`).
beforeEach(() => log.setLevel('silent'));

if (typeof window !== 'undefined') {
  const { config } = await import('@vue/test-utils');
  const { Quasar, Notify, Loading, LoadingBar, Dialog } = await import('quasar');
  config.global.plugins.push([Quasar, { plugins: { Notify, Loading, LoadingBar, Dialog } }]);
}
