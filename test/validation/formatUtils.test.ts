/*
 * Pins down how amounts and dates become text: money with two decimals after a comma, dates
 * day-first for display or as eight digits for requests. The tables pass the same value to the
 * related functions, so their answers must agree, and input that cannot be read as a whole gives
 * an empty text instead of an error. One group repeats the date checks in several time zones by
 * changing `TZ`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { formatDate, formatDateForRequest, formatDateHour, formatMoney, formatUtils } from 'src/validation/formatUtils';

describe('formatMoney', () => {
  // Halves round away from zero on the decimal digits as written, for both signs: 0.125 gives 0,13
  // and -0.125 gives -0,13. Only null or undefined leaves the symbol out.
  it.each([
    [563.36, '$', '$ 563,36'],
    ['7', undefined, '7,00'],
    [-12.5, undefined, '-12,50'],
    [12.891, undefined, '12,89'],
    [12.895, undefined, '12,90'],
    [1.005, undefined, '1,01'], // toFixed would give 1,00
    [0.125, undefined, '0,13'],
    [-0.125, undefined, '-0,13'],
    [-0.004, undefined, '0,00'], // no "-0,00"
    [0, undefined, '0,00'],
    [0.5, undefined, '0,50'],
    [1e-7, undefined, '0,00'],
    [1000000, undefined, '1000000,00'],
    [1234567.891, '$', '$ 1234567,89'],
    [-9876543.21, undefined, '-9876543,21'],
    [1e21, undefined, '1000000000000000000000,00'], // no exponent form
    [123456789012345680000, undefined, '123456789012345680000,00'],
    ['563.36', '$', '$ 563,36'],
    [' 12.5 ', undefined, '12,50'],
    ['-0.5', undefined, '-0,50'],
    ['.5', undefined, '0,50'],
    ['1e3', undefined, '1000,00'],
    [100, '', ' 100,00'], // an empty symbol is still a symbol
    [100, 'U$S', 'U$S 100,00'],
    [100, null, '100,00'],
  ])('%j with symbol %j -> %j', (amount, symbol, expected) => {
    expect(formatMoney(amount, symbol)).toBe(expected);
  });

  // Lenient conversions would let these through: `parseFloat` reads '12,5' as 12 and '1.234.567'
  // as 1.234, while `Number` turns '0x10' into 16 and both '' and null into 0.
  it.each([
    ['a word', 'abc'],
    ['an empty text', ''],
    ['a decimal comma', '12,5'],
    ['a hexadecimal text', '0x10'],
    ['thousands with dots', '1.234.567'],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['null', null],
    ['undefined', undefined],
  ])('shows %s as an empty text, symbol included', (_label, amount) => {
    expect(formatMoney(amount)).toBe('');
    expect(formatMoney(amount, '$')).toBe('');
  });
});

describe('date formats', () => {
  // Months count from 0, so 2 is March. The parts are local time, which lets the zoneless texts
  // below name the same moment on any machine.
  const eveningOfMarch5 = new Date(2024, 2, 5, 21, 7, 3);

  it.each([
    ['a date value', eveningOfMarch5],
    ['a time stamp', eveningOfMarch5.getTime()],
    ['a local date-time text', '2024-03-05T21:07:03'],
    ['a local date-time text with a blank', '2024-03-05 21:07:03'],
    ['a local date-time text with milliseconds', '2024-03-05T21:07:03.250'],
    ['a day-first text with time', '05/03/2024 21:07:03'],
  ])('writes %s on the 5th of March at 21:07:03', (_label, value) => {
    expect(formatDate(value)).toBe('05/03/2024');
    expect(formatDateForRequest(value)).toBe('05032024');
    expect(formatDateHour(value)).toBe('05/03/2024 21:07:03');
  });

  // The early years guard against the `Date` constructor's reading of years 0 to 99 as 1900 to
  // 1999, which would turn 0050 into 1950.
  it.each([
    ['midnight', new Date(2024, 0, 1, 0, 0, 0), '01/01/2024 00:00:00', '01012024'],
    ['noon', new Date(2024, 11, 31, 12, 0, 0), '31/12/2024 12:00:00', '31122024'],
    ['one second before midnight', new Date(2023, 11, 31, 23, 59, 59), '31/12/2023 23:59:59', '31122023'],
    ['a leap day', '2024-02-29', '29/02/2024 00:00:00', '29022024'],
    ['a day-first text', '05/03/2024', '05/03/2024 00:00:00', '05032024'],
    ['a day-first text with one-digit parts', '5/3/2024', '05/03/2024 00:00:00', '05032024'],
    ['a year below 1000', '0999-03-05', '05/03/0999 00:00:00', '05030999'],
    ['a year below 100', '0050-03-05', '05/03/0050 00:00:00', '05030050'],
  ])('writes %s', (_label, value, withHour, forRequest) => {
    expect(formatDateHour(value)).toBe(withHour);
    expect(formatDateForRequest(value)).toBe(forRequest);
    // The long form begins with the ten characters of DD/MM/YYYY, so the short form is checked
    // against that slice.
    expect(formatDate(value)).toBe(withHour.slice(0, 10));
  });

  it('writes texts with their own zone in local time, as the same instant', () => {
    // Every text below names this instant: 18:07:03 plus three hours is 21:07:03 UTC, and 02:37:03
    // on the 6th minus five and a half hours is 21:07:03 on the 5th.
    const instant = new Date(Date.UTC(2024, 2, 5, 21, 7, 3));
    const texts = [
      '2024-03-05T21:07:03Z',
      '2024-03-05T18:07:03-03:00',
      '2024-03-06T02:37:03+05:30',
      '2024-03-05T21:07:03.000+00:00',
    ];
    for (const text of texts) {
      // The expected text comes from the same function given a `Date`, so the test holds whatever
      // the local zone is.
      expect(formatDateHour(text)).toBe(formatDateHour(instant));
      expect(formatDate(text)).toBe(formatDate(instant));
    }
  });

  // Impossible dates must not roll over: `new Date(2024, 1, 31)` silently becomes the 2nd of
  // March. Hour 24 is refused too, although ISO texts may use it for the next midnight. The
  // eight-digit request form is output only and is not read back.
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['an empty text', ''],
    ['a word', 'mañana'],
    ['an invalid date value', new Date(Number.NaN)],
    ['NaN', Number.NaN],
    ['the 31st of February', '31/02/2024'],
    ['the 29th of February of a common year', '2023-02-29'],
    ['month 13', '2024-13-01'],
    ['hour 24', '2024-03-05T24:00:00'],
    ['a bare number text', '5'],
    ['a word and a number', 'hola 5'],
    ['a zoned text on the 31st of February', '2024-02-31T10:00:00Z'],
    ['a zoned text with an impossible offset', '2024-03-05T21:07:03+24:00'],
    ['a zoned date without time', '2024-03-05Z'],
    ['a fragment', '1/2'],
    ['a date to the backend format', '05032024'],
  ])('writes %s as an empty text', (_label, value) => {
    expect(formatDate(value)).toBe('');
    expect(formatDateHour(value)).toBe('');
    expect(formatDateForRequest(value)).toBe('');
  });

  it('does not change the date value it is given', () => {
    const value = new Date(2024, 2, 5, 21, 7, 3);
    const before = value.getTime();
    formatDateHour(value);
    formatDateForRequest(value);
    // `Date` objects are mutable, so a setter used while formatting would alter the caller's
    // value.
    expect(value.getTime()).toBe(before);
  });
});

// A date-only text must name the same calendar day on either side of Greenwich;
// read as midnight UTC it would move to the 4th in Buenos Aires.
describe.each(['America/Argentina/Buenos_Aires', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'UTC'])(
  'in the time zone %s',
  (zone) => {
    // Set in a hook, before the tests of this zone build or parse any date, because local parts
    // are worked out from the zone in force at that time.
    beforeAll(() => {
      vi.stubEnv('TZ', zone);
    });
    // Puts the earlier `TZ` back, so neither the next zone nor the suites below inherit this one.
    afterAll(() => {
      vi.unstubAllEnvs();
    });

    // Midnight and 23:59:59 are the edges of the day, where even a shift of one hour would land on
    // the 4th or the 6th.
    it.each(['2024-03-05', '05/03/2024', '2024-03-05T00:00:00', '2024-03-05T23:59:59'])(
      '%s stays the 5th of March',
      (text) => {
        expect(formatDate(text)).toBe('05/03/2024');
        expect(formatDateForRequest(text)).toBe('05032024');
      },
    );

    it('writes a date value with its local clock', () => {
      expect(formatDateHour(new Date(2024, 2, 5, 21, 7, 3))).toBe('05/03/2024 21:07:03');
    });
  },
);

describe('formatUtils', () => {
  it('groups the four formatting functions', () => {
    // Functions compare by identity here, so the group must hold the exported functions
    // themselves, not wrappers around them.
    expect(formatUtils).toEqual({ formatDate, formatDateHour, formatDateForRequest, formatMoney });
  });
});
