import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { contentSecurityPolicy } from './csp';
import { registerRelay } from './relay';
import { isSpaRoute } from './spa-routes';
import { guardarAssetsPrevios } from './previos';

export interface WebHostOptions {
  /** The built SPA. */
  distDir: string;
  /** The deployment's config.json; the build's own copy when not given. */
  configFile?: string;
  /** Gateway origins the relay page may post to. */
  relayAllowedOrigins?: string[];
  logger?: boolean;
  /**
   * A folder that outlives deploys where the host keeps the hashed assets of the builds it served,
   * and serves them when the current build has not got them (pages still open on an older build).
   */
  previousAssetsDir?: string;
  /** Days an older build's assets stay there (DIAS_PREVIOS when not given). */
  previousAssetsDays?: number;
}

const HASHED = /\/assets\/.+-[A-Za-z0-9_-]{8,}\.(js|css|woff2?|ttf|eot|svg|png|jpg|webp)$/;

export async function buildWebHost(options: WebHostOptions): Promise<FastifyInstance> {
  const distDir = resolve(options.distDir);
  const configFile = resolve(options.configFile ?? join(distDir, 'config.json'));
  // Read per request: a deployment may replace the file without restarting.
  const readConfig = (): string | undefined => (existsSync(configFile) ? readFileSync(configFile, 'utf8') : undefined);
  const parsedConfig = (): Record<string, unknown> => {
    try {
      const c = JSON.parse(readConfig() ?? '{}');
      return c && typeof c === 'object' ? c : {};
    } catch {
      return {};
    }
  };

  const previos = options.previousAssetsDir ? resolve(options.previousAssetsDir) : undefined;
  if (previos) guardarAssetsPrevios(distDir, previos, options.previousAssetsDays);

  const app = Fastify({ logger: options.logger ?? false });

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', reply.getHeader('Referrer-Policy') ?? 'strict-origin-when-cross-origin');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
    if (!reply.getHeader('Content-Security-Policy')) {
      reply.header('Content-Security-Policy', contentSecurityPolicy(parsedConfig()));
    }
    return payload;
  });

  app.get('/config.json', async (_req, reply) => {
    const text = readConfig();
    reply.header('Cache-Control', 'no-store');
    if (text === undefined) return reply.code(404).type('application/json').send('{"error":"config.json missing"}');
    return reply.type('application/json; charset=utf-8').send(text);
  });

  // For a load balancer: alive, and ready when the build and the configuration are in place.
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (_req, reply) => {
    const ready = existsSync(join(distDir, 'index.html')) && readConfig() !== undefined;
    reply.header('Cache-Control', 'no-store');
    return reply.code(ready ? 200 : 503).send({ status: ready ? 'ok' : 'not ready' });
  });

  registerRelay(app, { allowedOrigins: options.relayAllowedOrigins ?? [] });

  // The app's screens live after "#": a screen's path typed without it goes to its "#" address.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return;
    const [path, query] = req.url.split(/\?(.*)/s, 2);
    if (!isSpaRoute(path)) return;
    return reply.redirect('/#' + path + (query ? '?' + query : ''), 302);
  });

  await app.register(fastifyStatic, {
    // Only assets/ is kept in the previous builds' folder: everything else comes from the current build.
    root: previos ? [distDir, previos] : distDir,
    index: ['index.html'],
    // The build writes .br and .gz beside each asset: nothing is compressed per request.
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      const file = path.replace(/\\/g, '/');
      let policy = 'no-cache';
      if (HASHED.test(file)) policy = 'public, max-age=31536000, immutable';
      if (file.endsWith('index.html') || file.endsWith('/config.json')) policy = 'no-store';
      reply.header('Cache-Control', policy);
    },
  });
  return app;
}
