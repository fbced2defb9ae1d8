/*
 * Turns the route list into one OpenAPI object in two passes. The first walks the routes, taking
 * the summary and area from the contract for envelope paths and from the `OTRAS` table for the
 * rest, and throws when a route has neither. While it converts the results it collects the names
 * of the records they refer to. The second pass writes those records out, and the records they
 * name in turn, so it has to run after the walk.
 */
import type { Ruta } from '../app';
import * as contrato from '../../src/types/contract';
import { areas, contratoGet, contratoPost, type Area } from '../../src/types/contract';
import { CONSULTAS_ANONIMAS } from './limites';

/**
 * The little of JSON Schema that the helpers here read; other keywords pass through as unknown
 * values.
 */
type Esquema = Record<string, unknown> & { properties?: Record<string, unknown>; required?: string[] };

/** The paths outside the contract's envelope: what each is and the area it serves. */
const OTRAS: Record<string, { area: AreaSandbox; resumen: string }> = {
  '/file': { area: 'archivos', resumen: "A document of the signed-in user's (an invoice, a cadastre file)" },
  '/afile': { area: 'archivos', resumen: 'A file by reference: a payment slip, a CSR, a certificate file' },
  '/documentos/preview': {
    area: 'tramites',
    resumen: 'The document a portability request is about, to read before signing',
  },
  '/demo/terminos': { area: 'tramites', resumen: 'The terms and conditions of number portability' },
  '/gateways/pluspagos/form': { area: 'pasarelas', resumen: 'Stand-in PlusPagos payment form' },
  '/gateways/pluspagos/resultado': { area: 'pasarelas', resumen: 'Outcome of the stand-in PlusPagos form' },
  '/gateways/mercadopago/v2/sdk.js': { area: 'pasarelas', resumen: 'Stand-in MercadoPago browser checkout library' },
  '/gateways/mercadopago/checkout': { area: 'pasarelas', resumen: 'Stand-in MercadoPago checkout page' },
  '/gateways/mercadopago/resultado': { area: 'pasarelas', resumen: 'Outcome of the stand-in MercadoPago checkout' },
  '/feeds/clima.json': { area: 'feeds', resumen: 'Weather feed' },
  '/feeds/farmacias.json': { area: 'feeds', resumen: 'Pharmacies feed' },
  '/feeds/farmacias-turno.json': { area: 'feeds', resumen: 'On-duty pharmacies feed' },
  '/feeds/camaras.json': { area: 'feeds', resumen: 'Cameras feed' },
  '/feeds/contactos.json': { area: 'feeds', resumen: "The co-operative's contacts feed" },
  '/clima/img/wn/{archivo}': { area: 'feeds', resumen: 'Weather icon image' },
  '/demo/tv/': { area: 'feeds', resumen: 'The demo TV stream playlist' },
  '/demo/tv/{archivo}': { area: 'feeds', resumen: 'A part of the demo TV stream' },
  '/demo/test-velocidad.html': { area: 'feeds', resumen: 'Speed-test page' },
  '/demo/test-velocidad/descarga': { area: 'feeds', resumen: 'What the speed test downloads' },
  '/demo/webchat.js': { area: 'demo', resumen: 'Stand-in web-chat widget' },
  '/demo/formulario': { area: 'operador', resumen: 'A procedure form built from its template' },
  '/geo/nominatim/search': { area: 'operador', resumen: 'Stand-in geocoder search' },
  '/geo/tiles/{z}/{x}/{y}': { area: 'operador', resumen: 'Stand-in map tile' },
  '/utils/ip': { area: 'demo', resumen: "The caller's public network address" },
  '/openapi.json': { area: 'demo', resumen: 'This description' },
};

/**
 * The keys are tag names that `OTRAS` may use beside the contract's own areas, and the texts
 * become the tag descriptions.
 */
const AREAS_SANDBOX = {
  archivos: 'Files served as they are, outside the envelope',
  pasarelas: "Stand-in pages of the payment gateways (the sandbox's own)",
  feeds: "Public feeds and media the app reads directly (the sandbox's stand-ins)",
  demo: 'What the sandbox serves for the demo',
} as const;
/**
 * Typing `area` in `OTRAS` with this makes a misspelt tag a compile error.
 */
type AreaSandbox = Area | keyof typeof AREAS_SANDBOX;

/**
 * Only the description says that `status` differs from "OK"; the schema itself accepts any string.
 * `result` may be left out, but if present it is null.
 */
const RECHAZO = {
  type: 'object',
  required: ['status', 'statusMessage'],
  properties: {
    status: { type: 'string', description: 'any value other than "OK"' },
    statusMessage: { type: 'string', description: 'the Spanish message meant for the user' },
    result: { type: 'null' },
  },
};

/**
 * The reference is a plain string that `usados` never sees, so `RECHAZO` has to be put among the
 * component schemas by hand, under this same name.
 */
const rechazo = (description: string) => ({
  description,
  content: { 'application/json': { schema: { $ref: '#/components/schemas/Rechazo' } } },
});

