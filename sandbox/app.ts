import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify';
import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import { abrirBase, motivoSinEscritura, type Db } from './db';
import { prepararBase } from './seed/index';
import type { Ctx, SandboxSettings } from './context';
import { Refusal, refusal } from './lib/envelope';
import { resolveUser } from './lib/auth';
import { COSTO_OWASP } from './lib/password';
import { DemasiadasSolicitudes, limitarSolicitudes } from './lib/limites';
import { mensajeValidacion, mensajeErrorCliente } from './lib/validation';
import { modules } from './modules/index';
import { describirContrato } from './lib/openapi';
import { Nada } from './lib/schema';

/** The answer while the database takes no writes (full disk, read-only file): a while later it may. */
export const BASE_SIN_ESCRITURA = 'El servidor no puede guardar datos en este momento. Intente nuevamente más tarde.';

export interface SandboxOptions {
  /** Database file; ":memory:" (the default) for tests. */
  dbFile?: string;
  /** Fixed delay added to every request, for measuring start-up. */
  delayMs?: number;
  settings?: Partial<SandboxSettings>;
  /** Fastify's logger: on, off, or its options (a test may pass a stream to read the lines). */
  logger?: FastifyServerOptions['logger'];
}

/** A path this sandbox answers, with the schema it declared for what it accepts. */
export type Ruta = Pick<RouteOptions, 'method' | 'url' | 'schema'> & { sobre: boolean };

export interface Sandbox {
  app: FastifyInstance;
  db: Db;
  ctx: Ctx;
  /** Every path the modules registered, in order (the description of the contract is built from it). */
  rutas: Ruta[];
}

/** The web host of `npm start`, where the app is served unless the settings name others. */
export const ORIGEN_DEMO = 'http://127.0.0.1:8080';

// Forms of the envelope paths are a few fields of text; routes that take more set their own limit.
const LIMITE_CUERPO = 32 * 1024;

export function defaultSettings(): SandboxSettings {
  return {
    // The stand-in gateway lives in this process, so an unset secret can be a fresh random one.
    plusPagosSecret: process.env.SANDBOX_PLUSPAGOS_SECRET || randomBytes(32).toString('hex'),
    afipKeySecret: process.env.SANDBOX_AFIP_KEY_SECRET || randomBytes(32).toString('hex'),
    // None until the start names them: no certificate unlocks a key.
    afipEmisores: [],
    publicURL: '',
    corsOrigins: [ORIGEN_DEMO],
    proxiesDeConfianza: [],
    sessionTtlMs: 8 * 60 * 60 * 1000,
    passwordCost: COSTO_OWASP,
    // Far above what a person does; enough to stop a script reading accounts or piling up records.
    rateLimits: {
      anonymous: { max: 60, windowMs: 60_000 },
      writesPerUser: { max: 30, windowMs: 60_000 },
      writesPerSource: { max: 120, windowMs: 60_000 },
    },
  };
}

export async function buildSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const settings: SandboxSettings = { ...defaultSettings(), ...options.settings };
  const db = await prepararBase(abrirBase(options.dbFile ?? ':memory:'), settings.passwordCost);
  const ctx: Ctx = { db, settings };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: LIMITE_CUERPO,
    // Only through the proxies named in the settings is X-Forwarded-For the client's address: from
    // anyone else it is what the caller chose to send, and would let them pick their own limits.
    trustProxy: settings.proxiesDeConfianza.length ? settings.proxiesDeConfianza : false,
  });
  app.addHook('onClose', async () => db.close());

  await app.register(cors, {
    // Only the app's own origins, as the settings name them (read at each request).
    origin: (origin, cb) => cb(null, !origin || settings.corsOrigins.includes(origin)),
    allowedHeaders: ['sid', 'X-Authorization', 'Content-Type'],
    methods: ['GET', 'POST', 'OPTIONS'],
    // The sid header makes every call a preflighted one: let the browser keep the answer for a day.
    maxAge: 86400,
  });
  // Account movements and product lists are large JSON: a phone network should carry them compressed.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(formbody);
  // Every path takes a query, a form or JSON; any other body is a client mistake (415).
  app.removeContentTypeParser('text/plain');
  await app.register(rateLimit, { global: false });

  if (options.delayMs) {
    const delay = options.delayMs;
    app.addHook('onRequest', async (req) => {
      if (req.method !== 'OPTIONS') await new Promise((r) => setTimeout(r, delay));
    });
  }

  app.addHook('preHandler', async (req) => {
    const sid = req.headers['sid'];
    const jwt = req.headers['x-authorization'];
    req.user = await resolveUser(ctx, {
      sid: typeof sid === 'string' ? sid : undefined,
      jwt: typeof jwt === 'string' ? jwt : undefined,
    });
  });
  // After the credential is known: writes are limited per user as well as per source.
  limitarSolicitudes(app, ctx);

  app.setErrorHandler((error, req, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refusal(error.message));
    const validation = (error as { validation?: Parameters<typeof mensajeValidacion>[0] }).validation;
    if (validation) {
      req.log.warn({ url: req.url, validation }, 'datos inválidos');
      return reply.code(400).send(refusal(mensajeValidacion(validation)));
    }
    // Fastify's own refusals (malformed JSON, too large, unknown content type) and the rate limit.
    const cliente = mensajeErrorCliente(error);
    // A full queue of password hashes says when to try again, as the rate limits do.
    if (error instanceof DemasiadasSolicitudes && !reply.hasHeader('retry-after')) reply.header('retry-after', '1');
    if (cliente) {
      req.log.warn({ url: req.url, code: cliente.code, statusCode: cliente.statusCode }, cliente.mensaje);
      return reply.code(cliente.statusCode).send(refusal(cliente.mensaje));
    }
    const sinEscritura = motivoSinEscritura(error);
    if (sinEscritura) {
      req.log.error(
        { url: req.url, code: (error as { code?: string }).code },
        'base de datos sin escritura: ' + sinEscritura,
      );
      return reply.code(503).header('retry-after', '60').send(refusal(BASE_SIN_ESCRITURA));
    }
    req.log.error(error);
    return reply.code(500).send(refusal('Error interno del servidor'));
  });

  const rutas: Ruta[] = [];
  app.addHook('onRoute', ({ method, url, schema, config }) => {
    // The HEAD twin of each GET is Fastify's own.
    const sobre = (config as { sobre?: boolean } | undefined)?.sobre === true;
    if (method !== 'HEAD') rutas.push({ method, url, schema, sobre });
  });
  const conTipos = app.withTypeProvider<TypeBoxTypeProvider>();
  for (const register of modules) await register(conTipos, ctx);
  // The contract as OpenAPI, from the routes' own schemas: it cannot drift from what they accept.
  app.get('/openapi.json', { schema: { querystring: Nada } }, async () => describirContrato(rutas));
  return { app, db, ctx, rutas };
}
