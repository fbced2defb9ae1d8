/*
 * Sets the clock to a chosen day, mounts the debt card, fills the store with three accounts and
 * reads which due date is shown and whether it counts as past.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import TarjetaDeuda from 'src/components/TarjetaDeuda.vue';
import { useMyStore } from 'src/stores/my';
import type { CuentaCobro } from 'src/types/cuenta';
import { montar, desmontarTodo, flushPromises } from './montar';

afterEach(() => {
  desmontarTodo();
  vi.useRealTimers();
});

const cuenta = (eID: number, saldo: number, fechaVencimiento: string | null) =>
  ({ eID, saldo, fechaVencimiento, identificador: String(eID) }) as unknown as CuentaCobro;

describe('TarjetaDeuda: the nearest due date, read against today', () => {
  // The accounts owe 100 (due 15/12/2026) and 50 (due 20/01/2027); a third owes nothing.
  it.each([
    ['10/12/2026', 'Próximo vencimiento: 15/12/2026'],
    ['15/12/2026 23:30', 'Próximo vencimiento: 15/12/2026'],
    ['16/12/2026 00:05', 'Vencido el 15/12/2026'],
    ['02/01/2027', 'Vencido el 15/12/2026'],
  ])('on %s it reads "%s"', async (hoy, texto) => {
    const [d, m, resto] = hoy.split('/');
    const [a, hora = '12:00'] = resto.split(' ');
    const [hh, mm] = hora.split(':').map(Number);
    // Only Date is replaced. Real timers keep running, so mounting and flushing still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero: "16/12/2026 00:05" becomes (2026, 11, 16, 0, 5).
    vi.setSystemTime(new Date(Number(a), Number(m) - 1, Number(d), hh, mm));
    const { wrapper } = await montar(TarjetaDeuda);
    // The nearest date isn't first, and the account with no balance has an earlier one, which must
    // be ignored.
    useMyStore().cuentas = [cuenta(2, 50, '20/01/2027'), cuenta(1, 100, '15/12/2026'), cuenta(3, 0, '01/12/2026')];
    await flushPromises();
    expect(wrapper.text()).toContain('Total a pagar');
    expect(wrapper.text()).toContain(texto);
    const otro = texto.startsWith('Vencido') ? 'Próximo vencimiento' : 'Vencido';
    expect(wrapper.text()).not.toContain(otro);
  });
});