/** The records of the contract by their name: replies name them instead of repeating them. */
const REGISTROS = new Map<object, string>(
  Object.entries(contrato)
    .filter(([, v]) => typeof v === 'object' && v !== null && (v as Esquema).type === 'object')
    .filter(([nombre]) => nombre !== 'Nada')
    .map(([nombre, v]) => [v as object, nombre]),
);

/** `schema` as plain JSON, with each named record inside it (not `raiz` itself) as a reference. */
function conReferencias(schema: unknown, usados: Set<string>, raiz?: unknown): unknown {
  // `raiz` is not handed down, here or in the object case, so a record that contains itself gets a
  // reference at the inner place and the recursion ends there.
  if (Array.isArray(schema)) return schema.map((s) => conReferencias(s, usados));
  if (typeof schema !== 'object' || schema === null) return schema;
  // The lookup is by object identity: a copy of a record, such as one made through JSON, is not
  // recognised and would be written out in full.
  const nombre = REGISTROS.get(schema);
  if (nombre && schema !== raiz) {
    usados.add(nombre);
    return { $ref: `#/components/schemas/${nombre}` };
  }
  // `Object.entries` sees string keys only, so symbol-keyed properties of a schema object do not
  // reach the output.
  return Object.fromEntries(Object.entries(schema).map(([k, v]) => [k, conReferencias(v, usados)]));
}

/** A result that may also be null: what the envelope carries when there is nothing. */
function conNulo(schema: unknown): Esquema {
  const e = schema as Esquema;
  // A reference becomes `anyOf` of that reference and null; a schema that is already null stays as
  // it is, with no pointless second null.
  return e.type === 'null' ? e : { anyOf: [e, { type: 'null' }] };
}

/**
 * Turns an object schema into OpenAPI's parameter list, one item per property. A route without the
 * schema gives an empty list.
 */
function parametros(esquema: unknown, lugar: 'query' | 'path') {
  // The JSON round trip leaves plain data, and it also breaks object identity, so parameter
  // schemas appear inline and never as references.
  const e = JSON.parse(JSON.stringify(esquema ?? {})) as Esquema;
  // OpenAPI demands `required: true` on path parameters, whatever the schema says; query
  // parameters follow the schema's `required` list.
  return Object.entries(e.properties ?? {}).map(([name, schema]) => ({
    name,
    in: lugar,
    required: lugar === 'path' || (e.required ?? []).includes(name),
    schema,
  }));
}

/** "/ov/region/calle" → "regionCalle"; "/demo/test-velocidad.html" → "demoTestVelocidadHtml". */
function idDeOperacion(ruta: string): string {
  // Placeholders are dropped, so "/demo/tv/" and "/demo/tv/{archivo}" both give "demoTv";
  // `describirContrato` settles such clashes.
  const partes = ruta
    .split('/')
    .filter((p) => p && p !== 'ov' && !p.startsWith('{'))
    .flatMap((p) => p.split(/[-.]/));
  return partes.map((p, i) => (i === 0 ? p : p.charAt(0).toUpperCase() + p.slice(1))).join('');
}

/**
 * Finds the contract entry by the route's own URL, with ":name" parameters still in it. Verbs
 * other than get and post have no entry, so an envelope route registered for another verb makes
 * the caller throw.
 */
function entradaDe(url: string, verbo: string) {
  if (verbo === 'get' && url in contratoGet) return contratoGet[url as keyof typeof contratoGet];
  if (verbo === 'post' && url in contratoPost) return contratoPost[url as keyof typeof contratoPost];
  return undefined;
}

