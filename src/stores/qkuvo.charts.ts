/*
 * Supplies a chart component with ready-made options and three series, all literal values except
 * the colours, which come from the Quasar theme. Registration by id lets a session change rebuild
 * the state, and that reads the colours again.
 */
import { defineStore } from 'pinia';
import { reiniciable } from './reset';
import { getCssVar } from 'quasar';
import type { ApexOptions } from 'apexcharts';

export interface SerieGrafico {
  name: string;
  data: number[];
}

// Read once, when the store is first used: a later theme change leaves the chart as it was.
function coloresDelTema(): (string | undefined)[] {
  // Trims the blanks a CSS variable may carry; an empty one becomes undefined, so the three
  // colours keep their positions.
  return (['primary', 'secondary', 'negative'] as const).map((c) => getCssVar(c)?.trim() || undefined);
}

export const useChartsStore = defineStore('qkuvo.charts', {
  state: () => ({
    options: {
      title: { text: 'Prueba valtro', align: 'left' },
      chart: { type: 'area', height: 300 },
      colors: coloresDelTema(),
      markers: { size: 4, hover: { sizeOffset: 6 } },
      xaxis: { categories: [1991, 1992, 1993, 1994, 1995, 1996, 1997, 1998] },
    } as ApexOptions,
    series: [
      { name: 'series1', data: [31, 40, 28, 51, 42, 109, 100] },
      { name: 'series2', data: [11, 32, 45, 32, 34, 52, 41] },
      { name: 'series3', data: [15, 92, 15, 72, 84, 42, 41] },
    ] as SerieGrafico[],
  }),
});

reiniciable(useChartsStore);
