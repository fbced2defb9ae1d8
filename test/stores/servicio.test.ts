/*
 * Tests the store behind the page of a single service: selection, details, consumption, package
 * balances, Wi-Fi data, TV devices, and buying or removing products. The first groups check pure
 * functions, and the others run against the sandbox with a signed-in customer. Most of those begin
 * by selecting a service and waiting for its details, since the store's actions work on that
 * selection. Spies installed afterwards then record which requests an action makes and in what
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KUVO } from 'src/core/kuvo';
import { log } from 'src/core/log';
import { encodeQuery } from 'src/core/backend';
import type { GetPath } from 'src/types/contract';
import { useMyStore } from 'src/stores/my';
import { SIN_SERVICIO, derivarConsumoOZUMA, useServicioStore, ventanaConsumos } from 'src/stores/servicio';
import { formatDateForRequest } from 'src/validation/formatUtils';
import type { Servicio } from 'src/types/cliente';
import { usarSandbox } from '../helpers/sandbox';

describe('the three-month window', () => {
  // Going back three months from 31 May gives 31 February, which Date carries over into March:
  // with 28 days it lands on 3 March, with 29 on 2 March. 15 January crosses into October of the
  // previous year. The month argument of Date counts from 0, so 4 is May.
  it.each([
    ['31 May of a common year', new Date(2025, 4, 31, 12), '03032025', '31052025'],
    ['31 May of a leap year', new Date(2024, 4, 31, 12), '02032024', '31052024'],
    ['15 January', new Date(2025, 0, 15, 8), '15102024', '15012025'],
    ['30 November', new Date(2025, 10, 30, 23, 59), '30082025', '30112025'],
  ])('on %s', (_caso, hoy, desde, hasta) => {
    const ventana = ventanaConsumos(hoy);
    expect(formatDateForRequest(ventana.desde)).toBe(desde);
    expect(formatDateForRequest(ventana.hasta)).toBe(hasta);
  });

  it('does not change the day it is given', () => {
    // Date objects are mutable, so moving the month on the argument itself would leave the caller
    // with March, month 2, instead of May.
    const hoy = new Date(2025, 4, 31, 12);
    ventanaConsumos(hoy);
    expect(hoy.getMonth()).toBe(4);
  });
});

describe('package balances', () => {
  // Each amount splits into a number and an optional unit, and the percentage is saldo over total:
  // 1.5 of 6 gives 25. The units are kept but a blank amount before the unit counts as 0, so " MB"
  // of "10 MB" gives 0 percent.
  it.each([
    [
      'with units',
      { saldo: '350 MB', total: '700 MB' },
      { saldo: 350, unidad1: 'MB', total: 700, unidad2: 'MB', porcentaje: 50 },
    ],
    [
      'without units',
      { saldo: '35', total: '70' },
      { saldo: 35, unidad1: undefined, total: 70, unidad2: undefined, porcentaje: 50 },
    ],
    [
      'with a decimal point and mixed units',
      { saldo: '1.5 GB', total: '6 GB' },
      { saldo: 1.5, unidad1: 'GB', total: 6, unidad2: 'GB', porcentaje: 25 },
    ],
    [
      'with an empty amount, read as 0',
      { saldo: ' MB', total: '10 MB' },
      { saldo: 0, unidad1: 'MB', total: 10, porcentaje: 0 },
    ],
  ])('reads amounts %s', (_caso, fila, esperado) => {
    const d = derivarConsumoOZUMA({ paquete: 'Datos', vencimiento: '30/06/2025', ...fila });
    expect(d).toMatchObject({ paquete: 'Datos', vencimiento: '30/06/2025', ...esperado });
  });

  // One third stays 33.3333333, so any rounding is left to whoever shows the value.
  it('keeps the percentage unrounded', () => {
    expect(derivarConsumoOZUMA({ paquete: 'x', saldo: '1 MB', total: '3 MB', vencimiento: '' }).porcentaje).toBeCloseTo(
      33.3333333,
      6,
    );
  });

  // 0 of 0 has no ratio, and neither "mucho" nor "1,5" is a number with a decimal point. A lenient
  // parse that read "1,5" as 1 would give 33.3 percent, plausible but wrong, so the result must
  // not be finite.
  it.each([
    ['a size of 0', '0 MB', '0 MB'],
    ['an amount that is not a number', 'mucho MB', '10 MB'],
    ['a decimal comma', '1,5 GB', '3 GB'],
  ])('gives no meaningful percentage for %s', (_caso, saldo, total) => {
    expect(Number.isFinite(derivarConsumoOZUMA({ paquete: 'x', saldo, total, vencimiento: '' }).porcentaje)).toBe(
      false,
    );
  });
});

// Against the sandbox, in-process on a loopback port.
const backend = usarSandbox();
beforeEach(() => {
  backend.sesion = backend.sesionDeDemo('ana@valtro.demo');
});
// Restores the clock even when the test that fakes it fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * Looks the id up by identifier, so the tests need not fix the numbers the sandbox data uses.
 */
