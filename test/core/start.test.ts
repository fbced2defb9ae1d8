// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Kuvo } from 'src/core/kuvo';
import { clearCookies, fakeConfigJson } from '../helpers/kuvo';

afterEach(() => {
  vi.restoreAllMocks();
  clearCookies();
});

describe('start-up', () => {
  it('checks the stored session while the texts are still on their way', async () => {
    const orden: string[] = [];
    // Promise runs its executor synchronously, so this no-op has already been swapped for the real
    // resolver before the server can receive a request.
    let soltarTextos: () => void = () => undefined;
    const textosRetenidos = new Promise<void>((r) => (soltarTextos = r));
    const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'sid, content-type' };
    const server = createServer((req: IncomingMessage, res: ServerResponse) => {
      // Preflights are answered before the push, so orden holds only the real requests and its
      // first two entries can be compared.
      if (req.method === 'OPTIONS') return res.writeHead(204, cors).end();
      orden.push(String(req.url));
      const answer = (result: unknown) =>
        res
          .writeHead(200, { ...cors, 'Content-Type': 'application/json' })
          .end(JSON.stringify({ status: 'OK', statusMessage: '', result }));
      // The texts are held back until the session check has arrived: in series, start-up never ends.
      if (req.url === '/ov/textos') void textosRetenidos.then(() => answer({}));
      else if (req.url === '/session/check') {
        soltarTextos();
        answer(true);
      } else answer(null);
    });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const record = { id: 'u', name: 'U', description: 'U', email: 'u@x', sid: 's1' };
      document.cookie = `kuvo_session=${encodeURIComponent(JSON.stringify(record))}; Secure`;
      fakeConfigJson({
        API_URL: url,
        APP_MODE: false,
        AUTH_TYPE: 'legacy',
        EMPRESA: 'valtro',
        BACKEND_TIMEOUT_MS: 3000,
      });
      const kuvo = new Kuvo();
      await kuvo.start();
      // Both requests may be in flight together and either can arrive first, so the pair is sorted
      // before comparing; only their being the first two matters.
      expect(orden.slice(0, 2).sort()).toEqual(['/ov/textos', '/session/check']);
      expect(kuvo.session.get()?.sid).toBe('s1');
    } finally {
      // Connections kept alive would hold the server open after close(), so they are cut first,
      // also when an expectation has failed.
      server.closeAllConnections();
      server.close();
    }
  });
});
