// Every path of the sandbox declares a schema for what it accepts, and refuses malformed input with
// HTTP 400 and a Spanish message in the envelope before its handler runs. The table holds one bad
// request per path; a path registered without a row here (or without a schema) fails the test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../sandbox/app';
import { sandboxDePrueba } from '../helpers/sandbox';

/**
 * The rows of MALOS and the names in SIN_DATOS are keyed by method and path, and together they
 * have to match the routes that the sandbox reports in sb.rutas, in both directions. Each Malo row
 * is then turned into one request, sent in-process without a session, and the reply must be the
 * error envelope. One sandbox serves all the tests. The last group pins the exact parameter name
 * for three kinds of fault, where the table accepts whichever name the reply gives.
 */
interface Malo {
  /** The query (GET) or the form / JSON body (POST) with one parameter wrong. */
  datos: Record<string, unknown>;
  /** The address instead of the path, for paths with parameters in it. */
  url?: string;
  /**
   * Sends datos as a JSON body instead of a form. The row that sets it needs this because its
   * pref_id is an object, and URLSearchParams would flatten that into the text "[object Object]".
   * It has an effect on POST rows without touching how a GET row is built.
   */
  json?: boolean;
}

/**
 * Returns n + 1 characters, so largo(40) is 41 letters long. A row that uses it shows that n + 1
 * is refused, not that n would be accepted.
 */
const largo = (n: number) => 'x'.repeat(n + 1);

// Paths that take nothing: they declare an empty schema and have nothing to get wrong.
const SIN_DATOS = [
  'GET /ov/textos',
  'GET /session/check',
  'GET /session/invalidate',
  'GET /ov/clientesParaUsuario',
  'GET /demo/webchat.js',
  'GET /gateways/mercadopago/v2/sdk.js',
  'GET /gis/localidades',
  'GET /openapi.json',
  'GET /ov/tiposContacto',
  'GET /demo/terminos',
  'GET /feeds/farmacias.json',
  'GET /feeds/farmacias-turno.json',
  'GET /feeds/camaras.json',
  'GET /feeds/contactos.json',
  'GET /demo/test-velocidad.html',
];

/**
 * Keys must be spelled exactly as clave builds them, with route parameters left as placeholders
 * such as ":z". Rows with such placeholders give a concrete address in url. The
 * movimientosParaCuentaCobro row needs url for another reason: it repeats "cuenta", and an object
 * cannot hold the same key twice. Rows with empty datos and no url test a missing field.
 */
