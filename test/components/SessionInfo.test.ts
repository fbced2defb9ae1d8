/*
 * Opens the session menu as a user does, by pressing its button, and checks what it offers, how
 * signing out proceeds and how the menu is loaded on demand. Most of the work goes through abrir,
 * which sets a session, mounts the component on /my, presses the button and waits for the menu.
 * The sign-out tests replace KUVO.session.logout after that, so they decide whether it ends the
 * session or fails. The last test mounts by itself because it has to stub the browser's idle
 * callbacks first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import SessionInfo from 'src/components/SessionInfo.vue';
import { KUVO } from 'src/core/kuvo';
import { ANA, montar, sesionDePrueba, flushPromises, textoDelCuerpo, desmontarTodo } from './montar';

afterEach(() => {
  vi.restoreAllMocks();
  desmontarTodo();
  // Stubbed globals are undone separately from spies. Without this the dead idle callback of the
  // last test would stay in place for whatever runs after it.
  vi.unstubAllGlobals();
});

/**
 * The session ref is returned along with the wrapper so that a test can empty it, as a real
 * sign-out would.
 */
async function abrir(imagen: string | null, props: Record<string, unknown> = {}) {
  const sesion = sesionDePrueba({ ...ANA, image: imagen });
  const montado = await montar(SessionInfo, { ruta: '/my', props });
  await montado.wrapper.find('button').trigger('click');
  // The menu has a chunk of its own: the press opens it once it is there.
  await vi.waitFor(() => expect(document.body.querySelector('.q-menu')).not.toBeNull());
  await flushPromises();
  return { ...montado, sesion };
}

/**
 * Gives undefined when no button matches, which lets tests assert that an entry is absent as well
 * as press one.
 */
const botonPorTexto = (texto: string) =>
  Array.from(document.body.querySelectorAll<HTMLElement>('.q-menu button')).find((b) => b.textContent?.includes(texto));

describe('SessionInfo', () => {
  it('password sign-in: person icon, name and e-mail, and "Modificar usuario" leading to /user', async () => {
    const { wrapper, router } = await abrir(null);
    expect(wrapper.find('.q-avatar .q-icon').text()).toBe('person');
    expect(textoDelCuerpo()).toContain('Sesión de usuario');
    expect(textoDelCuerpo()).toContain('Ana Pérez');
    expect(textoDelCuerpo()).toContain('ana@valtro.demo');
    botonPorTexto('Modificar usuario')!.click();
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/user'));
  });

  it('with a picture: the picture without referrer, and no "Modificar usuario"', async () => {
    await abrir('https://example.test/ana.png');
    const imgs = Array.from(document.body.querySelectorAll('img'));
    // This guards the check below: every() is true for an empty array, so without a minimum the
    // test would pass with no picture drawn.
    expect(imgs.length).toBeGreaterThanOrEqual(2);
    expect(
      imgs.every(
        (i) =>
          i.getAttribute('src') === 'https://example.test/ana.png' &&
          i.getAttribute('referrerpolicy') === 'no-referrer',
      ),
    ).toBe(true);
    expect(botonPorTexto('Modificar usuario')).toBeUndefined();
    expect(botonPorTexto('Cerrar sesión')).toBeDefined();
  });

  it('"Cerrar sesión" emits logout while the session still exists, ends it, says so and goes home', async () => {
    const orden: string[] = [];
    const { router, sesion } = await abrir(null, {
      // Notes whether the session still exists at the moment of the event. If logout were emitted
      // after the session had been emptied, the entry would end in "false" and the order check
      // would fail.
      onLogout: () => orden.push('logout con sesión ' + (KUVO.session.get() !== null)),
    });
    vi.spyOn(KUVO.session, 'logout').mockImplementation(async () => {
      orden.push('session.logout');
      sesion.value = null;
    });
    const exito = vi.spyOn(KUVO.ui, 'notifySuccess');
    botonPorTexto('Cerrar sesión')!.click();
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/'));
    expect(orden).toEqual(['logout con sesión true', 'session.logout']);
    expect(exito).toHaveBeenCalledWith('Tu sesión se cerró correctamente', '¡Hasta la próxima!');
  });

  it('a sign-out that leaves the session in place is not reported as done', async () => {
    const { router } = await abrir(null);
    vi.spyOn(KUVO.session, 'logout').mockRejectedValue(new Error('Sin conexión'));
    const exito = vi.spyOn(KUVO.ui, 'notifySuccess');
    const error = vi.spyOn(KUVO.ui, 'notifyError');
    botonPorTexto('Cerrar sesión')!.click();
    // Waiting for the error notice first gives the two checks after it their meaning. Made right
    // after the click, they would pass before the sign-out had even failed.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('No se pudo cerrar la sesión', 'Sin conexión'));
    expect(exito).not.toHaveBeenCalled();
    expect(router.currentRoute.value.fullPath).toBe('/my');
  });

  it('pressed before the start was over, the menu loads and opens on that press', async () => {
    // The idle moment never comes: only the press draws the menu.
    vi.stubGlobal('requestIdleCallback', vi.fn());
    vi.stubGlobal('cancelIdleCallback', vi.fn());
    sesionDePrueba({ ...ANA, image: null });
    const { wrapper } = await montar(SessionInfo, { ruta: '/my' });
    await flushPromises();
    const boton = wrapper.find('button');
    // Shows that nothing had drawn the menu earlier, so its appearance below can only come from
    // the press.
    expect(document.body.querySelector('.q-menu')).toBeNull();
    expect(boton.attributes('aria-expanded')).toBe('false');
    await boton.trigger('click');
    await vi.waitFor(() => expect(textoDelCuerpo()).toContain('ana@valtro.demo'));
    expect(boton.attributes('aria-expanded')).toBe('true');
  });
});
