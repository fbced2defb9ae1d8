/*
 * Drives the account store against a sandbox backend with a signed-in demo user, spying on
 * `KUVO.backend` to see which requests go out and to hold back replies. Opening an account with
 * details also fills its movements, its invoices and the holder's accounts, each list with its own
 * availability flag, so tests wait on those flags before reading the lists. Deferred promises put
 * replies in a chosen order, which shows what happens when an earlier reply, a reset or the
 * overview store's own load overlaps with an opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { watch } from 'vue';
import { KUVO } from 'src/core/kuvo';
import { useCuentaStore } from 'src/stores/cuenta';
import { useMyStore } from 'src/stores/my';
import { diferido } from '../helpers/diferido';
import { usarSandbox } from '../helpers/sandbox';

const backend = usarSandbox();
beforeEach(() => {
  backend.sesion = backend.sesionDeDemo('ana@valtro.demo');
});

/** Resolves once the store's flags say both lists have arrived. */
async function detalles(store: ReturnType<typeof useCuentaStore>) {
  // Retries until the three flags are true together, because awaiting `setCuenta` alone does not
  // promise that the lists have landed. Reading a list before this could see it empty.
  await vi.waitFor(() =>
    expect(store.movimientosDisponibles && store.comprobantesDisponibles && store.cuentasDisponibles).toBe(true),
  );
}

