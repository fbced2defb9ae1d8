// Every session starts from empty user data: whichever road leads into it or out of it, nothing the
// previous one loaded stays in a store, and a late reply of the previous one reaches none.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { KUVO } from 'src/core/kuvo';
import { SESSION_COOKIE } from 'src/core/session';
import { useMyStore } from 'src/stores/my';
import { datosDePagoVacios, usePagosStore } from 'src/stores/pagos';
import { useConfigStore } from 'src/stores/config';
import { useReclamosStore } from 'src/stores/reclamos';
import { vaciarAlCambiarSesion } from 'src/stores/reset';
import { leerUltimosDatos } from 'src/core/ultimosDatos';
import type { SessionRecord } from 'src/types/session';
import { DEMO_PASSWORD } from '../../sandbox/seed/users';
import { clearCookies, settle } from '../helpers/kuvo';
import { startSandbox, type RunningSandbox } from '../helpers/sandbox';
import { diferido } from '../helpers/diferido';

let sandbox: RunningSandbox;
/**
 * One Pinia serves the whole file, so data left by one session would still be there in the next. A
 * new one for each test would hide the very leaks these tests look for.
 */
const pinia = createPinia();

beforeAll(async () => {
  sandbox = await startSandbox();
  // The cast reaches the configuration's inner values directly, because the sandbox address is
  // known only once it has started.
  Object.assign((KUVO.config as unknown as { values: Record<string, unknown> }).values, {
    API_URL: sandbox.url,
    AUTH_TYPE: 'legacy',
    APP_MODE: false,
    EMPRESA: 'valtro',
  });
  setActivePinia(pinia);
  // Ties the emptying of this Pinia's stores to session changes. It has to be in place before the
  // first sign-in, or that change would empty nothing.
  vaciarAlCambiarSesion(KUVO.session, pinia);
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  clearCookies();
  if (KUVO.session.get()) await KUVO.session.logout();
});
// Puts back the real fetch and navigator.onLine, so an offline test does not cut off the sign-in
// of the next one.
afterEach(() => vi.restoreAllMocks());

/**
 * Checks the sign-in itself, so a refused password shows up here and not as a puzzling difference
 * in store contents later.
 */
const entrar = async (usuario: string) => {
  expect(await KUVO.session.legacyLogin(usuario, DEMO_PASSWORD)).toBe(true);
  await settle();
};
const nombres = () => useMyStore().clientes.map((c) => c.persona?.nombre);

/** What a user leaves behind: customers, a payment on its way, claims; and a setting of the run. */
function dejarDatos() {
  const my = useMyStore();
  my.clientes = [{ eID: 1001, id: 1001, numeroCliente: '10010', persona: { nombre: 'Ana Pérez' } }];
  my.filtroBusquedaServicios = 'fibra';
  usePagosStore().datosDePago = { ...datosDePagoVacios(), cpe: '0001001010', monto: '563.36' };
  useReclamosStore().reclamos = [{ id: 1 } as never];
  // This value is the control: it has to survive each road, which shows that the emptying is
  // selective.
  useConfigStore().empresaSeleccionada = 'kuvo';
}

/**
 * Compares with what dejarDatos wrote, so the two functions must change together: a store filled
 * there but not checked here would go untested.
 */
function quedaVacio() {
  const my = useMyStore();
  expect([my.clientes, my.clienteSeleccionado, my.filtroBusquedaServicios]).toEqual([[], null, '']);
  expect(usePagosStore().datosDePago).toEqual(datosDePagoVacios());
  expect(useReclamosStore().reclamos).toEqual([]);
  // The run's settings are nobody's data.
  expect(useConfigStore().empresaSeleccionada).toBe('kuvo');
}

