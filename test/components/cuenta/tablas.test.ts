// The account screen's tables over the cuenta store's lists: range label, page size, the filter
// over the shown texts (taken 300 ms after the last keystroke) and the amounts' signs and colours.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import TablaComprobantes from 'src/components/cuenta/TablaComprobantes.vue';
import TablaMovimientos from 'src/components/cuenta/TablaMovimientos.vue';
import { useCuentaStore } from 'src/stores/cuenta';
import type { Comprobante, Movimiento } from 'src/types/movimientos';
import { ANA, desmontarTodo, flushPromises, montar, sesionDePrueba } from '../montar';

/**
 * Only row 5 has its own description and total, so a filter on either finds one row. Months repeat
 * every twelve rows: June (i % 12 = 5) falls on rows 5, 17 and 29, which is why a June date keeps
 * three. The last row, i = 36, carries the number 0003-00020036.
 */
const comprobantes: Comprobante[] = Array.from({ length: 37 }, (_, i) => ({
  id: 3000 + i,
  fecha: `2026-${String((i % 12) + 1).padStart(2, '0')}-01T08:00:00`,
  fechaVencimiento: `2026-${String((i % 12) + 1).padStart(2, '0')}-15T00:00:00`,
  descripcion: i === 5 ? 'Cargo por reconexión' : 'Factura de servicios',
  numero: `0003-${String(20000 + i).padStart(8, '0')}`,
  total: i === 5 ? 99.9 : 500 + i,
  url: `f/${i}.pdf`,
}));

/**
 * Both amounts are positive; the sign and colour expected below can come only from the credito
 * flag. The two rows are also expected in this order.
 */
const movimientos: Movimiento[] = [
  {
    id: 1,
    fechaMovimiento: '2026-08-27T16:40:12',
    descripcion: 'Bonificación',
    comprobanteNumero: 'NC-1',
    comprobanteTipo: 'NC',
    credito: true,
    monto: 15,
    saldoAFecha: 84.9,
  },
  {
    id: 2,
    fechaMovimiento: '2026-08-20T10:15:00',
    descripcion: 'Reconexión',
    comprobanteNumero: 'FB-1',
    comprobanteTipo: 'FB',
    credito: false,
    monto: 99.9,
    saldoAFecha: 99.9,
  },
];

beforeEach(() => {
  // Only the timers, and only moved by the test: a clock that also follows real time lets the
  // 300 ms filter fire early when the machine is busy.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  sesionDePrueba(ANA);
});
afterEach(() => {
  // Restoring mocks does not put the timers back, so that is a separate step.
  vi.useRealTimers();
  vi.restoreAllMocks();
  desmontarTodo();
});

/**
 * The mount comes first because montar activates a new pinia. A store fetched before it would
 * belong to another pinia, and the component would never see the rows.
 */
async function montarComprobantes() {
  const montado = await montar(TablaComprobantes);
  const store = useCuentaStore();
  store.comprobantesCuenta = comprobantes;
  store.comprobantesDisponibles = true;
  await flushPromises();
  return montado;
}
/**
 * The empty-result case expects 0 here together with its message, so that message must not be
 * rendered as a body row.
 */
const filas = (w: { findAll(s: string): unknown[] }) => w.findAll('tbody tr').length;

describe('invoices table', () => {
  it('shows the loading text while the flag is false', async () => {
    const { wrapper } = await montar(TablaComprobantes);
    expect(wrapper.text()).toContain('Cargando comprobantes de cuenta...');
  });

  it('pages by 10 at first, with the range label "1-10 / 37"', async () => {
    const { wrapper } = await montarComprobantes();
    expect(filas(wrapper)).toBe(10);
    expect(wrapper.text()).toContain('1-10 / 37');
    expect(wrapper.text()).toContain('Comprobantes por página');
  });

  it('filters over the shown texts 300 ms after the last keystroke', async () => {
    const { wrapper } = await montarComprobantes();
    await wrapper.find('input').setValue('99,9');
    // The second keystroke comes at 200 ms and restarts the wait. At 200 + 299 = 499 ms all ten
    // rows must still be there, although the first text is by then older than 300 ms; one more
    // millisecond applies the filter.
    await vi.advanceTimersByTimeAsync(200);
    await wrapper.find('input').setValue('99,90');
    await vi.advanceTimersByTimeAsync(299);
    expect(filas(wrapper)).toBe(10);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(filas(wrapper)).toBe(1);
    expect(wrapper.find('tbody').text()).toContain('Cargo por reconexión');
    expect(wrapper.text()).toContain('1-1 / 1');
  });

  // The match runs on what the cell shows: 99.9 is displayed as 99,90, so the form with a point
  // finds nothing. Case is ignored. The last number belongs to row 37, which is not on the first
  // page, so the filter has to cover the whole list.
  it.each([
    ['99.90', 0],
    ['CARGO POR', 1],
    ['15/06/2026', 3], // due date shown as date only
    ['01/06/2026 08:00:00', 3], // issue date shown with time
    ['0003-00020036', 1],
  ])('"%s" keeps %i rows', async (texto, n) => {
    const { wrapper } = await montarComprobantes();
    await wrapper.find('input').setValue(texto);
    await vi.advanceTimersByTimeAsync(300);
    await flushPromises();
    expect(filas(wrapper)).toBe(n);
    if (n === 0) expect(wrapper.text()).toContain('No se encontraron comprobantes');
  });
});

describe('movements table', () => {
  it('a credit of 15 reads +15,00 in green, a debit of 99.9 -99,90 in red', async () => {
    const { wrapper } = await montar(TablaMovimientos);
    const store = useCuentaStore();
    store.movimientosCuenta = movimientos;
    store.movimientosDisponibles = true;
    await flushPromises();
    // The amount is the fifth cell, index 4, and its colour class sits on the span inside it.
    const montos = wrapper.findAll('tbody tr').map((tr) => tr.findAll('td')[4]!.find('span'));
    expect(montos.map((m) => [m.text(), m.classes()])).toEqual([
      ['+15,00', ['text-green']],
      ['-99,90', ['text-red']],
    ]);
    expect(wrapper.text()).toContain('27/08/2026 16:40:12');
    // The plus sign exists only in the displayed text, since the record holds 15. One remaining
    // row shows that the sign is matched as an ordinary character.
    await wrapper.find('input').setValue('+15,00');
    await vi.advanceTimersByTimeAsync(300);
    await flushPromises();
    expect(filas(wrapper)).toBe(1);
  });
});
