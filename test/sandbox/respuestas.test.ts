// @vitest-environment node
// The sandbox answers what the contract says: every path, called on the demo data by each tenant's
// demo user (staff for the operator's tools), following the ids its replies give, has each reply's
// `result` validated against the path's result schema. A path the walk never got an answer from
// fails too, so a new path must be walked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ajv, type ValidateFunction } from 'ajv';
import type { Sandbox } from '../../sandbox/app';
import { DEMO_PASSWORD, DEMO_USERS } from '../../sandbox/seed/users';
import { OPERADORES } from '../../sandbox/seed/kuvo';
import { CAP_DEMO } from '../../sandbox/seed/tramites';
import { contratoGet, contratoPost, type GetPath, type PostPath } from '../../src/types/contract';
import { firmarCSR } from '../helpers/autoridad';
import { sandboxDePrueba, sesionEnBase } from '../helpers/sandbox';

/**
 * Compiles the result schema of each contract path, walks the sandbox through `get` and `post`,
 * and leaves the verdict to the last test. Both helpers pass their reply to `revisar`, which adds
 * to two shared collections: the mismatches and the paths that answered. The walking tests
 * therefore pass even when a reply has the wrong shape, and the last test is meaningful only after
 * all the others have run, in order. One sandbox is shared, so the reads come first and see the
 * demo data before the writes change it.
 */
const ajv = new Ajv({ allErrors: true, strict: false });
/**
 * Keys are the method and the path, such as "GET /ov/cuenta", the same form `get` and `post` use
 * to find their validator. The round trip through JSON hands Ajv a plain copy holding just what
 * JSON can carry.
 */
const validadores = new Map<string, ValidateFunction>(
  [
    ...Object.entries(contratoGet).map(([p, e]) => ['GET ' + p, e.result] as const),
    ...Object.entries(contratoPost).map(([p, e]) => ['POST ' + p, e.result] as const),
  ].map(([clave, schema]) => [clave, ajv.compile(JSON.parse(JSON.stringify(schema)) as object)]),
);

const PNG_1X1 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

let sb: Sandbox;
/** What did not match, as "GET /path?query: /pointer message". */
const diferencias: string[] = [];
/** The paths that answered "OK" at least once. */
const respondidas = new Set<string>();

beforeAll(async () => {
  sb = await sandboxDePrueba({ settings: { afipKeyBits: 1024 } });
});
afterAll(() => sb.app.close());

interface Sobre<T> {
  status: string;
  statusMessage?: string;
  result: T;
}

/**
 * Replies that are not "OK" are skipped: they are neither a mismatch nor an answer. A walk may
 * thus make calls that fail, and a path that never succeeds shows up in the last test instead.
 */
function revisar(clave: string, pedido: string, sobre: Sobre<unknown>): void {
  if (sobre.status !== 'OK') return;
  respondidas.add(clave);
  const validar = validadores.get(clave)!;
  // A reply with no `result` is checked as null, so it passes only where the schema admits null.
  if (!validar(sobre.result ?? null))
    for (const e of validar.errors ?? []) {
      // Ajv's message for an unexpected property does not name it; the name is in `params`. It is
      // added in brackets, so the entry reads like "/0 must NOT have additional properties (x)".
      const extra = (e.params as { additionalProperty?: string }).additionalProperty;
      diferencias.push(`${pedido}: ${e.instancePath || '/'} ${e.message}${extra ? ` (${extra})` : ''}`);
    }
}

/**
 * Sends a read and checks its reply. A null `sid` leaves the header out, which makes the call
 * anonymous. On anything but "OK" it returns undefined, hence the `?? []` in many callers. The
 * `never` result fits any type a caller declares, so those types are claims the compiler does not
 * check.
 */
async function get<P extends GetPath>(path: P, query: Record<string, string>, sid: string | null) {
  const url = path + (Object.keys(query).length ? '?' + new URLSearchParams(query).toString() : '');
  const res = await sb.app.inject({ method: 'GET', url, headers: sid ? { sid } : {} });
  const sobre = res.json() as Sobre<unknown>;
  revisar('GET ' + path, 'GET ' + url, sobre);
  // What the walk reads further; only where the reply is what the contract says.
  return (sobre.status === 'OK' ? sobre.result : undefined) as never;
}

