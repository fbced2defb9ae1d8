// Walks the read paths the app uses for a signed-in customer, following the references each reply
// gives (customers → accounts → movements…), and checks every result against the contract.
// Every path of the contract ends in the report: read, or skipped with the reason.
import type { TSchema } from 'typebox';
import { desviosDe } from './esquemas';
import type { Probe } from './informe';

/** The contract's GET paths, each with the schema of its result. */
export type ContratoLecturas = Readonly<Record<string, { readonly result: TSchema }>>;

/** Asks `pathConQuery` and answers the envelope's result; fails with the reason when it is not an OK envelope. */
export type Leer = (pathConQuery: string) => Promise<unknown>;

export interface OpcionesRecorrido {
  /** Elements of each list that are followed (customers, accounts, services, products). */
  maxPorLista?: number;
  /** What the look-ups as-you-type are asked (localities, streets, the directory). */
  buscar?: string;
  hoy?: Date;
}

type Registro = Record<string, unknown>;

interface Respuesta {
  nombre: string;
  ok: boolean;
  valor: unknown;
  probe: Probe;
}

// The claim type of the account claims, as the claims screen asks for its problems.
const TIPO_RECLAMO_CUENTA = 'CCRRFI';
const TIPOS_CONSUMO = ['Fijos', 'Variables', 'Terceros'];

// What the app reads only for a service that offers the operation.
const POR_OPERACION: Record<string, string> = {
  '/ov/getDatosWIFI': 'configurarWIFI',
  '/ov/mobileDevicesParaServicio': 'configurarVireo',
  '/ov/consumosOZUMA': 'saldoPaquetes',
};

const DE_SERVICIO = [
  '/ov/servicio',
  '/ov/detallesParaServicio',
  '/ov/productosParaServicio',
  '/ov/ticketsParaServicio',
  ...Object.keys(POR_OPERACION),
  '/ov/reclamos',
];
const DE_CUENTA = [
  '/ov/cuenta',
  '/ov/movimientosParaCuentaCobro',
  '/ov/comprobantesParaCuentaCobro',
  '/ov/cuentaConCPE',
  '/ov/reclamos',
];
const DE_PRODUCTO = ['/ov/serviciosParaClienteYProducto'];
const DE_CLIENTE = [
  '/ov/cuentasParaCliente',
  '/ov/serviciosParaCliente',
  '/ov/notificacionesParaCliente',
  '/ov/productosParaCliente',
  '/ov/getMediosContactoCliente',
  '/ov/cuentas',
  ...DE_CUENTA,
  ...DE_SERVICIO,
  ...DE_PRODUCTO,
];

// Paths of the contract this walk does not read, and why.
const NO_SE_LEEN: Record<string, string> = {
  '/ov/datosPlataformasPago': 'not read: it registers a payment with the gateways',
  '/ov/talonPostPago': 'not read: it issues a payment slip',
  '/utils/csr': 'not read: it creates a key pair',
  '/portabilidad/estado': 'not read: it needs a portability request',
  '/ov/formulario': "not read: it needs one of the deployment's procedure forms",
  '/acs/query': 'not read: operator area (a staff user)',
  '/gis/localidades': 'not read: operator area (a staff user)',
  '/gis/catastro': 'not read: operator area (a staff user)',
};
const NO_SE_LEE = 'not read by the app for a signed-in customer';

