// Store work, run by `npm run bench` in a process of its own (nothing else on its event loop): the
// customer overview's product list (`productos` of the `my` store over 5,000 products) and the
// movements table's filter (useTabla's, over the shown texts of 10,000 reactive rows), each timed
// against a plain loop over plain copies of the same data doing the same matching, in the same
// run, rounds interleaved. Prints one JSON line: per run, the median of each side and their ratio.
import { register } from 'node:module';
import { register as registrarTs } from 'tsx/esm/api';
import type { QTableColumn } from 'quasar';
import type { Servicio } from '../../src/types/cliente';
import type { CuentaCobro } from '../../src/types/cuenta';
import type { Movimiento } from '../../src/types/movimientos';

// The stores' imports reach the app's container, whose UI service imports dialog components
// (.vue). Nothing is drawn here, so they load as empty modules; the rest is the app's own code.
register(
  'data:text/javascript,' +
    encodeURIComponent(
      "export async function resolve(s, c, next) { return s.endsWith('.vue') ? { url: 'data:text/javascript,export default {}', shortCircuit: true } : next(s, c); }",
    ),
);
// The app's "src/..." import paths, as the node-side TypeScript settings map them.
registrarTs({ tsconfig: 'tsconfig.node.json' });
const { createPinia, setActivePinia } = await import('pinia');
const { agruparProductos, useMyStore, LIMITE_PRODUCTOS } = await import('../../src/stores/my');
const { useCuentaStore } = await import('../../src/stores/cuenta');
const { filtrarFilas } = await import('../../src/composables/useTabla');
const { formatDateHour, formatMoney } = await import('../../src/validation/formatUtils');

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const ROUNDS = Number(process.env.BENCH_STORE_ROUNDS ?? 120);
const PRODUCTOS = 5000;
const SERVICIOS_POR_PRODUCTO = 3;
const MOVIMIENTOS = 10000;

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// ---- the overview's products ----

const TIPOS: [string, string][] = [
  ['intfo', 'Internet Fibra Óptica'],
  ['telm', 'Telefonía Móvil'],
  ['iptv', 'IPTV'],
  ['telb', 'Telefonía Básica'],
  ['email', 'Correo Electrónico'],
];

function cuentas(): CuentaCobro[] {
  return [1, 2, 3].map((n) => ({
    eID: n,
    id: n,
    nroCuenta: String(100100 + n),
    identificador: `${100100 + n}/0`,
    tipoCuentaCobro: 'Residencial',
    cPE: '000' + n,
    estadoGestionCobro: 'Al día',
    debitoAutomatico: false,
    saldo: 0,
    // One account's services hidden by its switch: the filter must skip them.
    incluirServicios: n !== 3,
  })) as CuentaCobro[];
}

function servicios(): Servicio[] {
  const lista: Servicio[] = [];
  for (let p = 0; p < PRODUCTOS; p++) {
    for (let s = 0; s < SERVICIOS_POR_PRODUCTO; s++) {
      const n = p * SERVICIOS_POR_PRODUCTO + s;
      const [codigoTipo, tipo] = TIPOS[n % TIPOS.length]!;
      lista.push({
        eID: n + 1,
        id: n + 1,
        identificador: String(3510000000 + n),
        alias: n % 4 === 0 ? `Línea ${n} de la familia` : null,
        tipo,
        codigoTipo,
        estado: 'Activo',
        domicilioInstalacion: 'Calle ' + n,
        xMaps: null,
        yMaps: null,
        nroCuentaCobro: String(100101 + (p % 3)),
        idProductoCliente: p + 1,
        productoComercial: { nombre: `Producto ${p}`, descripcion: `Plan número ${p} con datos y llamadas` },
        permiteCambioAlias: true,
        operaciones: [],
      });
    }
  }
  return lista;
}

// Rare terms walk every product; common ones stop at the screen's cap.
const TERMINOS_PRODUCTOS = [
  'familia 4',
  '35100149',
  'plan número 49',
  'zzz',
  'móvil',
  'línea 1',
  'fibra',
  '  LÍNEA 2  ',
];

interface ProductoPlano {
  descripcion: string;
  servicios: Servicio[];
}

/** The same matching as the store's, written as the loop one would write first. */
function productosPlanos(productos: ProductoPlano[], lista: CuentaCobro[], filtro: string): ProductoPlano[] {
  const termino = filtro.trim().toLowerCase();
  const incluidas = new Set(lista.filter((c) => c.incluirServicios).map((c) => String(c.nroCuenta)));
  const salida: ProductoPlano[] = [];
  for (const p of productos) {
    const porDescripcion = termino === '' || p.descripcion.toLowerCase().includes(termino);
    const pasa = p.servicios.some(
      (s) =>
        incluidas.has(String(s.nroCuentaCobro)) &&
        (porDescripcion ||
          [s.alias, s.identificador, s.tipo].some((t) => t !== null && String(t).toLowerCase().includes(termino))),
    );
    if (!pasa) continue;
    if (salida.length === LIMITE_PRODUCTOS) break;
    salida.push(p);
  }
  return salida;
}

// ---- the movements table ----

const DESCRIPCIONES = ['Factura Diciembre 2026', 'Pago recibido, gracias', 'Nota de crédito', 'Ajuste por reclamo'];

function movimientos(): Movimiento[] {
  const lista: Movimiento[] = [];
  let saldo = 0;
  for (let i = 0; i < MOVIMIENTOS; i++) {
    const credito = i % 3 === 1;
    const monto = ((i * 7919) % 250000) / 100;
    saldo += credito ? -monto : monto;
    const dia = new Date(Date.UTC(2026, 11, 23) - i * 36e5 * 7);
    lista.push({
      id: i + 1,
      fechaMovimiento: dia.toISOString().slice(0, 19),
      descripcion: DESCRIPCIONES[i % DESCRIPCIONES.length]!,
      comprobanteNumero: `0001-${String(100000 + i).padStart(8, '0')}`,
      comprobanteTipo: credito ? 'RC' : 'FA',
      credito,
      monto,
      saldoAFecha: Math.round(saldo * 100) / 100,
    });
  }
  return lista;
}

