// The one sandbox harness of the unit tests: the real sandbox, called in-process (`app.inject`) or on a
// free loopback port, its sessions, and the container's backend pointed at it.
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { Kuvo } from 'src/core/kuvo';
import type { Envelope } from 'src/types/envelope';
import type { SessionRecord } from 'src/types/session';
import type { Sandbox, SandboxOptions } from '../../sandbox/app';
import type { SandboxSettings } from '../../sandbox/context';
import { sidHash } from '../../sandbox/lib/auth';
import { ajustesPrueba } from './ajustes';
import { OPERADORES } from '../../sandbox/seed/kuvo';
import { DEMO_PASSWORD, DEMO_USERS } from '../../sandbox/seed/users';

/** The envelope every /ov and /session path answers, as the tests read it. */
export type Reply<T = unknown> = Required<Envelope<T>>;

// ---------------------------------------------------------------------------------------------
// Demo users

// The seeded users: customers' users and the operator area's staff.
const SEMBRADOS = [...DEMO_USERS, ...OPERADORES];
export type DemoUsername = (typeof SEMBRADOS)[number]['username'];

const sembrado = (username: DemoUsername) => SEMBRADOS.find((u) => u.username === username)!;

/** The record the app keeps after a demo user signs in with the password (without the session id). */
export function sesionDemo(username: DemoUsername): Omit<SessionRecord, 'sid'> {
  const { description } = sembrado(username);
  return { id: username, name: description, description, email: username };
}

// ---------------------------------------------------------------------------------------------
// Sessions

/**
 * Writes a session for `userId` straight in the database and answers its sid, so that a test about
 * other paths does not depend on the login path.
 */
export function sesionEnBase(
  sb: Sandbox,
  userId: number,
  sid = `test-sid-${userId}-${Math.random().toString(36).slice(2)}`,
): string {
  sb.db
    .prepare('INSERT INTO sessions (sid_hash, user_id, expires_at) VALUES (?, ?, ?)')
    .run(sidHash(sid), userId, Date.now() + 3_600_000);
  return sid;
}

