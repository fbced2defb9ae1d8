// How the sandbox writes dates and amounts, in one place: what its replies, pages and documents show.

const dos = (n: number) => String(n).padStart(2, '0');

/** The local day of `d` as the replies carry it: "03/02/2024". */
export function fechaDDMMYYYY(d: Date): string {
  return `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The local time of `d` to the minute: "14:05". */
export function horaHHMM(d: Date): string {
  return `${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/** The local moment of `d` as the database keeps it, to the second: "2024-02-03T14:05:09". */
export function isoLocal(d: Date): string {
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}T${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}`;
}

/** A stored "YYYY-MM-DD…" as the documents print it, "DD/MM/YYYY"; any other text as it is. */
export function fechaDeIso(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : iso;
}

/** Whether day, month and year name a day of the calendar (no 31 April, no 29 February of 2023). */
export function esDiaReal(anio: number, mes: number, dia: number): boolean {
  const d = new Date(Date.UTC(anio, mes - 1, dia));
  return d.getUTCFullYear() === anio && d.getUTCMonth() === mes - 1 && d.getUTCDate() === dia;
}

/** An amount in cents as the payment pages and the slip show it: "$ 1.234,56". */
export function montoVisible(centavos: number): string {
  const entero = Math.floor(centavos / 100);
  return `$ ${String(entero).replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${String(centavos % 100).padStart(2, '0')}`;
}

/**
 * An amount in pesos as the invoice documents print it: "$ 1234,56", without thousands separators,
 * as the invoices already handed out were printed; kept apart from `montoVisible` on purpose.
 */
export function importeDocumento(pesos: number): string {
  return '$ ' + (Math.round(pesos * 100) / 100).toFixed(2).replace('.', ',');
}
