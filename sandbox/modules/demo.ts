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

  // Stand-in web-chat widget: draws its own button, as a provider's widget does.
  app.get('/demo/webchat.js', async (_req, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(
        "(function(){if(document.getElementById('demo-webchat'))return;" +
          "var b=document.createElement('button');b.id='demo-webchat';b.type='button';" +
          "b.textContent='Chat';b.setAttribute('aria-label','Chat web de demostración');" +
          "b.style.cssText='position:fixed;right:18px;bottom:18px;z-index:2000;padding:10px 16px;" +
          "border:0;border-radius:20px;background:#25d366;color:#fff;font:600 14px sans-serif;cursor:pointer';" +
          "b.onclick=function(){alert('Chat web de demostración');};document.body.appendChild(b);})();",
      ),
  );
}
