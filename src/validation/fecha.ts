// The date of payment on the slip and notice screens: the rule of the field and the Spanish
// names of the date picker.
import quasarLang from 'quasar/lang/es';

const FECHA = /^(\d{1,2})([/.-])(\d{1,2})\2(\d{2}|\d{4})$/;
const MESES_DE_31 = new Set([1, 3, 5, 7, 8, 10, 12]);

function bisiesto(anio: string): boolean {
  const n = Number(anio);
  if (anio.length === 2) return n !== 0 && n % 4 === 0;
  return (n % 4 === 0 && n % 100 !== 0) || n % 400 === 0;
}

/**
 * Day, month and year with the same separator ("/", "-" or ".") twice; day and month with or
 * without a leading zero; a two-digit year, or a four-digit one from 1600 to 9999.
 */
export function esFechaValida(valor: unknown): boolean {
  if (typeof valor !== 'string') return false;
  const m = FECHA.exec(valor);
  if (!m) return false;
  const [, d, , mo, anio] = m as unknown as [string, string, string, string, string];
  const dia = Number(d);
  const mes = Number(mo);
  if (anio.length === 4 && Number(anio.slice(0, 2)) < 16) return false;
  if (mes < 1 || mes > 12 || dia < 1) return false;
  if (dia <= 28) return true;
  if (dia === 31) return MESES_DE_31.has(mes);
  if (dia === 29 || dia === 30) return mes !== 2 || (dia === 29 && bisiesto(anio));
  return false;
}

/** Field rule: a date that breaks it marks the field wrong without a message. */
export const reglaFecha = (valor: unknown): true | false => esFechaValida(valor);

/** The date picker's Spanish names: those of the screen kit's Spanish language pack. */
export const LOCALE_FECHA_ES = quasarLang.date;
