/*
 * Covers the path of an amount: shown with a decimal comma, typed digit by digit, turned back into
 * a text with a point, and judged valid or not.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_MONTO,
  digitosAMonto,
  formatMontoVisible,
  formatPesos,
  montoDelCampo,
  montoValido,
} from 'src/validation/monto';

describe('amount display', () => {
  // At least two decimals are shown and at most three, rounded: 12.3456 gives 12,346, while
  // 12.3001 rounds to 12,300 and drops the last zero.
  it.each([
    [1000, '1.000,00'],
    [DEFAULT_MONTO, '1.000,00'],
    [563.36, '563,36'],
    ['563.36', '563,36'],
    [250, '250,00'],
    [0.5, '0,50'],
    [1234567.891, '1.234.567,891'],
    [12.3456, '12,346'],
    [12.3001, '12,30'],
    [-75.5, '-75,50'],
    ['1234.5', '1.234,50'],
  ])('%j is shown as %s', (valor, texto) => {
    expect(formatMontoVisible(valor)).toBe(texto);
  });

  // A text with a decimal comma, such as 1,5, is not taken as a number.
  it.each([null, undefined, '', 'abc', '1,5', NaN])('%j shows nothing', (valor) => {
    expect(formatMontoVisible(valor)).toBe('');
    expect(formatPesos(valor)).toBe('');
  });

  // The minus stays after the peso sign, and the binary excess of 0.1 + 0.2 is rounded away.
  it.each([
    [563.36, '$563,36'],
    ['4210', '$4.210,00'],
    [1000, '$1.000,00'],
    [-120.5, '$-120,50'],
    [0.1 + 0.2, '$0,30'],
  ])('%j, with its sign, is shown as %s', (valor, texto) => {
    expect(formatPesos(valor)).toBe(texto);
  });
});

describe('change-amount field', () => {
  // Digits count as cents and everything else is dropped: 0,005 leaves 0005, five cents, shown as
  // 0,05.
  it.each([
    ['', '0,00'],
    ['5', '0,05'],
    ['56', '0,56'],
    ['56336', '563,36'],
    ['0,005', '0,05'],
    ['563,36a', '563,36'],
    ['123456789012345', '1234567890123,45'],
  ])('typing %j shows %s', (tecleado, visible) => {
    expect(digitosAMonto(tecleado)).toBe(visible);
  });

  it('answers the amount with a point and two decimals, all digits kept', () => {
    expect(montoDelCampo('563,36')).toBe('563.36');
    expect(montoDelCampo('0,05')).toBe('0.05');
    expect(montoDelCampo('1234567890123,45')).toBe('1234567890123.45');
  });
});

describe('montoValido', () => {
  // Zero is refused as a number and as text; one cent is the smallest amount accepted here.
  it.each([
    [1000, true],
    ['563.36', true],
    ['0.01', true],
    [0, false],
    ['0.00', false],
    ['', false],
    [null, false],
    [-5, false],
    ['abc', false],
  ])('%j → %s', (valor, esperado) => {
    expect(montoValido(valor)).toBe(esperado);
  });
});
