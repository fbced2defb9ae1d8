/*
 * Drives the pay screen through its DOM against the sandbox backend: a test mounts a route,
 * searches, picks an account and then reads fields, buttons and toasts. The backend getter is
 * wrapped so that requests still reach the sandbox while their paths collect in pedidos, which the
 * gateway checks read. buscar works on a mounted screen, aPaso3 mounts and calls it, and
 * cambiarMonto needs step 3 to be open already. The spies and pedidos are set up anew before each
 * test, and the screen is unmounted after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KUVO } from 'src/core/kuvo';
import { encodeQuery } from 'src/core/backend';
import { BackendError } from 'src/core/errores';
import type { GetPath } from 'src/types/contract';
import { log } from 'src/core/log';
import { usePagosStore } from 'src/stores/pagos';
import { FOCO_PASO_3_MS } from 'src/composables/usePasosPago';
import { usarSandbox } from '../../helpers/sandbox';
import { boton, campo, desmontarPagos, diferido, flushPromises, montarPago, texto } from './montarPago';

const backend = usarSandbox({ settings: { corsOrigins: ['http://localhost:3000'] } });
/**
 * Holds path plus query in the order of sending. It is emptied before each test, so counts such as
 * "asked once" concern that test alone.
 */
let pedidos: string[] = [];

beforeAll(() => {
  // The link is written before the session is taken. It is inserted once for the whole file, and
  // no test here removes it.
  backend.db.prepare('INSERT INTO usuarios_clientes (user_id, cliente_id, orden) VALUES (2, 3002, 5)').run();
  backend.sesion = backend.sesionDeDemo('bruno@valtro.demo');
});

let ui: { error: ReturnType<typeof vi.spyOn>; show: ReturnType<typeof vi.spyOn>; hide: ReturnType<typeof vi.spyOn> };

beforeEach(() => {
  pedidos = [];
  vi.spyOn(KUVO.config, 'getMercadoPagoSdkURL').mockImplementation(() => undefined);
  vi.spyOn(KUVO.utils, 'getClientIP').mockResolvedValue('200.1.2.3');
  vi.spyOn(log, 'error').mockImplementation(() => undefined);
  // Taken before the spy replaces the method. Read afterwards it would be the spy itself, and each
  // call would call itself without end.
  const real = KUVO.backend.get.bind(KUVO.backend);
  // Each request as it goes on the wire: path and encoded query.
  vi.spyOn(KUVO.backend, 'get').mockImplementation(((path: GetPath, query?: object) => {
    // Recorded before the call is made, so a request that the sandbox refuses is listed too. A
    // reply injected with mockRejectedValueOnce bypasses this function and leaves no entry.
    pedidos.push(path + encodeQuery(query));
    return real(path, query as never);
  }) as typeof KUVO.backend.get);
  // The three are silenced but kept: hide also serves the tests as the sign that a gateway request
  // has ended.
  ui = {
    error: vi.spyOn(KUVO.ui, 'notifyError').mockImplementation(() => undefined),
    show: vi.spyOn(KUVO.ui, 'showLoadingFeedback').mockImplementation(() => undefined),
    hide: vi.spyOn(KUVO.ui, 'hideLoadingFeedback').mockImplementation(() => undefined),
  };
});
afterEach(() => {
  // Does nothing when the clock is already real. It comes first so that unmounting does not run on
  // a stopped clock.
  vi.useRealTimers();
  desmontarPagos();
});

const plataformas = () => pedidos.filter((p) => p.startsWith('/ov/datosPlataformasPago'));
/**
 * For '/ov/datosPlataformasPago?cpe=1&monto=563.36' this gives '563.36'. A path without that
 * parameter gives null.
 */
const montoDe = (p: string) => new URLSearchParams(p.split('?')[1]).get('monto');
const titulos = () =>
  Array.from(document.body.querySelectorAll('.q-stepper__tab .q-stepper__title')).map((e) => e.textContent?.trim());
const tieneBoton = (nombre: string) => boton(nombre) !== undefined;
/**
 * A Quasar button may show its disabled state by the attribute or by the class, so either counts.
 * A missing button throws here instead of passing for a disabled one.
 */
const deshabilitado = (nombre: string) => boton(nombre)!.disabled || boton(nombre)!.classList.contains('disabled');

/**
 * Returns once the search has ended, not once it has found something: the two-character test comes
 * through here with no results.
 */