/** An OpenAPI 3.1 description of the backend contract, built from the routes and the contract's schemas. */
export function describirContrato(rutas: readonly Ruta[]) {
  const paths: Record<string, Record<string, unknown>> = {};
  // Filled by `conReferencias` as a side effect while the replies are built; it is the starting
  // list for the component schemas below.
  const usados = new Set<string>();
  const ids = new Set<string>();
  // Sorts a copy, since the caller's array is read-only. The order also decides which of two
  // clashing operation ids keeps the short form, so the output does not depend on the order of
  // registration.
  for (const r of [...rutas].sort((a, b) => a.url.localeCompare(b.url))) {
    // "/clima/img/wn/:archivo" becomes "/clima/img/wn/{archivo}", the form of OpenAPI paths and of
    // the keys in `OTRAS`. Lookups in the contract and in `CONSULTAS_ANONIMAS` still need the
    // untouched `r.url`.
    const ruta = r.url.replace(/:(\w+)/g, '{$1}');
    const schema = (r.schema ?? {}) as { querystring?: unknown; body?: unknown; params?: unknown };
    // A route may hold one method or a list of them; both become a list here, with one operation
    // for each method.
    for (const method of [r.method].flat()) {
      const verbo = String(method).toLowerCase();
      const entrada = r.sobre ? entradaDe(r.url, verbo) : undefined;
      // Stops the build of the description, so an envelope route cannot be added without its
      // contract entry.
      if (r.sobre && !entrada) throw new Error(`${method} ${r.url} answers the envelope but is not in the contract`);
      const otra = OTRAS[ruta];
      // Past this check at least one of the two exists, which is what the `otra!` assertions below
      // rely on.
      if (!entrada && !otra) throw new Error(`${method} ${r.url} has no summary`);
      let operationId = idDeOperacion(ruta);
      // Operation ids must be unique in an OpenAPI document. When "demoTv" is taken, a second GET
      // that yields it becomes "getDemoTv".
      if (ids.has(operationId)) operationId = verbo + operationId.charAt(0).toUpperCase() + operationId.slice(1);
      ids.add(operationId);
      // Passing `entrada.result` uncopied matters, because records are recognised by identity. The
      // wrapped result is spread after the description, so a description on a bare null schema
      // would replace the general one.
      const respuesta = entrada
        ? {
            description: 'The reply envelope; a refusal also comes as HTTP 200, its status other than "OK"',
            content: {
              'application/json': {
                schema: {
                  type: 'object',
                  required: ['status'],
                  properties: {
                    status: { type: 'string', description: '"OK" when the operation succeeded' },
                    statusMessage: {
                      type: 'string',
                      description: 'on a refusal, the Spanish message meant for the user',
                    },
                    result: {
                      description: 'when status is "OK"; null or missing when nothing was found or on a refusal',
                      ...conNulo(conReferencias(entrada.result, usados)),
                    },
                  },
                },
              },
            },
          }
        : { description: 'The file, page or feed itself (not an envelope)' };
      const escribe = verbo === 'post';
      // Every POST is listed with a 429 reply, but a GET only when its URL is in
      // `CONSULTAS_ANONIMAS`.
      const limitada = escribe || (CONSULTAS_ANONIMAS as readonly string[]).includes(r.url);
      // `??=` lets the GET and the POST of one path share an entry. In `security` the items are
      // alternatives and the empty one means no credentials, so each operation is described as
      // callable without a session, with `sid` or with `token`.
      (paths[ruta] ??= {})[verbo] = {
        operationId,
        summary: entrada?.resumen ?? otra!.resumen,
        tags: [entrada?.area ?? otra!.area],
        parameters: [...parametros(schema.params, 'path'), ...parametros(schema.querystring, 'query')],
        ...(schema.body
          ? {
              requestBody: {
                required: true,
                content: {
                  'application/x-www-form-urlencoded': { schema: JSON.parse(JSON.stringify(schema.body)) as unknown },
                },
              },
            }
          : {}),
        responses: {
          200: respuesta,
          400: rechazo('A parameter is missing or malformed'),
          ...(escribe
            ? {
                413: rechazo('The form is larger than the path takes'),
                415: rechazo('The body is neither a web form nor JSON'),
              }
            : {}),
          ...(limitada
            ? { 429: rechazo('Too many requests from this source or user; the retry-after header says when to retry') }
            : {}),
        },
        security: [{}, { sid: [] }, { token: [] }],
      };
    }
  }
  const schemas: Record<string, unknown> = { Rechazo: RECHAZO };
  // Records name other records: add each one's own references until none is missing.
  for (let pendientes = [...usados]; pendientes.length;) {
    // Each round gathers only the names met in that round. If A names B and B names A, the first
    // round writes A and finds B, the second writes B and finds A again, and the filter below ends
    // the loop.
    const nuevos = new Set<string>();
    for (const nombre of pendientes) {
      const registro = (contrato as Record<string, unknown>)[nombre];
      // Passing the record as its own `raiz` gets its body written out; without it the entry would
      // be just a reference to itself.
      schemas[nombre] = conReferencias(registro, nuevos, registro);
    }
    pendientes = [...nuevos].filter((n) => !(n in schemas));
  }
  // The tags list every area, including those that no route uses; on an equal key the sandbox's
  // text would win.
  const todas = { ...areas, ...AREAS_SANDBOX };
  return {
    openapi: '3.1.0',
    info: {
      title: 'Oficina virtual: backend',
      version: '1',
      description:
        "What the app calls on a co-operative's backend. GET parameters go in the query, POST parameters as a " +
        'web form. An envelope path answers HTTP 200 with status, statusMessage and result, also when it refuses; ' +
        'a malformed parameter is HTTP 400, a form too large 413, a body of another kind 415 and too many ' +
        'requests 429, each with a refusal envelope.',
    },
    servers: [{ url: 'http://127.0.0.1:8081', description: 'the sandbox that npm start runs' }],
    tags: Object.entries(todas)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([name, description]) => ({ name, description })),
    paths,
    components: {
      schemas: Object.fromEntries(Object.entries(schemas).sort(([a], [b]) => a.localeCompare(b))),
      securitySchemes: {
        sid: { type: 'apiKey', in: 'header', name: 'sid', description: 'session id of a legacy sign-in' },
        token: { type: 'apiKey', in: 'header', name: 'X-Authorization', description: 'federated identity token' },
      },
    },
  };
}