const conSigno = (m: Movimiento) => (m.credito ? '+' : '-') + formatMoney(m.monto);

// The movements table's columns: the texts its cells show, which is what its filter searches.
const COLUMNAS: QTableColumn<Movimiento>[] = [
  { name: 'fecha', label: 'Fecha', field: 'fechaMovimiento', format: (v) => formatDateHour(v) },
  { name: 'description', label: 'Descripción', field: 'descripcion' },
  { name: 'numero', label: 'Comprobante', field: 'comprobanteNumero' },
  { name: 'tipo', label: 'Tipo', field: 'comprobanteTipo' },
  { name: 'monto', label: 'Monto', field: (row) => row, format: (_v, row) => conSigno(row) },
  { name: 'saldoParcial', label: 'Saldo', field: 'saldoAFecha', format: (v) => formatMoney(v) },
];

// How the table hands each cell's text to the filter.
function valorCelda(col: QTableColumn, row: Record<string, unknown>): unknown {
  const field = col.field as string | ((r: Record<string, unknown>) => unknown);
  const val = typeof field === 'function' ? field(row) : row[field];
  return col.format !== undefined ? col.format(val, row) : val;
}

function filtroPlano(filas: Movimiento[], termino: string): Movimiento[] {
  const buscado = termino.toLowerCase();
  const salida: Movimiento[] = [];
  for (const m of filas) {
    const textos = [
      formatDateHour(m.fechaMovimiento),
      m.descripcion,
      m.comprobanteNumero,
      m.comprobanteTipo,
      conSigno(m),
      formatMoney(m.saldoAFecha),
    ];
    if (textos.some((t) => t.toLowerCase().includes(buscado))) salida.push(m);
  }
  return salida;
}

const TERMINOS_MOVIMIENTOS = ['zzz', 'factura', '0001-0010', '12/2026', '563', '+1', 'pago recibido', 'RC'];

// ---- the runs ----

interface Medida {
  store: number[];
  plano: number[];
  ratio: number[];
  /** What both sides found, summed over a run: they must agree, or the comparison is void. */
  iguales: boolean;
}

function medir(rondas: number, store: (i: number) => number, plano: (i: number) => number): Medida {
  const m: Medida = { store: [], plano: [], ratio: [], iguales: true };
  for (let run = 0; run < RUNS; run++) {
    const ts: number[] = [];
    const tp: number[] = [];
    for (let i = 0; i < rondas; i++) {
      // Alternating which side goes first keeps a warming cache from favouring one of them.
      const orden = i % 2 === 0 ? (['s', 'p'] as const) : (['p', 's'] as const);
      let ns = 0;
      let np = 0;
      for (const lado of orden) {
        const t0 = performance.now();
        if (lado === 's') ns = store(run * rondas + i);
        else np = plano(run * rondas + i);
        (lado === 's' ? ts : tp).push(performance.now() - t0);
      }
      if (ns !== np) m.iguales = false;
    }
    const ms = mediana(ts);
    const mp = mediana(tp);
    m.store.push(ms);
    m.plano.push(mp);
    m.ratio.push(ms / mp);
  }
  return m;
}

setActivePinia(createPinia());
const my = useMyStore();
const lista = servicios();
my.cuentas = cuentas();
my.servicios = lista;
my.cuentasDisponibles = true;
my.productosDisponibles = true;
my._productos = agruparProductos(lista);
const planos: ProductoPlano[] = agruparProductos(servicios()).map((p) => ({
  descripcion: p.descripcion,
  servicios: p.servicios,
}));
const cuentasPlanas = cuentas();
// Each round types a term anew (a trailing space every other round changes the text, not the result).
const terminoProducto = (i: number) => TERMINOS_PRODUCTOS[i % TERMINOS_PRODUCTOS.length]! + (i % 2 ? '' : ' ');
for (let i = 0; i < 20; i++) {
  my.filtroBusquedaServicios = terminoProducto(i);
  void my.productos.length;
  productosPlanos(planos, cuentasPlanas, terminoProducto(i));
}
const productos = medir(
  ROUNDS,
  (i) => {
    my.filtroBusquedaServicios = terminoProducto(i);
    return my.productos.length;
  },
  (i) => productosPlanos(planos, cuentasPlanas, terminoProducto(i)).length,
);

const cuenta = useCuentaStore();
cuenta.movimientosCuenta = movimientos();
cuenta.movimientosDisponibles = true;
const filasPlanas = movimientos();
const terminoMovimiento = (i: number) => TERMINOS_MOVIMIENTOS[i % TERMINOS_MOVIMIENTOS.length]!;
const filtroTabla = (i: number) =>
  filtrarFilas(
    cuenta.movimientosCuenta as unknown as Record<string, unknown>[],
    terminoMovimiento(i),
    COLUMNAS as QTableColumn[],
    valorCelda,
  ).length;
for (let i = 0; i < 8; i++) {
  filtroTabla(i);
  filtroPlano(filasPlanas, terminoMovimiento(i));
}
const filtro = medir(
  Math.max(8, Math.round(ROUNDS / 6)),
  filtroTabla,
  (i) => filtroPlano(filasPlanas, terminoMovimiento(i)).length,
);

console.log(JSON.stringify({ productos, filtro, rondas: ROUNDS, productosN: PRODUCTOS, movimientosN: MOVIMIENTOS }));
