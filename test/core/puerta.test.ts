// Every outside request of the app (backend, feeds, the public-address look-up, the geocoder) waits
// at most its time limit, shows the progress bar while it waits, and fails saying it timed out.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { Kuvo } from 'src/core/kuvo';
import { BackendError, leyendaDe } from 'src/core/errores';
import { ERROR_TIEMPO_AGOTADO } from 'src/core/tiempoLimite';
import { getJSON } from 'src/core/feeds';
import { buscarDireccion } from 'src/core/geo-mapa';
import { informarProgreso } from 'src/core/tiempoLimite';

/**
 * Short enough to keep the suite quick. The upper bound checked below is ten times this, 2000 ms,
 * which leaves room for a slow machine.
 */
const LIMITE_MS = 200;
let servidor: Server;
let base: string;
beforeAll(async () => {
  // Neither branch ends the response. For '/medio' the headers let fetch resolve and then the body
  // stalls, so the limit must also cover reading the body and not just waiting for the reply.
  servidor = createServer((req, res) => {
    // "/medio": the headers come, the body never ends; anything else is never answered at all.
    if (req.url?.startsWith('/medio')) {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
      res.write('{"status":"OK","result":');
    }
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(servidor.address() as { port: number }).port}`;
});
afterAll(() => {
  servidor.closeAllConnections();
  servidor.close();
});
// The reporter is shared by all requests, so it is removed before the next test installs its own
// counters.
afterEach(() => informarProgreso(undefined));

function contenedor(): Kuvo {
  const kuvo = new Kuvo();
  Object.assign((kuvo.config as unknown as { values: Record<string, unknown> }).values, {
    API_URL: base,
    BACKEND_TIMEOUT_MS: LIMITE_MS,
    IP_LOOKUP_URL: base + '/ip',
  });
  return kuvo;
}

describe('a request that gets no answer in time', () => {
  // The rows hold functions, not promises, so each request starts inside its own test, after the
  // progress reporter is in place.
  it.each([
    ['a backend request', () => contenedor().backend.get('/ov/clientesParaUsuario')],
    ['a backend reply whose body stalls', () => contenedor().backend.get('/medio')],
    ['a post', () => contenedor().backend.post('/session/login', { user: 'x' })],
    ['a public feed', () => getJSON(base + '/clima.json', LIMITE_MS)],
    ['the public-address look-up of the pay screen', () => contenedor().utils.getClientIP()],
    ['the geocoder', () => buscarDireccion(base, 'Belgrano 120', LIMITE_MS)],
  ])('%s ends at its limit, says so, and shows progress until then', async (_c, pedir) => {
    let abiertas = 0;
    const vistas: number[] = [];
    // Each start records how many requests are open by then, and each stop takes one away. One
    // start and one stop give [[1], 0]; a second, nested start would give [1, 2].
    informarProgreso({ start: () => vistas.push(++abiertas), stop: () => abiertas-- });
    const inicio = Date.now();
    // A request that resolved would leave undefined here and fail the instance check below.
    const fallo = await pedir().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(Date.now() - inicio).toBeLessThan(LIMITE_MS * 10);
    expect(fallo).toBeInstanceOf(BackendError);
    expect([(fallo as BackendError).kind, leyendaDe(fallo)]).toEqual(['timeout', ERROR_TIEMPO_AGOTADO]);
    expect([vistas, abiertas]).toEqual([[1], 0]);
  });
});
