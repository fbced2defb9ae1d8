/*
 * Serves the public community routes: JSON feeds, weather icons, stream files, a speed test page
 * and the phone guide search. No handler here asks for a user. Fixed data, the speed test page and
 * its download buffer are prepared once and shared by requests, while the stream route looks at
 * the disk on every request. The camera feed and the stream route belong together: the feed hands
 * out the playlist address that the route answers. The phone guide goes through getRoute and the
 * database; the other routes are registered directly on the app.
 */
import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { getRoute, type App } from '../lib/route';
import { Campos, Nada, Texto, Type } from '../lib/schema';
import {
  CONTACTOS_VALTRO,
  FARMACIAS_DE_TURNO_VALTRO,
  FARMACIAS_VALTRO,
  camarasValtro,
  datosClima,
  patronContiene,
  textoPlano,
} from '../lib/comunidad';
import { iconoClimaPng } from '../lib/iconoClima';
import { ARCHIVO_TRANSMISION, PLAYLIST, prepararTransmision } from '../lib/transmision';
import { DESCARGA_BYTES, paginaTestVelocidad } from '../lib/testVelocidad';
import { cabecerasPagina } from '../lib/plantillas';
import { datosComunidad } from '../lib/datos/comunidad';
import { figuracionRecord } from '../lib/records';
import type {
  Contactos,
  DatosClima,
  FeedCamaras,
  FeedFarmacias,
  FeedFarmaciasDeTurno,
} from '../../src/types/comunidad';

export { MAX_FIGURACIONES } from '../lib/datos/comunidad';

/**
 * Built once at load. The same string goes to cabecerasPagina and to send, so the headers are
 * worked out from exactly the text delivered.
 */
const PAGINA_TEST_VELOCIDAD = paginaTestVelocidad();

/**
 * Drops one trailing slash because callers append paths that start with one. Without a configured
 * public address, the protocol and host of the request are used.
 */
const base = (ctx: Ctx, req: FastifyRequest) =>
  ctx.settings.publicURL ? ctx.settings.publicURL.replace(/\/$/, '') : `${req.protocol}://${req.host}`;

/** Community information: the public feeds, the stand-in media, and the phone guide's directory. */
export default function register(app: App, ctx: Ctx): void {
  const dirTransmision = ctx.settings.transmisionDir;
  // Runs at registration and only with a configured directory. Its outcome is not kept here: the
  // stream route checks for the files itself.
  if (dirTransmision) prepararTransmision(dirTransmision, 'ffmpeg', (m) => app.log.info(m));

  // An empty ciudad becomes undefined, so it is treated like a missing one.
  app.get(
    '/feeds/clima.json',
    { schema: { querystring: Campos({ ciudad: Type.Optional(Texto(60)) }) } },
    async (req): Promise<DatosClima> => datosClima(req.query.ciudad || undefined),
  );
  app.get(
    '/feeds/farmacias.json',
    { schema: { querystring: Nada } },
    async (): Promise<FeedFarmacias> => FARMACIAS_VALTRO,
  );
  app.get(
    '/feeds/farmacias-turno.json',
    { schema: { querystring: Nada } },
    async (): Promise<FeedFarmaciasDeTurno> => FARMACIAS_DE_TURNO_VALTRO,
  );
  app.get('/feeds/camaras.json', { schema: { querystring: Nada } }, async (req): Promise<FeedCamaras> =>
    camarasValtro(base(ctx, req) + '/demo/tv/' + PLAYLIST),
  );
  app.get('/feeds/contactos.json', { schema: { querystring: Nada } }, async (): Promise<Contactos> => CONTACTOS_VALTRO);

  // Weather condition icons at the path the icon service uses: img/wn/<code>.png.
  app.get(
    '/clima/img/wn/:archivo',
    { schema: { params: Campos({ archivo: Type.String({ pattern: '^[0-9a-z]{2,4}(@[24]x)?\\.png$' }) }) } },
    async (req, reply) => {
      const { archivo } = req.params;
      return reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .send(iconoClimaPng(archivo.slice(0, 3)));
    },
  );

  // The test stream of the TV and the cameras, when ffmpeg could make it.
  app.get(
    '/demo/tv/:archivo',
    { schema: { params: Campos({ archivo: Type.String({ pattern: ARCHIVO_TRANSMISION.source }) }) } },
    async (req, reply) => {
      const { archivo } = req.params;
      const ruta = dirTransmision ? join(dirTransmision, archivo) : '';
      // A segment is served only while the playlist exists too. An unset directory leaves ruta
      // empty and ends in the same 404.
      if (!ruta || !existsSync(join(dirTransmision!, PLAYLIST)) || !existsSync(ruta)) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Transmisión no disponible');
      }
      const tipo = archivo.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t';
      return reply.type(tipo).send(createReadStream(ruta));
    },
  );

  app.get('/demo/test-velocidad.html', { schema: { querystring: Nada } }, async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      // The app shows the page in a frame.
      .headers(cabecerasPagina(PAGINA_TEST_VELOCIDAD, { marcos: ctx.settings.corsOrigins }))
      .send(PAGINA_TEST_VELOCIDAD),
  );
  // One buffer serves every download, so nothing may write to it.
  const descarga = Buffer.alloc(DESCARGA_BYTES, 7);
  app.get(
    '/demo/test-velocidad/descarga',
    { schema: { querystring: Campos({ t: Type.Optional(Texto(20)) }) } },
    async (_req, reply) => reply.type('application/octet-stream').header('Cache-Control', 'no-store').send(descarga),
  );

  // The public phone guide: no sign-in; the text comes without accents and matches listings with them.
  getRoute(app, '/ov/figuracionesPara', (req) => {
    // The value of que selects the prepared query, and the plain, trimmed search text becomes its
    // pattern.
    const { que, busqueda } = req.query;
    const patron = patronContiene(textoPlano(busqueda.trim()));
    return datosComunidad(ctx.db).guia[que].all({ patron }).map(figuracionRecord);
  });
}