const esRegistro = (v: unknown): v is Registro => !!v && typeof v === 'object' && !Array.isArray(v);
const mensaje = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** "DDMMYYYY", as the consumption lists take their days. */
const dia = (d: Date) =>
  [d.getDate(), d.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('') + String(d.getFullYear());

class Recorrido {
  readonly probes: Probe[] = [];
  private readonly leidas = new Set<string>();
  // Why a path never ran although the walk reached its parent ("no account in …").
  private readonly sinNada = new Map<string, string>();
  private readonly omitidas = new Set<string>();
  // Paths named by a skip that said why.
  private readonly nombradas = new Set<string>();

  constructor(
    private readonly contrato: ContratoLecturas,
    private readonly pedir: Leer,
    private readonly max: number,
  ) {}

  async leer(path: string, query: Record<string, string> = {}): Promise<Respuesta> {
    const params = new URLSearchParams(query).toString();
    const nombre = path + (params ? '?' + params : '');
    // Pushed before the request, so that the report keeps the walk's order when siblings run together.
    const probe: Probe = { name: nombre, status: 'ok', detail: '' };
    this.probes.push(probe);
    this.leidas.add(path);
    let valor: unknown;
    try {
      valor = await this.pedir(nombre);
    } catch (e) {
      probe.status = 'fail';
      probe.detail = mensaje(e);
      return { nombre, ok: false, valor: undefined, probe };
    }
    const entrada = this.contrato[path];
    if (!entrada) {
      probe.status = 'skipped';
      probe.detail = 'answered, but the contract has no schema to check it against';
    } else {
      const drift = desviosDe(path, entrada.result, valor);
      if (drift.length) Object.assign(probe, { status: 'drift', drift });
    }
    return { nombre, ok: true, valor, probe };
  }

  /**
   * Skips `paths` for one element. When something failed it is said at once, in one entry for all of
   * them; when there was nothing to follow, only for a path that never runs.
   */
  omitir(paths: readonly string[], razon: string, fallo: boolean): void {
    if (!fallo) {
      for (const path of paths) if (!this.sinNada.has(path)) this.sinNada.set(path, razon);
      return;
    }
    const name = paths.join(', ');
    if (this.omitidas.has(name + '\n' + razon)) return;
    this.omitidas.add(name + '\n' + razon);
    paths.forEach((p) => this.nombradas.add(p));
    this.probes.push({ name, status: 'skipped', detail: razon });
  }

  /**
   * Runs `seguir` for each record of a list reply (the first `max`) with its reference: "eid-" and its
   * eID, or its `id` as text. A failed reply, one that is not a list, an empty list or a record without
   * the reference skips `debajo`, the paths reached through it, saying why.
   */
  async cada(
    r: Respuesta,
    que: string,
    debajo: readonly string[],
    seguir: (registro: Registro, ref: string) => Promise<unknown>,
    { clave = 'eID', max = this.max }: { clave?: 'eID' | 'id'; max?: number } = {},
  ): Promise<void> {
    if (!r.ok) return this.omitir(debajo, `${r.nombre} failed`, true);
    if (!Array.isArray(r.valor)) return this.omitir(debajo, `${r.nombre} did not answer a list`, true);
    const lista = r.valor as unknown[];
    if (!lista.length) return this.omitir(debajo, `no ${que} in ${r.nombre}`, false);
    if (lista.length > max && max === this.max) {
      r.probe.detail = [r.probe.detail, `followed the first ${max} of ${lista.length}`].filter(Boolean).join('; ');
    }
    for (const [i, registro] of lista.slice(0, max).entries()) {
      const id = esRegistro(registro) ? registro[clave] : undefined;
      const valido = typeof id === 'number' || (typeof id === 'string' && /^\d+$/.test(id));
      if (!valido) {
        this.omitir(debajo, `the ${que} at /${i} of ${r.nombre} has no ${clave}`, true);
        continue;
      }
      await seguir(registro as Registro, clave === 'eID' ? `eid-${id}` : String(id));
    }
  }

  /** The contract's paths that never ran, each skipped with its reason. */
  cerrar(): void {
    for (const path of Object.keys(this.contrato)) {
      if (this.leidas.has(path)) continue;
      const razon = this.sinNada.get(path) ?? (this.nombradas.has(path) ? undefined : (NO_SE_LEEN[path] ?? NO_SE_LEE));
      if (razon) this.probes.push({ name: path, status: 'skipped', detail: razon });
    }
  }
}

/** Reads every path the app reads for the signed-in user, ending the session last; answers one probe per read. */
export async function recorrerLecturas(
  contrato: ContratoLecturas,
  pedir: Leer,
  opciones: OpcionesRecorrido = {},
): Promise<Probe[]> {
  const r = new Recorrido(contrato, pedir, opciones.maxPorLista ?? 10);
  const buscar = opciones.buscar ?? 'san';
  const hoy = opciones.hoy ?? new Date();
  const desde = new Date(hoy.getTime());
  desde.setMonth(hoy.getMonth() - 3);
  const tiposReclamo = new Set([TIPO_RECLAMO_CUENTA]);

  const region = async () => {
    const localidades = await r.leer('/ov/region/localidad', { localidad: buscar });
    await r.cada(
      localidades,
      'locality',
      ['/ov/region/calle'],
      (l, id) => r.leer('/ov/region/calle', { idLocalidad: id, calle: buscar }),
      { clave: 'id', max: 1 },
    );
  };
  await Promise.all([
    r.leer('/ov/textos'),
    r.leer('/session/check'),
    r.leer('/ov/tiposContacto'),
    region(),
    r.leer('/ov/figuracionesPara', { que: 'ALL', busqueda: buscar }),
  ]);

  const servicio = (s: Registro, eid: string) => {
    const operaciones = new Set(
      (Array.isArray(s.operaciones) ? s.operaciones : []).map((o) => (esRegistro(o) ? o.codigo : undefined)),
    );
    if (typeof s.codigoTipoReclamo === 'string' && s.codigoTipoReclamo) tiposReclamo.add(s.codigoTipoReclamo);
    const lecturas = [
      r.leer('/ov/servicio', { id: eid }),
      r.leer('/ov/detallesParaServicio', { servicio: eid }),
      r.leer('/ov/productosParaServicio', { servicio: eid }),
      ...TIPOS_CONSUMO.map((tipo) =>
        r.leer('/ov/ticketsParaServicio', { servicio: eid, desde: dia(desde), hasta: dia(hoy), tipo }),
      ),
      r.leer('/ov/reclamos', { servicio: eid }),
    ];
    for (const [path, operacion] of Object.entries(POR_OPERACION)) {
      if (operaciones.has(operacion)) lecturas.push(r.leer(path, { servicio: eid }));
      else r.omitir([path], `no service offers the operation ${operacion}`, false);
    }
    return Promise.all(lecturas);
  };

  const cuenta = (c: Registro, eid: string) => {
    const lecturas = [
      r.leer('/ov/cuenta', { id: eid }),
      r.leer('/ov/movimientosParaCuentaCobro', { cuenta: eid }),
      r.leer('/ov/comprobantesParaCuentaCobro', { cuenta: eid }),
      r.leer('/ov/reclamos', { cuenta: eid }),
    ];
    if (typeof c.cPE === 'string' && c.cPE) lecturas.push(r.leer('/ov/cuentaConCPE', { cpe: c.cPE }));
    else r.omitir(['/ov/cuentaConCPE'], 'no account with a cPE', false);
    return Promise.all(lecturas);
  };

  const clientes = await r.leer('/ov/clientesParaUsuario');
  await r.cada(clientes, 'customer', DE_CLIENTE, async (cliente, eid) => {
    const persona = esRegistro(cliente.persona) ? cliente.persona : {};
    const documento = [persona.dni, persona.cuit].find((d) => typeof d === 'string' && d);
    const numero = cliente.numeroCliente;
    const [cuentas, servicios, , productos] = await Promise.all([
      r.leer('/ov/cuentasParaCliente', { cliente: eid }),
      r.leer('/ov/serviciosParaCliente', { cliente: eid }),
      r.leer('/ov/notificacionesParaCliente', { cliente: eid }),
      r.leer('/ov/productosParaCliente', { cliente: eid }),
      typeof numero === 'string' || typeof numero === 'number'
        ? r.leer('/ov/getMediosContactoCliente', { numeroCliente: String(numero) })
        : r.omitir(['/ov/getMediosContactoCliente'], `the customer ${eid} has no numeroCliente`, true),
      // The payment search, by the holder's document.
      documento
        ? r.leer('/ov/cuentas', { q: documento as string })
        : r.omitir(['/ov/cuentas'], 'no customer with a DNI or CUIT', false),
    ]);
    await r.cada(cuentas, 'account', DE_CUENTA, cuenta);
    await r.cada(servicios, 'service', DE_SERVICIO, servicio);
    await r.cada(
      productos,
      'product',
      DE_PRODUCTO,
      (_, id) => r.leer('/ov/serviciosParaClienteYProducto', { cliente: eid, producto: id }),
      { clave: 'id' },
    );
  });
  await Promise.all([...tiposReclamo].map((tipo) => r.leer('/ov/problemasPosibles', { tipoTramite: tipo })));
  await r.leer('/session/invalidate');
  r.cerrar();
  return r.probes;
}