describe('every road into or out of a session empties the user data', () => {
  // Each case is a road run after dejarDatos has already filled the stores. Roads that begin with
  // a sign-in call dejarDatos again, because that sign-in has just emptied them and the step under
  // test would otherwise have nothing to clear.
  it.each([
    ['a sign-in, signed out', async () => entrar('ana@valtro.demo')],
    [
      'a sign-in as someone else, signed in',
      async () => {
        await entrar('ana@valtro.demo');
        dejarDatos();
        await entrar('dario@valtro.demo');
      },
    ],
    [
      'the same user signing in again (the session had expired)',
      async () => {
        await entrar('ana@valtro.demo');
        // Deleting the rows makes the backend forget the session while the client still holds it,
        // which is how an expired session looks from here.
        sandbox.db.prepare('DELETE FROM sessions').run();
        expect(await KUVO.session.validate()).toBe(false);
        dejarDatos();
        await entrar('ana@valtro.demo');
      },
    ],
    [
      'a sign-out',
      async () => {
        await entrar('ana@valtro.demo');
        dejarDatos();
        await KUVO.session.logout();
      },
    ],
    [
      'a stored session that the backend no longer knows, at start',
      async () => {
        await entrar('ana@valtro.demo');
        const guardada = document.cookie;
        sandbox.db.prepare('DELETE FROM sessions').run();
        dejarDatos();
        // Reading document.cookie gives all pairs joined by "; ", whereas an assignment stores a
        // single one, so the session's own pair is picked out first.
        document.cookie = guardada.split('; ').find((c) => c.startsWith(SESSION_COOKIE + '='))!;
        await KUVO.session.load();
      },
    ],
  ])('%s', async (_road, recorrer) => {
    dejarDatos();
    await recorrer();
    quedaVacio();
  });

  it('a refreshed token of the same sign-in keeps what was loaded', async () => {
    await entrar('ana@valtro.demo');
    dejarDatos();
    const actual = KUVO.session.get()!;
    // The same record with only its jwt changed stands for a token refresh. It passes through set
    // as a sign-in might, yet it must not count as a change of session.
    (KUVO.session as unknown as { set(r: SessionRecord): void }).set({ ...actual, jwt: undefined });
    expect(useMyStore().clientes).toHaveLength(1);
  });
});

describe('one user after another on the same device', () => {
  it('Ana, then Darío: only Darío’s customer is loaded, also when Ana’s reply comes late', async () => {
    await entrar('ana@valtro.demo');
    await useMyStore().init();
    expect(nombres()).toEqual(['Ana Pérez', 'Pérez Hermanos SRL']);

    // Ana's next load is on its way when Darío signs in; it arrives after his.
    const real = globalThis.fetch;
    const soltar = diferido<void>();
    // Holds back only Ana's customer request. Darío's goes to the same path, so the sid is
    // compared as well; without that his own load would wait too.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const sid = (init?.headers as Record<string, string> | undefined)?.sid;
      if (String(input).includes('/ov/clientesParaUsuario') && sid === anaSid) await soltar.promise;
      return real(input, init);
    });
    // The mock above reads this constant, so it must be assigned before updateClientes sends a
    // request.
    const anaSid = KUVO.session.get()!.sid;
    const tardia = useMyStore().updateClientes();
    // Waits until the request has left under Ana's session; signing Darío in earlier could let it
    // go out under his.
    await vi.waitFor(() => expect(vi.mocked(globalThis.fetch)).toHaveBeenCalled());

    await entrar('dario@valtro.demo');
    expect(useMyStore().clienteSeleccionado).toBeNull();
    await useMyStore().init();
    expect(nombres()).toEqual(['Bruno Díaz']);

    soltar.resolve();
    // The late load rejects with a kind of its own instead of writing its reply, and the names
    // below are still Darío's.
    await expect(tardia).rejects.toMatchObject({ kind: 'sesionCambiada' });
    expect(nombres()).toEqual(['Bruno Díaz']);
    expect(useMyStore().cuentas.every((c) => c.cliente?.id === 1003)).toBe(true);
  });
});

