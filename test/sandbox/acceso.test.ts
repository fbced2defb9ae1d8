// @vitest-environment node
// Who may read or change what, path by path: another user's entity is refused, an anonymous caller
// gets only the paths open to anyone, and hostile text in every parameter changes nothing. The
// tables name every registered path; a new path without its row fails the first test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TSchema } from 'typebox';
import type { Sandbox } from '../../sandbox/app';
import { NO_PERMITIDO } from '../../sandbox/lib/access';
import { SOLO_OPERADORES } from '../../sandbox/lib/kuvo';
import { SESION_NO_VALIDA } from '../../sandbox/modules/session';
import { sandboxDePrueba, sesionEnBase } from '../helpers/sandbox';

/**
 * User ids, which differ from customer ids: Ana's user is 1, while the customer whose data the
 * tests protect is 1001.
 */
const ANA = 1;
const BRUNO = 2;
const OPERADOR = 50;

// Open to anyone: paying, signing in or up, public pages and the stand-in gateways and services.
const PUBLICAS = [
  'GET /ov/textos',
  'POST /session/login',
  'POST /session/rememberPassword',
  'POST /ov/registrarUsuario',
  'GET /ov/cuentas',
  'GET /ov/cuentaConCPE',
  'GET /ov/datosPlataformasPago',
  'GET /ov/talonPostPago',
  'GET /afile',
  'POST /ov/avisoPago',
  'POST /gateways/pluspagos/form',
  'POST /gateways/pluspagos/resultado',
  'GET /gateways/mercadopago/v2/sdk.js',
  'GET /gateways/mercadopago/checkout',
  'POST /gateways/mercadopago/resultado',
  'GET /utils/ip',
  'GET /demo/webchat.js',
  'GET /demo/formulario',
  'GET /ov/formulario',
  'GET /geo/tiles/:z/:x/:y',
  'GET /geo/nominatim/search',
  'GET /openapi.json',
  'GET /feeds/clima.json',
  'GET /feeds/farmacias.json',
  'GET /feeds/farmacias-turno.json',
  'GET /feeds/camaras.json',
  'GET /feeds/contactos.json',
  'GET /clima/img/wn/:archivo',
  'GET /demo/tv/:archivo',
  'GET /demo/test-velocidad.html',
  'GET /demo/test-velocidad/descarga',
  'GET /ov/figuracionesPara',
  // A phone's push token is kept before anyone signs in on it.
  'POST /ov/updateClientToken',
  // Portability and tax certificates go by their own reference (and a code sent to the line).
  'GET /portabilidad/estado',
  'POST /portabilidad/setCAP',
  'POST /documentos/firmar',
  'GET /documentos/preview',
  'GET /demo/terminos',
  'GET /utils/csr',
  'POST /utils/p12',
];

// Signed-in paths that name no entity: only the anonymous refusal applies.
const DE_SESION = [
  'GET /session/check',
  'GET /session/invalidate',
  'POST /session/changePassword',
  'GET /ov/clientesParaUsuario',
  'GET /ov/problemasPosibles',
  'GET /ov/tiposContacto',
  'GET /ov/region/localidad',
  'GET /ov/region/calle',
];

/**
 * An empty object is a full case: parameters come from the schema, Ana is the owner, Bruno is the
 * stranger, and the expected refusal is NO_PERMITIDO.
 */
interface Entidad {
  /** Parameters besides the ones the schema fills in (every eid parameter names Ana's 1001). */
  datos?: Record<string, string>;
  /** Who owns it (Ana unless said) and who is refused (Bruno, or Ana for the operator's tools). */
  dueño?: number;
  otro?: number;
  /** The refusal the stranger gets. */
  mensaje?: string;
}

