/*
 * Exercises the payments store against a sandbox backend with its own SQL database: account
 * search, the selected account, payment notices, the payment slip and the gateway data. Plain
 * cases send real requests and compare the store, or the row written, with seeded data. Cases
 * about timing replace KUVO.backend.get with promises settled by hand, so that replies can arrive
 * in a chosen order. Two rules run through them: a "Disponibles" flag says that a request has
 * ended, not that it brought data, and only the latest request may write its result. Tests expect
 * a fresh store at their start and are signed out unless they set a session.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KUVO } from 'src/core/kuvo';
import { BackendError } from 'src/core/errores';
import { SIN_DATOS_PLATAFORMAS, usePagosStore } from 'src/stores/pagos';
import { CAMPOS_PLUS_PAGOS } from 'src/types/pagos';
import { usarSandbox } from '../helpers/sandbox';
import { diferido } from '../helpers/diferido';

const backend = usarSandbox();
beforeAll(() => {
  // The link between user 2 and customer 3002 is written once, whereas the session is reset before
  // each test, so a test must not expect the row to be created anew.
  backend.db.prepare('INSERT INTO usuarios_clientes (user_id, cliente_id, orden) VALUES (2, 3002, 5)').run();
});
beforeEach(() => {
  // Signed out is the default. Without this, a session set by one test could carry into the next,
  // and the cases that expect a null user would see a signed-in one.
  backend.sesion = null;
});

describe('initial state', () => {
  it('starts with empty records and lowered flags, and derives the two lists', () => {
    const s = usePagosStore();
    expect(s.cuentaSeleccionada).toBeNull();
    expect(s.datosDePago).toEqual({ cpe: '', monto: '', lugar: '', fecha: null });
    // Both flags start lowered because no request has ended yet; an empty list with a lowered flag
    // therefore differs from a search that found nothing.
    expect([s.cuentasCobroDisponibles, s.datosPlataformasDePagoDisponibles]).toEqual([false, false]);
    expect([s.cuentasCobro, s.talonDePago, s.avisoDePago, s.datosPlataformasDePago]).toEqual([[], '', null, null]);
  });
});

describe('getCuentasCobro', () => {
  it('keeps the accounts found and raises the flag', async () => {
    const s = usePagosStore();
    await s.getCuentasCobro('30555777');
    // The comparison covers the order as well as the three codes.
    expect(s.cuentasCobro.map((c) => c.CPE)).toEqual(['0003001010', '0003001020', '0003001030']);
    expect(s.cuentasCobroDisponibles).toBe(true);
  });

  it('a search that finds nothing empties the list', async () => {
    const s = usePagosStore();
    await s.getCuentasCobro('30555777');
    await s.getCuentasCobro('11111111');
    expect(s.cuentasCobro).toEqual([]);
    // The flag stays raised with an empty list: it reports that the search is over, and the list
    // alone tells whether something was found.
    expect(s.cuentasCobroDisponibles).toBe(true);
  });

  it('a search the backend refuses leaves no account of the earlier search', async () => {
    const s = usePagosStore();
    await s.getCuentasCobro('30555777');
    // Blanks only: the sandbox answers status ERROR, which the client reads as no result.
    await s.getCuentasCobro('   ');
    expect(s.cuentasCobro).toEqual([]);
    expect(s.cuentasCobroDisponibles).toBe(true);
  });

  it('percent-encodes the text; a failed search keeps the list and leaves the flag lowered', async () => {
    const s = usePagosStore();
    await s.getCuentasCobro('30555777');
    // The spy is set after the first search, which thus fills the list through the real fetch;
    // only the next call is rejected.
    const fetch = vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('fetch failed'));
    await expect(s.getCuentasCobro('30 555&777')).rejects.toThrow('fetch failed');
    // The space becomes %20 and the ampersand %26. Sent raw, the ampersand would end the q
    // parameter and the backend would search for "30 555" alone.
    expect(String(fetch.mock.calls[0]?.[0])).toBe(backend.backendURL + '/ov/cuentas?q=30%20555%26777');
    expect(s.cuentasCobro).toHaveLength(3);
    // The first search had raised the flag, so finding it lowered shows that a new search lowers
    // it at its start and that a rejection does not raise it again. The three accounts stay,
    // unlike after a refused search.
    expect(s.cuentasCobroDisponibles).toBe(false);
  });
});

describe('setCuenta and setCuentaCpe', () => {
  it('setCuenta loads the route’s account and copies its cPE into the payment data', async () => {
    backend.sesion = backend.sesionDeDemo('bruno@valtro.demo');
    // A spy without a replacement still calls through, so the account comes from the sandbox while
    // the arguments are recorded.
    const get = vi.spyOn(KUVO.backend, 'get');
    const s = usePagosStore();
    await s.setCuenta('eid-3004');
    expect(get).toHaveBeenCalledWith('/ov/cuenta', { id: 'eid-3004' });
    expect(s.cuentaSeleccionada).toMatchObject({ eID: 3004, saldo: 250 });
    expect(s.datosDePago.cpe).toBe('0003002010');
  });

  it('an account the backend does not give changes nothing', async () => {
    backend.sesion = backend.sesionDeDemo('ana@valtro.demo');
    const s = usePagosStore();
    // A recognisable value distinguishes "left alone" from "reset to empty", which a blank code
    // could not do.
    s.datosDePago.cpe = 'antes';
    // This is the id that loads in the test above under another user; with Ana's session the
    // backend gives no account, and the call resolves without an error.
    await s.setCuenta('eid-3004');
    expect(s.cuentaSeleccionada).toBeNull();
    expect(s.datosDePago.cpe).toBe('antes');
  });

  it('setCuentaCpe loads the account of a payment code, signed out', async () => {
    const s = usePagosStore();
    await s.setCuentaCpe('0003001020');
    // The search by payment code needs no session, and it fills the same two places as setCuenta:
    // the selected account and the code in the payment data.
    expect(s.cuentaSeleccionada).toMatchObject({ eID: 3002, cPE: '0003001020' });
    expect(s.datosDePago.cpe).toBe('0003001020');
  });
});

describe('avisoPago', () => {
  const datos = { cpe: '0003001020', monto: '10.50', lugar: 'Rapipago', fecha: '05/03/2025' };
  // Reads the newest row by descending id, so it must be called after avisoPago has been awaited
  // and before another notice is sent.
  const ultimo = () =>
    backend.db.prepare('SELECT usuario, user_id, monto_centavos FROM avisos_pago ORDER BY id DESC LIMIT 1').get();

  it('signed out sends usuario as the text null', async () => {
    const s = usePagosStore();
    await s.avisoPago(datos);
    // The usuario column holds the four-letter text, while user_id is a real SQL null. The amount
    // is stored in hundredths: '10.50' becomes 1050.
    expect(ultimo()).toEqual({ usuario: 'null', user_id: null, monto_centavos: 1050 });
    expect(s.avisoDePago).toMatchObject({ cpe: '0003001020', lugar: 'Rapipago' });
  });

  it('signed in sends the session’s e-mail', async () => {
    backend.sesion = backend.sesionDeDemo('ana@valtro.demo');
    await usePagosStore().avisoPago(datos);
    expect(ultimo()).toEqual({ usuario: 'ana@valtro.demo', user_id: 1, monto_centavos: 1050 });
  });

  it('a refused notice rejects with the server’s message and keeps the earlier reply', async () => {
    const s = usePagosStore();
    await s.avisoPago(datos);
    const antes = s.avisoDePago;
    // The spread copies datos and blanks only the place, so the refusal can come from that field
    // alone and the shared object stays intact for other tests.
    await expect(s.avisoPago({ ...datos, lugar: '' })).rejects.toThrow('Indique el lugar donde realizó el pago.');
    expect(s.avisoDePago).toEqual(antes);
  });
});

describe('payment slip', () => {
  it('keeps the reference and builds the file address from it without a request', async () => {
    const s = usePagosStore();
    await s.getRefTalonPago({ cpe: '0003002010', monto: 250, lugar: '', fecha: '01/01/2025' });
    expect(s.talonDePago).toMatch(/^[0-9a-f]{32}$/);
    // Installed after the reference was fetched, so the count of calls covers imprimirTalonDePago
    // alone.
    const get = vi.spyOn(KUVO.backend, 'get');
    // The address is built from the argument: 'R-1' appears in it although the store holds another
    // reference.
    expect(await s.imprimirTalonDePago('R-1')).toBe(backend.url + '/afile?ref=R-1');
    expect(get).not.toHaveBeenCalled();
  });

  it('never leaves an earlier reference for a request that brought none', async () => {
    const s = usePagosStore();
    await s.getRefTalonPago({ cpe: '0003002010', monto: 250, lugar: '', fecha: null });
    // Guards the last check: had no reference been stored here, finding none at the end would
    // prove nothing.
    expect(s.talonDePago).not.toBe('');
    // Undefined stands for a reply without a result. The amount has changed from 250 to 100, so
    // keeping the old reference would pair the new payment with the earlier slip.
    vi.spyOn(KUVO.backend, 'get').mockResolvedValueOnce(undefined);
    await s.getRefTalonPago({ cpe: '0003002010', monto: 100, lugar: '', fecha: null });
    expect(s.talonDePago).toBe('');
  });

  it('a reply to an earlier request arriving late does not replace the newer reference', async () => {
    const s = usePagosStore();
    const primero = diferido<unknown>();
    const segundo = diferido<unknown>();
    // The queued return values are handed out in call order: the first request waits on primero,
    // the second on segundo.
    vi.spyOn(KUVO.backend, 'get')
      .mockReturnValueOnce(primero.promise as Promise<never>)
      .mockReturnValueOnce(segundo.promise as Promise<never>);
    // Neither call is awaited here, so both are in flight together; awaiting the first would
    // block, as its promise is settled only further down.
    const a = s.getRefTalonPago({ cpe: '1', monto: 1, lugar: '', fecha: null });
    const b = s.getRefTalonPago({ cpe: '1', monto: 2, lugar: '', fecha: null });
    segundo.resolve({ ref: 'nuevo' });
    await b;
    // The older reply lands when the newer reference is already stored. It must be ignored, yet
    // its call still resolves.
    primero.resolve({ ref: 'viejo' });
    await a;
    expect(s.talonDePago).toBe('nuevo');
  });
});

describe('getDatosPlataformasDePago', () => {
  const datos = { cpe: '0003001020', monto: '563.36', lugar: '', fecha: null };

  it('asks with the code, the amount and the address, and keeps both gateway groups', async () => {
    const get = vi.spyOn(KUVO.backend, 'get');
    const s = usePagosStore();
    // The result true means that this request's reply was the one kept; a superseded request
    // answers false.
    expect(await s.getDatosPlataformasDePago(datos, '200.1.2.3')).toBe(true);
    expect(get).toHaveBeenCalledWith('/ov/datosPlataformasPago', {
      cpe: '0003001020',
      monto: '563.36',
      ip: '200.1.2.3',
    });
    // The gateway amount is a string of hundredths without a separator: '563.36' is sent and
    // '56336' comes back.
    expect(s.datosPlataformasDePago?.plusPagos).toMatchObject({ PP_ENABLED: true, PP_MONTO: '56336' });
    expect(s.datosPlataformasDePago?.mercadoPago).toMatchObject({ MP_ENABLED: true });
    expect(s.datosPlataformasDePago).not.toHaveProperty('moneda');
    expect(s.datosPlataformasDePagoDisponibles).toBe(true);
  });

  // The backend's reply may nest the fields in two groups or lay them side by side, and both
  // shapes must end in the same stored record. The stray keys OTRO, PP_EXTRA and extra check that
  // unlisted fields are dropped.
  it.each([
    [
      'grouped',
      (pp: Record<string, unknown>) => ({
        mercadoPago: { MP_ENABLED: false, OTRO: 1 },
        plusPagos: { ...pp, PP_EXTRA: 'x' },
        extra: 2,
      }),
    ],
    ['flat', (pp: Record<string, unknown>) => ({ MP_ENABLED: false, ...pp, PP_EXTRA: 'x', extra: 2 })],
  ])(
    'a %s reply with MercadoPago off keeps MP_ENABLED false and all thirteen PlusPagos fields, nothing else',
    async (_forma, reply) => {
      // Each field gets a value made from its position, such as 'v3' for index 3, so two swapped
      // fields would be noticed; PP_ENABLED alone is a boolean.
      const pp = Object.fromEntries(CAMPOS_PLUS_PAGOS.map((k, i) => [k, k === 'PP_ENABLED' ? true : 'v' + i]));
      vi.spyOn(KUVO.backend, 'get').mockResolvedValueOnce(reply(pp));
      const s = usePagosStore();
      await s.getDatosPlataformasDePago(datos, '');
      expect(s.datosPlataformasDePago).toEqual({ mercadoPago: { MP_ENABLED: false }, plusPagos: pp });
      // The fixed number is needed because pp is built from CAMPOS_PLUS_PAGOS itself: a name lost
      // from that list would vanish from both sides of the comparison above.
      expect(Object.keys(s.datosPlataformasDePago!.plusPagos!)).toHaveLength(13);
    },
  );

  it('only the reply to the latest request counts, whatever order they arrive in', async () => {
    const s = usePagosStore();
    const viejo = diferido<unknown>();
    const nuevo = diferido<unknown>();
    vi.spyOn(KUVO.backend, 'get')
      .mockReturnValueOnce(viejo.promise as Promise<never>)
      .mockReturnValueOnce(nuevo.promise as Promise<never>);
    // The older request asks for 1000 and the newer for 563.36, so PP_MONTO tells whose reply is
    // stored: '100000' or '56336'.
    const a = s.getDatosPlataformasDePago({ ...datos, monto: 1000 }, '');
    const b = s.getDatosPlataformasDePago(datos, '');
    nuevo.resolve({ plusPagos: { PP_ENABLED: true, PP_MONTO: '56336' } });
    expect(await b).toBe(true);
    expect(s.datosPlataformasDePagoDisponibles).toBe(true);
    viejo.resolve({ plusPagos: { PP_ENABLED: true, PP_MONTO: '100000' } });
    // A late reply is no error: the older call resolves to false and the stored data stay as they
    // were.
    expect(await a).toBe(false);
    expect(s.datosPlataformasDePago?.plusPagos?.PP_MONTO).toBe('56336');
  });

  it('while a newer request is in flight the flag stays lowered, even when an older one settles', async () => {
    const s = usePagosStore();
    const viejo = diferido<unknown>();
    const nuevo = diferido<unknown>();
    vi.spyOn(KUVO.backend, 'get')
      .mockReturnValueOnce(viejo.promise as Promise<never>)
      .mockReturnValueOnce(nuevo.promise as Promise<never>);
    const a = s.getDatosPlataformasDePago(datos, '');
    const b = s.getDatosPlataformasDePago(datos, '');
    viejo.resolve({ plusPagos: { PP_ENABLED: true } });
    await a;
    // The older request has ended, but the flag speaks for the latest one; raising it here would
    // announce data that have not arrived.
    expect(s.datosPlataformasDePagoDisponibles).toBe(false);
    nuevo.resolve({ plusPagos: { PP_ENABLED: true } });
    await b;
    expect(s.datosPlataformasDePagoDisponibles).toBe(true);
  });

  it('a failure of the latest request drops the earlier gateway data and rejects', async () => {
    const s = usePagosStore();
    await s.getDatosPlataformasDePago(datos, '');
    expect(s.datosPlataformasDePago?.plusPagos).toBeDefined();
    vi.spyOn(KUVO.backend, 'get').mockRejectedValueOnce(new BackendError('HTTP 502', 'http', 502));
    await expect(s.getDatosPlataformasDePago({ ...datos, monto: '10.00' }, '')).rejects.toThrow('HTTP 502');
    // The earlier data belonged to 563.36, while the failed request was for 10.00; keeping them
    // would offer a payment of the wrong amount.
    expect(s.datosPlataformasDePago).toBeNull();
    // Raised even though the data are null, because the latest request has ended. Callers must
    // check the data as well as the flag.
    expect(s.datosPlataformasDePagoDisponibles).toBe(true);
  });

  it('a refusal of the latest request (no data in the reply) drops the earlier gateway data and rejects', async () => {
    const s = usePagosStore();
    await s.getDatosPlataformasDePago(datos, '');
    // Makes sure there are data to drop before the refusal.
    expect(s.datosPlataformasDePago?.plusPagos?.PP_MONTO).toBe('56336');
    // A payment code the sandbox does not know: status ERROR, no result.
    await expect(s.getDatosPlataformasDePago({ ...datos, cpe: 'desconocido', monto: '10.00' }, '')).rejects.toThrow(
      SIN_DATOS_PLATAFORMAS,
    );
    expect(s.datosPlataformasDePago).toBeNull();
    expect(s.datosPlataformasDePagoDisponibles).toBe(true);
  });

  it('a failure of a superseded request changes nothing and does not reject', async () => {
    const s = usePagosStore();
    const viejo = diferido<unknown>();
    // Only the first call waits on this promise; the second goes through to the sandbox and
    // completes.
    vi.spyOn(KUVO.backend, 'get').mockReturnValueOnce(viejo.promise as Promise<never>);
    const a = s.getDatosPlataformasDePago({ ...datos, monto: 1000 }, '');
    await s.getDatosPlataformasDePago(datos, '');
    viejo.reject(new BackendError('HTTP 500', 'http', 500));
    // The error is swallowed because a newer request has replaced this one; rejecting would report
    // a failure for a payment nobody is waiting for.
    expect(await a).toBe(false);
    expect(s.datosPlataformasDePago?.plusPagos?.PP_MONTO).toBe('56336');
  });

  it('olvidarDatosPlataformasDePago also drops the reply of a request still in flight', async () => {
    const s = usePagosStore();
    const viejo = diferido<unknown>();
    vi.spyOn(KUVO.backend, 'get').mockReturnValueOnce(viejo.promise as Promise<never>);
    const a = s.getDatosPlataformasDePago(datos, '');
    // Forgetting counts as superseding, even with no newer request. It must happen while the reply
    // is pending, since the point is that the reply cannot bring the data back.
    s.olvidarDatosPlataformasDePago();
    viejo.resolve({ plusPagos: { PP_ENABLED: true } });
    expect(await a).toBe(false);
    expect(s.datosPlataformasDePago).toBeNull();
  });
});
