// npx tsx scripts/bench-productos.ts: how long the customer overview takes to recompute its product
// list (the `my` store's `productos`) over 5,000 products of 3 services each, filtered by a term.
// Each round changes the search text and reads the list again, as a keystroke does once the
// search delay has passed. Budget: a median under 4 ms; the run exits 1 when it is missed.
// (Timing lives here and not in the unit suite, where a busy machine would fail it.)
import { register } from 'node:module';
import { register as registrarTs } from 'tsx/esm/api';
import type { Servicio } from '../src/types/cliente';
import type { CuentaCobro } from '../src/types/cuenta';

// The store's imports reach the app's container, whose UI service imports dialog components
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
const { agruparProductos, useMyStore } = await import('../src/stores/my');

const PRODUCTOS = Number(process.env.BENCH_PRODUCTOS ?? 5000);
const SERVICIOS_POR_PRODUCTO = 3;
const RONDAS = Number(process.env.BENCH_RONDAS ?? 200);
const PRESUPUESTO_MS = 4;

const TIPOS: [string, string][] = [
  ['intfo', 'Internet Fibra Óptica'],
  ['telm', 'Telefonía Móvil'],
  ['iptv', 'IPTV'],
  ['telb', 'Telefonía Básica'],
  ['email', 'Correo Electrónico'],
];

function cuentas(): CuentaCobro[] {
  return [1, 2, 3].map(
    (n) =>
      ({
        eID: n,
        id: n,
        nroCuenta: String(100100 + n),
        identificador: `${100100 + n}/0`,
        tipoCuentaCobro: 'Residencial',
        cPE: '000' + n,
        estadoGestionCobro: 'Al día',
        debitoAutomatico: false,
        saldo: 0,
        incluirServicios: n !== 3,
      }) as CuentaCobro,
  );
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

// Terms that keep the filter busy: rare ones walk every product, common ones stop at the cap.
const TERMINOS = ['familia 4', '35100149', 'plan número 49', 'zzz', 'móvil', 'línea 1', 'fibra', '  LÍNEA 2  '];

function mediana(xs: number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)]!;
}

setActivePinia(createPinia());
const my = useMyStore();
const lista = servicios();
my.cuentas = cuentas() as typeof my.cuentas;
my.servicios = lista;
my.cuentasDisponibles = true;
my.productosDisponibles = true;
my._productos = agruparProductos(lista);

// Warm-up: the first pass builds the search index, as the store does once per load.
for (let i = 0; i < 20; i++) {
  my.filtroBusquedaServicios = TERMINOS[i % TERMINOS.length]!;
  void my.productos.length;
}

const tiempos: number[] = [];
let mostrados = 0;
for (let i = 0; i < RONDAS; i++) {
  my.filtroBusquedaServicios = TERMINOS[i % TERMINOS.length]! + (i % 2 ? '' : ' ');
  const inicio = performance.now();
  mostrados += my.productos.length;
  tiempos.push(performance.now() - inicio);
}

// A renamed alias remakes the search index (reading every service once), as the service store's
// "Cambiar alias" does; reported beside the budget, which is about keystrokes.
const renombres: number[] = [];
for (let i = 0; i < 20; i++) {
  my._productos[(i * 97) % PRODUCTOS]!.servicios[0]!.alias = `Renombrado ${i}`;
  const inicio = performance.now();
  void my.productos.length;
  renombres.push(performance.now() - inicio);
}

const min = Math.min(...tiempos);
const med = mediana(tiempos);
console.log(
  `productos: ${PRODUCTOS} × ${SERVICIOS_POR_PRODUCTO} servicios, ${RONDAS} recálculos filtrados` +
    ` (${(mostrados / RONDAS).toFixed(1)} tarjetas en promedio)`,
);
console.log(`min ${min.toFixed(3)} ms, mediana ${med.toFixed(3)} ms (presupuesto ${PRESUPUESTO_MS} ms)`);
console.log(`tras renombrar un alias: mediana ${mediana(renombres).toFixed(3)} ms`);
if (med >= PRESUPUESTO_MS) {
  console.error(`presupuesto superado: mediana ${med.toFixed(3)} ms >= ${PRESUPUESTO_MS} ms`);
  process.exitCode = 1;
}
