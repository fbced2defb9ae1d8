/*
 * Checks the home button in its two roles, a link that navigates when it is given a path and a
 * plain emitter of "click" when it is not, along with the form and icon colour that `slim`
 * selects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import BotonInicio from 'src/components/BotonInicio.vue';
import { montar, flushPromises, desmontarTodo } from './montar';

afterEach(() => {
  desmontarTodo();
});

describe('BotonInicio', () => {
  it.each([
    [false, 'boton-inicio--regular', 'text-white'],
    [true, 'boton-inicio--slim', 'text-primary'],
  ])('slim %s: drawn as %s', async (slim, form, icono) => {
    const { wrapper } = await montar(BotonInicio, {
      props: { label: 'Realizar pago online', icon: 'mdi-credit-card', path: '/pagar', slim },
    });
    expect(wrapper.classes()).toContain(form);
    expect(wrapper.find('.q-icon').classes()).toContain(icono);
    expect(wrapper.text()).toContain('Realizar pago online');
  });

  it('is a link to its path and navigates when pressed', async () => {
    const { wrapper, router } = await montar(BotonInicio, {
      props: { label: 'Dar aviso de pago', icon: 'mdi-bullhorn', path: '/aviso-de-pago' },
    });
    // The root element is the anchor itself, so tag, href and click are all taken from the
    // wrapper.
    expect(wrapper.element.tagName).toBe('A');
    expect(wrapper.attributes('href')).toContain('/aviso-de-pago');
    await wrapper.trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/aviso-de-pago'));
    // With a path the press ends in navigation alone; a parent listening for "click" hears
    // nothing.
    expect(wrapper.emitted('click')).toBeUndefined();
  });

  it('without a path it emits "click" and stays', async () => {
    const { wrapper, router } = await montar(BotonInicio, { props: { label: 'x', icon: 'home' }, ruta: '/guia' });
    await wrapper.trigger('click');
    // Lets a mistaken navigation settle first, or the route check could pass too early.
    await flushPromises();
    expect(wrapper.emitted('click')).toHaveLength(1);
    expect(router.currentRoute.value.fullPath).toBe('/guia');
  });
});
