/*
 * Checks that moving to a new-contact-method form fetches the contact types before the form is
 * drawn, and what happens when they are late or fail. Each test calls `abrir` for a new store and
 * an in-memory router, pushes the route and only then calls `dibujar`, so the first draw shows
 * what the move itself obtained. Requests go to the sandbox backend, except where
 * `tiposQueResponden` puts a promise held by the test in place of the types' answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import routes from 'src/router/routes';
import { i18n } from 'src/i18n';
import { KUVO } from 'src/core/kuvo';
import { BackendError } from 'src/core/errores';
import { useMyStore } from 'src/stores/my';
import { ESPERA_TIPOS_MS } from 'src/composables/useAltaMedioContacto';
import type { TipoContacto } from 'src/types/perfil';
import { TIPOS_CONTACTO } from '../../../sandbox/seed/perfil';
import { usarSandbox } from '../../helpers/sandbox';
import { diferido } from '../../helpers/diferido';

const backend = usarSandbox();

const FORMULARIOS = [
  '/alta-medio-contacto-direccion',
  '/alta-medio-contacto-email',
  '/alta-medio-contacto-telefono',
  '/alta-medio-contacto-whatsapp',
];
const DIRECCION = FORMULARIOS[0]!;

let montado: VueWrapper | undefined;
// The form is attached to the body and two tests install fake timers; either would carry over into
// the next test.
afterEach(() => {
  montado?.unmount();
  montado = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

function abrir() {
  backend.sesion = backend.sesionDeDemo('ana@valtro.demo');
  const pinia = createPinia();
  // Must come before `useMyStore()`, which outside a component finds its store through the active
  // Pinia. The same instance is given to the mount, so the screen gets the store with the replaced
  // `init`.
  setActivePinia(pinia);
  // The header's customers are another screen's matter.
  vi.spyOn(useMyStore(), 'init').mockResolvedValue(undefined);
  const router = createRouter({ history: createMemoryHistory(), routes });
  // Drawn at once, with nothing settled after it: what the screen's first draw shows.
  const dibujar = () => {
    montado = mount(RouterView, { attachTo: document.body, global: { plugins: [pinia, router, i18n] } });
  };
  return { router, dibujar };
}

const tiposVisibles = () =>
  Array.from(document.body.querySelectorAll('.lista-tipos-contacto .q-checkbox__label')).map((e) => e.textContent);
const enElFormulario = () => document.body.textContent?.includes('Nuevo medio de contacto') === true;

/** The contact types' request answered by `respuesta`, the others by the sandbox. */
function tiposQueResponden(respuesta: Promise<unknown>) {
  // Taken before the spy is installed, or the fallback would call the spy again without end.
  // Binding keeps `this` for the real method.
  const real = KUVO.backend.get.bind(KUVO.backend);
  return vi
    .spyOn(KUVO.backend, 'get')
    .mockImplementation(((path: string, query?: object) =>
      path === '/ov/tiposContacto' ? respuesta : real(path as never, query as never)) as typeof KUVO.backend.get);
}

describe('the new-contact-method forms', () => {
  it.each(FORMULARIOS)('%s is drawn with the contact types already listed, asked for once', async (ruta) => {
    const get = vi.spyOn(KUVO.backend, 'get');
    const { router, dibujar } = abrir();
    await router.push(ruta);
    dibujar();
    expect(enElFormulario()).toBe(true);
    // Read before any flush, so the types must already be there when the form mounts.
    expect(tiposVisibles()).toEqual(TIPOS_CONTACTO.map(([, descripcion]) => descripcion));
    await flushPromises();
    // Counted after the flush, so a second request made by the mounted form would show up here.
    expect(get.mock.calls.filter(([path]) => path === '/ov/tiposContacto')).toHaveLength(1);
  });

  it('types that are slow to come hold the move a while only: the form is drawn, and they fill in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const respuesta = diferido<TipoContacto[]>();
    tiposQueResponden(respuesta.promise);
    const { router, dibujar } = abrir();
    let llegado = false;
    // Not awaited, as the move waits on a clock that the test has yet to advance; the flag tells
    // whether it has finished.
    const movimiento = router.push(DIRECCION).then(() => (llegado = true));
    // One millisecond short of the limit the move is still held, and the next one releases it.
    await vi.advanceTimersByTimeAsync(ESPERA_TIPOS_MS - 1);
    expect(llegado).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await movimiento;
    dibujar();
    expect(enElFormulario()).toBe(true);
    expect(tiposVisibles()).toEqual([]);
    // The request outlives the wait: its late answer fills the form already drawn, with no new
    // move.
    respuesta.resolve([{ codigo: 'FAC', descripcion: 'Envío de facturas' }]);
    await flushPromises();
    expect(tiposVisibles()).toEqual(['Envío de facturas']);
  });

  it('types that cannot be had let the move through at once, and the form says so', async () => {
    // The fake clock is never advanced here, so a move that waited for the time limit would leave
    // the test hanging.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const error = vi.spyOn(KUVO.ui, 'notifyError').mockImplementation(() => undefined);
    const respuesta = diferido<TipoContacto[]>();
    tiposQueResponden(respuesta.promise);
    const { router, dibujar } = abrir();
    const movimiento = router.push(DIRECCION);
    respuesta.reject(new BackendError('Servicio no disponible', 'refused'));
    await movimiento;
    dibujar();
    await flushPromises();
    expect(enElFormulario()).toBe(true);
    expect(tiposVisibles()).toEqual([]);
    expect(error).toHaveBeenCalledWith('No se pudieron cargar los tipos de contacto', 'Servicio no disponible');
    // Counted after the draw and the flush, so the failure must not be reported a second time when
    // the form mounts.
    expect(error).toHaveBeenCalledOnce();
  });
});