const idDe = (identificador: string) =>
  (backend.db.prepare('SELECT id FROM servicios WHERE identificador = ?').get(identificador) as { id: number }).id;

/**
 * Selects a service and waits until its details are in. setServicio may resolve before that, so
 * without the wait a spy installed next could pick up the tail of the selection.
 */
async function seleccionado(identificador: string): Promise<Servicio> {
  const store = useServicioStore();
  await store.setServicio('eid-' + idDe(identificador));
  await vi.waitFor(() => expect(store.detallesServicioDisponibles).toBe(true));
  return store.servicioSeleccionado!;
}

/** Paths the store asked the backend for. */
function pedidos() {
  // The spies still let the calls through, and they count only from this point on, so call this
  // after selecting a service. The query is joined to the path, which makes both ways of passing
  // it look alike.
  const get = vi.spyOn(KUVO.backend, 'get');
  const post = vi.spyOn(KUVO.backend, 'post');
  return {
    gets: () => get.mock.calls.map((c: unknown[]) => String(c[0]) + encodeQuery(c[1] as object | undefined)),
    posts: () => post.mock.calls.map((c) => [c[0], c[1]] as const),
  };
}

describe('selecting a service', () => {
  it('loads the record, then its details and its purchasable products', async () => {
    const store = useServicioStore();
    const servicio = await seleccionado('aperez');
    expect(servicio.identificador).toBe('aperez');
    expect(store.detalles[0]!.id).toBe(servicio.idProductoCliente);
    expect(store.detalles.length).toBe(4);
    // The purchasable products arrive on their own, after the details may already be there, so
    // they need a wait of their own.
    await vi.waitFor(() => expect(store.productosDisponiblesParaComprar.map((p) => p.codigo)).toEqual(['WIFI-EXT']));
  });

  it('keeps the later service when an earlier reply comes last', async () => {
    const store = useServicioStore();
    const real = KUVO.backend.get.bind(KUVO.backend);
    let soltar!: () => void;
    // The executor runs at once, so soltar is assigned before anything can call it.
    const espera = new Promise<void>((r) => (soltar = r));
    vi.spyOn(KUVO.backend, 'get').mockImplementation((async (path: GetPath, query?: object) => {
      if ((path + encodeQuery(query)).includes(String(idDe('aperez')))) await espera;
      return real(path, query as never);
    }) as typeof KUVO.backend.get);
    const primero = store.setServicio('eid-' + idDe('aperez'));
    // The second service is selected while the request for the first is held, and its reply is
    // handled before soltar lets the first one go.
    await store.setServicio('eid-' + idDe('perezlocal'));
    soltar();
    await primero;
    expect(store.servicioSeleccionado?.identificador).toBe('perezlocal');
  });

  it('with no service selected, loads nothing and warns', async () => {
    const store = useServicioStore();
    const warn = vi.spyOn(log, 'warn');
    const p = pedidos();
    // Five actions that need a selected service are called without one. Each must return quietly,
    // with one warning and no request.
    await store.updateDetallesServicioSeleccionado();
    await store.updateConsumos();
    await store.updateConsumosOZUMA();
    await store.updateDatosWIFI();
    await store.updateDispositivosVireo();
    expect(p.gets()).toEqual([]);
    expect(warn.mock.calls.filter((c) => c[0] === SIN_SERVICIO)).toHaveLength(5);
  });
});

