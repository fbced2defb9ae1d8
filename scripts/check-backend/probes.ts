// Probes a co-operative's backend for what the app relies on: the reply envelope, the credential
// headers, CORS for a browser on another origin, and, with a test user, every read path the app
// uses, each result checked against the contract.
import type { Probe } from './informe';
import { recorrerLecturas, type ContratoLecturas, type OpcionesRecorrido } from './recorrido';

export type { Probe } from './informe';

/**
 * The inherited settings (list limit, search text, day) are not used here; they go on unchanged to
 * the walk of the read paths.
 */
export interface CheckOptions extends OpcionesRecorrido {
  /** The GET paths of the contract, with their result schemas. */
  contrato: ContratoLecturas;
  /** Base address of the backend, as config.json's API_URL. */
  address: string;
  user: string;
  password: string;
  /** Origin the app is served from; CORS is checked for it. */
  origin: string;
  /**
   * Limit for each request on its own, not for the whole run; 10000 when omitted.
   */
  timeoutMs?: number;
}

/**
 * Replies are only cast to this shape, so each field stays `unknown` until a check has narrowed
 * it.
 */
interface Envelope {
  status?: unknown;
  statusMessage?: unknown;
  result?: unknown;
}

type Record_ = Record<string, unknown>;

class ProbeFailure extends Error {}

/**
 * Typed `never`, so `return fail(...)` fits a function of any result type. It throws, so call it
 * only where `probe` or the walk's `leer` catches.
 */
const fail = (detail: string): never => {
  throw new ProbeFailure(detail);
};

/**
 * Runs the probes in sequence; one that fails does not stop the next, but without a session id the
 * rest are skipped. The walk has to stay last, because its final request is `/session/invalidate`.
 */
export async function checkBackend(options: CheckOptions): Promise<Probe[]> {
  // Each path starts with a slash, so an address ending in `/api//` is cut to `/api` before
  // joining.
  const base = options.address.replace(/\/+$/, '');
  const probes: Probe[] = [];
  const timeoutMs = options.timeoutMs ?? 10_000;

  const request = async (path: string, init: RequestInit = {}) => {
    try {
      // The `await` keeps a rejected fetch inside this `try`. An HTTP error status does not
      // reject; it is left to the caller.
      return await fetch(base + path, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    } catch (e) {
      return fail(`no answer (${e instanceof Error ? e.message : String(e)})`);
    }
  };
  const envelope = async (reply: Response): Promise<Envelope> => {
    // Refusals must come as 200 too, with their reason in the envelope: a 401 to the wrong
    // password fails that probe.
    if (reply.status !== 200) fail(`HTTP ${reply.status}, expected 200`);
    let body: unknown;
    try {
      body = await reply.json();
    } catch {
      fail('the reply is not JSON');
    }
    // `typeof` also says "object" for null and lists, hence the separate tests.
    if (!body || typeof body !== 'object' || Array.isArray(body)) fail('the reply is not an envelope object');
    const e = body as Envelope;
    if (typeof e.status !== 'string') fail('the envelope has no text "status"');
    return e;
  };
  const okResult = async (reply: Response): Promise<unknown> => {
    const e = await envelope(reply);
    if (e.status !== 'OK') fail(`status "${String(e.status)}": ${String(e.statusMessage ?? '')}`);
    return e.result;
  };
  // Turns whatever `run` throws into a `fail` entry and answers undefined, which is how a failed
  // login is noticed below.
  const probe = async <T>(name: string, run: () => Promise<T>): Promise<T | undefined> => {
    try {
      const value = await run();
      probes.push({ name, status: 'ok', detail: '' });
      return value;
    } catch (e) {
      probes.push({ name, status: 'fail', detail: e instanceof Error ? e.message : String(e) });
      return undefined;
    }
  };
  const form = (fields: Record<string, string>): RequestInit => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: options.origin },
    body: new URLSearchParams(fields).toString(),
  });

  await probe('textos: GET /ov/textos answers the envelope', async () => okResult(await request('/ov/textos')));

  await probe('refusal: a wrong password is refused in the envelope with a message', async () => {
    // Uses `envelope`, not `okResult`, which would throw on the very refusal this probe wants.
    const e = await envelope(await request('/session/login', form({ user: options.user, password: '\u0000x' })));
    if (e.status === 'OK') fail('a wrong password was accepted');
    if (typeof e.statusMessage !== 'string' || !e.statusMessage.trim()) fail('the refusal has no statusMessage');
  });

  const sid = await probe('login: POST /session/login answers a session id', async () => {
    const result = (await okResult(
      await request('/session/login', form({ user: options.user, password: options.password, external: 'true' })),
    )) as Record_ | undefined;
    const sid = result?.sid;
    if (typeof sid !== 'string' || !sid) return fail('the result has no text "sid"');
    return sid;
  });

  await probe(
    'CORS: the preflight of a call with the sid header is allowed and kept (Access-Control-Max-Age)',
    async () => {
      const reply = await request('/ov/clientesParaUsuario', {
        method: 'OPTIONS',
        headers: {
          Origin: options.origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'sid,x-authorization',
        },
      });
      // A preflight reply may have no body, so any 2xx will do and the envelope is not read.
      if (reply.status < 200 || reply.status > 299) fail(`HTTP ${reply.status}`);
      const allowOrigin = reply.headers.get('access-control-allow-origin');
      if (allowOrigin !== '*' && allowOrigin !== options.origin)
        fail(`Access-Control-Allow-Origin is "${allowOrigin}"`);
      const headers = (reply.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const h of ['sid', 'x-authorization']) if (!headers.includes(h)) fail(`the header ${h} is not allowed`);
      // A missing header gives `Number(null)`, 0, and unreadable text gives NaN; `!(maxAge > 0)`
      // rejects both, where `maxAge <= 0` would let NaN pass.
      const maxAge = Number(reply.headers.get('access-control-max-age'));
      if (!(maxAge > 0)) fail('no Access-Control-Max-Age: every call would wait for a new preflight');
    },
  );

  const CREDENCIAL = 'credential: /session/check accepts the sid header and refuses a call without it';
  const CORS_RESPUESTAS = "CORS: replies name the app's origin";
  // Skipped entries do not fail the report by themselves; the failed login already does.
  if (!sid) {
    const lecturas = `the ${Object.keys(options.contrato).length} read paths of the contract`;
    for (const name of [CREDENCIAL, CORS_RESPUESTAS, lecturas])
      probes.push({ name, status: 'skipped', detail: 'the test user could not sign in' });
    return probes;
  }
  // Throws when the reply is not an OK envelope, as the walk expects of its reader.
  const get = async (path: string) => okResult(await request(path, { headers: { sid, Origin: options.origin } }));

  await probe(CREDENCIAL, async () => {
    await get('/session/check');
    const anonymous = await envelope(await request('/session/check'));
    if (anonymous.status === 'OK' && anonymous.result) fail('a call without credential was accepted');
  });

  await probe(CORS_RESPUESTAS, async () => {
    // Calls `request` directly because `get` hands back only the result, without the headers.
    const reply = await request('/session/check', { headers: { sid, Origin: options.origin } });
    const allowOrigin = reply.headers.get('access-control-allow-origin');
    if (allowOrigin !== '*' && allowOrigin !== options.origin) fail(`Access-Control-Allow-Origin is "${allowOrigin}"`);
  });

  // Needs no `probe` around it: the walk records a failed read in that read's own entry.
  probes.push(...(await recorrerLecturas(options.contrato, get, options)));
  return probes;
}
