// The date of payment on the slip and notice screens: the rule of the field and the Spanish
// names of the date picker.
import quasarLang from 'quasar/lang/es';
import { esDiaDelCalendario } from './formatUtils';

const FECHA = /^(\d{1,2})([/.-])(\d{1,2})\2(\d{2}|\d{4})$/;

/**
 * Day, month and year with the same separator ("/", "-" or ".") twice; day and month with or
 * without a leading zero; a two-digit year, or a four-digit one from 1600 to 9999.
 */
export function esFechaValida(valor: unknown): boolean {
  if (typeof valor !== 'string') return false;
  const m = FECHA.exec(valor);
  if (!m) return false;
  const [, d, , mo, anio] = m as unknown as [string, string, string, string, string];
  if (anio.length === 4 && Number(anio.slice(0, 2)) < 16) return false;
  // Two-digit years are leap every fourth but not 00: the rule the years 1900 to 1999 follow.
  const numeroAnio = anio.length === 2 ? 1900 + Number(anio) : Number(anio);
  return esDiaDelCalendario(numeroAnio, Number(mo), Number(d));
}

/** Field rule: a date that breaks it marks the field wrong without a message. */
export const reglaFecha = (valor: unknown): true | false => esFechaValida(valor);

/** The date picker's Spanish names: those of the screen kit's Spanish language pack. */
export const LOCALE_FECHA_ES = quasarLang.date;
