// Every store action that asks the backend, against replies no well-behaved backend sends: not JSON,
// envelopes with missing or wrongly typed fields, huge bodies, slow, hanging and dropped connections.
// An action may fail, but only as a rejection the screen can show (a BackendError or the store's own
// text, never a TypeError); nothing is left unhandled, no availability flag is left saying "loading",
// and the state keeps the shape the store declares.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createPinia, setActivePinia, type StoreGeneric } from 'pinia';
import { KUVO } from 'src/core/kuvo';
import { log } from 'src/core/log';
import { TIEMPO_LIMITE_MS } from 'src/core/tiempoLimite';
import { TIEMPO_LIMITE_FEED_MS } from 'src/core/feeds';
import { useCuentaStore } from 'src/stores/cuenta';
import { useNotificacionesStore } from 'src/stores/notificaciones';
import { useReclamosStore } from 'src/stores/reclamos';
import { useRegistroStore } from 'src/stores/registro';
import { useFormStore } from 'src/stores/form';
import { useMyStore } from 'src/stores/my';
import { useServicioStore } from 'src/stores/servicio';
import { usePagosStore } from 'src/stores/pagos';
import { useAcsStore } from 'src/stores/qkuvo.acs';
import { useGisStore } from 'src/stores/qkuvo.gis';
import { useGuiaStore } from 'src/stores/guia';
import { useCamarasStore } from 'src/stores/camaras';
import { useClimaStore } from 'src/stores/clima';
import { useContactosStore } from 'src/stores/contactos';
import { useFarmaciasStore } from 'src/stores/farmacias';
import type { Cliente, Servicio } from 'src/types/cliente';
import type { CuentaCobro } from 'src/types/cuenta';
import type { Notificacion } from 'src/types/notificacion';

/** What one request of the store meets. */
type Guion =
  | { tipo: 'respuesta'; status: number; cuerpo: string; demoraMs: number }
  | { tipo: 'caida' }
  | { tipo: 'cortada' }
  | { tipo: 'colgada' };

// Field names the records of the contract use, so that wrongly typed values land where code reads them.
const CAMPOS = [
  'eID',
  'id',
  'cliente',
  'persona',
  'nroCuenta',
  'identificador',
  'alias',
  'tipo',
  'fecha',
  'leido',
  'tablaDatos',
  'etapaActual',
  'servicios',
  'idProductoCliente',
  'productoComercial',
  'codigoTipoReclamo',
  'ssid',
  'password',
  'ref',
  'detalles',
  'mercadoPago',
  'plusPagos',
  'CPE',
  'saldo',
  'total',
  'descripcion',
  // The public feeds' own fields.
  'camaras',
  'farmacias',
  'farmacias_de_turno',
  'respuesta',
  'estacion',
  'main',
  'nombre',
  'telefono',
] as const;

/**
 * Values for a field of any expected type: null, short text, digits as text such as '42' where a
 * number may be expected, small JSON values and lists of them.
 */
const valorRaro = fc.oneof(
  fc.constant(null),
  fc.string({ maxLength: 12 }),
  fc.integer().map(String),
  fc.jsonValue({ maxDepth: 2 }),
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
);
/**
 * Up to eight known field names with odd values. Names drawn at random would hardly ever be ones
 * the stores read, and the values would go unnoticed.
 */
const registroRaro = fc.dictionary(fc.constantFrom(...CAMPOS), valorRaro, { maxKeys: 8 });
const resultado = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  registroRaro,
  fc.array(fc.oneof(registroRaro, valorRaro), { maxLength: 5 }),
);
/**
 * An empty `requiredKeys` lets any of the three fields be absent. The weights make a present
 * `status` 'OK' in 6 of 9 cases, so most envelopes get past the status check and their odd
 * `result` reaches the store's own code.
 */