async function buscar(texto: string) {
  const input = campo('Buscar cliente')!;
  input.value = texto;
  // Assigning value fires no event, so the component would not learn of the text without this one.
  // The flush then lets it settle before the click.
  input.dispatchEvent(new Event('input'));
  await flushPromises();
  boton('Buscar')!.click();
  await vi.waitFor(() => expect(usePagosStore().cuentasCobroDisponibles).toBe(true));
  await flushPromises();
}

/**
 * Picks the first account of the search, which ends with 1.000,00 proposed and its gateway request
 * already made. Tests that count requests therefore start from one.
 */
async function aPaso3() {
  await montarPago('/pagar');
  await buscar('30555777');
  document.body.querySelector<HTMLElement>('.paso-seleccionar-cuenta .q-item')!.click();
  await vi.waitFor(() => expect(campo('Monto a pagar')?.value).toBe('1.000,00'));
  // The overlay closing marks the end of the gateway request. Returning earlier would let a test
  // begin with a reply still under way.
  await vi.waitFor(() => expect(ui.hide).toHaveBeenCalled());
  await flushPromises();
}

/** The change-amount dialog, typed key by key as on a keyboard. */
async function cambiarMonto(digitos: string) {
  boton('Cambiar')!.click();
  await vi.waitFor(() => expect(campo('Monto *')).toBeDefined());
  const input = campo('Monto *')!;
  // Digits fill the amount from the right, the last two being cents: '56336' ends up as 563,36.
  for (const d of digitos)
    input.dispatchEvent(new KeyboardEvent('keydown', { key: d, bubbles: true, cancelable: true }));
  await flushPromises();
  boton('Aceptar')!.click();
  await flushPromises();
}

describe('step 1 and 2', () => {
  it('a two-character text is advised against but still searched; nothing found stays on step 1', async () => {
    await montarPago('/pagar');
    await buscar('30');
    expect(texto()).toContain('Mín 3 caractéres');
    expect(pedidos).toContain('/ov/cuentas?q=30');
    expect(ui.error).toHaveBeenCalledWith('No se han encontrado resultados');
    expect(campo('Buscar cliente')).toBeDefined();
  });

  it('three accounts found: step 2 with the first highlighted and its payment code already taken', async () => {
    await montarPago('/pagar');
    await buscar('30555777');
    const items = document.body.querySelectorAll('.paso-seleccionar-cuenta .q-item');
    expect(items).toHaveLength(3);
    expect(items[0]!.classList).toContain('q-item--active');
    expect(items[1]!.classList).not.toContain('q-item--active');
    expect(items[0]!.textContent).toContain('Residencial 300101/0 - Activa');
    // Nothing has been clicked yet, so the highlight is a real selection: the store already holds
    // the first account's code.
    expect(usePagosStore().datosDePago.cpe).toBe('0003001010');
  });

  it('a failing search says so and clears the busy state', async () => {
    await montarPago('/pagar');
    // Set after mounting, so the single rejection is left for the search. Later requests go to the
    // recording wrapper again.
    vi.mocked(KUVO.backend.get).mockRejectedValueOnce(new BackendError('fetch failed', 'transport'));
    const input = campo('Buscar cliente')!;
    input.value = '30555777';
    input.dispatchEvent(new Event('input'));
    await flushPromises();
    boton('Buscar')!.click();
    // Named by what happened: no reply came. The transport's own text stays in the log.
    await vi.waitFor(() => expect(ui.error).toHaveBeenCalledWith('No se pudo realizar la búsqueda', 'Sin conexión'));
    expect(boton('Buscar')!.querySelector('.q-spinner')).toBeNull();
  });
});