// Paths that take an entity: with Ana's (or the operator's) entity.
const CON_ENTIDAD: Record<string, Entidad> = {
  'GET /ov/cuentasParaCliente': {},
  'GET /ov/serviciosParaCliente': {},
  'GET /ov/productosParaServicio': {},
  'GET /ov/notificacionesParaCliente': {},
  'POST /ov/leerNotificacion': {},
  'GET /ov/cuenta': {},
  'GET /ov/movimientosParaCuentaCobro': {},
  'GET /ov/comprobantesParaCuentaCobro': {},
  'POST /ov/detenerDebitoAutomatico': { datos: { cuenta: 'eid-1002' } },
  'GET /ov/reclamos': {},
  'POST /ov/iniciarTramite': {
    datos: { cuenta: 'eid-1001', servicio: '', descripcion: 'Sin servicio', contacto: '3511234567' },
  },
  'GET /file': {},
  'GET /ov/servicio': {},
  'GET /ov/detallesParaServicio': {},
  'GET /ov/productosParaCliente': {},
  'GET /ov/serviciosParaClienteYProducto': {},
  'GET /ov/ticketsParaServicio': { datos: { servicio: 'eid-1002' } },
  'GET /ov/consumosOZUMA': {},
  'GET /ov/getDatosWIFI': {},
  'GET /ov/mobileDevicesParaServicio': { datos: { servicio: 'eid-1003' } },
  'POST /ov/cambiarAliasServicio': { datos: { alias: 'Casa' } },
  'POST /ov/actualizarDatosWIFI': { datos: { ssid: 'Casa', password: 'clave-segura-1' } },
  'POST /ov/venderProducto': {},
  'POST /ov/bajaMovileDeviceDeServicio': { datos: { servicio: 'eid-1003' } },
  'POST /ov/bajaProductoCliente': { datos: { producto: '1001' } },
  // The customer number of Ana's first customer is filled in below.
  'GET /ov/getMediosContactoCliente': {},
  'POST /ov/altaMedioContacto': { datos: { medioContacto: '3511234567' } },
  'POST /ov/bajaMedioContacto': {},
  'GET /acs/query': { datos: { deviceSN: 'S200Y28021980' }, dueño: OPERADOR, otro: ANA, mensaje: SOLO_OPERADORES },
  'GET /gis/localidades': { dueño: OPERADOR, otro: ANA, mensaje: SOLO_OPERADORES },
  'GET /gis/catastro': { datos: { localidad: 'velmare' }, dueño: OPERADOR, otro: ANA, mensaje: SOLO_OPERADORES },
};

// Text that tries to change a query, reach a file or run in a page.
const HOSTILES = [
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  "eid-1001' OR 1=1 --",
  'eid-1 UNION SELECT password_hash FROM users',
  "' || (SELECT sid_hash FROM sessions) || '",
  '../../../../etc/passwd',
  '..%2F..%2F..%2Fetc%2Fpasswd',
  '....//....//etc/passwd',
  '/etc/passwd',
  'C:\\Windows\\win.ini',
  'eid-1001\u0000',
  '%00',
  '<script>alert(1)</script>',
  'javascript:alert(1)',
  '${7*7}{{7*7}}',
  'x'.repeat(5000),
];

/**
 * One sandbox and one set of sessions serve the whole file. Owners' calls really run, so what they
 * change stays for the tests that follow.
 */
let sb: Sandbox;
let sids: Record<number, string>;
let archivoDeAna: string;
let numeroDeAna: string;
let marcasDeAna: string[];
beforeAll(async () => {
  sb = await sandboxDePrueba();
  // Keyed by user id. The sessions are shared by all tests, so the runs that call many paths leave
  // out 'GET /session/invalidate', which would end one of them.
  sids = Object.fromEntries([ANA, BRUNO, OPERADOR].map((id) => [id, sesionEnBase(sb, id)]));
  // Takes the first document of Ana's customer. If the seed had none, reading archivo would throw
  // here and stop the setup.
  archivoDeAna = (
    sb.db
      .prepare('SELECT c.archivo FROM comprobantes c JOIN cuentas cu ON cu.id = c.cuenta_id WHERE cu.cliente_id = 1001')
      .get() as { archivo: string }
  ).archivo;
  numeroDeAna = (
    sb.db.prepare('SELECT numero_cliente FROM clientes WHERE id = 1001').get() as { numero_cliente: string }
  ).numero_cliente;
  // What would show that Ana's data reached someone else.
  const cliente = sb.db.prepare('SELECT nombre, dni, cuit FROM clientes WHERE id = 1001').get() as Record<
    string,
    string
  >;
  // The name has to stay first, because the payment look-up test skips it by position. Empty
  // values are removed since any text contains the empty string, which would report a leak in
  // every answer.
  marcasDeAna = [cliente.nombre, cliente.dni, cliente.cuit, 'aperez'].filter(Boolean);
});
afterAll(() => sb.app.close());

/**
 * Builds the same 'GET /path' text the tables use. A route registered for several methods gives
 * them joined by commas.
 */
const clave = (r: { method: string | string[]; url: string }) => `${[r.method].flat().join(',')} ${r.url}`;
/**
 * The key must be a registered path; for an unknown one the result is undefined and the first read
 * of its schema throws.
 */
const ruta = (k: string) => sb.rutas.find((r) => clave(r) === k)!;

/** The declared parameters of a path, with their schemas. */
function parametros(k: string): Record<string, TSchema> {
  // Takes the first of query, body and path parameters that the schema declares and does not merge
  // them. A path that declares none yields an empty object, and so adds no cases to the run with
  // hostile texts.
  const s = (ruta(k).schema ?? {}) as Record<string, { properties?: Record<string, TSchema> } | undefined>;
  return (s.querystring ?? s.body ?? s.params)?.properties ?? {};
}