const sobre = fc.record(
  {
    status: fc.oneof(
      { arbitrary: fc.constant('OK'), weight: 6 },
      fc.constantFrom('ERROR', 'ok', ''),
      fc.constant(null),
      fc.integer(),
    ),
    statusMessage: fc.oneof(fc.string(), fc.jsonValue({ maxDepth: 1 })),
    result: resultado,
  },
  { requiredKeys: [] },
);
// Built once: a 3 MB text where a record or a list belongs, and a list of 500 records (a customer with
// 500 services asks 500 follow-up questions, so more would only measure the machine).
const ENORME = JSON.stringify({ status: 'OK', statusMessage: '', result: '<b>'.repeat(1_000_000) });
/**
 * The modulo gives 50 different product ids shared by ten records each: record 123 gets product
 * 23.
 */
const MUCHOS = JSON.stringify({
  status: 'OK',
  statusMessage: '',
  result: Array.from({ length: 500 }, (_, i) => ({ eID: i, identificador: String(i), idProductoCliente: i % 50 })),
});
/**
 * Body texts, weighted 12 of 22 towards envelopes, with the rest split among bare records,
 * feed-shaped records, free text, fixed awkward texts and the two big bodies. The fixed texts
 * include valid JSON that is no object, such as 'null' and '"OK"', which parses without error but
 * has no fields to read.
 */
const cuerpo = fc.oneof(
  { arbitrary: sobre.map((s) => JSON.stringify(s)), weight: 12 },
  // A feed is no envelope: its body is the record itself.
  { arbitrary: registroRaro.map((r) => JSON.stringify(r)), weight: 2 },
  {
    arbitrary: fc
      .record(
        {
          camaras: fc.array(fc.oneof(registroRaro, valorRaro), { maxLength: 4 }),
          farmacias: fc.array(fc.oneof(registroRaro, valorRaro), { maxLength: 4 }),
          farmacias_de_turno: fc.array(fc.oneof(registroRaro, valorRaro), { maxLength: 4 }),
          respuesta: fc.oneof(registroRaro, valorRaro),
          estacion: fc.oneof(registroRaro, valorRaro),
        },
        { requiredKeys: [] },
      )
      .map((r) => JSON.stringify(r)),
    weight: 3,
  },
  { arbitrary: fc.string(), weight: 2 },
  { arbitrary: fc.constantFrom('', '{', 'null', '"OK"', '[]', '<html><body>502 Bad Gateway</body></html>'), weight: 2 },
  { arbitrary: fc.constantFrom(ENORME, MUCHOS), weight: 1 },
);
/**
 * One scripted outcome, a reply in 12 of 15 cases. Statuses stay within 200 to 599, the range the
 * `Response` constructor accepts. Delays run up to twice the backend's time limit, so some replies
 * come in time and others after the client should have given up.
 */
const guion: fc.Arbitrary<Guion> = fc.oneof(
  {
    arbitrary: fc.record({
      tipo: fc.constant('respuesta' as const),
      status: fc.oneof({ arbitrary: fc.constant(200), weight: 8 }, fc.integer({ min: 200, max: 599 })),
      cuerpo,
      demoraMs: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 2 * TIEMPO_LIMITE_MS })),
    }),
    weight: 12,
  },
  { arbitrary: fc.constant({ tipo: 'caida' as const }), weight: 1 },
  { arbitrary: fc.constant({ tipo: 'cortada' as const }), weight: 1 },
  { arbitrary: fc.constant({ tipo: 'colgada' as const }), weight: 1 },
);
/**
 * At least one step is needed, because the requests of a run go round this list with a modulo on
 * its length.
 */
const guiones = fc.array(guion, { minLength: 1, maxLength: 6 });

/**
 * The `Response` constructor throws when one of these statuses comes with a body, so they are
 * answered with null instead of the generated text.
 */
const SIN_CUERPO = new Set([204, 205, 304]);

/**
 * Turns a scripted step into what `fetch` would give: a rejection, a promise that stays pending, a
 * reply whose body breaks off, or a whole reply, at once or late.
 */
