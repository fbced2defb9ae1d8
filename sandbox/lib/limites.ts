import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx, RateLimit } from '../context';

/**
 * Paths anyone may call without signing in, each limited per source: they answer holder names and
 * balances (paying needs no sign-in), a portability request's state or document, or cost a password
 * hash, a new key pair or a .p12 file.
 */
export const CONSULTAS_ANONIMAS = [
  '/ov/cuentaConCPE',
  '/ov/cuentas',
  '/ov/datosPlataformasPago',
  '/ov/talonPostPago',
  '/ov/avisoPago',
  '/ov/registrarUsuario',
  '/session/login',
  '/session/rememberPassword',
  '/utils/csr',
  '/utils/p12',
  '/portabilidad/estado',
  '/portabilidad/setCAP',
  '/documentos/preview',
  '/documentos/firmar',
] as const;

/** Paths whose form carries more than a few fields of text (a drawn signature as a PNG data address). */
export const CUERPOS_GRANDES: Record<string, number> = {
  '/documentos/firmar': 2 * 1024 * 1024,
};

/** Raised when a limit is passed; the error handler answers it with 429 and a Spanish message. */
export class DemasiadasSolicitudes extends Error {
  readonly statusCode = 429;
  readonly code = 'DEMASIADAS_SOLICITUDES';
}

type Limitador = (req: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number }>;

/**
 * Limits each anonymous look-up per source, and the writes (every other POST) together per source
 * and, once signed in, per user: a user's writes count as one allowance whichever paths they go
 * to. The limits are read from the settings at each request. The source is the peer's address, or
 * the client's as a trusted proxy forwards it. Registered before the routes: it adds its check to
 * each route as the route is declared, and gives the few paths that take large forms their own
 * body limit.
 */
export function limitarSolicitudes(app: FastifyInstance, ctx: Ctx): void {
  const crear = (limite: () => RateLimit, clave: (req: FastifyRequest) => string): Limitador =>
    app.createRateLimit({ max: () => limite().max, timeWindow: () => limite().windowMs, keyGenerator: clave });
  const anonimas = crear(
    () => ctx.settings.rateLimits.anonymous,
    (req) => `${req.routeOptions.url}|${req.ip}`,
  );
  const porFuente = crear(
    () => ctx.settings.rateLimits.writesPerSource,
    (req) => req.ip,
  );
  const porUsuario = crear(
    () => ctx.settings.rateLimits.writesPerUser,
    (req) => 'u' + req.user!.id,
  );

  const revisar = async (reply: FastifyReply, limitador: Limitador, req: FastifyRequest) => {
    const r = await limitador(req);
    if (r.isAllowed || !r.isExceeded) return;
    reply.header('retry-after', String(r.ttlInSeconds ?? 1));
    throw new DemasiadasSolicitudes();
  };

  app.addHook('onRoute', (ruta) => {
    const grande = CUERPOS_GRANDES[ruta.url];
    if (grande) ruta.bodyLimit = grande;
    const metodos = [ruta.method].flat();
    const anonima = (CONSULTAS_ANONIMAS as readonly string[]).includes(ruta.url);
    if (!anonima && !metodos.includes('POST')) return;
    const propios = ruta.preHandler ? [ruta.preHandler].flat() : [];
    ruta.preHandler = [
      async (req, reply) => {
        if (anonima) return revisar(reply, anonimas, req);
        await revisar(reply, porFuente, req);
        if (req.user) await revisar(reply, porUsuario, req);
      },
      ...propios,
    ];
  });
}
