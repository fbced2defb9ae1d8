// The invoices of an account added up by month of issue, over the twelve months that end with the
// newest invoice's month, and the summary that says in words what the chart shows.

import type { Comprobante } from 'src/types/movimientos';
import { toDate } from 'src/validation/formatUtils';
import { formatPesos } from 'src/validation/monto';

export const MESES_GRAFICO = 12;

export interface MesFacturado {
  anio: number;
  /** 0 to 11. */
  mes: number;
  /** Sum of the month's invoices, in cents; null for a month without invoices. */
  centavos: number | null;
}

const indice = (anio: number, mes: number) => anio * 12 + mes;

/** From the first month with an invoice within the window to the newest one, oldest first. */
export function facturasPorMes(comprobantes: readonly Comprobante[], meses = MESES_GRAFICO): MesFacturado[] {
  const sumas = new Map<number, number>();
  for (const c of comprobantes) {
    const fecha = toDate(c.fecha);
    const total = typeof c.total === 'number' ? c.total : Number(c.total);
    if (!fecha || !Number.isFinite(total)) continue;
    const i = indice(fecha.getFullYear(), fecha.getMonth());
    sumas.set(i, (sumas.get(i) ?? 0) + Math.round(total * 100));
  }
  if (!sumas.size) return [];
  const ultimo = Math.max(...sumas.keys());
  const dentro = [...sumas.keys()].filter((i) => i > ultimo - meses);
  const primero = Math.min(...dentro);
  const salida: MesFacturado[] = [];
  for (let i = primero; i <= ultimo; i++) {
    salida.push({ anio: Math.floor(i / 12), mes: i % 12, centavos: sumas.get(i) ?? null });
  }
  return salida;
}

const nombreMes = (m: MesFacturado, opciones: Intl.DateTimeFormatOptions) =>
  new Intl.DateTimeFormat('es-AR', opciones).format(new Date(m.anio, m.mes, 1));

/** "diciembre de 2026". */
export const mesLargo = (m: MesFacturado) => nombreMes(m, { month: 'long', year: 'numeric' });
/** "dic" under its bar; the first bar and each January also carry the year, on a second line. */
export const etiquetaMes = (m: MesFacturado, i: number): string[] => {
  const mes = nombreMes(m, { month: 'short' }).replace('.', '');
  return i === 0 || m.mes === 0 ? [mes, String(m.anio)] : [mes];
};

/** Money as the pay screen writes it: "$4.210,00". */
export const pesos = (centavos: number) => formatPesos(centavos / 100);

// Catalogue texts are literal: the values go into their "{name}" marks here.
const completar = (texto: string, valores: Record<string, string>) =>
  texto.replace(/\{(\w+)\}/g, (marca, nombre: string) => valores[nombre] ?? marca);

/** What the chart shows, said in words for whoever cannot see it. Empty text for no invoices. */
export function resumenFacturas(meses: readonly MesFacturado[], t: (clave: string) => string): string {
  const conFactura = meses.filter((m): m is MesFacturado & { centavos: number } => m.centavos !== null);
  if (!conFactura.length) return '';
  if (conFactura.length === 1) {
    const [m] = conFactura;
    return completar(t('graficoFacturas.resumenUnMes'), { mes: mesLargo(m!), monto: pesos(m!.centavos) });
  }
  // The first of equals counts: the highest and the lowest month are each one month.
  const alto = conFactura.reduce((a, m) => (m.centavos > a.centavos ? m : a));
  const bajo = conFactura.reduce((a, m) => (m.centavos < a.centavos ? m : a));
  const desde = mesLargo(meses[0]!);
  const hasta = mesLargo(meses[meses.length - 1]!);
  if (alto.centavos === bajo.centavos) {
    return completar(t('graficoFacturas.resumenParejo'), { desde, hasta, monto: pesos(alto.centavos) });
  }
  const ultimo = conFactura[conFactura.length - 1]!;
  const anterior = conFactura[conFactura.length - 2]!;
  const tendencia =
    ultimo.centavos > anterior.centavos ? 'subio' : ultimo.centavos < anterior.centavos ? 'bajo' : 'igual';
  return completar(t('graficoFacturas.resumen'), {
    desde,
    hasta,
    mesAlto: mesLargo(alto),
    montoAlto: pesos(alto.centavos),
    mesBajo: mesLargo(bajo),
    montoBajo: pesos(bajo.centavos),
    ultimo: mesLargo(ultimo),
    tendencia: t('graficoFacturas.' + tendencia),
    anterior: mesLargo(anterior),
    montoUltimo: pesos(ultimo.centavos),
    montoAnterior: pesos(anterior.centavos),
  });
}
