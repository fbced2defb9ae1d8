import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import { contentSecurityPolicy } from './csp';
import { cabeceraLink } from './anticipos';
import { registerRelay } from './relay';
import { isSpaRoute } from './spa-routes';
import { guardarAssetsPrevios } from './previos';
import { registrarReenvio, type ReenvioOptions } from './reenvio';

export interface WebHostOptions {
  /** The built SPA. */
  distDir: string;
  /** The deployment's config.json; the build's own copy when not given. */
  configFile?: string;
  /** Gateway origins the relay page may post to. */
  relayAllowedOrigins?: string[];
  /**
   * Addresses or networks (CIDR) of the proxies in front of the host: only from them is the
   * client's address (as logged) read from X-Forwarded-For.
   */
  proxiesDeConfianza?: string[];
  /** Fastify's logger: on, off, or its options (a test may pass a stream to read the lines). */
  logger?: FastifyServerOptions['logger'];
  /**
   * A folder that outlives deploys where the host keeps the hashed assets of the builds it served,
   * and serves them when the current build has not got them (pages still open on an older build).
   */
  previousAssetsDir?: string;
  /** Days an older build's assets stay there (DIAS_PREVIOS when not given). */
  previousAssetsDays?: number;
  /** The backend answered under this host's own origin (its path, `/api` by default): no preflights. */
  reenvioBackend?: ReenvioOptions;
}

// A build's hashed asset, also when answered from its precompressed copy beside it.
const HASHED = /\/assets\/.+-[A-Za-z0-9_-]{8,}\.(js|css|woff2?|ttf|eot|svg|png|jpg|webp)(\.br|\.gz)?$/;

interface ConfigLeida {
  firma: string;
  texto: string | undefined;
  /** The text as brotli, for the clients that take it (every browser does over HTTPS and on loopback). */
  br: Buffer | undefined;
  csp: string;
  /** The Link header of index.html. */
  link: string | undefined;
}

/**
 * config.json as text and the policy built from it, read again only when the file changes (its
 * size, time or inode): a deployment may replace the file without restarting, and a stat per
 * response costs far less than reading and parsing it.
 */
function lectorConfig(configFile: string, distDir: string): () => ConfigLeida {
  let actual: ConfigLeida | undefined;
  return () => {
    let firma = 'ausente';
    try {
      const st = statSync(configFile);
      firma = `${st.ino}:${st.size}:${st.mtimeMs}:${st.ctimeMs}`;
    } catch {
      /* missing: read as absent */
    }
    if (actual?.firma === firma) return actual;
    let texto: string | undefined;
    try {
      texto = firma === 'ausente' ? undefined : readFileSync(configFile, 'utf8');
    } catch {
      texto = undefined;
    }
    let config: Record<string, unknown> = {};
    try {
      const c = JSON.parse(texto ?? '{}');
      if (c && typeof c === 'object') config = c;
    } catch {
      /* a broken file gives the policy of no addresses */
    }
    const br =
      texto === undefined
        ? undefined
        : brotliCompressSync(texto, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } });
    actual = { firma, texto, br, csp: contentSecurityPolicy(config), link: cabeceraLink(config, distDir) };
    return actual;
  };
}

// What a browser may show as a page (an SVG or XML opened by its address runs its scripts too).
const DE_DOCUMENTO = /^\s*(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml)\s*(;|$)/i;

/** Whether a response is a page or the service worker (whose policy its own response gives). */
export function esDocumento(tipo: unknown, url: string): boolean {
  if (typeof tipo !== 'string' || tipo === '') return true;
  return DE_DOCUMENTO.test(tipo) || /(^|\/)sw\.js($|\?)/.test(url);
}

export async function buildWebHost(options: WebHostOptions): Promise<FastifyInstance> {
  const distDir = resolve(options.distDir);
  const configFile = resolve(options.configFile ?? join(distDir, 'config.json'));
  const config = lectorConfig(configFile, distDir);
  const readConfig = () => config().texto;

  const previos = options.previousAssetsDir ? resolve(options.previousAssetsDir) : undefined;
  if (previos) guardarAssetsPrevios(distDir, previos, options.previousAssetsDays);

  const proxies = options.proxiesDeConfianza ?? [];
  const app = Fastify({ logger: options.logger ?? false, trustProxy: proxies.length ? proxies : false });

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', reply.getHeader('Referrer-Policy') ?? 'strict-origin-when-cross-origin');
    reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
    // The policy and the framing rule act on what the browser runs as a page or a worker; on a
    // script, style, picture or JSON that a page loads they do nothing, and they were more than
    // half of each such response's headers.
    if (esDocumento(reply.getHeader('Content-Type'), req.url)) {
      reply.header('X-Frame-Options', 'DENY');
      if (!reply.getHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', config().csp);
    }
    return payload;
  });

  // Asked by every start before anything is drawn: sent compressed, as the build's assets are.
  app.get('/config.json', async (req, reply) => {
    const { texto, br } = config();
    reply.header('Cache-Control', 'no-store');
    if (texto === undefined) return reply.code(404).type('application/json').send('{"error":"config.json missing"}');
    reply.header('Vary', 'Accept-Encoding').type('application/json; charset=utf-8');
    // Negotiated as the static files' precompressed copies are.
    if (br && negotiate(req.headers['accept-encoding'] ?? '', ['br']) === 'br') {
      return reply.header('Content-Encoding', 'br').send(br);
    }
    return reply.send(texto);
  });

  // For a load balancer: alive, and ready when the build and the configuration are in place.
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (_req, reply) => {
    const ready = existsSync(join(distDir, 'index.html')) && readConfig() !== undefined;
    reply.header('Cache-Control', 'no-store');
    return reply.code(ready ? 200 : 503).send({ status: ready ? 'ok' : 'not ready' });
  });

  registerRelay(app, { allowedOrigins: options.relayAllowedOrigins ?? [] });
  if (options.reenvioBackend) registrarReenvio(app, options.reenvioBackend);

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
      if (/(^|\/)(index\.html|config\.json)(\.br|\.gz)?$/.test(file)) policy = 'no-store';
      reply.header('Cache-Control', policy);
      // The page announces the tenant's header images and the backend's connection before its code asks.
      const link = /(^|\/)index\.html(\.br|\.gz)?$/.test(file) ? config().link : undefined;
      if (link) reply.header('Link', link);
    },
  });
  return app;
}
