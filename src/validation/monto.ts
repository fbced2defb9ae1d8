// Amounts on the payment screens: shown the Spanish (Spain) way with thousands always grouped
// (1.000,00), entered in the change-amount dialog as digits filling from the right.

import { formatDate } from 'src/validation/formatUtils';

/** Proposed when nothing better is known. */
export const DEFAULT_MONTO = 1000;

/** The amount as a number; a text is read with a decimal point. Null for anything else. */
export function montoNumerico(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  if (typeof valor !== 'string' || !/^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/.test(valor)) return null;
  return Number(valor);
}

/** Set and greater than zero: what the gateway buttons and the slip need. */
export function montoValido(valor: unknown): boolean {
  const monto = montoNumerico(valor);
  return monto !== null && monto > 0;
}

/** Decimal comma, two to three decimals, a point between thousands: 1000 → "1.000,00". */
export function formatMontoVisible(valor: unknown): string {
  const monto = montoNumerico(valor);
  if (monto === null) return '';
  const milesimas = Math.round(Math.abs(monto) * 1000);
  const entero = Math.floor(milesimas / 1000);
  let decimales = String(milesimas % 1000).padStart(3, '0');
  if (decimales.endsWith('0')) decimales = decimales.slice(0, 2);
  const grupos = String(entero).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${monto < 0 && milesimas > 0 ? '-' : ''}${grupos},${decimales}`;
}

/** An amount with its sign, as the pay screen's account summary writes it: "$1.000,00". */
export function formatPesos(valor: unknown): string {
  const texto = formatMontoVisible(valor);
  return texto && '$' + texto;
}

/**
 * What the change-amount field shows for whatever was typed into it: the digits only, filled
 * from the right with a comma before the last two ("56336" → "563,36", "5" → "0,05").
 */
export function digitosAMonto(texto: string): string {
  const digitos = texto.replace(/\D/g, '').replace(/^0+/, '').padStart(3, '0');
  return `${digitos.slice(0, -2)},${digitos.slice(-2)}`;
}

/** The field's text as the dialog returns it: a point and two decimals ("563,36" → "563.36"). */
export function montoDelCampo(texto: string): string {
  // Worked on the digits, so a long amount keeps every one of them.
  return digitosAMonto(texto).replace(',', '.');
}

/** Today as the payment screens show and send it. */
export function hoy(): string {
  return formatDate(new Date());
}
