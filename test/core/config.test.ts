// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfigService } from 'src/core/config';
import type { Kuvo } from 'src/core/kuvo';

/**
 * The rest parameter tells service() from service(undefined): the first gets the default texts,
 * the second a backend that answers undefined. A default parameter would treat both alike.
 */
function service(...args: [unknown?]) {
  const textos = args.length ? args[0] : { pagos: {} };
  const get = vi.fn(async () => textos);
  return { config: new ConfigService({ backend: { get } } as unknown as Kuvo), get };
}
/**
 * Null stands for a file that is not there, answered with a 404. Each call builds a new Response,
 * since a body can be read only once.
 */
function serve(body: string | null) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => (body === null ? new Response('', { status: 404 }) : new Response(body, { status: 200 }))),
  );
}
// The stubbed fetch is global, so without this a later test would still be served the previous
// test's file.
afterEach(() => vi.unstubAllGlobals());

/**
 * Each value is a different letter, so two keys swapped in the mapping would show.
 */
const FIREBASE = {
  FIREBASE_API_KEY: 'k',
  FIREBASE_AUTH_DOMAIN: 'd',
  FIREBASE_PROJECT_ID: 'p',
  FIREBASE_STORAGE_BUCKET: 'b',
  FIREBASE_MESSAGING_SENDER_ID: 's',
  FIREBASE_APP_ID: 'a',
  FIREBASE_MEASUREMENT_ID: 'm',
};

describe('before load', () => {
  it('answers the defaults', () => {
    const { config } = service();
    expect([config.getBackendURL(), config.getEmpresa(), config.getAuthType(), config.getAppMode()]).toEqual([
      '',
      'valtro',
      'legacy',
      false,
    ]);
    expect(config.getFirebaseConfig()).toBeUndefined();
    expect(config.textos).toBeUndefined();
  });
});

describe('load', () => {
  it('copies keys as the file has them; missing keys stay unset, also those with defaults', async () => {
    serve(
      JSON.stringify({ API_URL: 'http://api', CHAT_URL: 'https://chat', REGISTRO_RECLAMO_CUENTA_HABILITADO: true }),
    );
    const { config, get } = service({ pagos: { a: 1 } });
    await config.load();
    expect(config.getBackendURL()).toBe('http://api');
    expect(config.getChatURL()).toBe('https://chat');
    expect(config.getRegistroReclamoCuentaHabilitado()).toBe(true);
    // Loading replaces the defaults instead of merging with them: getEmpresa answered 'valtro'
    // before, and undefined now that the file lacks its key.
    expect(config.getEmpresa()).toBeUndefined();
    expect(config.getAppMode()).toBeUndefined();
    expect(config.getRegistroReclamoServicioHabilitado()).toBeUndefined();
    expect(get).toHaveBeenCalledWith('/ov/textos');
    expect(config.textos).toEqual({ pagos: { a: 1 } });
  });

  // AUTH_TYPE alone decides whether the block exists. Legacy gives undefined even with every key
  // present, and firebase without keys still gives an object whose fields are all undefined.
  it.each([
    [
      'firebase',
      { ...FIREBASE },
      {
        apiKey: 'k',
        authDomain: 'd',
        projectId: 'p',
        storageBucket: 'b',
        messagingSenderId: 's',
        appId: 'a',
        measurementId: 'm',
      },
    ],
    ['legacy', { ...FIREBASE }, undefined],
    [
      'firebase',
      {},
      {
        apiKey: undefined,
        authDomain: undefined,
        projectId: undefined,
        storageBucket: undefined,
        messagingSenderId: undefined,
        appId: undefined,
        measurementId: undefined,
      },
    ],
  ])('AUTH_TYPE %s with %j builds the federated block %j', async (mode, keys, expected) => {
    serve(JSON.stringify({ AUTH_TYPE: mode, ...keys }));
    const { config } = service();
    await config.load();
    expect(config.getFirebaseConfig()).toEqual(expected);
  });

  it('keeps textos unset when the reply has no result', async () => {
    serve('{}');
    const { config } = service(undefined);
    await config.load();
    expect(config.textos).toBeUndefined();
  });

  // The last case is valid JSON, so parsing alone does not catch it; the shape has to be checked
  // as well.
  it.each([
    ['missing', null],
    ['not JSON', '{ nope'],
    ['not an object', '[1]'],
  ])('fails when the file is %s', async (_what, body) => {
    serve(body);
    await expect(service().config.load()).rejects.toThrow();
  });

  it('fails when the texts request fails at the network level', async () => {
    serve('{}');
    // Built by hand because service() cannot give a backend that rejects. The file itself loads
    // well, so the error can only come from the texts.
    const config = new ConfigService({
      backend: { get: async () => Promise.reject(new Error('offline')) },
    } as unknown as Kuvo);
    await expect(config.load()).rejects.toThrow('offline');
  });

  // A switch missing from the file answers false, not undefined as the other getters do.
  it.each([
    [{}, false, false],
    [{ FARMACIAS_DE_TURNO_HABILITADO: false, MAPAS_HABILITADOS: false }, false, false],
    [{ FARMACIAS_DE_TURNO_HABILITADO: true, MAPAS_HABILITADOS: true }, true, true],
  ])('switches %j answer booleans', async (file, farmacias, mapas) => {
    serve(JSON.stringify(file));
    const { config } = service();
    await config.load();
    expect(config.getFarmaciasDeTurnoHabilitado()).toBe(farmacias);
    expect(config.getMapasHabilitados()).toBe(mapas);
  });
});