/** A value each schema accepts: Ana's first entity for references, else the simplest text that fits. */
function valido(esquema: TSchema): string {
  const s = esquema as { pattern?: string; anyOf?: { const?: string }[]; const?: string };
  // For a choice between fixed values the first one is used, whatever it means to the path.
  if (s.anyOf?.[0]?.const !== undefined) return String(s.anyOf[0].const);
  if (s.const !== undefined) return String(s.const);
  // Tested before the digit patterns, because a reference pattern may contain digits as well.
  if (s.pattern?.startsWith('^eid-')) return 'eid-1001';
  // Has to come before the next test: a pattern such as '^\d{8}$' satisfies both, and the single
  // '1' would not fit it.
  if (s.pattern?.includes('{8}')) return '01012025';
  if (s.pattern?.includes('\\d')) return '1';
  return 'x';
}

/**
 * Sends one request as the given user, or as an anonymous caller for null. Path parameters go into
 * the address, and the rest go into the query for GET or a form body for POST. The copy in campos
 * leaves the caller's object untouched, so the same data can be sent again as someone else.
 */
function pedido(k: string, datos: Record<string, string>, quien: number | null) {
  const [method, path] = k.split(' ') as ['GET' | 'POST', string];
  const headers: Record<string, string> = quien === null ? {} : { sid: sids[quien] };
  const campos = { ...datos };
  // This path takes the session as a parameter instead of a header, so the header is removed to
  // make sure the parameter is what counts.
  if (path === '/file') {
    if (quien !== null) campos.sid = sids[quien];
    delete headers.sid;
  }
  let url = path;
  for (const p of Object.keys(parametros(k))) {
    if (!url.includes(':' + p)) continue;
    // Encoding keeps a hostile value inside its own segment: '/etc/passwd' is sent as
    // '%2Fetc%2Fpasswd' and still reaches this route instead of another one.
    url = url.replace(':' + p, encodeURIComponent(campos[p]));
    // Removed once it is in the address, so that it is not sent a second time in the query or
    // body.
    delete campos[p];
  }
  return method === 'GET'
    ? sb.app.inject({ method, url: url + '?' + new URLSearchParams(campos).toString(), headers })
    : sb.app.inject({
        method,
        url,
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(campos).toString(),
      });
}

/**
 * Builds a full set of accepted parameters in layers: schema values first, then Ana's real file
 * and customer number, and the caller's extras last. Extras win, which is how a test puts one
 * hostile text among otherwise valid values.
 */
function datosDe(k: string, extra: Record<string, string> = {}): Record<string, string> {
  const datos = Object.fromEntries(Object.entries(parametros(k)).map(([p, s]) => [p, valido(s)]));
  if (k === 'GET /file') Object.assign(datos, { name: archivoDeAna, token: '' });
  // Filled in only where the path declares the parameter, since an undeclared one could be refused
  // for a reason the test is not about.
  if ('numeroCliente' in datos) datos.numeroCliente = numeroDeAna;
  return { ...datos, ...extra };
}

/**
 * A body that is not JSON, such as a page or a script, gives undefined instead of throwing. A
 * comparison with the refusal envelope then fails with a readable difference.
 */
const sobre = (body: string): { status?: string; statusMessage?: string; result?: unknown } | undefined => {
  try {
    return JSON.parse(body) as { status?: string };
  } catch {
    return undefined;
  }
};

