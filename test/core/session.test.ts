/*
 * Runs the session part of a `Kuvo` container against a sandbox backend that is started once for
 * the whole file. A test signs in through one container, then builds another over the same cookie
 * or shell preferences to stand for the next start. What happened is read in three places: the
 * record in memory, its stored copy, and the backend's request list and `sessions` table. Cookies,
 * the fake shell and the request list are renewed before each test, while the database keeps what
 * earlier tests left in it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetNativePlatform, setNativePlatform } from 'src/core/native';
import { SESSION_COOKIE, SESSION_PREFERENCE } from 'src/core/session';
import { log } from 'src/core/log';
import type { SessionRecord } from 'src/types/session';
import { DEMO_PASSWORD } from '../../sandbox/seed/users';
import { sidHash } from '../../sandbox/lib/auth';
import { clearCookies, fakeConfigJson, fakeShell, kuvoWith, settle, type FakeShell } from '../helpers/kuvo';
import { Kuvo } from 'src/core/kuvo';
import { startSandbox, type RunningSandbox } from '../helpers/sandbox';

let sandbox: RunningSandbox;
let shell: FakeShell;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
beforeEach(() => {
  clearCookies();
  shell = fakeShell();
  // Emptied in place, so the list the sandbox exposes stays the same array. Without this, counts
  // such as `checks()` would include the requests of earlier tests.
  sandbox.requests.length = 0;
});
afterEach(() => {
  // The platform is set outside any container, so a shell installed by an app-mode test would
  // still be there for a page-mode test that follows.
  resetNativePlatform();
  vi.restoreAllMocks();
});

type Mode = 'page' | 'app';
const MODES: Mode[] = ['page', 'app'];

/**
 * Each call builds a separate container, but the cookies and `shell` last for the whole test, so a
 * second call behaves like a restart that finds what the first one stored. `extra` is spread last
 * and can replace any of the defaults, as the federated tests do with `AUTH_TYPE`.
 */
function container(mode: Mode, extra: Record<string, unknown> = {}): Promise<Kuvo> {
  // The shell goes in before the container is built, so that the container never exists in app
  // mode without it.
  if (mode === 'app') setNativePlatform(shell);
  return kuvoWith({ API_URL: sandbox.url, APP_MODE: mode === 'app', AUTH_TYPE: 'legacy', EMPRESA: 'valtro', ...extra });
}

/**
 * Returns the value still percent-encoded, or undefined when there is no such cookie. The `+ 1`
 * skips the equals sign, and slicing rather than splitting keeps any later equals sign in the
 * value.
 */
function cookieValue(): string | undefined {
  const found = document.cookie.split('; ').find((c) => c.startsWith(SESSION_COOKIE + '='));
  return found?.slice(SESSION_COOKIE.length + 1);
}

/** The stored copy of the mode, as JSON text. */
function storedText(mode: Mode): string | undefined {
  if (mode === 'app') return shell.prefs.get(SESSION_PREFERENCE);
  const raw = cookieValue();
  // A missing cookie is passed on as undefined, because `decodeURIComponent(undefined)` would
  // return the text "undefined" and look like a stored copy.
  return raw === undefined ? undefined : decodeURIComponent(raw);
}

/**
 * Writes the text as given: a caller in page mode must pass it already percent-encoded, one in app
 * mode as plain text.
 */
function writeStored(mode: Mode, text: string): void {
  if (mode === 'app') shell.prefs.set(SESSION_PREFERENCE, text);
  else document.cookie = `${SESSION_COOKIE}=${text}`;
}

/**
 * Counts since the list was last emptied. Tests that sign in or start twice take a count first and
 * compare the difference.
 */
const checks = () => sandbox.requests.filter((p) => p === '/session/check').length;
/**
 * The table is searched by the hash of the session id, so the id from the record has to go through
 * `sidHash` first.
 */
const sessionRows = (sid: string) =>
  sandbox.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE sid_hash = ?').get(sidHash(sid)) as { n: number };