const MALOS: Record<string, Malo> = {
  'POST /session/login': { datos: { user: 'ana@valtro.demo' } },
  'POST /session/changePassword': { datos: { password: 'clave-actual' } },
  'POST /session/rememberPassword': { datos: {} },
  'GET /ov/cuentasParaCliente': { datos: { cliente: '1003' } },
  'GET /ov/serviciosParaCliente': { datos: { cliente: 'eid-abc' } },
  'GET /ov/productosParaServicio': { datos: { servicio: 'eid-' } },
  'GET /ov/notificacionesParaCliente': { datos: {} },
  'POST /ov/leerNotificacion': { datos: { notificacion: '1001' } },
  'POST /ov/updateClientToken': { datos: { token: largo(4096) } },
  'GET /ov/cuenta': { datos: { id: 'cuenta-1001' } },
  'GET /ov/movimientosParaCuentaCobro': { datos: {}, url: '/ov/movimientosParaCuentaCobro?cuenta=eid-1&cuenta=eid-2' },
  'GET /ov/comprobantesParaCuentaCobro': { datos: {} },
  'POST /ov/detenerDebitoAutomatico': { datos: { cuenta: 'eid-1 OR 1=1' } },
  'GET /ov/reclamos': { datos: { cuenta: 'x' } },
  'GET /ov/problemasPosibles': { datos: { tipoTramite: largo(40) } },
  'POST /ov/iniciarTramite': { datos: { cuenta: 'eid-1001', usuario: largo(200) } },
  'GET /file': { datos: { sid: 's', name: largo(200) } },
  'GET /ov/servicio': { datos: { id: 'eid-' + '9'.repeat(16) } },
  'GET /ov/detallesParaServicio': { datos: {} },
  'GET /ov/productosParaCliente': { datos: { cliente: 'ana' } },
  'GET /ov/serviciosParaClienteYProducto': { datos: { cliente: 'eid-1001' } },
  'GET /ov/ticketsParaServicio': { datos: { servicio: 'eid-1', desde: '01012025', hasta: '31012025' } },
  'GET /ov/consumosOZUMA': { datos: { servicio: 'eid-1x' } },
  'GET /ov/getDatosWIFI': { datos: { servicio: ' eid-1' } },
  'GET /ov/mobileDevicesParaServicio': { datos: {} },
  'POST /ov/cambiarAliasServicio': { datos: { servicio: 'eid-1' } },
  'POST /ov/actualizarDatosWIFI': { datos: { servicio: 'eid-1', ssid: 'Casa' } },
  'POST /ov/venderProducto': { datos: { servicio: 'servicio-1', producto: 'IP-FIJA' } },
  'POST /ov/bajaMovileDeviceDeServicio': { datos: { servicio: 'eid-1' } },
  'POST /ov/bajaProductoCliente': { datos: { producto: largo(20) } },
  'GET /ov/cuentas': { datos: {} },
  'GET /ov/cuentaConCPE': { datos: { cpe: largo(40) } },
  'GET /ov/datosPlataformasPago': { datos: { cpe: '0003001020', ip: '200.1.2.3' } },
  'GET /ov/talonPostPago': { datos: { monto: '10' } },
  'GET /afile': { datos: { ref: largo(64) } },
  'POST /ov/avisoPago': { datos: { cpe: '0003001020', monto: '10', fecha: '05/03/2025' } },
  'POST /gateways/pluspagos/form': { datos: { TRANSACCIONCOMERCIOID: largo(2000) } },
  'POST /gateways/pluspagos/resultado': { datos: { transaccion: 'T1', accion: largo(2000) } },
  'GET /gateways/mercadopago/checkout': { datos: { pref_id: largo(2000) } },
  'POST /gateways/mercadopago/resultado': { datos: { pref_id: { id: 'pref-1' }, accion: 'aprobar' }, json: true },
  'GET /utils/ip': { datos: { format: largo(10) } },
  'GET /geo/tiles/:z/:x/:y': { datos: {}, url: '/geo/tiles/1/0/' + largo(12) },
  'POST /ov/registrarUsuario': {
    datos: { servicio: '3415550020', email: 'x@y.z', apellido: 'Ríos', tipoDoc: 'Z', documento: '1', clave: 'c' },
  },
  'GET /acs/query': { datos: { deviceSN: 'S200; DROP TABLE' } },
  'GET /gis/catastro': { datos: { localidad: '../etc' } },
  'GET /ov/formulario': { datos: { tramite: 'T9' } },
  'GET /demo/formulario': { datos: { plantilla: 'P1', tramite: largo(40) } },
  'GET /geo/nominatim/search': { datos: { q: 'San Martín 455', limit: '1000' } },
  'GET /ov/getMediosContactoCliente': { datos: {} },
  'GET /ov/region/localidad': { datos: { localidad: largo(100) } },
  'GET /ov/region/calle': { datos: { idLocalidad: 'velmare', calle: 'bel' } },
  'POST /ov/altaMedioContacto': {
    datos: { tipoMedioContacto: 'fax', medioContacto: '1', tiposContacto: 'FAC', numeroCliente: '10010' },
  },
  'POST /ov/bajaMedioContacto': { datos: { medioContacto: '12', numeroCliente: '10010' } },
  'GET /portabilidad/estado': { datos: { ref: 'PNM1001' } },
  'POST /portabilidad/setCAP': { datos: { ref: 'PNM1001', cap: '123' } },
  'POST /documentos/firmar': { datos: { ref: 'PNM 1002', reporte: 'rptLMovPNM', firma: 'x' } },
  'GET /documentos/preview': { datos: { ref: 'PNM1002', nocache: '1000' } },
  'GET /utils/csr': { datos: { ref: 'Facturador', cuit: '20-1234' } },
  'POST /utils/p12': { datos: { ref: 'Facturador', alias: 'x', password: 'x' } },
  'GET /feeds/clima.json': { datos: { ciudad: largo(60) } },
  'GET /clima/img/wn/:archivo': { datos: {}, url: '/clima/img/wn/..%2F..%2Fetc%2Fpasswd' },
  'GET /demo/tv/:archivo': { datos: {}, url: '/demo/tv/..%2Fsandbox.db' },
  'GET /demo/test-velocidad/descarga': { datos: { t: largo(20) } },
  'GET /ov/figuracionesPara': { datos: { que: 'X', busqueda: 'Pérez' } },
};

