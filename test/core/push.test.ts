/*
 * Drives the push and device services against a fake phone shell and a running sandbox backend,
 * from the subscriptions and the permission to the token stored for a user. The fake notes each
 * call and keeps the handlers it receives, so a test can check the order of the calls and then
 * fire the events itself. The platform in use is global: it has to be set before a service starts,
 * and it is reset after each test. Console output is captured too, because several tests judge by
 * what was or was not logged.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import { sidDeLogin, startSandbox, type RunningSandbox } from '../helpers/sandbox';
import { BackendService } from 'src/core/backend';
import { PushService, PENDING_PATH_COOKIE } from 'src/core/push';
import { DeviceService } from 'src/core/device';
import {
  resetNativePlatform,
  setNativePlatform,
  type NativePlatform,
  type PermissionState,
  type PushEvents,
} from 'src/core/native';
import type { Kuvo } from 'src/core/kuvo';
import { log } from 'src/core/log';

// The phone shell is the only thing faked: it records what the services ask of it.
function fakePlatform(opts: { native: boolean; permiso?: PermissionState; respuesta?: PermissionState }) {
  const calls: string[] = [];
  const handlers: Partial<{ [E in keyof PushEvents]: PushEvents[E] }> = {};
  const platform = {
    isNative: () => opts.native,
    getPlatform: () => (opts.native ? 'android' : 'web'),
    push: {
      async addListener(event: keyof PushEvents, handler: never) {
        calls.push('listen:' + event);
        // Each subscription settles on a later turn, so an unawaited one would show up out of order.
        await Promise.resolve();
        // The handler is kept only after the wait, so events can be fired safely once init() has
        // finished.
        (handlers as Record<string, unknown>)[event] = handler;
        calls.push('listening:' + event);
      },
      async checkPermissions() {
        calls.push('check');
        // Both permission calls default to granted, so a test that is not about permission goes
        // straight on to registering.
        return opts.permiso ?? 'granted';
      },
      async requestPermissions() {
        calls.push('request');
        return opts.respuesta ?? 'granted';
      },
      async register() {
        calls.push('register');
      },
    },
    sim: {
      async getSimCards() {
        calls.push('sim');
        return [{ carrierName: 'Demo', countryCode: 'ar' }];
      },
    },
  } as unknown as NativePlatform;
  return { platform, calls, handlers };
}

let sandbox: RunningSandbox;
let apiURL = '';
let sid = '';
let script: Server;
let scriptURL = '';

beforeAll(async () => {
  sandbox = await startSandbox();
  apiURL = sandbox.url;
  // One sign-in serves the whole file: services built below act as this user unless they are given
  // another session.
  sid = await sidDeLogin(sandbox);
  // A backend that accepts the token but stores nothing.
  script = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    // The status is OK but the result is null, which updateClientToken must read as not stored.
    res.end(JSON.stringify({ status: 'OK', result: null }));
  });
  await new Promise<void>((r) => script.listen(0, '127.0.0.1', r));
  scriptURL = `http://127.0.0.1:${(script.address() as { port: number }).port}`;
});
afterAll(async () => {
  await sandbox.close();
  await new Promise<void>((r) => script.close(() => r()));
});

/**
 * Builds just the parts of Kuvo that these tests need. The address is a function because apiURL is
 * still empty when the test tables are built and gets its value in beforeAll.
 */
function servicio(url = () => apiURL, sesion: { sid: string } | null = { sid }) {
  const kuvo = { config: { getBackendURL: url }, session: { get: () => sesion } } as unknown as Kuvo;
  // The backend client takes the container itself, so it can only be added once the container
  // exists.
  (kuvo as { backend: BackendService }).backend = new BackendService(kuvo);
  return new PushService(kuvo);
}

