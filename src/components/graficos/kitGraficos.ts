// The one door to the chart kit: one copy of it, loaded by dynamic import the first time a chart
// is drawn, with only the chart types and features the app draws.

import type ApexCharts from 'apexcharts';

export type KitGraficos = typeof ApexCharts;

let carga: Promise<KitGraficos> | null = null;

export function cargarKitGraficos(): Promise<KitGraficos> {
  carga ??= Promise.all([
    import('apexcharts/core'),
    import('apexcharts/area'),
    import('apexcharts/bar'),
    import('apexcharts/features/legend'),
    import('apexcharts/features/toolbar'),
  ]).then(
    ([kit]) => kit.default as KitGraficos,
    (e: unknown) => {
      // A failed load (offline) may be tried again by the next chart.
      carga = null;
      throw e;
    },
  );
  return carga;
}