describe('access to every path', () => {
  // The first check catches a path without a row, the second a row without a path, and the third a
  // path listed twice. Comparing with an empty list makes the failure print the keys concerned.
  it('every registered path is in exactly one table', () => {
    const registradas = sb.rutas.map(clave);
    const tablas = [...PUBLICAS, ...DE_SESION, ...Object.keys(CON_ENTIDAD)];
    expect(registradas.filter((k) => !tablas.includes(k))).toEqual([]);
    expect(tablas.filter((k) => !registradas.includes(k))).toEqual([]);
    expect(new Set(tablas).size).toBe(tablas.length);
  });

  it.each(Object.entries(CON_ENTIDAD))('%s refuses another user the entity its owner may use', async (k, e) => {
    // Both calls use the same data, so a difference in the answers comes from who asks.
    const datos = datosDe(k, e.datos);
    const dueño = await pedido(k, datos, e.dueño ?? ANA);
    const ajeno = await pedido(k, datos, e.otro ?? BRUNO);
    // Files are not answered in the JSON envelope, so the HTTP status tells the two callers apart;
    // a stranger gets the same 404 as for a file that does not exist.
    if (k === 'GET /file') {
      expect(dueño.statusCode).toBe(200);
      expect(ajeno.statusCode).toBe(404);
      return;
    }
    // The owner's call is not refused for who asks (it may be for what it asks).
    expect(dueño.statusCode).toBe(200);
    // Only refusals about the caller are ruled out. Another error, for example over an invented
    // value, still counts as the owner being let through.
    expect([NO_PERMITIDO, SESION_NO_VALIDA, SOLO_OPERADORES]).not.toContain(sobre(dueño.body)?.statusMessage);
    // The whole envelope is compared, so a refusal that also carried a result would fail.
    expect(sobre(ajeno.body)).toEqual({ status: 'ERROR', statusMessage: e.mensaje ?? NO_PERMITIDO, result: null });
    for (const marca of marcasDeAna) expect(ajeno.body).not.toContain(marca);
  });

  it.each([...DE_SESION.filter((k) => k !== 'GET /session/invalidate'), ...Object.keys(CON_ENTIDAD)])(
    '%s answers an anonymous caller only with the sign-in refusal',
    async (k) => {
      // Paths that name no entity have no row in CON_ENTIDAD, so the extras are undefined and
      // datosDe falls back to an empty object.
      const res = await pedido(k, datosDe(k, CON_ENTIDAD[k]?.datos), null);
      // Without a session the file path answers 401, unlike the 404 a signed-in stranger gets.
      if (k === 'GET /file') return expect(res.statusCode).toBe(401);
      expect(sobre(res.body)).toEqual({ status: 'ERROR', statusMessage: SESION_NO_VALIDA, result: null });
    },
  );

  it('the open payment look-ups show an account, never its holder', async () => {
    const porBusqueda = await pedido('GET /ov/cuentas', { q: '3514221100' }, null);
    const porCodigo = await pedido('GET /ov/cuentaConCPE', { cpe: '0001001010' }, null);
    for (const res of [porBusqueda, porCodigo]) {
      // Asserted first, because an error answer would also lack the holder's data and pass the
      // checks below for the wrong reason.
      expect(sobre(res.body)?.status).toBe('OK');
      expect(res.body).not.toMatch(/"cliente"/);
      // The slice leaves out the name, the first mark; the document numbers and the user name are
      // the ones looked for.
      for (const marca of marcasDeAna.slice(1)) expect(res.body).not.toContain(marca);
    }
  });
});

describe('hostile parameters', () => {
  // A function and not a constant, because the parameters come from the sandbox, which exists only
  // after beforeAll, while this block's body runs when the tests are collected.
  const casos = () =>
    [...PUBLICAS, ...DE_SESION, ...Object.keys(CON_ENTIDAD)]
      .filter((k) => k !== 'GET /session/invalidate')
      .flatMap((k) => Object.keys(parametros(k)).map((p) => [k, p] as const));

  it('every parameter of every path, with each hostile text, is answered without a fault and changes nothing', async () => {
    // The list of tables would show one dropped or created, and the two counts would show users or
    // customers added or removed. Rows that a path writes to other tables do not affect this
    // comparison.
    const tablas = () => sb.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
    const cuantos = () =>
      sb.db.prepare('SELECT (SELECT COUNT(*) FROM users) AS u, (SELECT COUNT(*) FROM clientes) AS c').get();
    const [antesTablas, antesCuantos] = [tablas(), cuantos()];
    // Failures are collected instead of asserted in the loop, so one run reports every combination
    // that went wrong.
    const fallas: string[] = [];
    let probadas = 0;
    for (const [k, p] of casos()) {
      for (const hostil of HOSTILES) {
        for (const quien of [BRUNO, null]) {
          // The hostile text is spread last and so replaces the entity's own value: for the alias
          // parameter it takes the place of 'Casa', while the other parameters stay valid and let
          // the request get as far as possible.
          const res = await pedido(k, datosDe(k, { ...CON_ENTIDAD[k]?.datos, [p]: hostil }), quien);
          probadas++;
          const ajenos = quien === BRUNO ? marcasDeAna.filter((m) => res.body.includes(m)) : [];
          // A refusal with a 4xx status is a good answer. What counts as a fault is a server
          // error, a database message, the contents of a system file, a stack trace line or, for
          // Bruno, one of Ana's marks.
          if (res.statusCode >= 500 || /SQLITE|root:x:0:0|\[extensions\]|at .*\.ts:\d+/.test(res.body) || ajenos.length)
            fallas.push(
              `${k} ${p}=${JSON.stringify(hostil.slice(0, 40))} → ${res.statusCode} ${res.body.slice(0, 80)}`,
            );
        }
      }
    }
    expect(fallas).toEqual([]);
    // Guards against a loop that tests almost nothing. Each parameter costs 16 texts times 2
    // callers, 32 requests, so passing 1000 takes at least 32 parameters.
    expect(probadas).toBeGreaterThan(1000);
    expect(tablas()).toEqual(antesTablas);
    expect(cuantos()).toEqual(antesCuantos);
    // SQLite answers the single word 'ok' when it finds no damage; the simple option returns that
    // value instead of a list of rows.
    expect(sb.db.pragma('integrity_check', { simple: true })).toBe('ok');
  }, 120_000);
});
