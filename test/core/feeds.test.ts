/*
 * Checks what a feed request answers, how its failures become a BackendError, and how a request
 * begun by adelantarJSON is handed to a later getJSON of the same address. A spy stands in for the
 * global fetch, so nothing reaches the network and its call count tells a reused reply from a new
 * request. The tests that start requests ahead use different addresses from one another, because a
 * held request is found by its address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from 'src/core/errores';
import { ERROR_TIEMPO_AGOTADO } from 'src/core/tiempoLimite';
import { adelantarJSON, ERROR_FEED_INVALIDO, ERROR_SIN_DIRECCION, getJSON } from 'src/core/feeds';

afterEach(() => {
  // Puts back the real fetch and the real clock, so that a test that fails halfway leaves neither
  // to the next one.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Each call gets the same Response object, whose body can be read only once. That suits tests
 * making a single request; the tests of adelantarJSON build a new Response per call instead.
 */
const responder = (r: Response | Error) =>
  vi.spyOn(globalThis, 'fetch').mockImplementation(() => (r instanceof Error ? Promise.reject(r) : Promise.resolve(r)));

/**
 * Turns the rejection into a value to inspect. A promise that resolves gives undefined here and
 * fails the instance check, so an unexpected success cannot pass as a failure.
 */
async function fallo(p: Promise<unknown>): Promise<BackendError> {
  const e = await p.then(
    () => undefined,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(BackendError);
  return e as BackendError;
}

describe('getJSON', () => {
  it('answers the feed object, asked without credentials', async () => {
    const fetch = responder(new Response('{"camaras":[]}'));
    await expect(getJSON('http://feeds.test/camaras.json')).resolves.toEqual({ camaras: [] });
    // The second argument of the first fetch call, which is its init object.
    expect(fetch.mock.calls[0]![1]).toMatchObject({ credentials: 'omit' });
  });

  it('asks nothing when the address is not configured', async () => {
    const fetch = responder(new Response('{}'));
    const e = await fallo(getJSON(undefined));
    expect([e.message, e.isTransport]).toEqual([ERROR_SIN_DIRECCION, false]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['a dropped connection', new TypeError('Failed to fetch'), 'Failed to fetch', true],
    // A reply, if an error: not a failure to connect.
    ['an HTTP error', new Response('no', { status: 404, statusText: 'Not Found' }), 'HTTP 404 Not Found', false],
    ['a page that is not JSON', new Response('<html>'), ERROR_FEED_INVALIDO, false],
    ['a JSON list instead of an object', new Response('[1]'), ERROR_FEED_INVALIDO, false],
  ])('%s fails with its kind', async (_what, reply, message, transport) => {
    // An Error in the reply column makes fetch reject, and a Response makes it resolve; only the
    // first kind is expected to count as a transport failure.
    responder(reply);
    const e = await fallo(getJSON('http://feeds.test/x.json'));
    expect([e.message, e.isTransport]).toEqual([message, transport]);
  });

  it('gives up at its time limit as a dropped connection', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // This fetch never settles and ignores its signal, so the rejection has to come from the time
    // limit itself. The signal is kept to check that the abandoned request was aborted as well.
    vi.spyOn(globalThis, 'fetch').mockImplementation((_u, init) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>(() => undefined);
    });
    // The request must start under the fake clock, and fallo attaches its handlers before the
    // clock moves, so the rejection never goes unhandled.
    const pedido = fallo(getJSON('http://feeds.test/lento.json', 1000));
    await vi.advanceTimersByTimeAsync(1000);
    const e = await pedido;
    expect([e.message, e.isTransport, signal?.aborted]).toEqual([ERROR_TIEMPO_AGOTADO, true, true]);
  });
});

describe('adelantarJSON', () => {
  it('the request started ahead is taken by the first getJSON of its address; later ones, and late ones, ask anew', async () => {
    // Only Date is faked: the age of a held request can be changed while promises and real timers
    // keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('{"n":1}'));
    adelantarJSON('http://feeds.test/clima.json');
    // A second early call for an address already held adds no request, so the count stays at 1.
    adelantarJSON('http://feeds.test/clima.json');
    expect(fetch).toHaveBeenCalledTimes(1);
    await expect(getJSON('http://feeds.test/clima.json')).resolves.toEqual({ n: 1 });
    expect(fetch).toHaveBeenCalledTimes(1);
    // The first getJSON used up the held reply, so this one makes a request of its own and the
    // count goes to 2.
    await getJSON('http://feeds.test/clima.json');
    expect(fetch).toHaveBeenCalledTimes(2);

    adelantarJSON('http://feeds.test/farmacias.json');
    // After 31 seconds the held reply is too old to be taken. The early request is the third call
    // and getJSON's own is the fourth.
    vi.advanceTimersByTime(31_000);
    await getJSON('http://feeds.test/farmacias.json');
    expect(fetch).toHaveBeenCalledTimes(4);
  });

  it('shows the body to its caller as soon as it arrives, and a failed feed to nobody', async () => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (url) =>
      String(url).includes('roto') ? new Response('', { status: 500 }) : new Response('{"icono":"02d"}'),
    );
    const vistos: unknown[] = [];
    // The query string makes this a different address from the plain clima.json used in the test
    // above.
    adelantarJSON('http://feeds.test/clima.json?antes', (c) => vistos.push(c));
    adelantarJSON('http://feeds.test/roto.json', (c) => vistos.push(c));
    await vi.waitFor(() => expect(vistos).toEqual([{ icono: '02d' }]));
    // Its getJSON still takes the same reply.
    await expect(getJSON('http://feeds.test/clima.json?antes')).resolves.toEqual({ icono: '02d' });
    await expect(getJSON('http://feeds.test/roto.json')).rejects.toBeInstanceOf(BackendError);
    // Checked again after both getJSON calls: taking the reply does not run the callback a second
    // time, and the failed feed never ran its own.
    expect(vistos).toHaveLength(1);
  });
});