/**
 * Sends a form and checks its reply. Unlike `get`, it returns the whole envelope, errors included,
 * so a caller must reach into `result` itself.
 */
async function post<P extends PostPath>(path: P, form: Record<string, string>, sid: string | null) {
  const res = await sb.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(sid ? { sid } : {}) },
    payload: new URLSearchParams(form).toString(),
  });
  const sobre = res.json() as Sobre<unknown>;
  revisar('POST ' + path, 'POST ' + path, sobre);
  return sobre;
}

type Registro = Record<string, unknown> & { eID: number };
/**
 * Builds the reference form the paths take from a record's number: 1001 becomes "eid-1001".
 */
const eid = (r: { eID: number }) => 'eid-' + r.eID;

/** Everything a signed-in customer's app reads, from the customers down. */
async function recorrerCliente(sid: string): Promise<void> {
  await get('/session/check', {}, sid);
  await get('/ov/textos', {}, sid);
  await get('/ov/tiposContacto', {}, sid);
  // From here each level supplies the ids for the next: customers give products, accounts and
  // services, and those give the parameters of the calls inside their loops. An empty list simply
  // skips what hangs from it.
  const clientes: Registro[] = (await get('/ov/clientesParaUsuario', {}, sid)) ?? [];
  for (const cliente of clientes) {
    const deCliente = { cliente: eid(cliente) };
    await get('/ov/notificacionesParaCliente', deCliente, sid);
    await get('/ov/getMediosContactoCliente', { numeroCliente: String(cliente.numeroCliente) }, sid);
    const productos: Registro[] = (await get('/ov/productosParaCliente', deCliente, sid)) ?? [];
    for (const p of productos)
      await get('/ov/serviciosParaClienteYProducto', { ...deCliente, producto: String(p.id) }, sid);
    const cuentas: (Registro & { cPE: string; saldo: number })[] =
      (await get('/ov/cuentasParaCliente', deCliente, sid)) ?? [];
    for (const cuenta of cuentas) {
      await get('/ov/cuenta', { id: eid(cuenta) }, sid);
      await get('/ov/movimientosParaCuentaCobro', { cuenta: eid(cuenta) }, sid);
      await get('/ov/comprobantesParaCuentaCobro', { cuenta: eid(cuenta) }, sid);
      await get('/ov/reclamos', { cuenta: eid(cuenta) }, sid);
      // What anyone paying the account sees.
      await get('/ov/cuentaConCPE', { cpe: cuenta.cPE }, null);
      await get('/ov/datosPlataformasPago', { cpe: cuenta.cPE, monto: '1000.50', ip: '' }, null);
      await get('/ov/talonPostPago', { cpe: cuenta.cPE, monto: '1000.50' }, null);
    }
    // Either document may be null, so the search runs only with those the holder has.
    const persona = cliente.persona as { dni?: string | null; cuit?: string | null };
    for (const q of [persona.dni, persona.cuit]) if (q) await get('/ov/cuentas', { q }, null);
    const servicios: (Registro & { identificador: string; codigoTipoReclamo?: string | null })[] =
      (await get('/ov/serviciosParaCliente', deCliente, sid)) ?? [];
    for (const servicio of servicios) {
      const deServicio = { servicio: eid(servicio) };
      await get('/ov/servicio', { id: eid(servicio) }, sid);
      await get('/ov/cuentas', { q: servicio.identificador }, null);
      // These paths share one query, the service. `as const` keeps each entry a literal path,
      // which `get` needs for its type parameter; a plain string array would not compile.
      for (const path of [
        '/ov/detallesParaServicio',
        '/ov/productosParaServicio',
        '/ov/consumosOZUMA',
        '/ov/getDatosWIFI',
        '/ov/mobileDevicesParaServicio',
        '/ov/reclamos',
      ] as const)
        await get(path, deServicio, sid);
      // The dates are day, month and year with no separators, from 1 January 2020 to 31 December
      // 2030. The wide range lets the demo tickets fall inside it.
      for (const tipo of ['Fijos', 'Variables', 'Terceros'])
        await get('/ov/ticketsParaServicio', { ...deServicio, desde: '01012020', hasta: '31122030', tipo }, sid);
      // A service may have no claim type, and then there is nothing to ask the list of problems
      // for.
      if (servicio.codigoTipoReclamo)
        await get('/ov/problemasPosibles', { tipoTramite: servicio.codigoTipoReclamo }, sid);
    }
  }
  const localidades: { id: number }[] = (await get('/ov/region/localidad', { localidad: 'a' }, sid)) ?? [];
  // Three localities are enough to exercise the path; the slice bounds the number of calls.
  for (const l of localidades.slice(0, 3))
    await get('/ov/region/calle', { idLocalidad: String(l.id), calle: 'a' }, sid);
}