describe('the last-seen copy kept for an offline start', () => {
  // The key is a fixed prefix plus the percent-encoded user name, where @ becomes %40.
  const CLAVE_ANA = 'kuvo.ultimosDatos.ana%40valtro.demo';
  const copias = () => Object.keys(localStorage).filter((k) => k.startsWith('kuvo.ultimosDatos.'));
  // Signs in and loads, which is what writes the copy, then checks that exactly one exists; a
  // later "leaves none" would mean little without it.
  const anaConCopia = async () => {
    await entrar('ana@valtro.demo');
    await useMyStore().init();
    expect(copias()).toEqual([CLAVE_ANA]);
  };
  /** No network: every request fails before any reply, as the browser reports it. */
  const sinRed = () => {
    // Both replacements are needed: the copy is used only when the browser reports being offline,
    // and a failing fetch alone does not open it.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
  };
  beforeEach(() => localStorage.clear());

  it("is the user's own customer and accounts, without the session's credentials, and fills the store offline", async () => {
    await anaConCopia();
    const guardada = localStorage.getItem(CLAVE_ANA)!;
    // Searches the raw text, so the sid would be found under whatever field name it was stored.
    expect(guardada).not.toContain(KUVO.session.get()!.sid!);
    expect(leerUltimosDatos('dario@valtro.demo')).toBeUndefined();

    // Empties the store so that whatever appears after the offline init can only come from the
    // copy.
    useMyStore().$reset();
    sinRed();
    await useMyStore().init();
    const my = useMyStore();
    // Online, Ana has two customers; the copy holds just one, so only that name returns.
    expect(nombres()).toEqual(['Ana Pérez']);
    expect(my.cuentas.map((c) => c.identificador)).toEqual(['100101/0', '100102/0', '100103/0']);
    // The date tells that the data come from the copy and how old they are; after a failed load
    // without a copy it stays null.
    expect(my.datosDel).toBeInstanceOf(Date);
    expect(Date.now() - my.datosDel!.getTime()).toBeLessThan(60_000);
  });

  it('offline without a copy, or online with a failing backend, the load fails as before', async () => {
    await entrar('ana@valtro.demo');
    sinRed();
    await expect(useMyStore().init()).rejects.toMatchObject({ kind: 'transport' });
    expect(useMyStore().datosDel).toBeNull();

    vi.restoreAllMocks();
    await useMyStore().init();
    // A copy now exists and the store is empty, but navigator.onLine is no longer overridden, so
    // the failure has to surface instead of being covered by old data.
    useMyStore().$reset();
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(useMyStore().init()).rejects.toMatchObject({ kind: 'transport' });
  });

  it('a copy under the key of one user that names another, or damaged, is not shown', () => {
    // The record is well formed and recent; only the user it names differs from its key, so that
    // mismatch alone must reject it.
    localStorage.setItem(
      CLAVE_ANA,
      JSON.stringify({ usuario: 'dario@valtro.demo', fecha: new Date().toISOString(), cliente: {}, cuentas: [] }),
    );
    expect(leerUltimosDatos('ana@valtro.demo')).toBeUndefined();
    // JSON cut off after the colon cannot be parsed; the reader answers undefined and does not
    // throw.
    localStorage.setItem(CLAVE_ANA, '{"usuario":');
    expect(leerUltimosDatos('ana@valtro.demo')).toBeUndefined();
  });

  // The third element of each case lists the keys expected to remain afterwards.
  it.each([
    ['a sign-out leaves none', () => KUVO.session.logout(), []],
    ['a sign-in as someone else leaves none', () => entrar('dario@valtro.demo'), []],
    [
      'a stored session that the backend no longer knows, at start, leaves none',
      async () => {
        const guardada = document.cookie.split('; ').find((c) => c.startsWith(SESSION_COOKIE + '='))!;
        sandbox.db.prepare('DELETE FROM sessions').run();
        document.cookie = guardada;
        await KUVO.session.load();
      },
      [],
    ],
    [
      'a start without a stored session (the browser was closed) leaves none',
      async () => {
        clearCookies();
        await KUVO.session.load();
      },
      [],
    ],
    [
      'a start with the same user still signed in keeps theirs',
      async () => {
        const guardada = document.cookie.split('; ').find((c) => c.startsWith(SESSION_COOKIE + '='))!;
        // A new page: nothing in memory, the cookie still there.
        (KUVO.session as unknown as { record: { value: SessionRecord | null } }).record.value = null;
        document.cookie = guardada;
        await KUVO.session.load();
      },
      [CLAVE_ANA],
    ],
  ])('%s', async (_road, recorrer, quedan) => {
    await anaConCopia();
    await recorrer();
    // Lets work started by the road finish before the keys are read.
    await settle();
    expect(copias()).toEqual(quedan);
  });
});
