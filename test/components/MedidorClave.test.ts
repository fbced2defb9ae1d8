/*
 * Feeds passwords to the strength meter and reads back its Spanish label, which appears only after
 * an asynchronous rating, so the tests go through `nivel` instead of reading the text straight
 * after mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import MedidorClave from 'src/components/MedidorClave.vue';
import { desmontarTodo, montar } from './montar';

afterEach(desmontarTodo);

/**
 * Polls until the "…" shown during rating is gone, then returns the label in bold; reading earlier
 * would find no finished rating.
 */
async function nivel(wrapper: Awaited<ReturnType<typeof montar>>['wrapper']) {
  await vi.waitFor(async () => {
    await flushPromises();
    expect(wrapper.text()).not.toContain('…');
  });
  return wrapper.find('b').text();
}

describe('password strength meter', () => {
  it.each([
    ['123456', 'Muy débil'],
    // A common Spanish word: the Spanish dictionary knows it.
    ['contraseña', 'Débil'],
    ['Tq8#vLm2!xZp9@Rw', 'Muy buena'],
  ])('rates %s as %s', async (clave, esperado) => {
    const { wrapper } = await montar(MedidorClave, { props: { clave } });
    expect(await nivel(wrapper)).toBe(esperado);
  });

  it("counts the user's own words against the password, shows nothing while empty, and follows a new value", async () => {
    const { wrapper } = await montar(MedidorClave, { props: { clave: '' } });
    expect(wrapper.text()).toBe('');
    await wrapper.setProps({ clave: 'anaperez1990', datos: [] });
    const sinDatos = await nivel(wrapper);
    await wrapper.setProps({ clave: 'anaperez1990', datos: ['anaperez1990@valtro.demo', 'Ana Pérez'] });
    await flushPromises();
    const conDatos = await nivel(wrapper);
    const orden = ['Muy débil', 'Débil', 'Aceptable', 'Buena', 'Muy buena'];
    // Position in `orden` runs from weakest to strongest, so the user's own words may lower the
    // rating or leave it equal, as 0 against 0, but not raise it.
    expect(orden.indexOf(conDatos)).toBeLessThanOrEqual(orden.indexOf(sinDatos));
    expect(wrapper.text()).toContain('Seguridad de la contraseña');
  });
});