describe('every reply of the sandbox against the contract', () => {
  it.each(DEMO_USERS.map((u) => [u.username, u.id] as const))('the reads of %s', async (_usuario, id) => {
    // The session is written straight to the database, so these reads need no sign-in request and
    // no password.
    await recorrerCliente(sesionEnBase(sb, id));
  });

  it.each(OPERADORES.map((u) => [u.username, u.id] as const))('the operator tools for %s', async (_u, id) => {
    const sid = sesionEnBase(sb, id);
    await get('/acs/query', { deviceSN: 'S200Y28021980' }, sid);
    const localidades: { clave: string }[] = (await get('/gis/localidades', {}, sid)) ?? [];
    for (const l of localidades) await get('/gis/catastro', { localidad: l.clave }, sid);
    await get('/ov/formulario', { tramite: 'T9', plantilla: 'P1' }, null);
  });

  it('the public reads: the phone guide, portability and tax certificates', async () => {
    for (const que of ['ALL', 'N', 'D', 'T']) await get('/ov/figuracionesPara', { que, busqueda: 'a' }, null);
    // Looks up the same path in two ways: by the reference of a request here, and by number,
    // company and document below.
    for (const ref of ['PNM1001', 'PNM1002', 'PNM1003']) await get('/portabilidad/estado', { ref: 'eid-' + ref }, null);
    await get('/portabilidad/estado', { numero: '3515550202', empresa: 'claro', documento: '27345678' }, null);
  });

  it('the writes, each with a form the demo data takes', async () => {
    const ana = sesionEnBase(sb, 1);
    await post('/session/login', { user: 'ana@valtro.demo', password: DEMO_PASSWORD }, null);
    await post('/session/rememberPassword', { user: 'ana@valtro.demo' }, null);
    await post('/ov/updateClientToken', { token: 'token-de-prueba' }, ana);
    await post('/ov/updateClientToken', { token: 'token-sin-usuario' }, null);

    // There is no `?? []` here: the writes below need a real customer, so a failed read should
    // stop the test at this line.
    const [cliente] = (await get('/ov/clientesParaUsuario', {}, ana)) as Registro[];
    const deCliente = { cliente: eid(cliente!) };
    const [notificacion] = (await get('/ov/notificacionesParaCliente', deCliente, ana)) as Registro[];
    await post('/ov/leerNotificacion', { notificacion: eid(notificacion!) }, ana);
    const cuentas = (await get('/ov/cuentasParaCliente', deCliente, ana)) as (Registro & {
      cPE: string;
      debitoAutomatico: boolean;
    })[];
    // The path stops an existing automatic debit, so an account that has one is looked for instead
    // of taking the first.
    const conDebito = cuentas.find((c) => c.debitoAutomatico)!;
    await post('/ov/detenerDebitoAutomatico', { cuenta: eid(conDebito) }, ana);
    await post(
      '/ov/iniciarTramite',
      {
        cuenta: eid(cuentas[0]!),
        servicio: '',
        tipoServicio: '',
        tipo: 'CCRRFI',
        descripcion: 'Cobro doble',
        sintoma: 'FAC01',
        contacto: '351 555 0101',
        usuario: 'ana@valtro.demo',
      },
      ana,
    );
    await post(
      '/ov/avisoPago',
      { cpe: cuentas[0]!.cPE, monto: '10.50', lugar: 'Banco', fecha: '05/03/2025', usuario: 'null' },
      null,
    );

    const servicios = (await get('/ov/serviciosParaCliente', deCliente, ana)) as Registro[];
    // Every service gets the same writes, although some may be refused for a given service.
    // Refusals are skipped by `revisar`, so a path needs just one service that accepts it.
    for (const servicio of servicios) {
      const deServicio = { servicio: eid(servicio) };
      await post('/ov/cambiarAliasServicio', { ...deServicio, alias: 'Casa' }, ana);
      await post('/ov/actualizarDatosWIFI', { ...deServicio, ssid: 'Casa', password: 'clave-segura-1' }, ana);
      // Sells the first product the service lists, if it lists any. The device below is removed on
      // the same terms.
      const [venta] = ((await get('/ov/productosParaServicio', deServicio, ana)) ?? []) as { codigo: string }[];
      if (venta) await post('/ov/venderProducto', { ...deServicio, producto: venta.codigo }, ana);
      const [tv] = ((await get('/ov/mobileDevicesParaServicio', deServicio, ana)) ?? []) as { deviceId: string }[];
      if (tv) await post('/ov/bajaMovileDeviceDeServicio', { ...deServicio, device: tv.deviceId }, ana);
      const detalles = ((await get('/ov/detallesParaServicio', deServicio, ana)) ?? []) as { id: number }[];
      // The service's own product is the first row; the others are additional ones.
      for (const d of detalles.slice(1)) await post('/ov/bajaProductoCliente', { producto: String(d.id) }, ana);
    }

    const numeroCliente = String(cliente!.numeroCliente);
    const [tipo] = (await get('/ov/tiposContacto', {}, ana)) as { codigo: string }[];
    // The reply is kept because the removal below needs the id of the contact just added. It also
    // means the demo contacts are left as they were.
    const alta = await post(
      '/ov/altaMedioContacto',
      {
        tipoMedioContacto: 'telefono',
        medioContacto: '3511234567',
        tiposContacto: tipo!.codigo,
        observaciones: '',
        numeroCliente,
      },
      ana,
    );
    await post('/ov/bajaMedioContacto', { medioContacto: eid(alta.result as Registro), numeroCliente }, ana);

    await post('/portabilidad/setCAP', { ref: 'PNM1001', cap: CAP_DEMO }, null);
    await post(
      '/documentos/firmar',
      { ref: 'PNM1001', reporte: 'rptLMovPNM', firma: PNG_1X1, tramite: 'PNM1001', descripcion: 'PNM firmado' },
      null,
    );
    // The certificate takes four steps: this call returns the reference of a file, the next
    // downloads the request in PEM, `firmarCSR` signs it, and `/utils/p12` receives the result
    // under the same `ref`, "Facturador".
    const csr = (await get('/utils/csr', { ref: 'Facturador', cuit: '20-12345678-9' }, null)) as string;
    const pem = (await sb.app.inject({ method: 'GET', url: '/afile?ref=' + csr })).body;
    await post(
      '/utils/p12',
      { ref: 'Facturador', alias: 'facturador', password: 's3creta!', certificate: firmarCSR(pem) },
      null,
    );

    await post(
      '/ov/registrarUsuario',
      {
        servicio: '3415550020',
        email: 'elena@correo.demo',
        apellido: 'Ríos',
        tipoDoc: 'D',
        documento: '32123456',
        clave: 'mi clave nueva',
      },
      null,
    );
    // The password change and the sign-out use another user, so ana's session and password stay
    // valid for the writes above. Invalidation comes last because it ends the session the password
    // change relies on.
    const bruno = sesionEnBase(sb, 2);
    await post('/session/changePassword', { password: DEMO_PASSWORD, newPassword: 'otra clave larga 2027' }, bruno);
    await get('/session/invalidate', {}, bruno);
  });

  it('every path answered, and each answer is what the contract says', () => {
    // Comparing with an empty list, not a count, makes a failure print each mismatch with its
    // request and its place in the reply.
    expect(diferencias).toEqual([]);
    // Lists the contract paths that never gave an "OK". Run alone, this test would list them all,
    // since the set is filled by the tests before it.
    expect([...validadores.keys()].filter((k) => !respondidas.has(k))).toEqual([]);
  });
});