function clearCookie() {
  // An expiry date in the past makes the page delete the cookie.
  document.cookie = `${PENDING_PATH_COOKIE}=; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
}

const consola: string[] = [];
beforeEach(() => {
  clearCookie();
  // Emptied in place, because the console spies push into this same array.
  consola.length = 0;
  // These tests read what is logged.
  log.setLevel('debug');
  for (const level of ['debug', 'info', 'warn', 'error', 'log'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Each line starts with its level, which the checks for 'error ...' rely on; objects become
      // JSON, so their contents can be searched as well.
      consola.push(level + ' ' + args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
});
afterEach(() => {
  vi.restoreAllMocks();
  resetNativePlatform();
});

describe('push.init on the phone', () => {
  it('subscribes to the four events in order, each awaited, then asks permission and registers', async () => {
    const { platform, calls } = fakePlatform({ native: true, permiso: 'granted' });
    setNativePlatform(platform);
    await servicio().init();
    // Each 'listening' directly follows its own 'listen'. If init() did not await a subscription,
    // two 'listen' entries would stand next to each other.
    expect(calls).toEqual([
      'listen:registration',
      'listening:registration',
      'listen:registrationError',
      'listening:registrationError',
      'listen:pushNotificationReceived',
      'listening:pushNotificationReceived',
      'listen:pushNotificationActionPerformed',
      'listening:pushNotificationActionPerformed',
      'check',
      'register',
    ]);
    expect(consola.some((l) => l.includes('Inicializando notificaciones push...'))).toBe(true);
  });

  // A plain 'denied' is final: the last row has 'granted' as its answer, yet 'request' must not
  // appear. In the prompt states the answer decides, and a refusal stops before 'register'.
  it.each([
    ['prompt', 'granted', ['check', 'request', 'register'], null],
    ['prompt-with-rationale', 'granted', ['check', 'request', 'register'], null],
    ['prompt', 'denied', ['check', 'request'], 'User denied permissions!'],
    ['denied', 'granted', ['check'], 'User denied permissions!'],
  ] as const)('permission %s, answer %s', async (permiso, respuesta, expected, error) => {
    const { platform, calls } = fakePlatform({ native: true, permiso, respuesta });
    setNativePlatform(platform);
    const result = servicio().init();
    if (error) await expect(result).rejects.toThrow(error);
    else await result;
    // 'listening' also starts with 'listen', so both kinds of entry drop out and only the
    // permission and register steps remain.
    expect(calls.filter((c) => !c.startsWith('listen'))).toEqual(expected);
  });

  it('registers once per start', async () => {
    const { platform, calls } = fakePlatform({ native: true });
    setNativePlatform(platform);
    const push = servicio();
    await push.init();
    await push.init();
    expect(calls.filter((c) => c === 'register')).toHaveLength(1);
  });

  it('page mode: neither subscribes nor asks for permission; no pending path without the cookie', async () => {
    const { platform, calls } = fakePlatform({ native: false });
    setNativePlatform(platform);
    const push = servicio();
    await push.init();
    expect(calls).toEqual([]);
    expect(push.getPendingAction()).toBeUndefined();
    // The cookie holds the path URI-encoded, '/my' as '%2Fmy', and it must come back decoded. It
    // is written after init(), so the service has to look at it when asked.
    document.cookie = `${PENDING_PATH_COOKIE}=${encodeURIComponent('/my')}`;
    expect(push.getPendingAction()).toBe('/my');
  });
});

describe('events from the push service', () => {
  async function iniciado() {
    const fake = fakePlatform({ native: true });
    setNativePlatform(fake.platform);
    const push = servicio();
    // Awaited so that all four handlers are in place before a test fires one.
    await push.init();
    return { push, handlers: fake.handlers };
  }

  it('an issued token goes to the backend for the signed-in user and is never logged in full', async () => {
    const { handlers } = await iniciado();
    const token = 'fcm-token-0123456789-abcdefghij-SECRETO';
    handlers.registration!({ value: token });
    // Row 1 is the user that the shared sid belongs to.
    const stored = () =>
      (sandbox.db.prepare('SELECT client_token FROM users WHERE id = 1').get() as { client_token: string | null })
        .client_token;
    // The handler's work is not awaited above, so the database is polled until the token arrives.
    await vi.waitFor(() => expect(stored()).toBe(token));
    expect(consola.some((l) => l.includes('Registration token: '))).toBe(true);
    expect(consola.join('\n')).not.toContain(token);
    // A log line may show part of the token, so a long piece from its middle is searched for as
    // well as the whole.
    expect(consola.join('\n')).not.toContain('0123456789-abcdefghij');
  });

  it('received and tapped notifications keep their path; the last one wins; one without path changes nothing', async () => {
    const { push, handlers } = await iniciado();
    handlers.pushNotificationReceived!({ title: 'a', data: { path: '/cuenta/7' } });
    expect(push.getPendingAction()).toBe('/cuenta/7');
    handlers.pushNotificationActionPerformed!({
      actionId: 'tap',
      notification: { data: { path: '/servicio/3?x=1&y=2' } },
    });
    expect(push.getPendingAction()).toBe('/servicio/3?x=1&y=2');
    // Neither an empty data object nor a missing one may erase the path already held.
    handlers.pushNotificationActionPerformed!({ actionId: 'tap', notification: { title: 'sin ruta', data: {} } });
    handlers.pushNotificationReceived!({ title: 'sin datos' });
    expect(push.getPendingAction()).toBe('/servicio/3?x=1&y=2');
    push.clearPendingAction();
    expect(push.getPendingAction()).toBeUndefined();
  });

  it('a registration error is only logged', async () => {
    const { handlers } = await iniciado();
    handlers.registrationError!(new Error('sin servicio'));
    expect(consola.some((l) => l.startsWith('error Registration error: '))).toBe(true);
  });
});

describe('updateClientToken', () => {
  it('answers true when the backend stored it', async () => {
    expect(await servicio().updateClientToken('otro-token-de-prueba-123')).toBe(true);
  });

  it('an empty result answers false without logging', async () => {
    // A null result is an answer and not a failure, so the log must stay free of errors.
    expect(await servicio(() => scriptURL).updateClientToken('token-xyz-987654321')).toBe(false);
    expect(consola.filter((l) => l.startsWith('error'))).toEqual([]);
  });

  // Two different failures with one outcome: the sandbox turns the empty token down, and port 9
  // gives no connection. In both cases the method must resolve to false instead of rejecting.
  it.each([
    ['a refusal (an empty token)', () => apiURL, { sid: 'x' }, ''],
    ['an unreachable backend', () => 'http://127.0.0.1:9', { sid: 'x' }, 'token-abc-123456789'],
  ])('%s answers false and logs the failure', async (_what, url, sesion, token) => {
    expect(await servicio(url, sesion).updateClientToken(token)).toBe(false);
    expect(consola.some((l) => l.startsWith('error No se pudo actualizar el CLIENT_TOKEN FMC'))).toBe(true);
  });

  // Null covers both a token the backend does not know and one stored without a user, so waiting
  // for 1 sees either state end.
  const usuarioDe = (token: string) =>
    (
      sandbox.db
        .prepare(
          'SELECT d.user_id, u.client_token FROM dispositivos d LEFT JOIN users u ON u.id = d.user_id WHERE token = ?',
        )
        .get(token) as { user_id: number | null; client_token: string | null } | undefined
    )?.user_id ?? null;

  // The address functions run when a request is made, not when the table is built. That is why the
  // second one can read caido, declared further down, and why its answer changes between the two
  // sends.
  it.each([
    ['a token sent signed out', () => apiURL],
    ['a token whose sending failed', () => (caido ? 'http://127.0.0.1:9' : apiURL)],
  ])('%s goes again once a user signs in, and is then linked', async (_caso, url) => {
    // Random, so the second case does not meet the row that the first one left in the shared
    // database.
    const token = 'fcm-instalacion-nueva-' + Math.random().toString(36).slice(2);
    let actual: { sid: string } | null = null;
    const kuvo = { config: { getBackendURL: url }, session: { get: () => actual } } as unknown as Kuvo;
    (kuvo as { backend: BackendService }).backend = new BackendService(kuvo);
    const push = new PushService(kuvo);
    // The first row ignores this switch: its token reaches the sandbox, but without a session. In
    // the second row the connection itself fails. Either way nothing is linked yet, so the answer
    // is false.
    caido = true;
    expect(await push.updateClientToken(token)).toBe(false);
    caido = false;
    // Set after the first send and still calling the real method, so the count covers only what
    // alIniciarSesion() sends.
    const envios = vi.spyOn(push, 'updateClientToken');
    // The session stub reads this variable on each get(), so the service is signed in from here
    // on.
    actual = { sid };
    push.alIniciarSesion();
    await vi.waitFor(() => expect(usuarioDe(token)).toBe(1));
    // Linked now: a later sign-in sends nothing.
    push.alIniciarSesion();
    expect(envios).toHaveBeenCalledTimes(1);
  });

  it('a token the backend linked is not sent again at sign-in', async () => {
    const push = servicio();
    // Here the session is there from the start, so true means that the token is already linked.
    expect(await push.updateClientToken('fcm-ya-vinculado-123456')).toBe(true);
    const envios = vi.spyOn(push, 'updateClientToken');
    push.alIniciarSesion();
    expect(envios).not.toHaveBeenCalled();
  });
});

/**
 * While true, the second row of the table above sends its requests to a port that refuses them.
 */
let caido = false;

describe('device.init', () => {
  it('reads the SIM cards on the phone only', async () => {
    const nativo = fakePlatform({ native: true });
    setNativePlatform(nativo.platform);
    // An empty container is enough, as init() is expected to need only the shell here.
    await new DeviceService({} as Kuvo).init();
    expect(nativo.calls).toEqual(['sim']);
    const web = fakePlatform({ native: false });
    setNativePlatform(web.platform);
    await new DeviceService({} as Kuvo).init();
    expect(web.calls).toEqual([]);
  });
});