describe('step 3', () => {
  it('a zero balance proposes 1.000,00 and asks the gateways once for it, behind the overlay', async () => {
    await aPaso3();
    // Comparing the whole list also rules out a second request for the same amount. The request
    // carries 1000 while the field shows 1.000,00.
    expect(plataformas()).toEqual(['/ov/datosPlataformasPago?cpe=0003001010&monto=1000&ip=200.1.2.3']);
    expect(ui.show).toHaveBeenCalledWith('Generando botones de pago');
    expect(tieneBoton('Pagar con tarjeta (PlusPagos)')).toBe(true);
    expect(deshabilitado('Pagar con tarjeta (PlusPagos)')).toBe(false);
    expect(tieneBoton('Pagar con Mercado Pago')).toBe(true);
    expect(texto()).toContain('CPE: 0003001010');
  });

  it('confirming 563,36 shows it, keeps the text 563.36 and asks the gateways once for it', async () => {
    await aPaso3();
    await cambiarMonto('56336');
    await vi.waitFor(() => expect(plataformas()).toHaveLength(2));
    expect(campo('Monto a pagar')!.value).toBe('563,36');
    expect(usePagosStore().datosDePago.monto).toBe('563.36');
    // The first entry comes from the proposed amount, the second from the dialog. Keys typed on
    // the way to 563,36 must add no request of their own.
    expect(plataformas().map(montoDe)).toEqual(['1000', '563.36']);
    // The gateway record counts in cents, so 563.36 comes back as '56336'. The wait is needed
    // because the request is listed before its reply arrives.
    await vi.waitFor(() => expect(usePagosStore().datosPlataformasDePago?.plusPagos?.PP_MONTO).toBe('56336'));
  });

  it('"Cambiar" takes the focus half a second after step 3 opens', async () => {
    await montarPago('/pagar');
    await buscar('30555777');
    // Only the timeouts: the replies still come over the loopback as they do. The waits below yield to
    // them without moving the clock (vi.waitFor would advance it).
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      document.body.querySelector<HTMLElement>('.paso-seleccionar-cuenta .q-item')!.click();
      for (let i = 0; i < 2000 && !(campo('Monto a pagar')?.value === '1.000,00' && ui.hide.mock.calls.length); i++)
        await new Promise((r) => setImmediate(r));
      // The loop gives up after 2000 turns, so a reply that fails to come ends in a failed
      // expectation here and not in a hang.
      expect(campo('Monto a pagar')?.value).toBe('1.000,00');
      expect(ui.hide).toHaveBeenCalled();
      await flushPromises();
      const enfocado = () => document.activeElement?.textContent?.trim();
      // Stopping one millisecond short and then adding the last one pins the delay to
      // FOCO_PASO_3_MS exactly.
      vi.advanceTimersByTime(FOCO_PASO_3_MS - 1);
      expect(enfocado()).not.toBe('Cambiar');
      vi.advanceTimersByTime(1);
      expect(enfocado()).toBe('Cambiar');
    } finally {
      // Kept in finally so that a failed expectation does not leave the timeouts faked.
      vi.useRealTimers();
    }
  });

  it('a reply for an amount no longer on screen leaves the buttons of the latest amount', async () => {
    await aPaso3();
    const viejo = diferido<unknown>();
    const nuevo = diferido<unknown>();
    // This is the recording wrapper from beforeEach, not the bare backend method.
    const real = vi.mocked(KUVO.backend.get).getMockImplementation()!;
    vi.mocked(KUVO.backend.get).mockImplementation((path: string) => {
      if (!path.startsWith('/ov/datosPlataformasPago')) return real(path);
      pedidos.push(path);
      return (montoDe(path) === '111.11' ? viejo.promise : nuevo.promise) as Promise<never>;
    });
    // Drops the call made while reaching step 3, so that the count of one below covers only the
    // new amounts.
    ui.hide.mockClear();
    const pagos = usePagosStore();
    pagos.datosDePago.monto = '111.11';
    // Without a flush between the two writes, Vue could batch them into a single change.
    await flushPromises();
    pagos.datosDePago.monto = '222.22';
    await flushPromises();
    // Both requests are out: the buttons of the earlier record may not be pressed meanwhile.
    expect(deshabilitado('Pagar con tarjeta (PlusPagos)')).toBe(true);
    nuevo.resolve({ plusPagos: { PP_ENABLED: true, PP_MONTO: '22222', PP_TEXTO_BOTON: 'PlusPagos 222,22' } });
    await vi.waitFor(() => expect(ui.hide).toHaveBeenCalledTimes(1));
    // Settled after the newer reply has been handled. Record, label and overlay count are expected
    // to stay as they were.
    viejo.resolve({ plusPagos: { PP_ENABLED: true, PP_MONTO: '11111', PP_TEXTO_BOTON: 'PlusPagos 111,11' } });
    await flushPromises();
    expect(pagos.datosPlataformasDePago?.plusPagos?.PP_MONTO).toBe('22222');
    expect(tieneBoton('PlusPagos 222,22')).toBe(true);
    expect(deshabilitado('PlusPagos 222,22')).toBe(false);
    expect(ui.hide).toHaveBeenCalledTimes(1);
  });

  it('a failing refresh leaves no button of the earlier amount and says so', async () => {
    await aPaso3();
    expect(tieneBoton('Pagar con tarjeta (PlusPagos)')).toBe(true);
    // The one rejection is meant for the request that the amount change below sets off.
    vi.mocked(KUVO.backend.get).mockRejectedValueOnce(new BackendError('HTTP 502 Bad Gateway', 'http', 502));
    ui.hide.mockClear();
    usePagosStore().datosDePago.monto = '10.00';
    await vi.waitFor(() =>
      expect(ui.error).toHaveBeenCalledWith(
        'No se pudieron generar los botones de pago',
        'El servidor respondió con un error (HTTP 502)',
      ),
    );
    await flushPromises();
    expect(ui.hide).toHaveBeenCalled();
    // A button left here would still carry the data of 1.000,00 while the screen shows another
    // amount.
    expect(tieneBoton('Pagar con tarjeta (PlusPagos)')).toBe(false);
    expect(tieneBoton('Pagar con Mercado Pago')).toBe(false);
  });

  it('without the client’s address the gateways are still asked, and the overlay ends', async () => {
    // Replaces the fixed address for every call in this test. The request still names the
    // parameter, with an empty value.
    vi.mocked(KUVO.utils.getClientIP).mockRejectedValue(new Error('sin red'));
    await aPaso3();
    expect(plataformas()).toEqual(['/ov/datosPlataformasPago?cpe=0003001010&monto=1000&ip=']);
    expect(ui.hide).toHaveBeenCalled();
  });

  it('"Volver" goes back to step 2 and removes the gateway buttons', async () => {
    await aPaso3();
    boton('Volver')!.click();
    await flushPromises();
    expect(tieneBoton('Pagar con tarjeta (PlusPagos)')).toBe(false);
    // The three accounts are listed again without a new search.
    expect(document.body.querySelectorAll('.paso-seleccionar-cuenta .q-item')).toHaveLength(3);
  });
});

