// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { BackendService, ERROR_CONEXION, encodeForm } from 'src/core/backend';
import { BackendError } from 'src/core/errores';
import type { Kuvo } from 'src/core/kuvo';
import type { SessionRecord } from 'src/types/session';

// A scripted backend: each path answers the way the test needs.
type Script = (req: IncomingMessage, res: ServerResponse, body: string) => void;
/**
 * Keyed by the whole request address, query included, so '/ov/cuenta?id=eid-7' matches only with
 * exactly that id. The helper and the counter declared below can be used here because the scripts
 * run only when a request arrives.
 */
const scripts: Record<string, Script> = {
  '/ok': (_q, s) => json(s, 200, { status: 'OK', result: { a: 1 } }),
  '/not-ok-with-result': (_q, s) => json(s, 200, { status: 'ERROR', statusMessage: 'No', result: [1, 2] }),
  '/refused': (_q, s) => json(s, 200, { status: 'ERROR', statusMessage: 'Cuenta inexistente', result: null }),
  '/no-result': (_q, s) => json(s, 200, { status: 'OK' }),
  '/204': (_q, s) => s.writeHead(204).end(),
  '/202': (_q, s) => json(s, 202, { status: 'OK', result: 'x' }),
  '/500': (_q, s) => json(s, 500, { status: 'ERROR', statusMessage: 'boom' }),
  '/503': (_q, s) => json(s, 503, { status: 'ERROR', statusMessage: 'No se pueden guardar datos ahora.' }),
  '/html': (_q, s) => s.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>proxy error</html>'),
  '/drop': (q) => q.socket.destroy(),
  '/echo': (q, s, body) => json(s, 200, { status: 'OK', result: { headers: q.headers, body } }),
  // Counts its requests and says with which session each came.
  '/ov/cuenta?id=eid-7': (q, s) => json(s, 200, { status: 'OK', result: { vez: ++vecesCuenta, sid: q.headers.sid } }),
};
/**
 * Grows for the whole file and is not reset, so tests compare with the value they read before
 * asking.
 */