function responder(paso: Guion): Promise<Response> {
  switch (paso.tipo) {
    case 'caida':
      // This is how `fetch` itself reports a lost connection. Since the test accepts no TypeError
      // from an action, the error has to be translated before it reaches the caller.
      return Promise.reject(new TypeError('Failed to fetch'));
    case 'colgada':
      // Stays pending for good and takes no notice of an abort signal, so the action can end only
      // through a time limit of its own.
      return new Promise<Response>(() => undefined);
    case 'cortada':
      return Promise.resolve(
        new Response(
          new ReadableStream({
            // The caller gets a reply with status 200 and meets the failure only when it reads the
            // body, so a check of the status alone would let this case through.
            start(c) {
              c.enqueue(new TextEncoder().encode('{"status":"OK","result":[{"eID":'));
              c.error(new Error('connection reset'));
            },
          }),
        ),
      );
    case 'respuesta': {
      // A function, so that a late reply is built only when its delay is over. The timer is a fake
      // one: the delay passes as the test advances the clock.
      const reply = () => new Response(SIN_CUERPO.has(paso.status) ? null : paso.cuerpo, { status: paso.status });
      if (paso.demoraMs === 0) return Promise.resolve(reply());
      return new Promise((resolve) => setTimeout(() => resolve(reply()), paso.demoraMs));
    }
  }
}

/**
 * True for any JSON object or array, whatever its fields: '{}' and '[]' count, while 'null',
 * '"OK"', '{' and plain text do not.
 */
function esSobre(cuerpo: string): boolean {
  try {
    const valor: unknown = JSON.parse(cuerpo);
    return typeof valor === 'object' && valor !== null;
  } catch {
    return false;
  }
}

/** The backend (or feed) answered 2xx before the shorter time limit with a whole body that the client reads as an envelope. */
const respondeATiempo = (paso: Guion): boolean =>
  paso.tipo === 'respuesta' &&
  paso.status >= 200 &&
  paso.status <= 299 &&
  paso.demoraMs < Math.min(TIEMPO_LIMITE_MS, TIEMPO_LIMITE_FEED_MS) &&
  (paso.status !== 200 || esSobre(paso.cuerpo));

/**
 * Arrays are excluded because `typeof` calls them objects too, and a list where a record belongs
 * is one of the faults to detect.
 */
const esRegistro = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A check for one path of the state, used by `desvios` in place of the general rule.
 */
type Prueba = (v: unknown) => boolean;
/**
 * For texts that start as null: the general rule would allow only null or a record there, and
 * report a valid text as a deviation.
 */
const textoONulo: Prueba = (v) => v === null || typeof v === 'string';

/**
 * Where the state no longer has the shape of the store's fresh state: scalars keep their type, lists
 * hold records, a field that starts empty (null) holds null or a record, nested records recurse.
 */
function desvios(molde: unknown, valor: unknown, ruta: string, propias: Record<string, Prueba>): string[] {
  // A check of the family's own comes first and settles the path, with no further descent below
  // it. The path is dotted, so a nested field is looked up as 'a.b'.
  const propia = propias[ruta];
  if (propia) return propia(valor) ? [] : [ruta];
  if (molde === null) return valor === null || esRegistro(valor) ? [] : [ruta];
  if (Array.isArray(molde)) {
    if (!Array.isArray(valor)) return [ruta];
    // Only the elements' kind is checked, not their fields, since a fresh list is usually empty
    // and gives no model for them. The '[]' in the path tells a bad element from a field that is
    // no list at all.
    return valor.some((e) => !esRegistro(e)) ? [ruta + '[]'] : [];
  }
  if (esRegistro(molde)) {
    if (!esRegistro(valor)) return [ruta];
    // Walks the fields of the fresh state, so a field that has gone missing is compared as
    // undefined and reported, while extra fields pass. Fields starting with `_turnos` and the
    // field `_ocupados` are left out of the comparison.
    return Object.entries(molde as Record<string, unknown>).flatMap(([k, m]) =>
      k.startsWith('_turnos') || k === '_ocupados'
        ? []
        : desvios(m, (valor as Record<string, unknown>)[k], ruta ? ruta + '.' + k : k, propias),
    );
  }
  // Compares types, not values: any number may replace a number, but the text '5' in its place is
  // reported.
  return typeof valor === typeof molde ? [] : [ruta];
}

