/*
 * Turns the list of backend routes into one OpenAPI document, held as a plain object. The routes
 * are copied and sorted by URL, then each method of each route becomes an operation under its
 * path. The schemas declared on a route supply its parameters and form body, and its `sobre` flag
 * chooses between the shared envelope and a raw reply. Nothing is kept between calls, and the
 * input list is not reordered.
 */
import type { Ruta } from '../app';

type Esquema = Record<string, unknown> & { properties?: Record<string, unknown>; required?: string[] };

const SOBRE = {
  type: 'object',
  required: ['status'],
  properties: {
    status: { type: 'string', description: '"OK" when the operation succeeded; any other value is a failure' },
    statusMessage: { type: 'string', description: 'on failure, the Spanish message meant for the user' },
    result: { description: 'the payload; empty or missing when there is nothing' },
  },
};

/**
 * OpenAPI demands that path parameters be required, so `required` in the schema matters only for
 * the query. With properties `a` and `b` and required ['a'], a query yields `a` as true and `b` as
 * false. A missing schema gives an empty list.
 */
function parametros(esquema: unknown, lugar: 'query' | 'path') {
  const e = (esquema ?? {}) as Esquema;
  return Object.entries(e.properties ?? {}).map(([name, schema]) => ({
    name,
    in: lugar,
    required: lugar === 'path' || (e.required ?? []).includes(name),
    schema,
  }));
}

/** An OpenAPI 3.1 description of the backend contract, built from the routes' schemas. */
export function describirContrato(rutas: readonly Ruta[]) {
  const paths: Record<string, Record<string, unknown>> = {};
  for (const r of [...rutas].sort((a, b) => a.url.localeCompare(b.url))) {
    // Rewrites route parameters in OpenAPI's notation: "/x/:id" becomes "/x/{id}".
    const ruta = r.url.replace(/:(\w+)/g, '{$1}');
    const schema = (r.schema ?? {}) as { querystring?: unknown; body?: unknown; params?: unknown };
    // A route may declare one method or several; `flat` lets both forms share the loop.
    for (const method of [r.method].flat()) {
      const verbo = String(method).toLowerCase();
      const respuesta = r.sobre
        ? {
            description: 'The reply envelope',
            content: { 'application/json': { schema: { $ref: '#/components/schemas/Sobre' } } },
          }
        : { description: 'The file, page or feed itself (not an envelope)' };
      // Routes that share a URL but differ in method gather under one path entry. In `security`
      // the alternatives are separate objects, so any one suffices, and the empty one admits calls
      // without credentials.
      (paths[ruta] ??= {})[verbo] = {
        operationId: `${verbo} ${ruta}`,
        parameters: [...parametros(schema.params, 'path'), ...parametros(schema.querystring, 'query')],
        ...(schema.body
          ? {
              requestBody: {
                required: true,
                content: { 'application/x-www-form-urlencoded': { schema: schema.body } },
              },
            }
          : {}),
        responses: {
          200: respuesta,
          400: {
            description: 'A parameter is missing or malformed',
            content: { 'application/json': { schema: { $ref: '#/components/schemas/Sobre' } } },
          },
        },
        security: [{}, { sid: [] }, { token: [] }],
      };
    }
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Oficina virtual: backend',
      version: '1',
      description:
        "What the app calls on a co-operative's backend. Every envelope reply is HTTP 200 with status, " +
        'statusMessage and result; GET parameters go in the query, POST parameters as a web form.',
    },
    paths,
    components: {
      schemas: { Sobre: SOBRE },
      securitySchemes: {
        sid: { type: 'apiKey', in: 'header', name: 'sid', description: 'session id of a legacy sign-in' },
        token: { type: 'apiKey', in: 'header', name: 'X-Authorization', description: 'federated identity token' },
      },
    },
  };
}
