import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { useQuasar, type QTableColumn, type QTableProps } from 'quasar';

/**
 * The one table setup of the app: page sizes 10/15/20 (10 at first), the range label, the
 * loading state, the filter over the displayed texts taken over 300 ms after the last
 * keystroke, and the card form on narrow screens (below the medium breakpoint).
 *
 *   const tabla = useTabla({ disponible: () => store.movimientosDisponibles });
 *   <q-input v-model="tabla.filtro.value" ... />
 *   <q-table v-bind="tabla.props.value" :rows :columns row-key="id" ...>
 *
 * Each column's `format` must give the text the cell shows: that is what the filter searches.
 */

export const TAMANIOS_PAGINA = [10, 15, 20];
export const DEMORA_FILTRO_MS = 300;

export interface OpcionesTabla {
  /** The table shows its loading state while this is false. */
  disponible: () => boolean;
  /** Between the shown range and the total: "1-10 / 37" by default, " de " gives "1-10 de 37". */
  separadorTotal?: string;
  /** Rows-per-page choices, the first one at start (0 is all rows). */
  tamaniosPagina?: number[];
  /** The card form below this breakpoint (medium by default). */
  gridDebajoDe?: 'sm' | 'md';
}

type Fila = Record<string, unknown>;
type ValorCelda = (col: QTableColumn, row: Fila) => unknown;

/** The text a cell shows: the column's format applied to its field. */
export function textoCelda(col: QTableColumn, row: Fila): string {
  const field = col.field as string | ((row: Fila) => unknown) | undefined;
  const value = typeof field === 'function' ? field(row) : field === undefined ? undefined : row[field];
  const shown = col.format ? col.format(value, row) : value;
  return shown === undefined || shown === null ? '' : String(shown);
}

/** Rows in which at least one column's shown text contains the term, ignoring case. */
export function filtrarFilas<T extends Fila>(
  rows: readonly T[],
  term: string,
  cols: readonly QTableColumn[],
  valor?: ValorCelda,
): T[] {
  const buscado = term.toLowerCase();
  if (!buscado) return rows.slice();
  const texto = (col: QTableColumn, row: T) => {
    if (!valor) return textoCelda(col, row);
    const v = valor(col, row);
    return v === undefined || v === null ? '' : String(v);
  };
  return rows.filter((row) => cols.some((col) => texto(col, row).toLowerCase().includes(buscado)));
}

export function rangoPaginas(separador: string) {
  return (primera: number, ultima: number, total: number) => `${primera}-${ultima}${separador}${total}`;
}

export interface Paginacion {
  page: number;
  rowsPerPage: number;
  sortBy?: string | null;
  descending?: boolean;
}

export function useTabla(opciones: OpcionesTabla) {
  const $q = useQuasar();
  const tamanios = opciones.tamaniosPagina ?? TAMANIOS_PAGINA;
  const pagination: Ref<Paginacion> = ref({ page: 1, rowsPerPage: tamanios[0]! });
  /** What the filter field holds. */
  const filtro = ref('');
  /** What the table filters by: the field's text once typing has paused. */
  const filtroAplicado = ref('');
  let timer: ReturnType<typeof setTimeout> | undefined;

  watch(filtro, (texto) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      filtroAplicado.value = texto ?? '';
    }, DEMORA_FILTRO_MS);
  });
  onBeforeUnmount(() => clearTimeout(timer));

  const cargando = computed(() => !opciones.disponible());
  const grid = computed(() => (opciones.gridDebajoDe === 'sm' ? $q.screen.lt.sm : $q.screen.lt.md));
  const paginationLabel = rangoPaginas(opciones.separadorTotal ?? ' / ');

  const filterMethod: NonNullable<QTableProps['filterMethod']> = (rows, terms, cols, getCellValue) =>
    filtrarFilas(rows as Fila[], String(terms ?? ''), cols, getCellValue as ValorCelda);

  /** The props every table of the app shares, for v-bind on q-table. */
  const props = computed(() => ({
    pagination: pagination.value,
    'onUpdate:pagination': (p: Paginacion) => {
      pagination.value = p;
    },
    rowsPerPageOptions: tamanios,
    paginationLabel,
    loading: cargando.value,
    filter: filtroAplicado.value,
    filterMethod,
    grid: grid.value,
  }));

  return { pagination, filtro, filtroAplicado, cargando, grid, paginationLabel, filterMethod, props };
}
