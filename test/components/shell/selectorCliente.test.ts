// A file of its own: no other test has drawn the shell here, so the selector's code comes only the way
// start-up brings it, when a session is found.
import { afterEach, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import routes from 'src/router/routes';
import { i18n } from 'src/i18n';
import { KUVO } from 'src/core/kuvo';
import { useMyStore } from 'src/stores/my';
import type { SessionRecord } from 'src/types/session';
import { ANA, flushPromises, sesionDePrueba } from '../montar';

/**
 * Held outside the test so that the hook can unmount it even after a failed expectation; it stays
 * undefined when the test stops before mounting.
 */
let montado: VueWrapper | undefined;
afterEach(() => {
  montado?.unmount();
  vi.restoreAllMocks();
});

it('a header drawn after the session brought the selector’s code has the selector in its first draw', async () => {
  // Collects the session callbacks instead of registering them, so the test chooses when the
  // session arrives. The spy has to stand before the shell is imported, or callbacks registered
  // while that module loads would be missed.
  const alCambiar: ((nueva: SessionRecord | null) => void)[] = [];
  vi.spyOn(KUVO.session, 'alCambiarSesion').mockImplementation((f) => void alCambiar.push(f));
  await import('src/components/shell/KuvoShell.vue');
  for (const f of alCambiar) f(ANA);
  // Waits for the selector's module itself, then lets pending continuations finish, so its code is
  // at hand before anything is mounted.
  await import('src/components/shell/SelectorCliente.vue');
  await flushPromises();

  sesionDePrueba(ANA);
  vi.spyOn(KUVO.config, 'getEmpresa').mockReturnValue('valtro');
  const pinia = createPinia();
  setActivePinia(pinia);
  vi.spyOn(useMyStore(), 'init').mockResolvedValue(undefined);
  const router = createRouter({ history: createMemoryHistory(), routes });
  await router.push('/guia');
  montado = mount(RouterView, { attachTo: document.body, global: { plugins: [pinia, router, i18n] } });
  // Nothing is awaited after the mount: a selector that resolved lazily would still be absent
  // here.
  expect(document.body.querySelector('.kuvo-shell__cliente')?.textContent).toContain('Cliente');
});