describe('setCuenta', () => {
  it('with details loads the account, its movements, its invoices and the holder’s accounts', async () => {
    const store = useCuentaStore();
    await store.setCuenta('eid-1001', true);
    expect(store.cuentaSeleccionada).toMatchObject({ eID: 1001, identificador: '100101/0' });
    await detalles(store);
    expect(store.movimientosCuenta.length).toBeGreaterThan(10);
    expect(store.comprobantesCuenta.length).toBeGreaterThanOrEqual(37);
    expect(store.cuentas.map((c) => c.eID)).toEqual([1001, 1002, 1003]);
  });

  it('with details asks the movements and invoices with the account, not after its reply', async () => {
    const get = vi.spyOn(KUVO.backend, 'get');
    const store = useCuentaStore();
    const cargando = store.setCuenta('eid-1001', true);
    // Looked at before any await, so the three requests must leave within the synchronous part of
    // `setCuenta`. Sorting makes their mutual order irrelevant, and the split drops a query string
    // if the path has one. The request for the holder's accounts is not among them yet.
    expect(get.mock.calls.map(([p]) => p.split('?')[0]).sort()).toEqual([
      '/ov/comprobantesParaCuentaCobro',
      '/ov/cuenta',
      '/ov/movimientosParaCuentaCobro',
    ]);
    await cargando;
    await detalles(store);
    // Still a single movements request after everything has loaded: the account's reply must not
    // trigger a second one.
    expect(get.mock.calls.filter(([p]) => p.startsWith('/ov/movimientosParaCuentaCobro'))).toHaveLength(1);
    expect(store.movimientosCuenta.length).toBeGreaterThan(10);
  });

  it('lists already in come with their account: it is never drawn with them still loading', async () => {
    // Bound before the spy goes in, so `real` keeps reaching the sandbox after `get` is replaced.
    const real = KUVO.backend.get.bind(KUVO.backend);
    const respuestas = new Map<string, unknown>();
    for (const [path, query] of [
      ['/ov/cuenta', { id: 'eid-1001' }],
      ['/ov/movimientosParaCuentaCobro', { cuenta: 'eid-1001' }],
      ['/ov/comprobantesParaCuentaCobro', { cuenta: 'eid-1001' }],
    ] as const) {
      respuestas.set(path, await real(path, query as never));
    }
    // Answered at once, as start-up's replies already read are.
    vi.spyOn(KUVO.backend, 'get').mockImplementation(async (path: string) => respuestas.get(path) as never);
    const store = useCuentaStore();
    const dibujados: boolean[][] = [];
    // The getter builds a new array each time, so the callback runs for any change in its sources,
    // even when the values are equal. Vue batches changes made in the same tick, so one recorded
    // entry means that the account and both flags changed together; an entry such as [true, false,
    // false] would be a drawing with the lists still loading.
    watch(
      () => [store.cuentaSeleccionada !== null, store.movimientosDisponibles, store.comprobantesDisponibles],
      (estado) => dibujados.push(estado),
    );
    await store.setCuenta('eid-1001', true);
    await flushPromises();
    expect(dibujados).toEqual([[true, true, true]]);
    expect(store.movimientosCuenta.length).toBeGreaterThan(10);
  });

  it('without details leaves the lists alone', async () => {
    const get = vi.spyOn(KUVO.backend, 'get');
    const store = useCuentaStore();
    await store.setCuenta('eid-1002', false);
    await flushPromises();
    expect(store.cuentaSeleccionada?.eID).toBe(1002);
    // The order counts here: the account goes first, then the accounts of its holder, which are
    // asked for even without details.
    expect(get.mock.calls.map(([p]) => p.split('?')[0])).toEqual(['/ov/cuenta', '/ov/cuentasParaCliente']);
    expect(store.movimientosDisponibles).toBe(false);
  });

  it.each([
    ['holds', true],
    ['has on their way', false],
  ])('takes the holder’s accounts that the overview %s, asking none', async (_caso, cargadas) => {
    const my = useMyStore();
    const real = KUVO.backend.get.bind(KUVO.backend);
    // Holds the account's own reply until `setCuenta` has been called, so the opening overlaps
    // with the overview in both cases.
    const cuenta = diferido<void>();
    // On their way: the overview's reply comes only once the account screen has asked for its tabs.
    const pedidasPorLaCuenta = diferido<void>();
    const cuentasDe = my.cuentasDe.bind(my);
    // Passes through to the real method, but first signals that the account store has come asking
    // for the holder's accounts.
    vi.spyOn(my, 'cuentasDe').mockImplementation((cliente) => {
      pedidasPorLaCuenta.resolve();
      return cuentasDe(cliente);
    });
    const get = vi.spyOn(KUVO.backend, 'get').mockImplementation(async (path: string, query?: object) => {
      if (path === '/ov/cuenta') await cuenta.promise;
      // With `cargadas` false, the overview's list waits for that signal, so the account store is
      // sure to find it still on its way.
      if (path === '/ov/cuentasParaCliente' && !cargadas) await pedidasPorLaCuenta.promise;
      return real(path as '/ov/cuenta', query as { id: string });
    });
    const carga = my.init();
    // Awaiting `carga` in the second case would hang: its reply waits for a call that only the
    // later `setCuenta` brings about. A selected customer is enough to go on.
    if (cargadas) await carga;
    else await vi.waitFor(() => expect(my.clienteSeleccionado).not.toBeNull());
    const store = useCuentaStore();
    const abierta = store.setCuenta('eid-1003', true);
    cuenta.resolve();
    await abierta;
    await detalles(store);
    expect(store.cuentas.map((c) => c.eID)).toEqual([1001, 1002, 1003]);
    // The one request is the overview's own; the account store must share its result instead of
    // asking again.
    expect(get.mock.calls.filter(([p]) => p === '/ov/cuentasParaCliente')).toHaveLength(1);
    await carga;
  });

  it('asks for the holder’s accounts when the overview holds another customer’s', async () => {
    const my = useMyStore();
    await my.init();
    // Changes the selected customer's id on a copy, so the accounts held by the overview no longer
    // count as those of this account's holder.
    my.clienteSeleccionado = { ...my.clienteSeleccionado!, eID: 4242 };
    // Spied after `init`, so the overview's own requests are not counted.
    const get = vi.spyOn(KUVO.backend, 'get');
    const store = useCuentaStore();
    await store.setCuenta('eid-1003', true);
    await detalles(store);
    expect(store.cuentas.map((c) => c.eID)).toEqual([1001, 1002, 1003]);
    const pedidas = (get.mock.calls as unknown[][]).filter(([p]) => p === '/ov/cuentasParaCliente');
    expect(pedidas.map(([, q]) => q)).toEqual([{ cliente: 'eid-1001' }]);
  });

  it('keeps the first holder’s accounts as tabs, also for an account of another customer', async () => {
    const store = useCuentaStore();
    await store.setCuenta('eid-1001', true);
    await detalles(store);
    // Account 1004 belongs to someone else, yet the tabs stay 1001 to 1003: they are filled from
    // the first holder and not replaced by a later opening.
    await store.setCuenta('eid-1004', true);
    await detalles(store);
    expect(store.cuentaSeleccionada?.eID).toBe(1004);
    expect(store.cuentas.map((c) => c.eID)).toEqual([1001, 1002, 1003]);
  });

  it('an account the backend does not give (another user’s) leaves the shown one as it was', async () => {
    const store = useCuentaStore();
    await store.setCuenta('eid-1001', true);
    await detalles(store);
    // Resolves without throwing, unlike an opening that fails in transport, and leaves both the
    // selection and its flags alone.
    await store.setCuenta('eid-1005', true);
    await flushPromises();
    expect(store.cuentaSeleccionada?.eID).toBe(1001);
    expect(store.movimientosDisponibles).toBe(true);
  });

  it('when two accounts are asked for in a row, the later one wins even if the earlier reply comes last', async () => {
    const real = KUVO.backend.get.bind(KUVO.backend);
    const demorada = diferido<void>();
    vi.spyOn(KUVO.backend, 'get').mockImplementation(async (path: string, query?: object) => {
      const reply = await real(path as '/ov/cuenta', query as { id: string });
      // The real reply is fetched first and then held, so only its delivery is late. The condition
      // matches just the account request for 1001; its movements and invoices are not delayed, so
      // they too may arrive around the opening of 1003.
      if (path === '/ov/cuenta' && JSON.stringify(query).includes('eid-1001')) await demorada.promise;
      return reply;
    });
    const store = useCuentaStore();
    const primera = store.setCuenta('eid-1001', true);
    await store.setCuenta('eid-1003', true);
    await detalles(store);
    // The earlier reply arrives only now; whatever it would start is awaited before looking.
    demorada.resolve();
    await primera;
    await detalles(store);
    expect(store.cuentaSeleccionada?.eID).toBe(1003);
    // The expected ids come straight from the database, so a single movement of account 1001 mixed
    // in would show. Both sides are sorted the same way because order is not the point here.
    const propios = backend.db.prepare('SELECT id FROM movimientos WHERE cuenta_id = 1003').all() as { id: number }[];
    expect(store.movimientosCuenta.map((m) => m.id).sort()).toEqual(propios.map((m) => m.id).sort());
  });

  it('a reset at sign-out is not undone by a reply still on its way', async () => {
    const store = useCuentaStore();
    const pendiente = store.setCuenta('eid-1001', true);
    // Runs in the same tick as the call above, before any reply can be processed; the late reply
    // must then find that it no longer applies.
    store.$reset();
    await pendiente;
    await flushPromises();
    expect(store.cuentaSeleccionada).toBeNull();
    expect(store.movimientosCuenta).toEqual([]);
  });

  it('a failed request fails the action and the flags stay false', async () => {
    const store = useCuentaStore();
    await store.setCuenta('eid-1001', false);
    // Changed after a good load, so an account is selected for the two list updates to ask about,
    // and there is something to keep when the later opening fails.
    backend.backendURL = 'http://127.0.0.1:9';
    await expect(store.updateMovimientosCuenta()).rejects.toThrow();
    await expect(store.updateComprobantesCuenta()).rejects.toThrow();
    expect(store.movimientosDisponibles).toBe(false);
    expect(store.comprobantesDisponibles).toBe(false);
    await expect(store.setCuenta('eid-1002', true)).rejects.toThrow();
    expect(store.cuentaSeleccionada?.eID).toBe(1001);
  });
});

describe('detenerDebitoAutomatico', () => {
  it('posts the entity id and gives true', async () => {
    const post = vi.spyOn(KUVO.backend, 'post');
    // Puts account 1003 in the state the server needs to accept the request. Account 1001 gets no
    // such preparation in the next test and is refused.
    backend.db.prepare('UPDATE cuentas SET debito_automatico = 1 WHERE id = 1003').run();
    expect(await useCuentaStore().detenerDebitoAutomatico('eid-1003')).toBe(true);
    expect(post).toHaveBeenCalledWith('/ov/detenerDebitoAutomatico', { cuenta: 'eid-1003' });
  });

  it('fails with the server’s message', async () => {
    await expect(useCuentaStore().detenerDebitoAutomatico('eid-1001')).rejects.toThrow(
      "La cuenta '100101/0' no está adherida al débito automático.",
    );
  });
});
