// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  esDiaReal,
  fechaDDMMYYYY,
  fechaDeIso,
  horaHHMM,
  importeDocumento,
  isoLocal,
  montoVisible,
} from '../../sandbox/lib/formato';

describe('dates as the sandbox writes them', () => {
  // Months count from 0 in the `Date` constructor, so 1 is February. Day, hour and minute have one
  // digit, to show the padding.
  const d = new Date(2024, 1, 3, 4, 5, 9);
  it('writes the local day, time and moment with two-digit fields', () => {
    expect([fechaDDMMYYYY(d), horaHHMM(d), isoLocal(d)]).toEqual(['03/02/2024', '04:05', '2024-02-03T04:05:09']);
  });

  // A time part is dropped, and text that is not a date comes back unchanged.
  it.each([
    ['2024-02-03T14:05:09', '03/02/2024'],
    ['2024-12-31', '31/12/2024'],
    ['pendiente', 'pendiente'],
  ])('prints the stored %s as %s', (iso, texto) => expect(fechaDeIso(iso)).toBe(texto));

  // `Date` would roll 31 April over to 1 May, so these cases demand a stricter check.
  it.each([
    [2024, 2, 29, true],
    [2023, 2, 29, false],
    [2024, 4, 31, false],
    [2024, 13, 1, false],
    [2024, 12, 31, true],
  ])('%i-%i-%i names a real day: %s', (anio, mes, dia, real) => expect(esDiaReal(anio, mes, dia)).toBe(real));
});

describe('amounts', () => {
  // The input is whole cents: 123456 splits into 1234 and 56, and 5 needs a padded zero.
  it.each([
    [123456, '$ 1.234,56'],
    [100000005, '$ 1.000.000,05'],
    [5, '$ 0,05'],
  ])('%i cents show as %s on the payment pages', (centavos, texto) => expect(montoVisible(centavos)).toBe(texto));

  // Takes pesos, not cents, and groups no thousands; the minus sign follows the currency sign.
  it.each([
    [1234.5, '$ 1234,50'],
    [-12.5, '$ -12,50'],
    [0, '$ 0,00'],
  ])('%d pesos print as %s on the invoices', (pesos, texto) => expect(importeDocumento(pesos)).toBe(texto));
});
