// The backend under the web host's own origin, for a deployment that wants it: the page's requests
// are then same-origin and pay no CORS preflight for the session's header. config.json's API_URL
// names this host's path (https://oficina.coop.example/api); the host asks the backend.
import { Readable } from 'node:stream';
import type { ReadableStream } from 'node:stream/web';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface ReenvioOptions {
  /** Where requests under `ruta` go: the backend's base address (origin and optional path). */
  destino: string;
  /** The host's path the backend answers under. */
  ruta?: string;
  /** A request the backend has not answered by then gets a 504. */
  limiteMs?: number;
}

export const RUTA_REENVIO = '/api';

// Per connection, or the page's own: never passed on. The cookie is the page's stored session, which
// the backend never saw when asked from the page across origins.
const NO_SE_PASAN = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
  'host',
  'cookie',
  'origin',
  'referer',
  'content-length',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'forwarded',
]);
// The reply's body is passed on decoded, so its coding and length no longer describe it.
const NO_SE_DEVUELVEN = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-encoding',
  'content-length',
]);

export function registrarReenvio(app: FastifyInstance, opciones: ReenvioOptions): void {
  const base = new URL(opciones.destino);
  if (base.protocol !== 'https:' && base.protocol !== 'http:') throw new Error('WEB_BACKEND: http(s) address expected');
  // Concatenated, never resolved: whatever the path says ("//otro.example", "/../"), it stays at the backend.
  const prefijoDestino = base.origin + base.pathname.replace(/\/+$/, '');
  const ruta = (opciones.ruta ?? RUTA_REENVIO).replace(/\/+$/, '');
  const limiteMs = opciones.limiteMs ?? 60_000;

  app.register(async (ambito) => {
    // Bodies go as they came (form posts, JSON), unread.
    ambito.removeAllContentTypeParsers();
    ambito.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 * 1024 }, (_req, body, done) =>
      done(null, body),
    );
    const reenviar = async (req: FastifyRequest, reply: FastifyReply) => {
      const resto = req.url.slice(ruta.length);
      const destino = prefijoDestino + (resto.startsWith('/') || resto.startsWith('?') || !resto ? resto : '/' + resto);
      const headers = new Headers();
      for (const [k, v] of Object.entries(req.headers)) {
        if (v === undefined || NO_SE_PASAN.has(k)) continue;
        headers.set(k, Array.isArray(v) ? v.join(', ') : v);
      }
      // The caller's address as the host read it (through its trusted proxies only): the backend's
      // per-source limits count subscribers, not the host. It must trust this host as its proxy.
      headers.set('x-forwarded-for', req.ip);
      headers.set('x-forwarded-proto', req.protocol);
      headers.set('x-forwarded-host', req.hostname);
      let respuesta: Response;
      try {
        respuesta = await fetch(destino, {
          method: req.method,
          headers,
          body:
            req.method === 'GET' || req.method === 'HEAD' || !req.body ? undefined : new Uint8Array(req.body as Buffer),
          redirect: 'manual',
          signal: AbortSignal.timeout(limiteMs),
        });
      } catch (e) {
        const agotado = e instanceof Error && e.name === 'TimeoutError';
        req.log.warn({ destino: base.origin, motivo: e instanceof Error ? e.name : 'error' }, 'backend sin respuesta');
        return reply
          .code(agotado ? 504 : 502)
          .header('Cache-Control', 'no-store')
          .send();
      }
      reply.code(respuesta.status);
      respuesta.headers.forEach((v, k) => {
        if (!NO_SE_DEVUELVEN.has(k)) reply.header(k, v);
      });
      if (!respuesta.body || req.method === 'HEAD') return reply.send();
      return reply.send(Readable.fromWeb(respuesta.body as ReadableStream));
    };
    ambito.all(ruta, reenviar);
    ambito.all(ruta + '/*', reenviar);
  });
}
