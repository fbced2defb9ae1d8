/*
 * Pins down which day/month/year texts count as a date, through esFechaValida, and what reglaFecha
 * answers for a form field. Real calendar days are required, leap years included.
 */
import { describe, expect, it } from 'vitest';
import { esFechaValida, reglaFecha } from 'src/validation/fecha';

describe('date rule of the payment date', () => {
  // One-digit days and months and two-digit years pass, and years reach back to 1600.
  it.each([
    '05/03/2025',
    '5/3/2025',
    '5-3-25',
    '05.03.1999',
    '31/12/2025',
    '31/01/1600',
    '30/04/2025',
    '29/02/2024',
    '29/02/2000',
    '29/02/24',
    '28/02/2023',
    '01/01/9999',
  ])('accepts %s', (fecha) => {
    expect(esFechaValida(fecha)).toBe(true);
  });

  // 29/02/00 fails although 2000 was a leap year, so a two-digit 00 is not read as 2000.
  it.each([
    ['mixed separators', '05/03-2025'],
    ['day 31 in April', '31/04/2025'],
    ['day 30 in February', '30/02/2024'],
    ['29 February of a common year', '29/02/2023'],
    ['29 February 1900 (century not divisible by 400)', '29/02/1900'],
    ['29 February of the two-digit year 00', '29/02/00'],
    ['a year starting with 15', '01/01/1599'],
    ['a three-digit year', '01/01/202'],
    ['day 0', '00/01/2025'],
    ['month 13', '01/13/2025'],
    ['day 32', '32/01/2025'],
    ['no separators', '05032025'],
    ['an empty text', ''],
  ])('refuses %s', (_caso, fecha) => {
    expect(esFechaValida(fecha)).toBe(false);
  });

  it('marks a wrong date without a message', () => {
    // The answer is a plain false, not a text as a failing rule may give.
    expect(reglaFecha('31/04/2025')).toBe(false);
    expect(reglaFecha('30/04/2025')).toBe(true);
    expect(reglaFecha(null)).toBe(false);
  });
});