/**
 * Goes by the name alone. The plural ending matters: the weather store's `estacionDisponible` does
 * not match, and rightly so, as it can be false after a good load.
 */
const esBandera = (k: string) => k === 'disponible' || k.endsWith('Disponibles');

/** Every availability flag of the state, nested ones too, with a setter. */
function banderas(
  state: Record<string, unknown>,
  ruta = '',
): { ruta: string; obj: Record<string, unknown>; k: string }[] {
  // Returns the object that holds the flag together with its key, not a copy of the value, so the
  // test can both set the flag and read it again later. Fields starting with an underscore are not
  // searched for nested flags.
  return Object.entries(state).flatMap(([k, v]) => {
    if (esBandera(k) && typeof v === 'boolean') return [{ ruta: ruta + k, obj: state, k }];
    if (esRegistro(v) && !k.startsWith('_')) return banderas(v as Record<string, unknown>, ruta + k + '.');
    return [];
  });
}

/** Every member of the store read once, getters among them: one that throws would break its screen. */
function leerGetters(store: StoreGeneric): void {
  // Reading is enough to make a getter compute, and a throw from it goes on to the caller.
  for (const k of Object.keys(store)) void (store as unknown as Record<string, unknown>)[k];
}

// Small records of the kind the screens hand to the actions.
const cliente = (): Cliente => ({ eID: 1, id: 1, persona: { nombre: 'Ana' }, numeroCliente: 1 });
/**
 * Made by a function so that each use gets its own object; an action that changes it cannot affect
 * the next run. Its number 1001 matches `nroCuentaCobro` in `servicio`.
 */
const cuenta = (): CuentaCobro => ({ eID: 1001, nroCuenta: 1001, cliente: { id: 1 } }) as unknown as CuentaCobro;
const servicio = (): Servicio =>
  ({
    eID: 5,
    id: 5,
    identificador: '3514000000',
    alias: null,
    tipo: 'Telefonía',
    codigoTipo: 'TEL',
    codigoTipoReclamo: 'RECTEL',
    idProductoCliente: 7,
    nroCuentaCobro: 1001,
    detalles: [],
  }) as unknown as Servicio;
const notificacion = (): Notificacion => ({ eID: 9, leido: false, fecha: '2024-01-01' }) as unknown as Notificacion;

/**
 * One row of the table below. The test calls `usar` under a new Pinia, then `preparar` to put the
 * state in place, then `accion`, whose promise must cover the work being judged. `propias` goes to
 * `desvios`, keyed by dotted path.
 */
interface Familia {
  nombre: string;
  usar: () => StoreGeneric;
  preparar?: (store: StoreGeneric) => void;
  accion: (store: StoreGeneric) => Promise<unknown>;
  /** Fields typed other than by the general rule (texts that start as null, free JSON). */
  propias?: Record<string, Prueba>;
}

// Typed access to each store from the table's generic rows.
const como = <T>(store: StoreGeneric) => store as unknown as T;
type Cuenta = ReturnType<typeof useCuentaStore>;
type Notis = ReturnType<typeof useNotificacionesStore>;
type Reclamos = ReturnType<typeof useReclamosStore>;
type Servicios = ReturnType<typeof useServicioStore>;
type Pagos = ReturnType<typeof usePagosStore>;
type Gis = ReturnType<typeof useGisStore>;

/**
 * Writes to the customer store rather than to the store under test, so it must run after the run's
 * Pinia is active.
 */
