/*
 * Serves the operator look-ups, the procedure forms and a place search. The equipment and locality
 * routes require a signed-in operator before they touch any data; the form and search routes ask
 * for no user. A form takes two steps: "/ov/formulario" checks that it exists and returns a link,
 * and "/demo/formulario" looks it up again and renders it, so the link works on its own.
 */
import type { Ctx } from '../context';
import { requireUser } from '../context';
import { Refusal } from '../lib/envelope';
import { getRoute, type App } from '../lib/route';
import { Campos, Texto, Type } from '../lib/schema';
import { buscarLugares, informeEquipo, paginaFormulario, requireOperador } from '../lib/kuvo';
import { direccionPublica } from './gateways';
import { cabecerasPagina } from '../lib/plantillas';
import { datosKuvo } from '../lib/datos/kuvo';

/** A serial number, a locality key, a template or a procedure: letters, digits and hyphens. */
const Clave = (max: number) => Type.String({ pattern: `^[A-Za-z0-9_-]{1,${max}}$` });

/** The operator tools' backend paths, the stand-in geocoder and the procedure-form pages. */
export default function register(app: App, ctx: Ctx): void {
  getRoute(app, '/acs/query', (req) => {
    requireOperador(ctx, requireUser(req));
    // An unknown device is answered with null instead of undefined, not with a refusal.
    return informeEquipo(ctx, req.query.deviceSN) ?? null;
  });

  getRoute(app, '/gis/localidades', (req) => {
    requireOperador(ctx, requireUser(req));
    return datosKuvo(ctx.db).localidades.all();
  });

  getRoute(app, '/gis/catastro', (req) => {
    requireOperador(ctx, requireUser(req));
    const fila = datosKuvo(ctx.db).catastroDe.get(req.query.localidad);
    // An unknown locality and one without a file are refused separately, so the operator can tell
    // a wrong key from data not loaded yet.
    if (!fila) throw new Refusal('La localidad indicada no existe.');
    if (!fila.archivo_catastro) throw new Refusal('La localidad indicada todavía no tiene catastro cargado.');
    return fila.archivo_catastro;
  });

  // Anyone holding a form's link may open it: no session needed.
  getRoute(app, '/ov/formulario', (req) => {
    const { tramite, plantilla } = req.query;
    const f = datosKuvo(ctx.db).formulario.get(plantilla, tramite);
    if (!f) throw new Refusal('No se encontró el formulario del trámite indicado.');
    // The link is built from the stored values and encoded by URLSearchParams.
    const query = new URLSearchParams({ plantilla: f.plantilla, tramite: f.tramite });
    return `${direccionPublica(ctx, req)}/demo/formulario?${query.toString()}`;
  });

  app.get(
    '/demo/formulario',
    { schema: { querystring: Campos({ plantilla: Clave(40), tramite: Clave(40) }) } },
    async (req, reply) => {
      const { plantilla, tramite } = req.query;
      const f = datosKuvo(ctx.db).formulario.get(plantilla, tramite);
      if (!f) return reply.code(404).type('text/plain; charset=utf-8').send('Formulario inexistente');
      // The page is rendered before its headers, which are derived from the same text.
      const html = paginaFormulario(f);
      // The app shows the form in a frame.
      const cabeceras = cabecerasPagina(html, { marcos: ctx.settings.corsOrigins });
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').headers(cabeceras).send(html);
    },
  );

  // Stand-in geocoder: the search operation's query and reply shape.
  app.get(
    '/geo/nominatim/search',
    {
      schema: {
        querystring: Campos({
          q: Texto(300),
          format: Type.Optional(Type.Literal('json')),
          addressdetails: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
          limit: Type.Optional(Type.String({ pattern: '^\\d{1,2}$' })),
        }),
      },
    },
    async (req) => {
      const { q, addressdetails, limit } = req.query;
      // Keeps the limit between 1 and 40: a missing one gives 10, "0" gives 1 and "99" gives 40.
      const tope = Math.min(Math.max(Number(limit ?? 10), 1), 40);
      return buscarLugares(ctx, q, tope, addressdetails === '1');
    },
  );
}