describe('tables', () => {
  // One unloaded service is enough, as the tables do not depend on the file. The cases share it,
  // and the last test of the group changes its tenant.
  const { config } = service();
  // 'toString' here and 'constructor' below exist on every plain object; a bare lookup would
  // return an inherited function instead of the fallback icon.
  it.each([
    ['intba', 'router'],
    ['telbsip', 'dialer_sip'],
    ['sitw', 'language'],
    ['', 'question_mark'],
    ['desconocido', 'question_mark'],
    ['toString', 'question_mark'],
  ])('service type %j → %s', (tipo, icon) => expect(config.getIconoParaServicio(tipo)).toBe(icon));

  it.each([
    ['bloqRobo', 'block'],
    ['configurarVireo', 'live_tv'],
    ['otra', 'question_mark'],
    ['constructor', 'question_mark'],
  ])('operation %j → %s', (op, icon) => expect(config.getIconoParaOperacion(op)).toBe(icon));

  it('lists the ten tenants in order and finds the active one', () => {
    expect(config.getTemas().map((t) => t.name)).toEqual([
      'valtro',
      'kuvo',
      'lunara',
      'muvira',
      'dox',
      'bremona',
      'ilvarte',
      'sanquimo',
      'hadro',
      'orpani',
    ]);
    // Still the default tenant, so this must run before the setEmpresa calls below.
    expect(config.getTemaActivo()?.primary).toBe('#0096d5');
    config.setEmpresa('hadro');
    // Drops empty fields and those equal to the name; an empty remainder means that this theme
    // sets no colour of its own.
    expect(Object.values(config.getTemaActivo() ?? {}).filter((v) => v && v !== 'hadro')).toEqual([]);
    config.setEmpresa('nadie');
    expect(config.getTemaActivo()).toBeUndefined();
  });
});

