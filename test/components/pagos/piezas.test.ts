/*
 * Mounts two payment components and checks what the page shows and what they emit. The dialog
 * tests all begin with `abrir`, which clicks through to the open dialog and hands back its input.
 * From there they drive that input with raw DOM events, so the amount on screen is worked out by
 * the component itself. The account summary tests only pass props and read the drawn text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import CampoMonto from 'src/components/pagos/CampoMonto.vue';
import ResumenCuenta from 'src/components/pagos/ResumenCuenta.vue';
import { desmontarTodo, flushPromises, montar } from '../montar';
import { boton, campo } from './montarPago';

afterEach(() => {
  vi.restoreAllMocks();
  desmontarTodo();
});

describe('change-amount dialog', () => {
  // The field is mounted holding 1.000,00, yet the dialog must start from 0,00, so a test counts
  // only the digits it types itself. The input is looked for repeatedly because the dialog is not
  // in the document right after the click.
  async function abrir() {
    const { wrapper } = await montar(CampoMonto, { props: { modelValue: '1.000,00', label: 'Monto a pagar' } });
    boton('Cambiar')!.click();
    await vi.waitFor(() => expect(campo('Monto *')).toBeDefined());
    const input = campo('Monto *')!;
    // A dispatched keydown never edits an input by itself, so a changed value comes from the
    // component's handler. Flushing after each key lets the next one start from the redrawn value.
    const tecla = async (key: string) => {
      input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      await flushPromises();
    };
    return { wrapper, input, tecla };
  }
  const aceptar = () => boton('Aceptar')!;
  // A button may be disabled through the native property or only through the `disabled` class, so
  // either counts.
  const deshabilitado = (b: HTMLElement) => (b as HTMLButtonElement).disabled || b.classList.contains('disabled');

  it('is titled "Cambiar monto", starts at zero with "Aceptar" disabled', async () => {
    const { input } = await abrir();
    expect(document.body.querySelector('.monto-pagar-dialog')!.textContent).toContain('Cambiar monto');
    expect(input.value).toBe('0,00');
    expect(deshabilitado(aceptar())).toBe(true);
  });

  it('fills digits from the right; Backspace takes the last one off; other keys do nothing', async () => {
    const { input, tecla } = await abrir();
    // Digits count as cents: 5 gives 0,05, then 6336 makes 56336, shown as 563,36. Backspace drops
    // the last 6, leaving 5633, or 56,33.
    await tecla('5');
    expect(input.value).toBe('0,05');
    for (const d of '6336') await tecla(d);
    expect(input.value).toBe('563,36');
    await tecla('a');
    await tecla('-');
    expect(input.value).toBe('563,36');
    await tecla('Backspace');
    expect(input.value).toBe('56,33');
    expect(deshabilitado(aceptar())).toBe(false);
  });

  // The field holds 563,36 and part of it is selected before the keys.
  it.each([
    ['all, Backspace', [0, 6], ['Backspace'], '0,00'],
    ['all, Delete, then 1 5 0', [0, 6], ['Delete', '1', '5', '0'], '1,50'],
    ['all, then 1 5 0 over it', [0, 6], ['1', '5', '0'], '1,50'],
    ['"63" in the middle, Backspace', [1, 3], ['Backspace'], '5,36'],
    ['nothing, Backspace', [6, 6], ['Backspace'], '56,33'],
  ])('a selection goes first: %s', async (_caso, [desde, hasta], teclas, esperado) => {
    const { input, tecla } = await abrir();
    for (const d of '56336') await tecla(d);
    expect(input.value).toBe('563,36');
    // Offsets count the comma too. In 563,36 the range 1 to 3 covers "63", leaving the digits 536,
    // or 5,36. The range 6 to 6 is a bare caret at the end.
    input.setSelectionRange(desde, hasta);
    for (const k of teclas) await tecla(k);
    expect(input.value).toBe(esperado);
  });

  it('text put in by other means keeps only its digits', async () => {
    const { input } = await abrir();
    // Sets the value without any keydown, as a paste would; the digits 1234 remain and are read as
    // cents.
    input.value = '12a3,4';
    input.dispatchEvent(new Event('input'));
    await flushPromises();
    expect(input.value).toBe('12,34');
  });

  it('Enter answers the amount with a point once; the field shows it formatted', async () => {
    const { wrapper, input, tecla } = await abrir();
    for (const d of '123456') await tecla(d);
    // Both Enters go out with no flush between them, so the second arrives before the dialog has
    // had time to redraw.
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await flushPromises();
    expect(wrapper.emitted('cambiar')).toEqual([['1234.56']]);
    expect(wrapper.emitted('update:modelValue')).toEqual([['1.234,56']]);
  });

  it('"Cancelar" closes it with no amount', async () => {
    const { wrapper, tecla } = await abrir();
    await tecla('9');
    boton('Cancelar')!.click();
    await vi.waitFor(() => expect(document.body.querySelector('.monto-pagar-dialog')).toBeNull());
    expect(wrapper.emitted('cambiar')).toBeUndefined();
  });

  it('zero typed as digits keeps "Aceptar" disabled and Enter does nothing', async () => {
    const { wrapper, input, tecla } = await abrir();
    // The digits 00 still make a zero amount: the button depends on the amount, not on a key
    // having been pressed.
    await tecla('0');
    await tecla('0');
    expect(deshabilitado(aceptar())).toBe(true);
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await flushPromises();
    expect(wrapper.emitted('cambiar')).toBeUndefined();
  });
});

describe('ResumenCuenta', () => {
  const base = {
    tipoCuentaCobro: 'Residencial',
    identificador: '300102/0',
    titularPago: 'Mariela Ríos',
    estadoGestionCobro: 'Con deuda',
  };

  it('shows the account, the holder, the payment code, the state and the balance', async () => {
    // Both spellings are present with different values, which shows that `CPE` wins over `cPE`.
    const { wrapper } = await montar(ResumenCuenta, {
      props: { cuenta: { ...base, CPE: '0003001020', cPE: 'otro', saldo: 1563.4 } },
    });
    const t = wrapper.text().replace(/\s+/g, ' ');
    expect(t).toContain('Cuenta Residencial 300102/0');
    expect(t).toContain('Mariela Ríos');
    expect(t).toContain('CPE: 0003001020');
    expect(t).toContain('Estado: Con deuda');
    expect(wrapper.find('.resumen-cuenta__saldo').text()).toBe('Saldo: $1.563,40');
  });

  it('falls back to cPE, and shows a placeholder while there is no balance yet', async () => {
    // `base` has no `saldo`, and a missing balance must not be drawn as zero.
    const { wrapper } = await montar(ResumenCuenta, { props: { cuenta: { ...base, cPE: '0003002010' } } });
    expect(wrapper.text()).toContain('CPE: 0003002010');
    expect(wrapper.find('.resumen-cuenta__saldo .q-skeleton').exists()).toBe(true);
  });
});
