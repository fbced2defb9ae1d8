// Shared set-up for unit and component tests; node-environment tests get no screen kit.
if (typeof window !== 'undefined') {
  const { config } = await import('@vue/test-utils');
  const { Quasar, Notify, Loading, LoadingBar, Dialog } = await import('quasar');
  config.global.plugins.push([Quasar, { plugins: { Notify, Loading, LoadingBar, Dialog } }]);
}
export {};