const conCliente = () => {
  useMyStore().clienteSeleccionado = cliente();
};
const conServicio = (s: StoreGeneric) => {
  conCliente();
  como<Servicios>(s).servicioSeleccionado = servicio();
};
/**
 * Shared by several rows, which each pass a spread copy so that a change to the argument stays
 * within one call.
 */
const PAGO = { cpe: '00012345', monto: '1500.50', lugar: 'Banco', fecha: '01012024' };

const TEXTOS_RECLAMOS = { tipoReclamoSeleccionado: textoONulo };

/**
 * Each key names a store in the test titles and each row becomes one property test. A new action
 * that asks the backend needs a row here to be covered, with `propias` for fields whose valid
 * values differ from what their fresh value suggests.
 */
const FAMILIAS: Record<string, Familia[]> = {
  cuenta: [
    {
      nombre: 'setCuenta with its lists',
      usar: useCuentaStore,
      accion: (s) => como<Cuenta>(s).setCuenta('eid-1001', true),
    },
    { nombre: 'updateCuentasCobro', usar: useCuentaStore, accion: (s) => como<Cuenta>(s).updateCuentasCobro(1) },
    {
      nombre: 'movements and invoices',
      usar: useCuentaStore,
      // Sets the account directly; opening it through `setCuenta` would spend steps of the script
      // and could fail before the lists are asked for.
      preparar: (s) => (como<Cuenta>(s).cuentaSeleccionada = cuenta()),
      // Run together, so the two requests overlap. `Promise.all` rejects at the first failure
      // while the other may still be running, which is one reason the test advances the clock a
      // second time.
      accion: (s) =>
        Promise.all([como<Cuenta>(s).updateMovimientosCuenta(), como<Cuenta>(s).updateComprobantesCuenta()]),
    },
    {
      nombre: 'detenerDebitoAutomatico',
      usar: useCuentaStore,
      accion: (s) => como<Cuenta>(s).detenerDebitoAutomatico('eid-1001'),
    },
  ],
  notificaciones: [
    {
      nombre: 'setCliente and its reload',
      usar: useNotificacionesStore,
      // `setCliente` is not awaited, so anything it starts overlaps with the explicit update that
      // follows.
      accion: async (s) => {
        como<Notis>(s).setCliente(cliente());
        await como<Notis>(s).updateNotificaciones();
      },
    },
    {
      nombre: 'leerNotificacion',
      usar: useNotificacionesStore,
      preparar: (s) => (como<Notis>(s).cliente = cliente()),
      accion: (s) => como<Notis>(s).leerNotificacion(notificacion()),
    },
  ],
  reclamos: [
    {
      nombre: 'claim lists of an account and of a service',
      usar: useReclamosStore,
      accion: (s) =>
        Promise.all([
          como<Reclamos>(s).updateReclamosParaCuenta(1001),
          como<Reclamos>(s).updateReclamosParaServicio(5),
        ]),
      propias: TEXTOS_RECLAMOS,
    },
    {
      nombre: 'problems of a type and of a service',
      usar: useReclamosStore,
      // In sequence: the second step runs only if the first did not reject, so scripts that begin
      // well are the ones that reach it.
      accion: async (s) => {
        await como<Reclamos>(s).setTipoReclamoSeleccionado('CCRRFI');
        await como<Reclamos>(s).setServicioSeleccionado(servicio());
      },
      propias: TEXTOS_RECLAMOS,
    },
    {
      nombre: 'iniciarReclamo',
      usar: useReclamosStore,
      accion: (s) => como<Reclamos>(s).iniciarReclamo('CCRRFI', cuenta(), null, 'Sin servicio', 'Nada anda', '351'),
      propias: TEXTOS_RECLAMOS,
    },
  ],
  registro: [
    {
      nombre: 'registrarUsuario',
      usar: useRegistroStore,
      accion: (s) =>
        como<ReturnType<typeof useRegistroStore>>(s).registrarUsuario('351', 'a@b.c', 'Pérez', 'D', '20111222', 'x'),
      propias: { email: textoONulo },
    },
  ],
  form: [
    {
      nombre: 'updateUrl',
      usar: useFormStore,
      accion: (s) => como<ReturnType<typeof useFormStore>>(s).updateUrl('p', 't'),
    },
  ],
  my: [
    {
      nombre: 'init: customers, accounts, services, products',
      usar: useMyStore,
      accion: (s) => como<ReturnType<typeof useMyStore>>(s).init(),
    },
    {
      nombre: 'seleccionarCliente',
      usar: useMyStore,
      accion: (s) => como<ReturnType<typeof useMyStore>>(s).seleccionarCliente(cliente()),
    },
  ],
  servicio: [
    {
      nombre: 'setServicio with its details and products',
      usar: useServicioStore,
      preparar: conCliente,
      accion: (s) => como<Servicios>(s).setServicio('eid-5'),
    },
    {
      nombre: 'the lists of the selected service',
      usar: useServicioStore,
      preparar: conServicio,
      // Six updates start side by side, so the script's steps are handed out in the order in which
      // their requests reach `fetch`, and replies can arrive in another order.
      accion: (s) => {
        const st = como<Servicios>(s);
        return Promise.all([
          st.updateDetallesServicioSeleccionado(),
          st.updateProductosDisponiblesParaLaCompra(),
          st.updateConsumos(),
          st.updateDispositivosVireo(),
          st.updateConsumosOZUMA(),
          st.updateDatosWIFI(),
        ]);
      },
    },
    {
      nombre: 'the lists of the selected customer',
      usar: useServicioStore,
      preparar: conServicio,
      accion: (s) => {
        const st = como<Servicios>(s);
        return Promise.all([
          st.updateProductosDisponiblesParaCliente(),
          st.getServiciosParaClienteYProducto({ id: 3 } as never),
        ]);
      },
    },
    {
      nombre: 'changes: alias, Wi-Fi, purchase, removals',
      usar: useServicioStore,
      preparar: conServicio,
      // Each change waits for the one before, and the first failure ends the chain. Later calls
      // are thus reached only with scripts whose earlier steps the store accepts.
      accion: async (s) => {
        const st = como<Servicios>(s);
        // Taken once, so the later changes keep acting on the same service even if a reply alters
        // the selection in between.
        const s5 = st.servicioSeleccionado!;
        await st.actualizarAliasServicio(s5, 'Casa');
        await st.cambiarDatosWIFI(s5, 'red', 'clave123');
        await st.borrarDispositivoVireoDeServicio(s5, 'dev-1');
        await st.borrarProducto(3);
        await st.comprarProducto('PACK', '3514000000', '');
      },
    },
  ],
  pagos: [
    {
      nombre: 'the account to pay, by reference and by payment code',
      usar: usePagosStore,
      accion: async (s) => {
        await como<Pagos>(s).setCuenta('eid-1001');
        await como<Pagos>(s).setCuentaCpe('00012345');
      },
    },
    { nombre: 'getCuentasCobro', usar: usePagosStore, accion: (s) => como<Pagos>(s).getCuentasCobro('20111222') },
    { nombre: 'avisoPago', usar: usePagosStore, accion: (s) => como<Pagos>(s).avisoPago({ ...PAGO }) },
    {
      nombre: 'slip reference and gateway data',
      usar: usePagosStore,
      accion: (s) =>
        Promise.all([
          como<Pagos>(s).getRefTalonPago({ ...PAGO }),
          como<Pagos>(s).getDatosPlataformasDePago({ ...PAGO }, '10.1.2.3'),
        ]),
      propias: { _talonDePago: (v) => typeof v === 'string' },
    },
  ],
  'qkuvo.acs': [
    {
      nombre: 'consultar',
      usar: useAcsStore,
      // `resultado` takes any value because it is free JSON, so no shape can be demanded of it.
      accion: (s) => como<ReturnType<typeof useAcsStore>>(s).consultar('ZTE123'),
      propias: { query: textoONulo, resultado: () => true },
    },
  ],
  'qkuvo.gis': [
    {
      nombre: 'localities and cadastre',
      usar: useGisStore,
      accion: (s) => Promise.all([como<Gis>(s).loadLocalidades(), como<Gis>(s).loadCatastro('Centro')]),
      propias: {
        catastro: textoONulo,
        // Null before loading, then a list. The general rule for a null start would refuse the
        // list.
        localidades: (v) => v === null || (Array.isArray(v) && v.every(esRegistro)),
        // Exactly two numbers. The general rule for lists demands records as elements and would
        // report a valid pair.
        centrarEn: (v) => Array.isArray(v) && v.length === 2 && v.every((n) => typeof n === 'number'),
      },
    },
  ],
  guia: [
    {
      nombre: 'buscarContactos',
      usar: useGuiaStore,
      accion: (s) => como<ReturnType<typeof useGuiaStore>>(s).buscarContactos('N', 'Pérez'),
    },
  ],
  // The community feeds come from their own addresses, outside the envelope.
  camaras: [
    {
      nombre: 'getCamarasEnVivo',
      usar: useCamarasStore,
      accion: (s) => como<ReturnType<typeof useCamarasStore>>(s).getCamarasEnVivo(),
    },
  ],
  clima: [
    {
      nombre: 'getDatosClima',
      usar: useClimaStore,
      accion: (s) => como<ReturnType<typeof useClimaStore>>(s).getDatosClima(),
    },
  ],
  contactos: [
    {
      nombre: 'getContactos',
      usar: useContactosStore,
      accion: (s) => como<ReturnType<typeof useContactosStore>>(s).getContactos(),
    },
  ],
  farmacias: [
    {
      nombre: 'the pharmacies and those on duty',
      usar: useFarmaciasStore,
      accion: (s) =>
        Promise.all([
          como<ReturnType<typeof useFarmaciasStore>>(s).getFarmacias(),
          como<ReturnType<typeof useFarmaciasStore>>(s).getFarmaciasDeTurno(),
        ]),
    },
  ],
};