describe('consumption', () => {
  it('asks the three lists from the day the window gives, on 31 May of a leap year', async () => {
    await seleccionado('aperez');
    // Only Date is faked. Real timers stay in place because requests and waits may depend on them,
    // and the service was selected before the clock changed.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 31, 10));
    const p = pedidos();
    await useServicioStore().updateConsumos();
    const tickets = p.gets().filter((g) => g.startsWith('/ov/ticketsParaServicio'));
    expect(tickets.map((g) => new URLSearchParams(g.split('?')[1]).get('tipo'))).toEqual([
      'Fijos',
      'Variables',
      'Terceros',
    ]);
    // The start is 2 March because 31 February 2024 carries over by two days, the same case as in
    // the window tests above.
    for (const g of tickets) {
      const q = new URLSearchParams(g.split('?')[1]);
      expect([q.get('servicio'), q.get('desde'), q.get('hasta')]).toEqual([
        'eid-' + idDe('aperez'),
        '02032024',
        '31052024',
      ]);
    }
  });

  it('fills each list and marks it loaded', async () => {
    const store = useServicioStore();
    await seleccionado('3515550101');
    await store.updateConsumos();
    expect(store.consumos).toMatchObject({
      fijosDisponibles: true,
      variablesDisponibles: true,
      tercerosDisponibles: true,
    });
    expect(store.consumos.fijos.length).toBe(3);
    // Variable consumption can include credits, so negative amounts must reach the list unchanged.
    expect(store.consumos.variables.some((c) => c.monto < 0)).toBe(true);
    expect(store.consumos.terceros.length).toBe(2);
  });

  it('a failed list keeps its flag down and does not hold up the others', async () => {
    const store = useServicioStore();
    await seleccionado('aperez');
    const real = KUVO.backend.get.bind(KUVO.backend);
    vi.spyOn(KUVO.backend, 'get').mockImplementation((async (path: GetPath, query?: object) => {
      // Fails one of the three lists and lets the other two reach the sandbox.
      if ((path + encodeQuery(query)).includes('tipo=Variables')) throw new Error('sin red');
      return real(path, query as never);
    }) as typeof KUVO.backend.get);
    await expect(store.updateConsumos()).rejects.toThrow('sin red');
    // updateConsumos can reject before the other lists have arrived, so their flags are waited for
    // instead of read at once.
    await vi.waitFor(() => expect(store.consumos.fijosDisponibles && store.consumos.tercerosDisponibles).toBe(true));
    expect(store.consumos.variablesDisponibles).toBe(false);
  });
});

describe('package balances from the sandbox', () => {
  it('derives them in order', async () => {
    const store = useServicioStore();
    await seleccionado('3515550101');
    await store.updateConsumosOZUMA();
    expect(store.consumosOZUMADisponibles).toBe(true);
    // Percentages are rounded to one decimal here just for the comparison. NaN survives the
    // rounding, and toEqual treats NaN as equal to itself, so a package without a meaningful
    // percentage can stand in the table.
    expect(store.consumosOZUMA.map((c) => [c.paquete, c.unidad1, Math.round(c.porcentaje * 10) / 10])).toEqual([
      ['Datos', 'MB', 19.9],
      ['Datos nocturnos', 'GB', 20],
      ['Minutos', 'min', 59.9],
      ['SMS', 'SMS', 60],
      ['Roaming', 'MB', NaN],
      ['Créditos', undefined, 50],
    ]);
  });
});

