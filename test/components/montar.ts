// Mounts a component the way the app runs it: real routes, real stores, real catalogue, Quasar.
import { mount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { ref, type Component } from 'vue';
import { vi } from 'vitest';
import routes from 'src/router/routes';
import { i18n } from 'src/i18n';
import { KUVO } from 'src/core/kuvo';
import type { SessionRecord } from 'src/types/session';
import { sesionDemo } from '../helpers/sandbox';

export const ANA: SessionRecord = { ...sesionDemo('ana@valtro.demo'), sid: null };

/** The session as the session service holds it, swappable by a test. */
export function sesionDePrueba(inicial: SessionRecord | null) {
  const sesion = ref<SessionRecord | null>(inicial);
  vi.spyOn(KUVO.session, 'get').mockImplementation(() => sesion.value);
  return sesion;
}

const montados: { unmount(): void }[] = [];

/** Unmounts everything mounted since the last call, so no screen of one test lives into the next. */
export function desmontarTodo() {
  while (montados.length) montados.pop()!.unmount();
  document.body.innerHTML = '';
}

export async function montar(
  component: Component,
  opciones: {
    props?: Record<string, unknown>;
    ruta?: string;
    pinia?: Pinia;
    router?: Router;
    slots?: Record<string, string>;
  } = {},
) {
  const pinia = opciones.pinia ?? createPinia();
  setActivePinia(pinia);
  const router = opciones.router ?? createRouter({ history: createMemoryHistory(), routes });
  await router.push(opciones.ruta ?? '/');
  await router.isReady();
  const wrapper = mount(component, {
    props: opciones.props,
    slots: opciones.slots,
    attachTo: document.body,
    global: { plugins: [pinia, router, i18n] },
  });
  montados.push(wrapper);
  await flushPromises();
  return { wrapper, router, pinia };
}

/** Quasar puts menus and dialogs at the end of the body. */
export const cuerpo = () => document.body;
export const textoDelCuerpo = () => document.body.textContent ?? '';
export { flushPromises };
