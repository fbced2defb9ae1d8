/*
 * Groups invoices into calendar months and checks the sentence that sums those months up. The
 * helpers build invoices from a date and an amount, and write the grouped result as short texts,
 * so an expected list reads like the chart. The summary cases feed the output of facturasPorMes
 * straight into resumenFacturas with the real translations, so a change in the grouping, the
 * wording or the money format can fail them.
 */
import { describe, expect, it } from 'vitest';
import { t } from 'src/i18n';
import type { Comprobante } from 'src/types/movimientos';
import { facturasPorMes, resumenFacturas } from 'src/core/cuenta/facturasPorMes';

/**
 * Shared by every invoice built in these tests and only ever increased, so no two of them have the
 * same id, even across cases.
 */
let id = 0;
const factura = (fecha: string, total: number): Comprobante =>
  ({ id: ++id, fecha, fechaVencimiento: fecha, descripcion: '', numero: '', total, url: '' }) as Comprobante;

/** `n` invoices of `total`, one a month from `mes` (1 to 12) of `anio` on. */
const mensuales = (anio: number, mes: number, n: number, total: number) =>
  Array.from({ length: n }, (_, i) => {
    // Months are counted from year 0 so that adding i crosses years by itself. From December 2025,
    // 2025 * 12 + 11 is 24311, which divides back to 2025 and month 12; the next, 24312, gives
    // 2026 and month 01.
    const m = anio * 12 + mes - 1 + i;
    return factura(`${Math.floor(m / 12)}-${String((m % 12) + 1).padStart(2, '0')}-05T08:00:00`, total);
  });

/** Month by month as "YYYY-MM=amount", a month without invoices as "YYYY-MM=-". */
const meses = (facturas: Comprobante[]) =>
  facturasPorMes(facturas).map(
    (m) => `${m.anio}-${String(m.mes + 1).padStart(2, '0')}=${m.centavos === null ? '-' : m.centavos / 100}`,
  );

describe('invoices by month', () => {
  it.each([
    ['nothing to draw without invoices', [], []],
    [
      'two invoices of one month add up, to the cent',
      [factura('2026-03-01T10:00:00', 0.1), factura('2026-03-20T10:00:00', 0.2), factura('2026-04-05T08:00:00', 5)],
      ['2026-03=0.3', '2026-04=5'],
    ],
    [
      'a month without invoices between two stays, empty',
      [factura('2026-01-05T08:00:00', 10), factura('2026-03-05T08:00:00', 30)],
      ['2026-01=10', '2026-02=-', '2026-03=30'],
    ],
    [
      'twelve months that end with the newest invoice, across the year, whatever the order',
      [factura('2027-02-05T08:00:00', 2), ...mensuales(2025, 12, 14, 1)],
      [
        '2026-03=1',
        '2026-04=1',
        '2026-05=1',
        '2026-06=1',
        '2026-07=1',
        '2026-08=1',
        '2026-09=1',
        '2026-10=1',
        '2026-11=1',
        '2026-12=1',
        '2027-01=1',
        '2027-02=2',
      ],
    ],
  ])('%s', (_, facturas, esperado) => {
    // Comparing the amounts exactly works because they are held in cents: 0.1 + 0.2 as plain
    // numbers is not 0.3, but 30 / 100 is. In the last case fifteen months in a row, December 2025
    // to February 2027, go in, and the first three fall out of the window of twelve.
    expect(meses(facturas)).toEqual(esperado);
  });
});

describe('the summary says what the bars show', () => {
  it.each([
    [
      'highest, lowest and a rise in the last month, in the pay screen’s money format',
      [
        factura('2026-10-05T08:00:00', 4210),
        factura('2026-11-05T08:00:00', 980.5),
        factura('2026-12-05T08:00:00', 1000),
      ],
      'Facturas de los últimos 12 meses, de octubre de 2026 a diciembre de 2026: el mes más alto fue octubre de 2026 ($4.210,00) y el más bajo, noviembre de 2026 ($980,50). En diciembre de 2026 la factura subió respecto de noviembre de 2026: $1.000,00 contra $980,50.',
    ],
    [
      'a fall, compared with the last month that had an invoice',
      [factura('2026-01-05T08:00:00', 700), factura('2026-03-05T08:00:00', 600)],
      'Facturas de los últimos 12 meses, de enero de 2026 a marzo de 2026: el mes más alto fue enero de 2026 ($700,00) y el más bajo, marzo de 2026 ($600,00). En marzo de 2026 la factura bajó respecto de enero de 2026: $600,00 contra $700,00.',
    ],
    [
      'the last month like the one before',
      [factura('2026-04-05T08:00:00', 450), factura('2026-05-05T08:00:00', 500), factura('2026-06-05T08:00:00', 500)],
      'Facturas de los últimos 12 meses, de abril de 2026 a junio de 2026: el mes más alto fue mayo de 2026 ($500,00) y el más bajo, abril de 2026 ($450,00). En junio de 2026 la factura se mantuvo igual respecto de mayo de 2026: $500,00 contra $500,00.',
    ],
    [
      'every month the same amount',
      mensuales(2026, 1, 12, 500),
      'Facturas de los últimos 12 meses, de enero de 2026 a diciembre de 2026: todos los meses por $500,00.',
    ],
    [
      'one month only',
      [factura('2026-05-05T08:00:00', 1234.5)],
      'Facturas de los últimos 12 meses: solo mayo de 2026, por $1.234,50.',
    ],
    ['no invoices', [], ''],
  ])('%s', (_, facturas, esperado) => {
    // The whole sentence is compared, so amounts, month names and punctuation all count. Without
    // invoices the grouping is empty and the summary is an empty text, not a sentence with gaps.
    expect(resumenFacturas(facturasPorMes(facturas), t)).toBe(esperado);
  });
});