describe('opened for one account', () => {
  it('"/pagar/" + the account id shows only step 3 with the balance, and no way back', async () => {
    await montarPago('/pagar/eid-3004');
    await vi.waitFor(() => expect(campo('Monto a pagar')?.value).toBe('250,00'));
    expect(titulos()).toEqual(['Pagar']);
    expect(tieneBoton('Volver')).toBe(false);
    expect(pedidos).toContain('/ov/cuenta?id=eid-3004');
    await vi.waitFor(() =>
      expect(plataformas()).toEqual(['/ov/datosPlataformasPago?cpe=0003002010&monto=250&ip=200.1.2.3']),
    );
  });

  it('"/pagar?cpe=…&monto=…" uses that amount whatever the balance', async () => {
    await montarPago('/pagar?cpe=0003001020&monto=1234.5');
    await vi.waitFor(() => expect(campo('Monto a pagar')?.value).toBe('1.234,50'));
    // The store keeps '1234.5' as written in the route; only the field formats it, as 1.234,50.
    expect(usePagosStore().datosDePago).toMatchObject({ cpe: '0003001020', monto: '1234.5' });
    expect(titulos()).toEqual(['Pagar']);
    await vi.waitFor(() => expect(plataformas().map(montoDe)).toEqual(['1234.5']));
  });

  it('an account that does not load says so, shows no earlier account and asks no gateway', async () => {
    // The store is filled before the screen exists, as if an earlier payment had left it so. The
    // same pinia is then handed to montarPago.
    const pinia = (await import('pinia')).createPinia();
    (await import('pinia')).setActivePinia(pinia);
    const pagos = usePagosStore();
    pagos.cuentaSeleccionada = { identificador: 'VIEJA/0', CPE: '999' };
    pagos.datosDePago.monto = 777;
    await montarPago('/pagar/eid-1001', { pinia });
    // Waiting for the error comes first: the absence checks below would also pass before the load
    // had ended.
    await vi.waitFor(() => expect(ui.error).toHaveBeenCalledWith('No se encontró la cuenta de cobro'));
    expect(texto()).not.toContain('VIEJA/0');
    expect(plataformas()).toEqual([]);
    expect(tieneBoton('Pagar con tarjeta (PlusPagos)')).toBe(false);
  });
});
