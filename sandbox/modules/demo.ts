import type { App } from '../lib/route';
import type { Ctx } from '../context';
import { Canvas, encodePng } from '../lib/png';
import { Campos, Nada, Texto, Type } from '../lib/schema';

/** "::ffff:1.2.3.4" is how an IPv4 caller shows on a dual-stack socket. */
export function callerAddress(ip: string): string {
  return ip.startsWith('::ffff:') ? ip.slice(7) : ip;
}

/** A 256 × 256 stand-in map tile: land, a street grid and a faint border where tiles meet. */
export function tilePng(x: number, y: number): Buffer {
  const canvas = new Canvas(256, 256, (x + y) % 2 === 0 ? [238, 236, 228] : [232, 230, 220]);
  for (let i = 60; i < 256; i += 64) {
    canvas.fillRect(i, 0, 4, 256, [255, 255, 255]);
    canvas.fillRect(0, i, 256, 4, [255, 255, 255]);
  }
  canvas.fillRect(0, 0, 256, 1, [200, 200, 200]);
  canvas.fillRect(0, 0, 1, 256, [200, 200, 200]);
  return encodePng(canvas);
}
const tiles = new Map<number, Buffer>();

/** Public stand-ins the app reaches outside the backend client: feeds, demo pages, address lookup. */
export default function register(app: App, _ctx: Ctx): void {
  // Address lookup, answering as the public services do: {"ip": ...} with format=json, plain text otherwise.
  app.get(
    '/utils/ip',
    { schema: { querystring: Campos({ format: Type.Optional(Texto(10)) }) } },
    async (req, reply) => {
      const ip = callerAddress(req.ip);
      const { format } = req.query;
      if (format === 'json') return { ip };
      return reply.type('text/plain; charset=utf-8').send(ip);
    },
  );

  // Stand-in web-chat widget: draws its own button, as a provider's widget does.
  app.get('/demo/webchat.js', { schema: { querystring: Nada } }, async (_req, reply) =>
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

  // Stand-in map tiles at the address the shipped config.json names: /geo/tiles/{z}/{x}/{y}.png.
  // The numbers are read below: a tile that does not exist is a 404, as a tile server answers it.
  const Pieza = Texto(12);
  app.get(
    '/geo/tiles/:z/:x/:y',
    { schema: { params: Campos({ z: Pieza, x: Pieza, y: Pieza }) } },
    async (req, reply) => {
      const { z, x, y } = req.params;
      const m = /^(\d{1,7})\.png$/.exec(y);
      const [zoom, col, row] = [Number(z), Number(x), m ? Number(m[1]) : NaN];
      if (!/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x) || !m || zoom > 22 || col >= 2 ** zoom || row >= 2 ** zoom) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Tesela inexistente');
      }
      const parity = (col + row) % 2; // two looks, alternating like a chequerboard
      let png = tiles.get(parity);
      if (!png) tiles.set(parity, (png = tilePng(col, row)));
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
    },
  );
}