/** Signs in through the sandbox's own login path and answers the session id. */
export async function sidDeLogin(
  sandbox: Sandbox,
  user = 'ana@valtro.demo',
  password = DEMO_PASSWORD,
): Promise<string> {
  const reply = await sandbox.app.inject({
    method: 'POST',
    url: '/session/login',
    payload: new URLSearchParams({ user, password }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return (reply.json() as { result: { sid: string } }).result.sid;
}

// ---------------------------------------------------------------------------------------------
// Calls in-process

/** Who asks: a sid, nobody (null), or the request headers as they are. */
export type Quien = string | null | Record<string, string>;

export interface OpcionesPedido {
  /** Who asks when a call says nothing. */
  quien?: Quien;
  /** Also expect HTTP 200: the paths answer failures inside the envelope. */
  exigir200?: boolean;
}

export interface Pedidos {
  get<T = unknown>(url: string, quien?: Quien): Promise<Reply<T>>;
  post<T = unknown>(
    url: string,
    form: Record<string, string>,
    quien?: Quien,
    extra?: { remoteAddress?: string },
  ): Promise<Reply<T>>;
}

const cabeceras = (quien: Quien): Record<string, string> =>
  quien === null ? {} : typeof quien === 'string' ? { sid: quien } : quien;

/** GET and form POST against the sandbox `sb()` answers (a getter, as the sandbox is built in a hook). */
export function pedir(sb: () => Sandbox, opciones: OpcionesPedido = {}): Pedidos {
  const porDefecto = opciones.quien ?? null;
  const leer = <T>(res: { statusCode: number; json(): unknown }): Reply<T> => {
    if (opciones.exigir200) expect(res.statusCode).toBe(200);
    return res.json() as Reply<T>;
  };
  return {
    async get<T = unknown>(url: string, quien: Quien = porDefecto) {
      return leer<T>(await sb().app.inject({ method: 'GET', url, headers: cabeceras(quien) }));
    },
    async post<T = unknown>(
      url: string,
      form: Record<string, string>,
      quien: Quien = porDefecto,
      extra: { remoteAddress?: string } = {},
    ) {
      const res = await sb().app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...cabeceras(quien) },
        payload: new URLSearchParams(form).toString(),
        ...(extra.remoteAddress ? { remoteAddress: extra.remoteAddress } : {}),
      });
      return leer<T>(res);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// On a loopback port

export interface RunningSandbox extends Sandbox {
  url: string;
  /** Paths requested so far, in order (query included). */
  requests: string[];
  close(): Promise<void>;
}

/** A sandbox for tests: `buildSandbox` with the test settings (cheap hashes, high limits) under the given ones. */
export async function sandboxDePrueba(options: SandboxOptions = {}): Promise<Sandbox> {
  // Loaded when used: screen tests take only the demo users from here.
  const { buildSandbox } = await import('../../sandbox/app');
  // The suite runs many files at once: two hash threads each are plenty for cheap test hashes,
  // with room for every burst a test sends (a test of the bounded queue sets its own).
  const { configurarTrabajadores } = await import('../../sandbox/lib/trabajadores');
  configurarTrabajadores({ hilos: 2, cola: 1000 });
  return buildSandbox({ ...options, settings: { ...ajustesPrueba(), ...options.settings } });
}

export async function startSandbox(settings: Partial<SandboxSettings> = {}): Promise<RunningSandbox> {
  // Screen tests call it from happy-dom's page, whose origin must be one the sandbox serves.
  const pagina = typeof location === 'undefined' ? [] : [location.origin];
  const sandbox = await sandboxDePrueba({ settings: { corsOrigins: pagina, ...settings } });
  const requests: string[] = [];
  sandbox.app.addHook('onRequest', async (req) => {
    if (req.method !== 'OPTIONS') requests.push(req.url);
  });
  await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(sandbox.app.server.address() as { port: number }).port}`;
  return { ...sandbox, url, requests, close: () => sandbox.app.close() };
}

export interface SandboxEnUso {
  /** The running sandbox (set once beforeAll has run). */
  readonly sandbox: RunningSandbox;
  readonly db: RunningSandbox['db'];
  /** The sandbox's own address. */
  readonly url: string;
  /** Where the container sends requests; back to the sandbox before each test. */
  backendURL: string;
  /** What KUVO.session.get() answers; kept between tests. */
  sesion: SessionRecord | null;
  /** A session of a demo user written in the database, with the record the app keeps after its sign-in. */
  sesionDeDemo(username: DemoUsername): SessionRecord;
}

/**
 * Registers the hooks for tests of the app's services and stores against the sandbox: it starts before
 * the file and closes after it; before each test a new Pinia, the container's backend URL pointed at
 * the sandbox and the session record faked; after each, the mocks undone.
 */
export function usarSandbox({ settings = {} }: { settings?: Partial<SandboxSettings> } = {}): SandboxEnUso {
  let sandbox: RunningSandbox | undefined;
  const abierto = (): RunningSandbox => {
    if (!sandbox) throw new Error('el sandbox todavía no arrancó (usarlo dentro de un hook o una prueba)');
    return sandbox;
  };
  const uso: SandboxEnUso = {
    get sandbox() {
      return abierto();
    },
    get db() {
      return abierto().db;
    },
    get url() {
      return abierto().url;
    },
    backendURL: '',
    sesion: null,
    sesionDeDemo(username) {
      return { ...sesionDemo(username), sid: sesionEnBase(abierto(), sembrado(username).id) };
    },
  };

  // The container is loaded here, not by the module: the sandbox's own tests run without a screen kit.
  let kuvo: Kuvo;
  beforeAll(async () => {
    kuvo = (await import('src/core/kuvo')).KUVO;
    sandbox = await startSandbox(settings);
  });
  afterAll(async () => {
    await sandbox?.close();
  });
  beforeEach(() => {
    setActivePinia(createPinia());
    uso.backendURL = abierto().url;
    vi.spyOn(kuvo.config, 'getBackendURL').mockImplementation(() => uso.backendURL);
    vi.spyOn(kuvo.session, 'get').mockImplementation(() => uso.sesion);
  });
  afterEach(() => vi.restoreAllMocks());
  return uso;
}

/** The form the web host's relay posts to the card gateway for the gateway data `pp`, with `cambios` over it. */
export function formularioDelRelay(pp: Record<string, string>, cambios: Record<string, string> = {}) {
  return {
    CALLBACKSUCCESS: pp.PP_CALLBACK_URL_SUCCESS!,
    CALLBACKCANCEL: pp.PP_CALLBACK_URL_CANCEL!,
    CALLBACKPENDING: pp.PP_CALLBACK_URL_PENDING!,
    COMERCIO: pp.PP_COMERCIO!,
    SUCURSALCOMERCIO: pp.PP_SUCURSAL!,
    TRANSACCIONCOMERCIOID: pp.PP_TRANSACCION!,
    HASH: pp.PP_HASH!,
    MONTO: pp.PP_MONTO!,
    'PRODUCTO[0]': pp.PP_DESCRIPCION_PAGO!,
    INFORMACION: '',
    ...cambios,
  };
}
