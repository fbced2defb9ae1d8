import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';

/** "::ffff:1.2.3.4" is how an IPv4 caller shows on a dual-stack socket. */
export function callerAddress(ip: string): string {
  return ip.startsWith('::ffff:') ? ip.slice(7) : ip;
}

/** Public stand-ins the app reaches outside the backend client: feeds, demo pages, address lookup. */
export default function register(app: FastifyInstance, _ctx: Ctx): void {
  // Address lookup, answering as the public services do: {"ip": ...} with format=json, plain text otherwise.
  app.get('/utils/ip', async (req, reply) => {
    const ip = callerAddress(req.ip);
    const { format } = req.query as { format?: string };
    if (format === 'json') return { ip };
    return reply.type('text/plain; charset=utf-8').send(ip);
  });
}