describe('Wi-Fi', () => {
  it('a service without a network ends with an empty name and the flag up', async () => {
    const store = useServicioStore();
    backend.sesion = backend.sesionDeDemo('ana@valtro.demo');
    await seleccionado('perezhnos');
    await store.updateDatosWIFI();
    expect(store.datosWIFI).toEqual({ ssid: '', password: '' });
    // The raised flag separates a service known to have no network from one whose data is still
    // loading.
    expect(store.datosWIFIDisponibles).toBe(true);
  });

  it('an empty reply leaves both fields empty', async () => {
    const store = useServicioStore();
    await seleccionado('aperez');
    // A reply without data must become two empty texts, so that the fields stay strings and never
    // turn undefined.
    vi.spyOn(KUVO.backend, 'get').mockResolvedValue(undefined);
    await store.updateDatosWIFI();
    expect(store.datosWIFI).toEqual({ ssid: '', password: '' });
    expect(store.datosWIFIDisponibles).toBe(true);
  });

  it('a change replaces the data with the reply', async () => {
    const store = useServicioStore();
    const servicio = await seleccionado('perezlocal');
    await store.updateDatosWIFI();
    expect(await store.cambiarDatosWIFI(servicio, 'Local Nuevo', 'clave-nueva-1')).toBe(true);
    // The new name and password come from the reply to the change, without loading the data again.
    expect(store.datosWIFI).toEqual({ ssid: 'Local Nuevo', password: 'clave-nueva-1' });
    expect(store.datosWIFIDisponibles).toBe(true);
  });

  it("a refused change fails with the server's message and leaves the flag down", async () => {
    const store = useServicioStore();
    const servicio = await seleccionado('aperez');
    await store.updateDatosWIFI();
    // A network name holds at most 32 bytes, so 33 letters are one too many.
    await expect(store.cambiarDatosWIFI(servicio, 'a'.repeat(33), 'clave-valida')).rejects.toThrow(/SSID/);
    // Loading had raised the flag, so finding it down shows that the change lowers it before
    // posting and a refusal does not raise it. The old name is still in the state, but marked as
    // not available.
    expect(store.datosWIFIDisponibles).toBe(false);
    expect(store.datosWIFI.ssid).toBe('Casa-Perez');
  });
});