// A failure the screen can show: the backend's or the store's own message, not a programming error.
const ERRORES_DE_CODIGO = [TypeError, RangeError, SyntaxError, ReferenceError];

/**
 * Rejections that nobody handled during the current run. The list is emptied at the start of each
 * run, so a failure is charged to the script that caused it.
 */
let sueltas: unknown[] = [];
const alSoltar = (e: unknown) => sueltas.push(e);
beforeAll(() => {
  log.setLevel('error');
  process.on('unhandledRejection', alSoltar);
});
// The listener must be removed by the same function reference, which is why `alSoltar` is a named
// constant.
afterAll(() => {
  log.setLevel('debug');
  process.off('unhandledRejection', alSoltar);
});
beforeEach(() => {
  // Only these two timers are faked; promises and the other clocks work as usual. Without this,
  // hanging and late replies would have to wait out the real time limits, many times over.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(KUVO.config, 'getBackendURL').mockReturnValue('http://backend.invalid');
  for (const feed of [
    'getClimaURL',
    'getFarmaciasURL',
    'getFarmaciasTurnoURL',
    'getCamarasEnVivoURL',
    'getContactosURL',
  ] as const) {
    vi.spyOn(KUVO.config, feed).mockReturnValue('http://feeds.invalid/' + feed);
  }
  // Gives the actions a signed-in session, so they get as far as sending a request instead of
  // stopping for lack of one.
  vi.spyOn(KUVO.session, 'get').mockReturnValue({ id: 'a', name: 'A', description: 'A', email: 'a@b.c', sid: 'S' });
});
// The `fetch` spy set inside the property is also undone here, once per test rather than after
// each of its runs.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Long enough for a chain of requests that each hang until the time limit. */
const ESPERA_MS = 8 * 2 * TIEMPO_LIMITE_MS;

