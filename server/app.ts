import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { contentSecurityPolicy } from './csp';
import { registerRelay } from './relay';

export interface WebHostOptions {
  /** The built SPA. */
  distDir: string;
  /** The deployment's config.json; the build's own copy when not given. */
  configFile?: string;
  /** Gateway origins the relay page may post to. */
  relayAllowedOrigins?: string[];
  logger?: boolean;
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

  const app = Fastify({ logger: options.logger ?? false });
  await app.register(compress, { global: true, threshold: 1024 });

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', reply.getHeader('Referrer-Policy') ?? 'strict-origin-when-cross-origin');
    reply.header('X-Frame-Options', 'DENY');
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

  registerRelay(app, { allowedOrigins: options.relayAllowedOrigins ?? [] });

  await app.register(fastifyStatic, {
    root: distDir,
    index: ['index.html'],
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