describe('changes', () => {
  it('an alias change updates the record it was given; an empty alias is sent as empty', async () => {
    const store = useServicioStore();
    const servicio = await seleccionado('3515550104');
    const p = pedidos();
    expect(await store.actualizarAliasServicio(servicio, 'Celu de Pedro')).toBe(true);
    // The store writes the alias into the very object it was given, so whoever holds that record
    // sees the new name without reloading.
    expect(servicio.alias).toBe('Celu de Pedro');
    expect(await store.actualizarAliasServicio(servicio, '')).toBe(true);
    // The second post must carry the alias key with an empty text; leaving the key out would not
    // tell the backend to clear the alias.
    expect(p.posts()[1]).toEqual(['/ov/cambiarAliasServicio', { servicio: 'eid-' + servicio.eID, alias: '' }]);
    expect(servicio.alias).toBe('');
  });

  it('an alias change with an empty reply leaves the record alone', async () => {
    const store = useServicioStore();
    const servicio = await seleccionado('aperez');
    vi.spyOn(KUVO.backend, 'post').mockResolvedValue(undefined);
    expect(await store.actualizarAliasServicio(servicio, 'Otro')).toBe(false);
    // The record changes only once a reply has confirmed it, so the old alias stays and the call
    // answers false.
    expect(servicio.alias).toBe('Casa');
  });

  it("buying posts the sale with the session's e-mail, then reloads products and details in turn", async () => {
    const store = useServicioStore();
    const servicio = await seleccionado('aperez.wifi');
    const p = pedidos();
    await store.comprarProducto('WIFIUR-PLUS', 'eid-' + servicio.eID, '');
    expect(p.posts()).toEqual([
      [
        '/ov/venderProducto',
        { producto: 'WIFIUR-PLUS', servicio: 'eid-' + servicio.eID, fechaHabilitacion: '', usuario: 'ana@valtro.demo' },
      ],
    ]);
    // Both reloads come after the sale, products before details, and the purchase is not finished
    // until they are done: the new product can be read right after the call.
    expect(p.gets().map((g) => g.split('?')[0])).toEqual(['/ov/productosParaServicio', '/ov/detallesParaServicio']);
    expect(store.detalles.map((d) => d.productoComercial)).toContain('Wi-Fi Urbano Plus');
  });

  it("buying with no service selected reloads the overview's purchasable products and not the details", async () => {
    const store = useServicioStore();
    const my = useMyStore();
    // Stubbed so that the overview sends no requests of its own; the empty list of requests then
    // shows that no details were loaded either.
    const recarga = vi.spyOn(my, 'updateProductosDisponiblesParaLaCompra').mockResolvedValue(undefined);
    const p = pedidos();
    await store.comprarProducto('IP-FIJA', 'eid-' + idDe('aperez.costa'), '');
    expect(recarga).toHaveBeenCalledTimes(1);
    expect(p.gets()).toEqual([]);
  });

  it("a refused purchase fails with the server's message", async () => {
    const store = useServicioStore();
    const servicio = await seleccionado('aperez');
    // Unlike a refused removal, which answers false, a refused purchase rejects, so the caller has
    // to catch it.
    await expect(store.comprarProducto('PACK-CINE', 'eid-' + servicio.eID, '')).rejects.toThrow(
      'El producto no se puede comprar para este servicio.',
    );
  });

  it('removing a TV device reloads the list', async () => {
    const store = useServicioStore();
    const servicio = await seleccionado('aperez.tv');
    await store.updateDispositivosVireo();
    const [primero] = store.dispositivosVireo;
    expect(await store.borrarDispositivoVireoDeServicio(servicio, primero!.deviceId)).toBe(true);
    // The removal answers before the reload has ended. The flag and the list are checked in the
    // same attempt, because the list alone could still be the old one.
    await vi.waitFor(() => {
      expect(store.dispositivosVireoDisponibles).toBe(true);
      expect(store.dispositivosVireo.map((d) => d.deviceId)).not.toContain(primero!.deviceId);
    });
  });

  it('removing a product answers true and reloads the details; a refusal answers false and is logged', async () => {
    const store = useServicioStore();
    await seleccionado('3515550101');
    const pack = store.detalles.find((d) => d.productoComercial === 'Pack 5 GB')!;
    expect(await store.borrarProducto(pack.id)).toBe(true);
    // Removal does not take the product out of the details: it stays there with a cancellation in
    // progress. That state is also why the second attempt below is refused.
    await vi.waitFor(() => expect(store.detalles.find((d) => d.id === pack.id)?.estado).toBe('Baja en trámite'));
    const error = vi.spyOn(log, 'error');
    // The refusal does not reject; the server's message goes to the log and the caller only learns
    // false.
    expect(await store.borrarProducto(pack.id)).toBe(false);
    expect(error).toHaveBeenCalledWith(
      'Error al borrar producto',
      'Ya hay un trámite de baja en curso para ese producto.',
    );
  });
});

describe('products of the customer', () => {
  it('loads the products and the services that can take one', async () => {
    const my = useMyStore();
    // The store takes the customer from the overview store, so the selection is set there before
    // loading.
    my.clienteSeleccionado = { eID: 1001, id: 1001, persona: { nombre: 'Ana Pérez' }, numeroCliente: '10010' };
    const store = useServicioStore();
    await store.updateProductosDisponiblesParaCliente();
    expect(store.productosDisponibles).toBe(true);
    const plus = store.productosDisponiblesParaCliente.find((p) => p.codigo === 'WIFIUR-PLUS')!;
    // The product must come from the loaded list, because it decides which of the customer's
    // services can take it; here only the Wi-Fi one does.
    await store.getServiciosParaClienteYProducto(plus);
    expect(store.serviciosDisponibles).toBe(true);
    expect(store.serviciosParaClienteYProducto.map((s) => s.identificador)).toEqual(['aperez.wifi']);
  });

  it('without a selected customer, waits with the flag down', async () => {
    const store = useServicioStore();
    const p = pedidos();
    await store.updateProductosDisponiblesParaCliente();
    // Without a customer nothing is asked, and the lowered flag keeps the empty list from passing
    // for a finished load.
    expect(store.productosDisponibles).toBe(false);
    expect(p.gets()).toEqual([]);
  });
});
