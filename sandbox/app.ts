import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import cors from '@fastify/cors';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import { openDatabase, type Db } from './db';
import type { Ctx, SandboxSettings } from './context';
import { Refusal, refusal } from './lib/envelope';
import { resolveUser } from './lib/auth';
import { mensajeValidacion } from './lib/validation';
import { modules } from './modules/index';
import { describirContrato } from './lib/openapi';
import { Nada } from './lib/schema';

export interface SandboxOptions {
  /** Database file; ":memory:" (the default) for tests. */
  dbFile?: string;
  /** Fixed delay added to every request, for measuring start-up. */
  delayMs?: number;
  settings?: Partial<SandboxSettings>;
  logger?: boolean;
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

export async function buildSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const db = openDatabase(options.dbFile ?? ':memory:');
  const settings: SandboxSettings = {
    // The stand-in gateway lives in this process, so an unset secret can be a fresh random one.
    plusPagosSecret: process.env.SANDBOX_PLUSPAGOS_SECRET || randomBytes(32).toString('hex'),
    afipKeySecret: process.env.SANDBOX_AFIP_KEY_SECRET || randomBytes(32).toString('hex'),
    publicURL: '',
    corsOrigins: [],
    sessionTtlMs: 8 * 60 * 60 * 1000,
    ...options.settings,
  };
  const ctx: Ctx = { db, settings };
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 2 * 1024 * 1024 });
  app.addHook('onClose', async () => db.close());

  await app.register(cors, {
    origin: (origin, cb) => {
      // Same-machine web hosts are always welcome; others must be listed.
      if (!origin) return cb(null, true);
      let host = '';
      try {
        host = new URL(origin).hostname;
      } catch {
        return cb(null, false);
      }
      cb(null, settings.corsOrigins.includes(origin) || host === '127.0.0.1' || host === 'localhost');
    },
    allowedHeaders: ['sid', 'X-Authorization', 'Content-Type'],
    methods: ['GET', 'POST', 'OPTIONS'],
    // The sid header makes every call a preflighted one: let the browser keep the answer for a day.
    maxAge: 86400,
  });
  // Account movements and product lists are large JSON: a phone network should carry them compressed.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(formbody);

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

  app.setErrorHandler((error, req, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refusal(error.message));
    const validation = (error as { validation?: Parameters<typeof mensajeValidacion>[0] }).validation;
    if (validation) {
      req.log.warn({ url: req.url, validation }, 'datos inválidos');
      return reply.code(400).send(refusal(mensajeValidacion(validation)));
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
  for (const register of modules) await register(app, ctx);
  // The contract as OpenAPI, from the routes' own schemas: it cannot drift from what they accept.
  app.get('/openapi.json', { schema: { querystring: Nada } }, async () => describirContrato(rutas));
  return { app, db, ctx, rutas };
}