describe('early requests', () => {
  it('takes the entry chunk’s config and texts requests once, then fetches anew', async () => {
    const { sendEarlyRequests } = await import('src/core/early');
    const { BackendService } = await import('src/core/backend');
    const calls: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        calls.push(url);
        if (url === 'config.json') return new Response(JSON.stringify({ API_URL: 'http://api' }));
        // The number tells which request was answered: the texts are the second call, so n is 2,
        // and a request repeated before them would raise it.
        return new Response(JSON.stringify({ status: 'OK', result: { pagos: { n: calls.length } } }));
      }),
    );
    // The services and kuvo need each other, so an empty object is passed first and filled
    // afterwards. This works while the constructors only keep the reference and read from it
    // later.
    const kuvo = {} as Kuvo;
    const config = new ConfigService(kuvo);
    Object.assign(kuvo, { config, backend: new BackendService(kuvo), session: { get: () => null } });
    sendEarlyRequests();
    await config.load();
    // The list still has two entries after the load, so it used the replies already under way. The
    // second load finds them taken and sends both again.
    expect(calls).toEqual(['config.json', 'http://api/ov/textos']);
    expect(config.textos).toEqual({ pagos: { n: 2 } });
    await config.load();
    expect(calls).toEqual(['config.json', 'http://api/ov/textos', 'config.json', 'http://api/ov/textos']);
  });

  // A host that takes the request and never answers; only the abort ends the wait.
  const mudo = (responder: (url: string) => Response | undefined) =>
    vi.fn(
      (url: string, init?: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          // Without a reply the promise stays pending until the signal aborts, and then rejects
          // with the signal's reason; a request sent without a signal would hang for good.
          const r = responder(url);
          if (r) resolve(r);
          else init?.signal?.addEventListener('abort', () => reject(init.signal!.reason));
        }),
    );

  // The wait for the file uses 30000 ms, since no configured limit can be known yet. The texts
  // come after the file and follow its BACKEND_TIMEOUT_MS, 1500 here.
  it.each([
    ['config.json', 30_000, () => undefined],
    [
      'the texts',
      1500,
      (url: string) =>
        url === 'config.json'
          ? new Response(JSON.stringify({ API_URL: 'http://api', BACKEND_TIMEOUT_MS: 1500 }))
          : undefined,
    ],
  ])('gives up on %s that never answers after %i ms, as on a dropped connection', async (_caso, limite, responder) => {
    vi.useFakeTimers();
    try {
      const { sendEarlyRequests } = await import('src/core/early');
      const { BackendService } = await import('src/core/backend');
      const { ERROR_TIEMPO_AGOTADO } = await import('src/core/tiempoLimite');
      vi.stubGlobal('fetch', mudo(responder));
      const kuvo = {} as Kuvo;
      const config = new ConfigService(kuvo);
      Object.assign(kuvo, { config, backend: new BackendService(kuvo), session: { get: () => null } });
      sendEarlyRequests();
      // Both handlers are attached before the clock moves, so the rejection is never unhandled,
      // and either outcome becomes a text to compare.
      const carga = config.load().then(
        () => 'cargó',
        (e: unknown) => (e instanceof Error ? e.message : String(e)),
      );
      // Pins the limit to the millisecond: for the texts, the load must still be pending at 1499
      // and have failed at 1500.
      await vi.advanceTimersByTimeAsync(limite - 1);
      let fin: string | undefined;
      void carga.then((m) => (fin = m));
      // Moves no time, but lets settled promises run their callbacks, so an early failure would
      // already have set fin.
      await vi.advanceTimersByTimeAsync(0);
      expect(fin).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(await carga).toBe(ERROR_TIEMPO_AGOTADO);
    } finally {
      // Fake timers left on would stall later tests that wait on real ones.
      vi.useRealTimers();
    }
  });
});

describe('cuandoLeido', () => {
  it('runs what waits for the file once it is read, with its values, and at once afterwards; a failing one stops no other', async () => {
    const { config } = service();
    serve(JSON.stringify({ APP_MODE: true }));
    const vistos: unknown[] = [];
    // The failing callback is registered first, so an error that escaped it would keep the next
    // one from running.
    config.cuandoLeido(() => {
      throw new Error('roto');
    });
    config.cuandoLeido(() => vistos.push(config.getAppMode()));
    // Nothing may run before the file is read, when getAppMode would still answer its default,
    // false.
    expect(vistos).toEqual([]);
    await config.loadFile();
    expect(vistos).toEqual([true]);
    // Checked without an await: once the file is read, a callback runs within the call that
    // registers it.
    config.cuandoLeido(() => vistos.push('después'));
    expect(vistos).toEqual([true, 'después']);
  });
});
