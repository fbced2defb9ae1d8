// In the phone shell, requests to another origin leave through the shell's own HTTP (no CORS, so no
// preflight for the session's header) and are read, timed and failed exactly as fetch's are.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Kuvo } from 'src/core/kuvo';
import { BackendError, leyendaDe } from 'src/core/errores';
import { ERROR_TIEMPO_AGOTADO, fetchConLimite, type HttpNativo } from 'src/core/tiempoLimite';

const API = 'https://api.valtro.example';
/**
 * Derived from the interface, so the recorded requests keep the shape that the shell's request
 * method takes.
 */
type Pedido = Parameters<HttpNativo['request']>[0];

let pedidos: Pedido[];
/**
 * Each test sets this before making its request; the shell stub reads it only when it is called.
 */
let responder: (p: Pedido) => Promise<unknown>;
let enTelefono: boolean;
const fetchOriginal = globalThis.fetch;

beforeEach(() => {
  pedidos = [];
  enTelefono = true;
  // The request is recorded before the answer is produced, so one that fails or hangs is recorded
  // too.
  const http: HttpNativo = {
    request: (p) => {
      pedidos.push(p);
      return responder(p) as ReturnType<HttpNativo['request']>;
    },
  };
  // The shell is recognised through this global. Its answer is read from enTelefono at call time,
  // so a row can still turn the phone into a browser after this setup has run.
  (globalThis as { Capacitor?: unknown }).Capacitor = {
    isNativePlatform: () => enTelefono,
    Plugins: { CapacitorHttp: http },
  };
  // Replies with a valid envelope, so a request that goes through fetch succeeds as well and only
  // the call counts show which way it left.
  globalThis.fetch = vi.fn(async () => new Response('{"status":"OK","result":"de fetch"}', { status: 200 }));
});
afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  globalThis.fetch = fetchOriginal;
});

/**
 * Writes the settings straight into the configuration's values and fakes the session, so requests
 * carry sid 's-1' without a login. The limit is a parameter because the failure rows need a short
 * one.
 */
function contenedor(limiteMs = 5000): Kuvo {
  const kuvo = new Kuvo();
  Object.assign((kuvo.config as unknown as { values: Record<string, unknown> }).values, {
    API_URL: API,
    BACKEND_TIMEOUT_MS: limiteMs,
  });
  vi.spyOn(kuvo.session, 'get').mockReturnValue({ id: 'ana', sid: 's-1' } as ReturnType<typeof kuvo.session.get>);
  return kuvo;
}

describe('the phone shell carries the backend requests', () => {
  it('a GET with the session: the shell sends it with its header and the envelope it parsed is read', async () => {
    // The data is already an object here although the request asks for 'text'; the next test gives
    // the same envelope as a string. The client has to read both.
    responder = async () => ({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      data: { status: 'OK', result: [{ eID: 7 }] },
    });
    const r = await contenedor().backend.get('/ov/clientesParaUsuario', { a: 'x y' });
    expect(r).toEqual([{ eID: 7 }]);
    // The whole request is compared, query encoding included: the space in 'x y' becomes %20. In
    // the form body of the next test a space becomes '+', and 'ñ' becomes its two UTF-8 bytes,
    // %C3%B1.
    expect(pedidos).toEqual([
      {
        url: API + '/ov/clientesParaUsuario?a=x%20y',
        method: 'GET',
        headers: { sid: 's-1' },
        data: undefined,
        responseType: 'text',
      },
    ]);
    expect(globalThis.fetch).not.toHaveBeenCalled();
  });

  it('a form POST goes with its encoded body and content type; a text reply is read as text', async () => {
    responder = async () => ({ status: 200, data: '{"status":"OK","result":{"hecho":true}}' });
    const r = await contenedor().backend.post('/ov/reclamo', { motivo: 'sin señal' });
    expect(r).toEqual({ hecho: true });
    expect(pedidos[0]).toMatchObject({
      method: 'POST',
      headers: { sid: 's-1', 'Content-Type': 'application/x-www-form-urlencoded' },
      data: 'motivo=sin+se%C3%B1al',
    });
  });

  // The middle row returns a promise that never settles, so only the limit of 150 ms given to
  // contenedor can end it. The other two fail by themselves, one by rejecting and one by its
  // status.
  it.each([
    [
      'no reply (the shell fails)',
      () => Promise.reject(new Error('Unable to resolve host')),
      'transport',
      'Sin conexión',
    ],
    ['no reply in time', () => new Promise(() => undefined), 'timeout', ERROR_TIEMPO_AGOTADO],
    [
      'an HTTP error',
      async () => ({ status: 502, data: 'Bad Gateway' }),
      'http',
      'El servidor respondió con un error (HTTP 502)',
    ],
  ])('%s fails as the same failure by fetch does', async (_caso, respuesta, tipo, leyenda) => {
    responder = respuesta;
    const fallo = await contenedor(150)
      .backend.get('/ov/clientesParaUsuario')
      .catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(BackendError);
    // Kind and caption are both compared, so the screens can treat a failure from the shell just
    // as they treat one from fetch.
    expect((fallo as BackendError).kind).toBe(tipo);
    expect(leyendaDe(fallo)).toBe(leyenda);
  });

  // Each row breaks one condition for using the shell: the address is of the page's own origin,
  // the platform is not native, or the body is not text. The second row switches enTelefono off in
  // a comma expression, before its request is made.
  it.each([
    ['the app\u2019s own file, in the shell', () => fetchConLimite(location.origin + '/config.json', 1000)],
    ['any request in a browser', () => ((enTelefono = false), fetchConLimite(API + '/ov/textos', 1000))],
    ['a body that is not text', () => fetchConLimite(API + '/subir', 1000, { method: 'POST', body: new Blob(['x']) })],
  ])('%s stays with fetch', async (_caso, pedir) => {
    responder = async () => ({ status: 200, data: '' });
    await pedir();
    // Both counts are needed: an empty shell list alone would also fit a request that was never
    // sent.
    expect(pedidos).toEqual([]);
    expect(globalThis.fetch).toHaveBeenCalledTimes(1);
  });
});
