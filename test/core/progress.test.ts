/*
 * Checks that the backend client reports one start and one stop for a request, whether it
 * succeeds, fails or runs out of time. The requests are real ones over loopback: the sandbox
 * answers them, while mudo accepts the connection and never replies. The reporter set through
 * informarProgreso is shared by the whole module, so setup installs a new one for each test and
 * the last hook removes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { Kuvo } from 'src/core/kuvo';
import { BackendError } from 'src/core/errores';
import { ERROR_TIEMPO_AGOTADO } from 'src/core/tiempoLimite';
import { informarProgreso } from 'src/core/tiempoLimite';
import { startSandbox, type RunningSandbox } from '../helpers/sandbox';

let sandbox: RunningSandbox;
// Answers nothing, ever: a backend that hangs.
let mudo: Server;
let mudoURL: string;
beforeAll(async () => {
  sandbox = await startSandbox();
  mudo = createServer(() => undefined);
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => mudo.listen(0, '127.0.0.1', r));
  mudoURL = `http://127.0.0.1:${(mudo.address() as { port: number }).port}`;
});
afterAll(async () => {
  informarProgreso(undefined);
  // The unanswered connections are cut first, since close() alone would wait for them to end.
  mudo.closeAllConnections();
  mudo.close();
  await sandbox.close();
});

/**
 * Returns a client pointed at the given address with an event list of its own, so no test sees the
 * events of another. Entries in extra override the configuration.
 */
function setup(apiURL: string, extra: Record<string, unknown> = {}) {
  const kuvo = new Kuvo();
  Object.assign((kuvo.config as unknown as { values: Record<string, unknown> }).values, { API_URL: apiURL, ...extra });
  const events: string[] = [];
  informarProgreso({ start: () => events.push('start'), stop: () => events.push('stop') });
  return { kuvo, events };
}

describe('request progress, reported by the backend client', () => {
  it('runs while a request is in flight and stops when it settles', async () => {
    const { kuvo, events } = setup(sandbox.url);
    // Deliberately not awaited yet: 'start' has to be reported within the call itself, before any
    // reply can arrive.
    const pending = kuvo.backend.get('/ov/textos');
    expect(events).toEqual(['start']);
    await pending;
    expect(events).toEqual(['start', 'stop']);
  });

  it('stops the bar when the request fails', async () => {
    // The test counts on nothing listening at this port, so the connection is refused and the
    // request fails without waiting for a limit.
    const { kuvo, events } = setup('http://127.0.0.1:9');
    await expect(kuvo.backend.post('/session/login', { user: 'x' })).rejects.toBeInstanceOf(BackendError);
    expect(events).toEqual(['start', 'stop']);
  });
});

describe('time limit', () => {
  it('fails a request that never answers like a dropped connection, within the configured limit', async () => {
    const { kuvo, events } = setup(mudoURL, { BACKEND_TIMEOUT_MS: 200 });
    const error = await kuvo.backend.get('/ov/clientesParaUsuario').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).message).toBe(ERROR_TIEMPO_AGOTADO);
    // A timeout counts as a transport failure too, so callers that check isTransport treat it like
    // a lost connection.
    expect((error as BackendError).isTransport).toBe(true);
    expect(events).toEqual(['start', 'stop']);
  });
});
