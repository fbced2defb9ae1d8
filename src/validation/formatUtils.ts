/**
 * Fixed formats for dates and money amounts: shown as "DD/MM/YYYY" (with the time
 * when asked), sent to the backend as "DDMMYYYY", amounts with a decimal comma.
 *
 * Dates are read and written in local time. A date-only text ("2024-03-05") is a
 * calendar day, not midnight UTC, so it never moves to the day before west of
 * Greenwich; "DD/MM/YYYY" texts are read day first. Anything that is not a date
 * formats as an empty text rather than "NaN/NaN/NaN".
 */

/** A date value, a time stamp in milliseconds or a date text. */
export type DateInput = Date | number | string;

/** A number or a numeric text with a decimal point. */
export type MoneyInput = number | string;

const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?$/;
const DAY_FIRST = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;
const ZONED_ISO =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:(Z)|([+-])(\d{2}):(\d{2}))$/i;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

interface DateParts {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  millis: number;
}

/** Whether the day is on the calendar: a month from 1 to 12, no 31/04, 29/02 in leap years only. */
export function esDiaDelCalendario(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const date = new Date(0);
  // setUTCFullYear, unlike the constructor, does not map years 0-99 onto 1900-1999.
  date.setUTCFullYear(year, month - 1, day);
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

// Builds the date from its parts, on the local clock or on UTC; null when a part is out
// of range or the day does not exist (31/02), where the engine would roll it over.
function buildDate(parts: DateParts, utc: boolean): Date | null {
  const { year, month, day, hours, minutes, seconds, millis } = parts;
  if (!esDiaDelCalendario(year, month, day) || hours > 23 || minutes > 59 || seconds > 59) {
    return null;
  }
  const date = new Date(0);
  // setFullYear, unlike the constructor, does not map years 0-99 onto 1900-1999.
  if (utc) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hours, minutes, seconds, millis);
    if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hours, minutes, seconds, millis);
    if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  }
  return date;
}

// Parts from the groups year, month, day, hours, minutes, seconds, fraction; absent ones are 0.
function partsOf(groups: readonly (string | undefined)[]): DateParts {
  const [year, month, day, hours, minutes, seconds] = groups.slice(0, 6).map((g) => Number(g ?? 0));
  const fraction = groups[6];
  return {
    year: year ?? 0,
    month: month ?? 0,
    day: day ?? 0,
    hours: hours ?? 0,
    minutes: minutes ?? 0,
    seconds: seconds ?? 0,
    millis: fraction === undefined ? 0 : Number(fraction.padEnd(3, '0').slice(0, 3)),
  };
}

function parseDateText(text: string): Date | null {
  const trimmed = text.trim();

  const local = ISO_LOCAL.exec(trimmed);
  if (local) return buildDate(partsOf(local.slice(1)), false);

  const dayFirst = DAY_FIRST.exec(trimmed);
  if (dayFirst) {
    const [, d, mo, y, h, mi, sec] = dayFirst;
    return buildDate(partsOf([y, mo, d, h, mi, sec]), false);
  }

  // Otherwise only an instant with its own zone is read ("...T21:07:03Z", "...-03:00").
  // Other texts are refused: engines guess a date for almost anything ("5", "hola 5").
  const zoned = ZONED_ISO.exec(trimmed);
  if (!zoned) return null;
  const asUtc = buildDate(partsOf(zoned.slice(1, 8)), true);
  const [sign, offsetHours, offsetMinutes] = [zoned[9], Number(zoned[10] ?? 0), Number(zoned[11] ?? 0)];
  if (!asUtc || offsetHours > 23 || offsetMinutes > 59) return null;
  // "+03:00" is three hours ahead of UTC, so UTC is three hours earlier.
  const offset = (sign === '-' ? -1 : sign === '+' ? 1 : 0) * (offsetHours * 60 + offsetMinutes) * 60_000;
  return new Date(asUtc.getTime() - offset);
}

/** The date a value names (the same readings the formatters accept), or null. */
export function toDate(value: DateInput | null | undefined): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  if (typeof value === 'string') return parseDateText(value);
  return null;
}

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

function dayParts(date: Date): [string, string, string] {
  return [pad(date.getDate(), 2), pad(date.getMonth() + 1, 2), pad(date.getFullYear(), 4)];
}

/** "DD/MM/YYYY" in local time; empty text for a value that is not a date. */
export function formatDate(value: DateInput | null | undefined): string {
  const date = toDate(value);
  if (!date) return '';
  const [dd, mm, yyyy] = dayParts(date);
  return `${dd}/${mm}/${yyyy}`;
}

/** "DD/MM/YYYY HH:mm:ss", 24-hour clock, local time; empty text for a value that is not a date. */
export function formatDateHour(value: DateInput | null | undefined): string {
  const date = toDate(value);
  if (!date) return '';
  const [dd, mm, yyyy] = dayParts(date);
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map((part) => pad(part, 2)).join(':');
  return `${dd}/${mm}/${yyyy} ${time}`;
}

/** "DDMMYYYY" for backend parameters; empty text for a value that is not a date. */
export function formatDateForRequest(value: DateInput | null | undefined): string {
  const date = toDate(value);
  if (!date) return '';
  return dayParts(date).join('');
}

function toAmount(value: MoneyInput | null | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_TEXT.test(text)) return null;
    const amount = Number(text);
    return Number.isFinite(amount) ? amount : null;
  }
  return null;
}

/**
 * Amount in cents, rounded half away from zero on the shortest decimal form of
 * the number, so 1.005 gives 101 (toFixed would see 1.00499... and give 1.00).
 */
function toCents(amount: number): bigint {
  const magnitude = Math.abs(amount);
  let cents: bigint;
  if (magnitude >= 1e21) {
    // Doubles this large are whole numbers; String() would switch to exponent form.
    cents = BigInt(magnitude) * 100n;
  } else if (magnitude < 1e-6) {
    // String() writes these in exponent form; they round to zero anyway.
    cents = 0n;
  } else {
    const [whole = '0', fraction = ''] = String(magnitude).split('.');
    const digits = fraction.padEnd(3, '0');
    cents = BigInt(whole) * 100n + BigInt(digits.slice(0, 2));
    if (digits.charAt(2) >= '5') cents += 1n;
  }
  return amount < 0 ? -cents : cents;
}

/**
 * The amount with two decimals, a decimal comma and no thousands separator; a given
 * symbol (even an empty one) comes first, followed by one space. A value that is not
 * a number formats as an empty text, with no symbol, rather than "NaN".
 */
export function formatMoney(amount: MoneyInput | null | undefined, symbol?: string | null): string {
  const value = toAmount(amount);
  if (value === null) return '';
  const cents = toCents(value);
  const negative = cents < 0n;
  const digits = (negative ? -cents : cents).toString().padStart(3, '0');
  const text = `${negative ? '-' : ''}${digits.slice(0, -2)},${digits.slice(-2)}`;
  const prefix = symbol === undefined || symbol === null ? '' : `${symbol} `;
  return prefix + text;
}

export const formatUtils = Object.freeze({
  formatDate,
  formatDateHour,
  formatDateForRequest,
  formatMoney,
});