let vecesCuenta = 0;
function json(res: ServerResponse, code: number, body: unknown) {
  res.writeHead(code, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

let server: Server;
let base = '';
// Port 0 lets the system pick a free port, so the real address is known only once the server
// listens; base is filled in after that wait.
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // The script runs when the whole body has arrived, which '/echo' needs. An address without a
    // script gets a 404 with an empty object.
    req.on('end', () => (scripts[req.url ?? ''] ?? ((_q, s) => json(s, 404, {})))(req, res, body));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
// The promise makes the runner wait until the server has really closed.
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Takes the base address as a function, so one client can see it change between calls.
 */
function client(record: Partial<SessionRecord> | null = null, url = () => base) {
  return clientDe(() => record, url);
}
function clientDe(sesion: () => Partial<SessionRecord> | null, url = () => base) {
  const kuvo = { config: { getBackendURL: url }, session: { get: sesion } } as unknown as Kuvo;
  return new BackendService(kuvo);
}
/**
 * Gives back the error of a call that must fail. A call that succeeds leaves undefined, which the
 * instance check rejects, so an unexpected success cannot pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<BackendError> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(BackendError);
  return e as BackendError;
}

describe('get', () => {
  // A get hands over the result without looking at the envelope's status: '/not-ok-with-result'
  // says ERROR and still answers [1, 2]. A 202 answers undefined although its body carries 'x'.
  it.each([
    ['/ok', { a: 1 }],
    ['/not-ok-with-result', [1, 2]],
    ['/no-result', undefined],
    ['/204', undefined],
    ['/202', undefined],
  ])('%s answers %j', async (path, expected) => {
    expect(await client().get(path)).toEqual(expected);
  });

  // Three different breaks: a reply with an error status, a socket closed without a reply, and a
  // 200 whose body is not JSON.
  it.each([
    ['/500', 'http'],
    ['/drop', 'transport'],
    ['/html', 'invalid'],
  ])('%s fails as %s with a readable message', async (path, kind) => {
    const e = await failure(client().get(path));
    expect(e.kind).toBe(kind);
    expect(e.message).not.toBe('');
  });

  it('a server that cannot take the request for now (503) fails with its message: a reply came', async () => {
    const e = await failure(client().get('/503'));
    expect([e.message, e.isTransport, e.httpStatus]).toEqual(['No se pueden guardar datos ahora.', false, 503]);
  });

  it('with rechazoEsFallo, a refusal fails with its statusMessage and an OK reply answers as usual', async () => {
    // The option changes only the refusal. Without it, the same reply answers undefined, because
    // its null result counts as nothing; the next two lines pin both sides.
    const e = await failure(client().get('/refused' as never, undefined as never, { rechazoEsFallo: true }));
    expect([e.message, e.kind, e.isTransport]).toEqual(['Cuenta inexistente', 'refused', false]);
    expect(await client().get('/refused')).toBeUndefined();
    expect(await client().get('/ok' as never, undefined as never, { rechazoEsFallo: true })).toEqual({ a: 1 });
  });

  it('fails as transport when nothing listens', async () => {
    // Relies on port 9 of the local machine having no listener, so the connection is refused at
    // once.
    const e = await failure(client(null, () => 'http://127.0.0.1:9').get('/ok'));
    expect(e.isTransport).toBe(true);
  });
});

describe('a GET started ahead (a screen’s data, from its address)', () => {
  const ana = { sid: 'S-ana' };
  const dario = { sid: 'S-dario' };
  const cuenta = (b: BackendService) =>
    b.get('/ov/cuenta', { id: 'eid-7' }) as unknown as Promise<{ vez: number; sid: string }>;

  it('is what the screen’s own GET of that address reads, once: one request on the wire', async () => {
    const b = client(ana);
    const antes = vecesCuenta;
    // The second call for the same address must not send again. With the counter at 0 before, the
    // two reads below get 1 and 2; a duplicate request would push the second read to 3.
    b.adelantar('/ov/cuenta', { id: 'eid-7' });
    b.adelantar('/ov/cuenta', { id: 'eid-7' });
    expect(await cuenta(b)).toEqual({ vez: antes + 1, sid: 'S-ana' });
    // Taken: the next GET asks anew.
    expect(await cuenta(b)).toEqual({ vez: antes + 2, sid: 'S-ana' });
  });

  it('sent for another session is not read by the next user: that GET asks with its own', async () => {
    let actual: Partial<SessionRecord> | null = ana;
    const b = clientDe(() => actual);
    // The request leaves while Ana is the user, and the session changes before its reply is read.
    // The later GET has the same address, so only a comparison of sessions keeps Ana's account
    // from reaching the next user.
    b.adelantar('/ov/cuenta', { id: 'eid-7' });
    actual = dario;
    expect((await cuenta(b)).sid).toBe('S-dario');
  });
});

describe('post', () => {
  it('fails with exactly the statusMessage of a refusal', async () => {
    // Unlike a get, a post treats a status other than OK as a failure without being asked to.
    const e = await failure(client().post('/refused', {}));
    expect(e.message).toBe('Cuenta inexistente');
    expect(e.kind).toBe('refused');
    expect(e.isTransport).toBe(false);
  });

  // Both statuses answer undefined on a get but fail a post, even the 202 whose envelope says OK:
  // a post needs a 200.
  it.each(['/204', '/202'])('%s fails with the connection text', async (path) => {
    expect((await failure(client().post(path, {}))).message).toBe(ERROR_CONEXION);
  });

  it('answers an empty result of an OK reply as nothing', async () => {
    expect(await client().post('/no-result', {})).toBeUndefined();
  });

  it('sends the fields in order as a web form', async () => {
    const r = await client().post<{ headers: Record<string, string>; body: string }>('/echo', {
      user: 'a b&c@x.com',
      password: 'p=1',
      external: true,
    });
    // Separators inside a value are escaped, so the & in the user name cannot begin a new field;
    // the space becomes a plus sign and the boolean goes as text.
    expect(r?.body).toBe('user=a+b%26c%40x.com&password=p%3D1&external=true');
    expect(r?.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });
});

describe('credentials', () => {
  // The jwt wins when a session has both: only x-authorization is sent, and sid is left out rather
  // than sent beside it.
  it.each([
    [null, {}],
    [{ sid: 'S1' }, { sid: 'S1' }],
    [{ jwt: 'J1' }, { 'x-authorization': 'J1' }],
    [{ sid: 'S1', jwt: 'J1' }, { 'x-authorization': 'J1' }],
  ])('session %j sends %j', async (record, expected) => {
    const r = await client(record).post<{ headers: Record<string, string> }>('/echo', {});
    // The echo also returns headers added by the HTTP client, so only the two credentials are
    // compared. Node gives header names in lower case, hence the lower-case keys.
    const sent = Object.fromEntries(
      Object.entries(r?.headers ?? {}).filter(([k]) => k === 'sid' || k === 'x-authorization'),
    );
    expect(sent).toEqual(expected);
  });

  it('reads the base URL anew for every call', async () => {
    let url = 'http://127.0.0.1:9';
    const c = client(null, () => url);
    // This first call must fail against the dead port; the same client then succeeds, which shows
    // that the address was not kept from construction or from the first call.
    await failure(c.get('/ok'));
    url = base;
    expect(await c.get('/ok')).toEqual({ a: 1 });
  });
});

describe('addresses', () => {
  // Both credentials have a place in the address, and the one the session lacks is written as the
  // text null.
  it.each([
    [{ sid: 'S' }, 'a b.pdf', '/file?sid=S&token=null&name=a%20b.pdf'],
    [{ jwt: 'J' }, 'a b.pdf', '/file?sid=null&token=J&name=a%20b.pdf'],
    // A name that holds the address's own separators stays one value.
    [{ sid: 'S&x' }, 'r&d #2.pdf', '/file?sid=S%26x&token=null&name=r%26d%20%232.pdf'],
  ])('file address for %j and %j', (record, name, expected) => {
    const url = client(record, () => 'http://x').getFileURL(name);
    expect(url).toBe('http://x' + expected);
    // Reading the name back proves that the escaping loses nothing: an unescaped # would cut the
    // address, and an unescaped & would end the value after the r.
    expect(new URL(url).searchParams.get('name')).toBe(name);
  });

  it('builds page addresses from the base', () => {
    // The /api of the base must survive. Resolving the path with the URL constructor would drop
    // it, since the path begins with a slash.
    expect(client(null, () => 'http://x/api').getUrlFor('/documentos/preview?id=1')).toBe(
      'http://x/api/documentos/preview?id=1',
    );
  });
});

describe('encodeForm', () => {
  it('keeps order, writes null as the text null and leaves out undefined', () => {
    // Null and undefined differ here: a is sent as a=null, while c does not appear at all.
    expect(encodeForm({ b: 2, a: null, c: undefined, d: false, e: 1.5 })).toBe('b=2&a=null&d=false&e=1.5');
  });
});
