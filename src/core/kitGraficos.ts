// The one door to the chart kit: one copy of it, loaded by dynamic import the first time a chart
// is drawn, with only the chart types and features that chart draws (each part once).

import type ApexCharts from 'apexcharts';

export type KitGraficos = typeof ApexCharts;
export type TipoGrafico = 'area' | 'bar';
export type ExtraGrafico = 'leyenda' | 'barraDeHerramientas';

const PARTES: Readonly<Record<TipoGrafico | ExtraGrafico, () => Promise<unknown>>> = {
  area: () => import('apexcharts/area'),
  bar: () => import('apexcharts/bar'),
  leyenda: () => import('apexcharts/features/legend'),
  barraDeHerramientas: () => import('apexcharts/features/toolbar'),
};

const cargas = new Map<string, Promise<unknown>>();

function cargar(nombre: string, importar: () => Promise<unknown>): Promise<unknown> {
  let carga = cargas.get(nombre);
  if (!carga) {
    // A failed load (offline) may be tried again by the next chart.
    carga = importar().catch((e: unknown) => {
      cargas.delete(nombre);
      throw e;
    });
    cargas.set(nombre, carga);
  }
  return carga;
}

export async function cargarKitGraficos(tipo: TipoGrafico, extras: readonly ExtraGrafico[]): Promise<KitGraficos> {
  const [kit] = await Promise.all([
    cargar('core', () => import('apexcharts/core')),
    cargar(tipo, PARTES[tipo]),
    ...extras.map((e) => cargar(e, PARTES[e])),
  ]);
  return (kit as { default: KitGraficos }).default;
}