/**
 * The record returned is the very object that `get()` gives, which lets tests use `toBe` to show
 * it was not replaced, even by an equal one.
 */
async function signedIn(mode: Mode, username = 'ana@valtro.demo'): Promise<{ kuvo: Kuvo; record: SessionRecord }> {
  const kuvo = await container(mode);
  expect(await kuvo.session.legacyLogin(username, DEMO_PASSWORD)).toBe(true);
  await settle();
  return { kuvo, record: kuvo.session.get()! };
}

describe.each(MODES)('legacy session, %s mode', (mode) => {
  it('signing in makes the record current and keeps it; the next start restores and checks it; sign-out removes it', async () => {
    const { record } = await signedIn(mode);
    expect(record).toEqual({
      id: 'ana@valtro.demo',
      name: 'Ana Pérez',
      description: 'Ana Pérez',
      email: 'ana@valtro.demo',
      sid: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    expect(JSON.parse(storedText(mode)!)).toEqual(record);
    // The cookie is compared in its raw form to fix the encoding too. In app mode there must be no
    // cookie at all, so the record is kept in one place only.
    if (mode === 'page') expect(cookieValue()).toBe(encodeURIComponent(JSON.stringify(record)));
    else expect(cookieValue()).toBeUndefined();

    const next = await container(mode);
    // Taken after the container is built, so the difference of one belongs to `load()` alone.
    const before = checks();
    await next.session.load();
    expect(checks()).toBe(before + 1);
    expect(next.session.get()).toEqual(record);

    await next.session.logout();
    expect(next.session.get()).toBeNull();
    expect(storedText(mode)).toBeUndefined();
    // Sign-out has to reach the backend as well: besides the memory and the stored copy, the row
    // of this session is gone.
    expect(sessionRows(record.sid!).n).toBe(0);
  });

  it('a stored session that the backend rejects is removed, and the next start finds none', async () => {
    const { record } = await signedIn(mode);
    // The row stays but is long expired, so the refusal comes from the backend while the stored
    // copy is still well formed.
    sandbox.db.prepare('UPDATE sessions SET expires_at = 0 WHERE sid_hash = ?').run(sidHash(record.sid ?? ''));

    const next = await container(mode);
    await next.session.load();
    expect(next.session.get()).toBeNull();
    expect(storedText(mode)).toBeUndefined();

    const third = await container(mode);
    const before = checks();
    await third.session.load();
    expect(third.session.get()).toBeNull();
    // With the stored copy gone there is nothing to verify, so this start makes no request for it.
    expect(checks()).toBe(before);
  });

  it.each([
    ['not JSON', '%7Bnope'],
    ['JSON without an id', encodeURIComponent('{"sid":"x"}')],
  ])('a damaged stored copy (%s) is dropped and start-up goes on', async (_what, cookieText) => {
    // The table holds the texts in cookie form. Preferences keep plain text, so app mode decodes
    // first: '%7Bnope' becomes '{nope'. The second row is valid JSON, which shows that parsing
    // alone is not enough and an id is required.
    writeStored(mode, mode === 'app' ? decodeURIComponent(cookieText) : cookieText);
    const kuvo = await container(mode);
    await expect(kuvo.session.load()).resolves.toBeUndefined();
    expect(kuvo.session.get()).toBeNull();
    expect(storedText(mode)).toBeUndefined();
    // The damaged copy is discarded before the backend is asked anything.
    expect(checks()).toBe(0);
  });

  it('a rejected password answers false and leaves the previous record and its stored copy untouched', async () => {
    const { kuvo, record } = await signedIn(mode);
    const stored = storedText(mode);
    expect(await kuvo.session.legacyLogin('bruno@valtro.demo', 'equivocada')).toBe(false);
    await settle();
    // `toBe` compares identity: a failed attempt for another user must not even swap the record
    // for an equal copy.
    expect(kuvo.session.get()).toBe(record);
    expect(storedText(mode)).toBe(stored);
  });

  it('the stored copy never carries the identity handle', async () => {
    const { kuvo, record } = await signedIn(mode);
    const withHandle = { ...record, firebaseUser: { uid: 'u' } } as unknown as SessionRecord;
    // `set` is reached through a cast because the public type does not offer it. The handle is
    // then in the current record, so `save()` itself must leave it out for the stored JSON to
    // equal the plain record.
    (kuvo.session as unknown as { set(r: SessionRecord): void }).set(withHandle);
    await kuvo.session.save();
    expect(JSON.parse(storedText(mode)!)).toEqual(record);
  });
});

describe('the stored session checked by start-up’s first requests', () => {
  // A start as the page makes it: the entry chunk's requests first, then the app's code.
  async function arrancar(mode: Mode, extra: Record<string, unknown> = {}) {
    if (mode === 'app') setNativePlatform(shell);
    const config = { API_URL: sandbox.url, APP_MODE: mode === 'app', AUTH_TYPE: 'legacy', EMPRESA: 'valtro', ...extra };
    const spy = fakeConfigJson(config);
    try {
      // The early requests leave before any container exists, so the configuration and the shell
      // must already be in place here.
      const { sendEarlyRequests } = await import('src/core/early');
      sendEarlyRequests();
      const kuvo = new Kuvo();
      const early = await kuvo.config.loadFile();
      // What `loadFile()` returns is passed to both loaders, so that they can take up the requests
      // already under way. Without it the single check expected below would not hold.
      await Promise.all([kuvo.config.loadTextos(early), kuvo.session.load(early)]);
      return kuvo;
    } finally {
      // Restored even when the start fails, so a failing case does not leave its configuration to
      // the next one.
      spy.mockRestore();
    }
  }

  // In a browser the shell's preferences live in the local storage under its plugin's prefix.
  const PREFERENCIA_WEB = 'CapacitorStorage.' + SESSION_PREFERENCE;
  // The shared `beforeEach` does not clear this key, and a record left in it would give the
  // "nothing stored" case something to check.
  afterEach(() => localStorage.removeItem(PREFERENCIA_WEB));

  it.each(MODES)(
    'in %s mode the check leaves with the texts and is the only one, the record read without the shell; a refused one removes the session',
    async (mode) => {
      const { record } = await signedIn(mode);
      // The fake shell keeps its preferences in a map of its own, so the record is copied to the
      // place where a browser would have it.
      if (mode === 'app') localStorage.setItem(PREFERENCIA_WEB, storedText('app')!);
      sandbox.requests.length = 0;
      const leer = vi.spyOn(shell.preferences, 'get');
      const kuvo = await arrancar(mode);
      expect(kuvo.session.get()).toEqual(record);
      // Requests sent in parallel may still be arriving when the start is over. Three are
      // expected: the texts, the check and the customers.
      await vi.waitFor(() => expect(sandbox.requests.length).toBeGreaterThanOrEqual(3));
      // Sorted because the arrival order is not fixed, and cut to three because others may follow.
      expect(sandbox.requests.slice(0, 3).sort()).toEqual(['/ov/clientesParaUsuario', '/ov/textos', '/session/check']);
      expect(checks()).toBe(1);
      expect(leer).not.toHaveBeenCalled();
      // The customers asked beside the check are handed over once, to the session they were asked for.
      const clientes = kuvo.session.tomarClientesTempranos();
      expect(kuvo.session.tomarClientesTempranos()).toBeUndefined();
      const lista = await kuvo.backend.getFrom('/ov/clientesParaUsuario', clientes!);
      expect(lista?.map((c) => c.eID)).toEqual([1001, 1002]);

      sandbox.db.prepare('UPDATE sessions SET expires_at = 0 WHERE sid_hash = ?').run(sidHash(record.sid ?? ''));
      const rechazada = await arrancar(mode);
      expect(rechazada.session.get()).toBeNull();
      expect(rechazada.session.tomarClientesTempranos()).toBeUndefined();
      expect(storedText(mode)).toBeUndefined();
    },
  );

  it.each([
    ['app mode with nothing stored', 'app' as const, {}],
    ['federated sign-in', 'page' as const, { AUTH_TYPE: 'firebase' }],
  ])('%s sends no early check', async (_caso, mode, extra) => {
    // The sign-in leaves a cookie and no preference. App mode therefore finds nothing, and
    // federated mode has a legacy record in reach that it must not check.
    await signedIn('page');
    sandbox.requests.length = 0;
    await arrancar(mode, extra);
    expect(sandbox.requests).toEqual(['/ov/textos']);
  });
});

describe('legacy session failures', () => {
  it('an unreachable backend at sign-in answers false', async () => {
    const kuvo = await container('page');
    // The address is changed in the finished container, so just the requests made from here on
    // fail to connect.
    (kuvo.config as unknown as { values: Record<string, unknown> }).values.API_URL = 'http://127.0.0.1:9';
    expect(await kuvo.session.legacyLogin('ana@valtro.demo', DEMO_PASSWORD)).toBe(false);
    expect(kuvo.session.get()).toBeNull();
  });

  it('a network failure of the check at start-up makes load() fail', async () => {
    await signedIn('page');
    const next = await container('page');
    (next.config as unknown as { values: Record<string, unknown> }).values.API_URL = 'http://127.0.0.1:9';
    // A failed connection is not a refusal: `load()` rejects instead of taking the session as
    // invalid, as it does when the backend answers no.
    await expect(next.session.load()).rejects.toThrow();
  });

  it('validate: no record answers false without asking; a valid one true; one the backend forgot false, and it stays', async () => {
    const kuvo = await container('page');
    expect(await kuvo.session.validate()).toBe(false);
    expect(checks()).toBe(0);

    await kuvo.session.legacyLogin('ana@valtro.demo', DEMO_PASSWORD);
    expect(await kuvo.session.validate()).toBe(true);
    const record = kuvo.session.get()!;
    sandbox.db.prepare('DELETE FROM sessions WHERE sid_hash = ?').run(sidHash(record.sid ?? ''));
    expect(await kuvo.session.validate()).toBe(false);
    // Unlike `load()`, `validate()` only reports. The caller still has the same record after a
    // false answer.
    expect(kuvo.session.get()).toBe(record);
  });

  it('validate: a network failure makes it fail', async () => {
    const { kuvo } = await signedIn('page');
    (kuvo.config as unknown as { values: Record<string, unknown> }).values.API_URL = 'http://127.0.0.1:9';
    await expect(kuvo.session.validate()).rejects.toThrow();
  });

  it('logout: a network failure fails before anything changes', async () => {
    const { kuvo, record } = await signedIn('page');
    (kuvo.config as unknown as { values: Record<string, unknown> }).values.API_URL = 'http://127.0.0.1:9';
    await expect(kuvo.session.logout()).rejects.toThrow();
    // Sign-out asks the backend first and clears afterwards, so when the request fails both the
    // record and the cookie are as before.
    expect(kuvo.session.get()).toBe(record);
    expect(storedText('page')).toBe(JSON.stringify(record));
  });

  it('logout: an empty reply (the backend already forgot the session) still clears the record and the cookie', async () => {
    const { kuvo, record } = await signedIn('page');
    sandbox.db.prepare('DELETE FROM sessions WHERE sid_hash = ?').run(sidHash(record.sid ?? ''));
    await kuvo.session.logout();
    expect(kuvo.session.get()).toBeNull();
    expect(cookieValue()).toBeUndefined();
  });
});

describe('passwords', () => {
  it('changing the password answers the reply and the new one signs in', async () => {
    const { kuvo } = await signedIn('page', 'bruno@valtro.demo');
    await expect(kuvo.session.legacyChangePassword(DEMO_PASSWORD, 'otraClave99')).resolves.toBeTruthy();
    const other = await container('page');
    expect(await other.session.legacyLogin('bruno@valtro.demo', DEMO_PASSWORD)).toBe(false);
    expect(await other.session.legacyLogin('bruno@valtro.demo', 'otraClave99')).toBe(true);
    // Puts the seeded password back, since the database is shared by the whole file and
    // `DEMO_PASSWORD` must keep working for this user.
    await kuvo.session.legacyChangePassword('otraClave99', DEMO_PASSWORD);
  });

  it.each([
    ['a wrong current password', 'equivocada', 'nuevaClave1', 'La contraseña actual no es correcta.'],
    ['a short new password', DEMO_PASSWORD, 'corta', 'La nueva contraseña debe tener al menos 8 caracteres.'],
  ])('changing it with %s fails with the server message', async (_what, current, next, message) => {
    const { kuvo } = await signedIn('page', 'carla@valtro.demo');
    // The backend's own text must reach the caller as the error message. 'corta' has 5 characters,
    // under the 8 that the second message asks for. Both changes are refused, so this user's
    // password needs no restoring.
    await expect(kuvo.session.legacyChangePassword(current, next)).rejects.toThrow(message);
  });

  it('the reminder answers the same text whether or not the user exists', async () => {
    const kuvo = await container('page');
    const known = await kuvo.session.legacyRememberPassword('ana@valtro.demo');
    const unknown = await kuvo.session.legacyRememberPassword('nadie@valtro.demo');
    // Checked before the comparison, because two undefined or two empty answers would be equal as
    // well.
    expect(typeof known).toBe('string');
    expect(known).not.toBe('');
    expect(unknown).toBe(known);
  });
});

describe('diagnostics', () => {
  it('no log line carries the password or the session id', async () => {
    log.setLevel('debug');
    const lines: string[] = [];
    for (const level of ['debug', 'info', 'warn', 'error', 'log'] as const) {
      // Each argument is turned into JSON so that values inside objects are searched too.
      // `JSON.stringify` gives undefined for undefined and for functions, and `String` covers
      // those.
      vi.spyOn(console, level).mockImplementation(
        (...args: unknown[]) => void lines.push(args.map((a) => JSON.stringify(a) ?? String(a)).join(' ')),
      );
    }
    const { kuvo, record } = await signedIn('page');
    await kuvo.session.legacyLogin('ana@valtro.demo', 'claveEquivocada');
    const next = await container('page');
    await next.session.load();
    await next.session.validate();
    await next.session.logout();
    // Shows that the lines were really captured. With an empty list the searches below would pass
    // without proving anything.
    expect(lines.some((l) => l.includes('Sesión encontrada en cookies [ana@valtro.demo]. Verificando...'))).toBe(true);
    for (const secret of [DEMO_PASSWORD, 'claveEquivocada', record.sid!]) {
      expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    }
  });
});

describe('federated mode without keys', () => {
  it('has no handle, no record, and validate() answers false', async () => {
    const kuvo = await container('page', { AUTH_TYPE: 'firebase' });
    expect(kuvo.session.legacyMode()).toBe(false);
    await kuvo.session.load();
    expect(kuvo.session.getFirebaseAuth()).toBeUndefined();
    expect(kuvo.session.get()).toBeNull();
    expect(await kuvo.session.validate()).toBe(false);
  });
});

describe('sign-in tells the push service', () => {
  it('once per sign-in, so that a token sent signed out goes again with the session', async () => {
    const kuvo = await container('page');
    // The spy lets the real method run and just counts its calls.
    const aviso = vi.spyOn(kuvo.push, 'alIniciarSesion');
    expect(await kuvo.session.legacyLogin('ana@valtro.demo', DEMO_PASSWORD)).toBe(true);
    expect(aviso).toHaveBeenCalledTimes(1);
    expect(await kuvo.session.legacyLogin('x@valtro.demo', 'mal')).toBe(false);
    await kuvo.session.logout();
    // Still one: neither the refused sign-in nor the sign-out adds a call.
    expect(aviso).toHaveBeenCalledTimes(1);
    await kuvo.session.legacyLogin('ana@valtro.demo', DEMO_PASSWORD);
    expect(aviso).toHaveBeenCalledTimes(2);
  });
});