describe.each(Object.entries(FAMILIAS))('store %s against a hostile backend', (_id, familias) => {
  it.each(familias.map((f) => [f.nombre, f] as const))('%s', async (_nombre, familia) => {
    // Tries 60 scripts, and on a failure fast-check shrinks the script to a smaller one that still
    // fails. This relies on each run starting from nothing, as the first lines of the property
    // ensure.
    await fc.assert(
      fc.asyncProperty(guiones, async (pasos) => {
        // A new Pinia per run gives new stores; otherwise the data and flags of one script would
        // leak into the next.
        setActivePinia(createPinia());
        let n = 0;
        let sinRespuesta = 0;
        vi.spyOn(globalThis, 'fetch').mockImplementation(() => {
          // Goes round the script however many requests are made: with two steps, the first,
          // second and third requests get steps 0, 1 and 0.
          const paso = pasos[n++ % pasos.length]!;
          // Counted when the request is made, including requests the action does not wait for. One
          // such step is enough to waive the check on the flags below.
          if (!respondeATiempo(paso)) sinRespuesta++;
          return responder(paso);
        });
        sueltas = [];
        const store = familia.usar();
        // Taken before `preparar`, so the model is the store's own fresh state and not the
        // prepared records. The trip through JSON detaches it from the live state, which the
        // action goes on to change.
        const molde = JSON.parse(JSON.stringify(store.$state)) as unknown;
        familia.preparar?.(store);
        // Every flag says "ready" first, so one the action turns to "loading" must be turned back.
        for (const b of banderas(store.$state)) b.obj[b.k] = true;

        let fallo: unknown;
        // Both handlers are attached at once. If the promise were left bare while the clock
        // advances, a rejection would land in `sueltas` and count as unhandled.
        const llamada = familia.accion(store).then(
          () => undefined,
          (e: unknown) => {
            fallo = e;
          },
        );
        // The clock has to move before the await: under fake timers neither a late reply nor a
        // time limit would come due, and awaiting the action first could hang.
        await vi.advanceTimersByTimeAsync(ESPERA_MS);
        await llamada;
        // What the action started without waiting for settles too.
        await vi.advanceTimersByTimeAsync(ESPERA_MS);

        if (fallo !== undefined) {
          // Failing is allowed, but with an Error the screen can show. The check below then
          // excludes the built-in kinds that point to a programming mistake, such as reading a
          // field of null.
          expect(fallo).toBeInstanceOf(Error);
          expect(
            ERRORES_DE_CODIGO.some((t) => fallo instanceof t),
            String(fallo),
          ).toBe(false);
        }
        // Checked after both waits, so it also covers background work that failed after the action
        // itself had ended.
        expect(sueltas).toEqual([]);
        // A load that got its reply, whatever the reply was, ends ready; one that failed fails its
        // action (the screen says so) and stays "not loaded", as the stores define it.
        if (sinRespuesta === 0 && fallo === undefined) {
          // Compares paths instead of values, so a failure lists the flags that stayed false by
          // name.
          expect(
            banderas(store.$state)
              .filter((b) => b.obj[b.k] !== true)
              .map((b) => b.ruta),
          ).toEqual([]);
        }
        // Applies after failures too: a rejected action must not leave a half-written or wrongly
        // typed state behind.
        expect(desvios(molde, store.$state, '', familia.propias ?? {})).toEqual([]);
        expect(() => leerGetters(store)).not.toThrow();
        // The customer store is read as well, because some preparations write to it and an action
        // of another store may do so too; its getters have to cope with whatever is there.
        if (familia.usar !== useMyStore) leerGetters(useMyStore());
      }),
      { numRuns: 60 },
    );
  });
});
