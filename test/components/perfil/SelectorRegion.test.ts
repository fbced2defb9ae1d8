/*
 * Tests the locality select by emitting the `filter` event of its inner QSelect, and reads back
 * its options, its own events and which of Quasar's two callbacks it used. `selector` mounts it
 * around a look-up supplied by the test, and `escribir` sends one text and waits for the answer.
 * In each case one callback is called and the other is not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QSelect } from 'quasar';
import { KUVO } from 'src/core/kuvo';
import { BackendError } from 'src/core/errores';
import type { Localidad } from 'src/types/perfil';
import SelectorRegion from 'src/components/perfil/SelectorRegion.vue';
import { desmontarTodo, flushPromises, montar } from '../montar';

const VELMARE: Localidad = { id: 4002, descripcion: 'Villa Velmare Norte' };
const ORPEL: Localidad = { id: 4003, descripcion: 'San Orpel' };

let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  error = vi.spyOn(KUVO.ui, 'notifyError').mockImplementation(() => undefined);
});
afterEach(desmontarTodo);

async function selector(buscar: (texto: string) => Promise<readonly Localidad[] | null>) {
  const { wrapper } = await montar(SelectorRegion, {
    props: { modelValue: null, label: 'Localidad', buscar, fallo: 'No se pudieron buscar las localidades' },
  });
  const select = wrapper.findComponent(QSelect);
  /** What the select does as the user types: the filter, with Quasar's update and abort. */
  async function escribir(texto: string) {
    // Quasar's update receives a function that changes the options. Running it at once lets the
    // new options reach the select; a bare mock would leave them as they were.
    const actualizar = vi.fn((hacer: () => void) => hacer());
    const cancelar = vi.fn();
    select.vm.$emit('filter', texto, actualizar, cancelar);
    await flushPromises();
    return { actualizar, cancelar };
  }
  // Read from the select's props, so the menu need not be open.
  const opciones = () => (select.props('options') as Localidad[]).map((o) => o.descripcion);
  return { wrapper, escribir, opciones };
}

describe('address look-up select', () => {
  it.each([
    ['two characters ask nothing', 've', 0],
    ['a look-up that a later one took over changes nothing', 'vel', 1],
  ])('%s', async (_caso, texto, pedidos) => {
    // Null is how a look-up says that a later one replaced it. With "ve" it is not called at all;
    // "vel", at three characters, does ask, and the null answer ends in abort.
    const buscar = vi.fn(async () => null);
    const { wrapper, escribir, opciones } = await selector(buscar);
    const { actualizar, cancelar } = await escribir(texto);
    expect(buscar).toHaveBeenCalledTimes(pedidos);
    expect(cancelar).toHaveBeenCalledOnce();
    expect(actualizar).not.toHaveBeenCalled();
    expect(opciones()).toEqual([]);
    expect(wrapper.emitted('encontrado')).toBeUndefined();
  });

  it('shows what was found for the text; a failing look-up says so and keeps those options', async () => {
    // The look-up returns both localities whatever the text, yet only one is listed: the component
    // filters the answer itself, ignoring case, and "San Orpel" does not contain "vel".
    const buscar = vi.fn<(texto: string) => Promise<readonly Localidad[] | null>>(async () => [VELMARE, ORPEL]);
    const { wrapper, escribir, opciones } = await selector(buscar);
    await escribir('VEL');
    expect(buscar).toHaveBeenCalledWith('VEL');
    expect(opciones()).toEqual(['Villa Velmare Norte']);
    expect(wrapper.emitted('encontrado')).toEqual([['VEL']]);

    // Only the next call fails. The error's message becomes the caption under the `fallo` title.
    buscar.mockRejectedValueOnce(new BackendError('Localidad no disponible', 'refused'));
    const { actualizar, cancelar } = await escribir('velm');
    expect(error).toHaveBeenCalledWith('No se pudieron buscar las localidades', 'Localidad no disponible');
    // The menu is answered, so that it does not wait, but with what it had.
    expect(actualizar).toHaveBeenCalledOnce();
    expect(cancelar).not.toHaveBeenCalled();
    expect(opciones()).toEqual(['Villa Velmare Norte']);
    // Still the one event from "VEL": a failed look-up does not announce its text as found.
    expect(wrapper.emitted('encontrado')).toHaveLength(1);
  });
});