let sb: Sandbox;
beforeAll(async () => {
  // Has to finish before any test body runs, because the tests read sb.rutas and send requests
  // through sb.app.
  sb = await sandboxDePrueba();
});
afterAll(() => sb.app.close());

/**
 * A route may carry one method or a list; wrapping it in an array and flattening gives a list in
 * both cases. "GET" with "/ov/cuenta" becomes "GET /ov/cuenta", while a list of GET and HEAD would
 * become "GET,HEAD /ov/cuenta" and match no key in the tables.
 */
const clave = (r: { method: string | string[]; url: string }) => `${[r.method].flat().join(',')} ${r.url}`;

describe('the contract of every path', () => {
  it('every registered path declares a schema and has its row in the table', () => {
    const registradas = sb.rutas.map(clave);
    // Comparing the filtered list with an empty one, rather than testing a boolean, makes a
    // failure print the paths that lack a row.
    expect(registradas.filter((k) => !(k in MALOS) && !SIN_DATOS.includes(k))).toEqual([]);
    // The opposite direction catches rows left behind when a path is removed or renamed. For
    // SIN_DATOS this is the one check that would notice, since no request is sent for those names.
    expect([...Object.keys(MALOS), ...SIN_DATOS].filter((k) => !registradas.includes(k))).toEqual([]);
    // Any one of the three schema parts is enough. An empty schema object is truthy, so a path
    // that takes nothing passes as long as it declares one.
    const sinEsquema = sb.rutas.filter((r) => !r.schema?.querystring && !r.schema?.body && !r.schema?.params);
    expect(sinEsquema.map(clave)).toEqual([]);
  });

  // No session is sent: a handler that ran would refuse with HTTP 200, never with 400.
  it.each(Object.entries(MALOS))('%s refuses a malformed parameter with 400 and a Spanish message', async (k, m) => {
    // A key holds a single space, so the split yields exactly the method and the path. The cast
    // only informs the compiler.
    const [method, path] = k.split(' ') as ['GET' | 'POST', string];
    // For GET, datos becomes the query string; for POST it becomes the body, form-encoded unless
    // json is set. A url replaces the whole address including the query, so on a GET row datos is
    // then not sent at all.
    const res =
      method === 'GET'
        ? await sb.app.inject({
            method,
            url: m.url ?? path + '?' + new URLSearchParams(m.datos as Record<string, string>).toString(),
          })
        : await sb.app.inject({
            method,
            url: m.url ?? path,
            ...(m.json
              ? { payload: m.datos as Record<string, string> }
              : {
                  headers: { 'content-type': 'application/x-www-form-urlencoded' },
                  payload: new URLSearchParams(m.datos as Record<string, string>).toString(),
                }),
          });
    expect(res.statusCode).toBe(400);
    // The whole envelope is compared, so an extra or missing field fails too. The pattern is
    // anchored at both ends and allows two sentences, one for an absent field and one for a bad
    // value, which rules out a validator's own English text.
    expect(res.json()).toEqual({
      status: 'ERROR',
      statusMessage: expect.stringMatching(/^(Falta el dato '\w+'|El dato '\w+' no es válido)\.$/),
      result: null,
    });
  });

  // The repeated parameter has two well-formed values, so the refusal comes from the repetition
  // itself: neither value may be silently picked.
  it.each([
    ['a missing field', '/ov/cuentas', "Falta el dato 'q'."],
    ['a reference that is not "eid-" and digits', '/ov/cuenta?id=1003', "El dato 'id' no es válido."],
    ['a repeated parameter', '/ov/cuenta?id=eid-1&id=eid-2', "El dato 'id' no es válido."],
  ])('names the parameter at fault: %s', async (_caso, url, mensaje) => {
    // Without a method, inject sends a GET.
    const res = await sb.app.inject({ url });
    expect(res.json()).toMatchObject({ statusMessage: mensaje });
  });
});
