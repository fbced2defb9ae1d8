// The backend client against replies no well-behaved backend sends: every outcome is a value or a
// BackendError with a message, never another kind of failure, and the progress bar always stops.
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { Kuvo } from 'src/core/kuvo';
import { BackendError } from 'src/core/errores';
import { informarProgreso } from 'src/core/tiempoLimite';

afterEach(() => {
  vi.restoreAllMocks();
  // The progress listener is module state, which restoring the mocks does not touch; left in
  // place, it would go on counting for a later test.
  informarProgreso(undefined);
});

function cliente() {
  const kuvo = new Kuvo();
  // Writes the address straight into the private values, so no configuration file has to be
  // fetched and the mocked fetch sees only backend calls.
  Object.assign((kuvo.config as unknown as { values: Record<string, unknown> }).values, {
    API_URL: 'http://backend.invalid',
  });
  // Goes up on each start and down on each stop, so 0 after a call means the two were balanced; a
  // missing stop leaves 1 and a doubled one leaves -1.
  let abiertas = 0;
  informarProgreso({ start: () => abiertas++, stop: () => abiertas-- });
  return { kuvo, abiertas: () => abiertas };
}

/**
 * Response refuses a body for these statuses, so the property below passes null for them whatever
 * text was generated.
 */
const sinCuerpo = new Set([204, 205, 304]);

// Any JSON value, envelopes with fields missing or of the wrong type among them.
const json = fc.oneof(
  fc.jsonValue(),
  fc.record(
    {
      status: fc.oneof(fc.constant('OK'), fc.string(), fc.integer(), fc.constant(null)),
      statusMessage: fc.jsonValue(),
      result: fc.jsonValue(),
    },
    { requiredKeys: [] },
  ),
);
/**
 * Mixes well-formed JSON, arbitrary text and fixed awkward cases, so that both the parsing and the
 * reading of the envelope are exercised.
 */
const cuerpo = fc.oneof(
  json.map((v) => JSON.stringify(v)),
  fc.string(),
  fc.constantFrom('', '{', 'null', '"OK"', '<html>502</html>', '\u0000\u0001', '[]'),
);
/**
 * About half of the runs use 200, the one status on which a post can succeed; a plain range of 400
 * statuses would hardly ever reach that path.
 */
const estado = fc.oneof(fc.constant(200), fc.integer({ min: 200, max: 599 }));

describe('backend client against a hostile backend', () => {
  it('answers a value or fails with a BackendError for any status and body', async () => {
    await fc.assert(
      fc.asyncProperty(estado, cuerpo, fc.boolean(), async (status, body, esPost) => {
        const { kuvo, abiertas } = cliente();
        vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(sinCuerpo.has(status) ? null : body, { status }));
        const llamada = esPost ? kuvo.backend.post('/ov/avisoPago', { a: '1' }) : kuvo.backend.get('/ov/textos');
        // Turns both outcomes into a value, so that the checks below also run after a rejection
        // and can look at what was thrown.
        const resultado = await llamada.then(
          (valor) => ({ ok: true as const, valor }),
          (error: unknown) => ({ ok: false as const, error }),
        );
        if (!resultado.ok) {
          expect(resultado.error).toBeInstanceOf(BackendError);
          expect(typeof (resultado.error as BackendError).message).toBe('string');
        } else if (esPost) {
          // A post succeeds only on 200 with an envelope whose status is "OK".
          expect(status).toBe(200);
          // A body that is not JSON makes this parse throw, which also fails the property, as it
          // should for a post that claimed success.
          expect((JSON.parse(body) as { status?: unknown }).status).toBe('OK');
        }
        expect(abiertas()).toBe(0);
        // The 300 runs share one test, so the afterEach hook does not run between them; the fetch
        // spy is removed here for the next run.
        vi.restoreAllMocks();
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ['a dropped connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a body that breaks while it is read',
      () =>
        Promise.resolve(
          new Response(
            new ReadableStream({
              // The reply itself resolves with status 200, and the failure shows only when its
              // body is read.
              start(c) {
                c.enqueue(new TextEncoder().encode('{"status":"OK","res'));
                c.error(new Error('connection reset'));
              },
            }),
          ),
        ),
    ],
  ])('fails %s with a transport error', async (_caso, respuesta) => {
    const { kuvo, abiertas } = cliente();
    vi.spyOn(globalThis, 'fetch').mockImplementation(respuesta);
    const error = await kuvo.backend.get('/ov/textos').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).isTransport).toBe(true);
    expect(abiertas()).toBe(0);
  });

  it('reads a huge reply without failing on its size', async () => {
    const { kuvo } = cliente();
    const grande = { status: 'OK', statusMessage: '', result: 'x'.repeat(5_000_000) };
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify(grande)));
    expect(((await kuvo.backend.get('/ov/textos')) as unknown as string).length).toBe(5_000_000);
  });

  it('gives up on a backend that never answers after the time limit, with fake timers', async () => {
    vi.useFakeTimers();
    try {
      const { kuvo, abiertas } = cliente();
      // This promise never settles and ignores any abort signal, so the client has to end the wait
      // by its own timer.
      vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>(() => undefined));
      // The rejection is caught before the clock moves; otherwise it would come while nobody
      // handles it.
      const llamada = kuvo.backend.get('/ov/textos').catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(30_000);
      const error = await llamada;
      expect(error).toBeInstanceOf(BackendError);
      expect((error as BackendError).isTransport).toBe(true);
      expect(abiertas()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
