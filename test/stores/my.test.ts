/*
 * Tests the customer store in two settings. The first group runs against the sandbox and checks
 * what loading, selecting and asking for purchasable products leave in the store. The second
 * points the backend client at a local HTTP server that keeps requests open, so a test can choose
 * the order of the replies. There `pedido` takes a request off the shared `pendientes` list, and
 * `vaciar` waits until the server has received as many requests as `fetch` was called for, so a
 * check that nothing more was sent does not run too early.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createServer, type Server } from 'node:http';
import { KUVO } from 'src/core/kuvo';
import { useMyStore } from 'src/stores/my';
import { useNotificacionesStore } from 'src/stores/notificaciones';
import type { Cliente, Servicio } from 'src/types/cliente';
import { usarSandbox } from '../helpers/sandbox';

const backend = usarSandbox();

describe('against the sandbox', () => {
  it('init loads the customers and selects the first with its accounts, products and notifications', async () => {
    backend.sesion = backend.sesionDeDemo('ana@valtro.demo');
    // Without a mock implementation the spy lets calls through and only records them.
    const get = vi.spyOn(KUVO.backend, 'get');
    const my = useMyStore();
    await my.init();

    expect(my.clientes.map((c) => c.descripcion)).toEqual(['Ana Pérez', 'Pérez Hermanos SRL']);
    expect(my.clienteSeleccionado?.eID).toBe(1001);
    expect(my.cuentas.map((c) => [c.nroCuenta, c.incluirServicios])).toEqual([
      ['100101', true],
      ['100102', true],
      ['100103', true],
    ]);
    expect(my.cuentaSeleccionada?.nroCuenta).toBe('100101');
    expect(my.cuentasDisponibles && my.productosDisponibles).toBe(true);

    // Products keep the order of their first service and hold every service of the group.
    const grupos = [...new Set(my.servicios.map((s) => s.idProductoCliente))];
    expect(my._productos.map((p) => p.id)).toEqual(grupos);
    const combo = my._productos[0]!;
    expect(combo.nombre).toBe('Combo Hogar');
    expect(combo.servicios.map((s) => s.codigoTipo)).toEqual(['intfo', 'telsipi', 'iptv']);

    // `_productos` holds every product, while `productos` stops at 30 and the flag tells that some
    // were left out. The sandbox customer needs more than 30 for this to be tested.
    expect(my._productos.length).toBeGreaterThan(30);
    expect(my.productos).toHaveLength(30);
    expect(my.superaLimiteProductos).toBe(true);

    const notificaciones = useNotificacionesStore();
    expect(notificaciones.cliente?.eID).toBe(1001);
    // Polled, since `init` is not required to wait until the notifications have arrived.
    await vi.waitFor(() => expect(notificaciones.notificacionesDisponibles).toBe(true));
    expect(notificaciones.notificacionesNoLeidas.length).toBeGreaterThanOrEqual(3);

    // The selection (all the home screen makes) asks nothing of what the services can buy.
    expect(get.mock.calls.map(([ruta]) => ruta)).not.toContain('/ov/productosParaServicio');
    expect(combo.disponiblesParaLaCompra).toEqual([]);
  });

  it('asks what the shown products can buy once for each, each offer tied to its service', async () => {
    backend.sesion = backend.sesionDeDemo('ana@valtro.demo');
    const my = useMyStore();
    await my.init();
    backend.sandbox.requests.length = 0;
    const compras = () => backend.sandbox.requests.filter((r) => r.startsWith('/ov/productosParaServicio'));
    // The number after `eid-` is the service: a path ending in `servicio=eid-31` gives 31.
    const servicioDe = (r: string) => Number(r.split('eid-')[1]);
    const mostrados = my.productos;
    await my.pedirProductosParaLaCompra(mostrados);
    // One request per service of the 30 cards shown, none for the products beyond them.
    const deLosMostrados = mostrados.flatMap((p) => p.servicios.map((s) => s.eID));
    // Both lists go through the same sort, so the order of the requests does not matter, but a
    // service asked twice would still make them differ.
    expect(compras().map(servicioDe).sort()).toEqual([...deLosMostrados].sort());
    // Guards the check above: had a hidden product shared a service with a shown one, the requests
    // could not tell the two apart.
    expect(my._productos.slice(30).every((p) => p.servicios.every((s) => !deLosMostrados.includes(s.eID)))).toBe(true);

    // What a service already has active (the fixed IP, the cinema pack) is not offered.
    const combo = my._productos[0]!;
    expect(combo.disponiblesParaLaCompra.map((p) => p.codigo).sort()).toEqual(['MIN-INTER', 'PACK-FUTBOL', 'WIFI-EXT']);
    const extensor = combo.disponiblesParaLaCompra.find((p) => p.codigo === 'WIFI-EXT');
    expect(extensor?.servicio?.identificador).toBe('aperez');

    // The screen shown again, or a search that shows the rest: only products not asked yet.
    backend.sandbox.requests.length = 0;
    await my.pedirProductosParaLaCompra(my.productos);
    expect(compras()).toEqual([]);
    // All the products are passed, yet only those from the 31st on are asked, because the first 30
    // already were.
    await my.pedirProductosParaLaCompra(my._productos);
    expect(compras().map(servicioDe).sort()).toEqual(
      my._productos
        .slice(30)
        .flatMap((p) => p.servicios.map((s) => s.eID))
        .sort(),
    );

    // A reload (after a purchase) asks again for what was asked; another customer starts afresh.
    backend.sandbox.requests.length = 0;
    // By now every product has been asked for, so the reload sends one request per service.
    await my.updateProductosDisponiblesParaLaCompra();
    expect(compras()).toHaveLength(my.servicios.length);
    // Three offers and not six: the reload replaces the earlier offers instead of adding to them.
    expect(combo.disponiblesParaLaCompra).toHaveLength(3);
    // Going to the other customer and back rebuilds the products. They start without offers and
    // count as not asked, so the 30 shown are requested again.
    await my.seleccionarCliente(my.clientes[1]!);
    await my.seleccionarCliente(my.clientes[0]!);
    backend.sandbox.requests.length = 0;
    // Read from the store again, since `combo` was taken before the customer changed.
    expect(my._productos[0]!.disponiblesParaLaCompra).toEqual([]);
    await my.pedirProductosParaLaCompra(my.productos);
    expect(compras()).toHaveLength(deLosMostrados.length);
  });

  it('takes the customers start-up asked for beside the session check instead of asking again', async () => {
    const sesion = (backend.sesion = backend.sesionDeDemo('ana@valtro.demo'));
    // Sent with plain `fetch`, outside the backend client, so the session id has to be put in the
    // header by hand.
    const temprana = fetch(backend.url + '/ov/clientesParaUsuario', { headers: { sid: sesion.sid ?? '' } });
    // Handed over once only; a later call falls back to the real method.
    vi.spyOn(KUVO.session, 'tomarClientesTempranos').mockReturnValueOnce(temprana);
    const get = vi.spyOn(KUVO.backend, 'get');
    const my = useMyStore();
    await my.init();
    expect(my.clientes.map((c) => c.descripcion)).toEqual(['Ana Pérez', 'Pérez Hermanos SRL']);
    expect(get.mock.calls.map(([p]) => p)).not.toContain('/ov/clientesParaUsuario');
  });

  it('init does nothing while a customer is selected', async () => {
    backend.sesion = backend.sesionDeDemo('ana@valtro.demo');
    const my = useMyStore();
    await my.init();
    // Set after the first `init`, so it sees only what the second one sends.
    const fetch = vi.spyOn(globalThis, 'fetch');
    await my.init();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('leaves a user without customers with nothing selected and nothing loaded', async () => {
    backend.sesion = backend.sesionDeDemo('carla@valtro.demo');
    const my = useMyStore();
    await my.init();
    expect(my.clientes).toEqual([]);
    expect(my.clienteSeleccionado).toBeNull();
    // With no customer selected, `false` here means that nothing was loaded, not that a load is
    // still running.
    expect([my.cuentasDisponibles, my.productosDisponibles]).toEqual([false, false]);
    expect(my.productos).toEqual([]);
  });

  it('changing customer turns every switch back on and keeps the search text', async () => {
    backend.sesion = backend.sesionDeDemo('ana@valtro.demo');
    const my = useMyStore();
    await my.init();
    my.filtroBusquedaServicios = 'fibra';
    // With every account switched off no product is left, whatever the search text matches.
    for (const c of my.cuentas) my.setIncluirServiciosCuenta(c, false);
    expect(my.productos).toEqual([]);
    await my.seleccionarCliente(my.clientes[1]!);
    await my.seleccionarCliente(my.clientes[0]!);
    expect(my.cuentas.every((c) => c.incluirServicios)).toBe(true);
    expect(my.filtroBusquedaServicios).toBe('fibra');
    // The kept text still filters. "Combo Hogar" does not contain "fibra", so the search must look
    // at more than the product's name.
    expect(my.productos.map((p) => p.nombre)).toEqual(['Combo Hogar', 'Fibra 300']);
  });

  it('a failed request fails the action and keeps the loading state', async () => {
    backend.sesion = backend.sesionDeDemo('ana@valtro.demo');
    const my = useMyStore();
    await my.init();
    // Changed after a complete load, when `cuentasDisponibles` was true. Finding it false below
    // shows that the update clears it and that a failure does not set it again.
    backend.backendURL = 'http://127.0.0.1:1';
    await expect(my.updateCuentasCobro()).rejects.toMatchObject({ isTransport: true });
    expect(my.cuentasDisponibles).toBe(false);
  });
});

// A backend that holds every request until the test answers it, to order replies at will.
interface Pedido {
  url: string;
  /**
   * Answers with HTTP 200 and an OK envelope around `result`, so the client takes it as a success.
   */
  responder(result: unknown): void;
  /**
   * Destroys the socket without a response, so the client meets a broken connection and not an
   * error reply.
   */
  cortar(): void;
}
let server: Server;
let scriptedURL = '';
let pendientes: Pedido[] = [];
/**
 * Counts every request received, including those already taken by `pedido`, so it can be compared
 * with the number of `fetch` calls.
 */
let recibidos = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'sid, X-Authorization, Content-Type');
    // The custom headers can make a browser-like `fetch` send a preflight first. It is answered at
    // once and left out of the count, because it has no `fetch` call of its own and `vaciar` would
    // never see the numbers match.
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    recibidos++;
    // The URL is stored decoded, so tests can name a request by its plain path and query.
    pendientes.push({
      url: decodeURIComponent(req.url ?? ''),
      responder: (result) =>
        res
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end(JSON.stringify({ status: 'OK', statusMessage: '', result })),
      cortar: () => req.socket.destroy(),
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  scriptedURL = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
// Requests a test left unanswered on purpose must not hold the server open.
afterAll(() => {
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});

/** Waits for the held request whose path is `url`, and takes it. */
async function pedido(url: string): Promise<Pedido> {
  let encontrado: Pedido | undefined;
  await vi.waitFor(() => {
    // Finds the oldest match. The failing `expect` is what makes `waitFor` try again until the
    // request has arrived.
    encontrado = pendientes.find((p) => p.url === url);
    expect(encontrado, `request ${url}`).toBeDefined();
  });
  // Removing the request lets a second call with the same URL return the next one, which the test
  // of two rounds relies on.
  pendientes = pendientes.filter((p) => p !== encontrado);
  return encontrado!;
}
/**
 * Created anew for each test together with the reset of `recibidos`: both counts must start from
 * zero at the same moment.
 */
let enviados: MockInstance<typeof fetch>;
/** Waits until every request the store has sent so far has reached the scripted backend. */
const vaciar = () => vi.waitFor(() => expect(recibidos).toBe(enviados.mock.calls.length));

const cliente = (eID: number): Cliente => ({
  eID,
  id: eID,
  persona: { nombre: 'C' + eID },
  numeroCliente: String(eID),
  descripcion: 'C' + eID,
});
const cuentaDe = (eID: number, nro: string) => ({
  eID,
  id: eID,
  nroCuenta: nro,
  identificador: nro,
  cliente: { id: 1 },
});
/**
 * Services with the same `producto` end up in one product, as 31 and 33 do under product 8 below.
 * `nro` repeats the number of the account sent in the same test.
 */
function servicioDe(eID: number, producto: number, nro: string): Partial<Servicio> {
  return {
    eID,
    id: eID,
    identificador: 's' + eID,
    alias: null,
    tipo: 'T',
    idProductoCliente: producto,
    nroCuentaCobro: nro,
    productoComercial: { nombre: 'P' + producto, descripcion: '' },
  };
}
const venta = (id: number) => ({ id, codigo: 'V' + id, nombre: 'Venta ' + id, descripcionPrecio: '$ 1' });

describe('replies in any order', () => {
  beforeEach(() => {
    // Read here, when a test is about to run, because `beforeAll` sets the address only after the
    // server has its port.
    backend.backendURL = scriptedURL;
    backend.sesion = { id: 'x', name: 'x', description: 'x', email: 'x', sid: 'scripted' };
    pendientes = [];
    recibidos = 0;
    enviados = vi.spyOn(globalThis, 'fetch');
  });
  // Whatever a test left unanswered is answered empty, so nothing hangs past it.
  afterEach(async () => {
    // Requests still on their way must be in the list before it is emptied, or they would miss
    // their answer.
    await vaciar();
    for (const p of pendientes.splice(0)) p.responder([]);
    await vaciar();
    // Restored last, since `vaciar` reads the calls this spy has recorded.
    enviados.mockRestore();
  });

  it('discards accounts and services of a customer that is no longer selected', async () => {
    const my = useMyStore();
    const a = cliente(1);
    const b = cliente(2);
    // Not awaited: the selection cannot finish while the test holds its replies. Waiting for the
    // accounts request instead makes sure A's load has started before B is chosen.
    const seleccionA = my.seleccionarCliente(a);
    const cuentasA = await pedido('/ov/cuentasParaCliente?cliente=eid-1');
    const seleccionB = my.seleccionarCliente(b);
    const cuentasB = await pedido('/ov/cuentasParaCliente?cliente=eid-2');

    // Accounts and services are asked together, so A's services are on their way too.
    const serviciosA = await pedido('/ov/serviciosParaCliente?cliente=eid-1');
    cuentasB.responder([cuentaDe(20, '200')]);
    (await pedido('/ov/serviciosParaCliente?cliente=eid-2')).responder([servicioDe(21, 7, '200')]);
    // Both arrive last, for a customer no longer selected.
    cuentasA.responder([cuentaDe(10, '100')]);
    serviciosA.responder([servicioDe(11, 5, '100')]);
    await Promise.all([seleccionA, seleccionB]);
    // Lets any follow-up request set off by A's late replies arrive, so that the check on
    // `pendientes` can see it.
    await vaciar();

    expect(my.clienteSeleccionado?.eID).toBe(2);
    expect(my.cuentas.map((c) => c.eID)).toEqual([20]);
    expect(my.cuentaSeleccionada?.eID).toBe(20);
    expect(my._productos.map((p) => p.id)).toEqual([7]);
    // A's selection stopped there: beyond its notifications, asked with its accounts, nothing more for A.
    expect(
      pendientes
        .filter((p) => /cliente=eid-1$|servicio=eid-11$/.test(p.url) && !p.url.includes('notificaciones'))
        .map((p) => p.url),
    ).toEqual([]);
    expect(useNotificacionesStore().cliente?.eID).toBe(2);
  });

  it('asks the notifications together with the accounts and services, not after them', async () => {
    const my = useMyStore();
    const seleccion = my.seleccionarCliente(cliente(3));
    // Nothing is answered until all three have arrived. If the notifications waited for the
    // accounts, this would time out.
    const [cuentas, servicios, notificaciones] = await Promise.all([
      pedido('/ov/cuentasParaCliente?cliente=eid-3'),
      pedido('/ov/serviciosParaCliente?cliente=eid-3'),
      pedido('/ov/notificacionesParaCliente?cliente=eid-3'),
    ]);
    notificaciones.responder([]);
    cuentas.responder([cuentaDe(30, '300')]);
    servicios.responder([]);
    await seleccion;
    expect(useNotificacionesStore().cliente?.eID).toBe(3);
  });

  it('discards a late services reply of the previous customer', async () => {
    const my = useMyStore();
    const seleccionA = my.seleccionarCliente(cliente(1));
    (await pedido('/ov/cuentasParaCliente?cliente=eid-1')).responder([cuentaDe(10, '100')]);
    const serviciosA = await pedido('/ov/serviciosParaCliente?cliente=eid-1');
    // Here A is halfway: its accounts have been answered and only its services are open when B is
    // selected.
    const seleccionB = my.seleccionarCliente(cliente(2));
    (await pedido('/ov/cuentasParaCliente?cliente=eid-2')).responder([cuentaDe(20, '200')]);
    (await pedido('/ov/serviciosParaCliente?cliente=eid-2')).responder([servicioDe(21, 7, '200')]);
    await seleccionB;
    // B is complete by now, so a services reply accepted for A would replace product 7 with
    // product 5.
    serviciosA.responder([servicioDe(11, 5, '100')]);
    await seleccionA;
    await vaciar();
    expect(my._productos.map((p) => p.id)).toEqual([7]);
    expect(my.servicios.map((s) => s.eID)).toEqual([21]);
    expect(pendientes.some((p) => p.url === '/ov/productosParaServicio?servicio=eid-11')).toBe(false);
  });

  it('asks for every service at once and appends each reply as it arrives', async () => {
    const my = useMyStore();
    const seleccion = my.seleccionarCliente(cliente(3));
    (await pedido('/ov/cuentasParaCliente?cliente=eid-3')).responder([cuentaDe(30, '300')]);
    (await pedido('/ov/serviciosParaCliente?cliente=eid-3')).responder([
      servicioDe(31, 8, '300'),
      servicioDe(32, 9, '300'),
      servicioDe(33, 8, '300'),
    ]);
    await seleccion;
    // Not awaited, because the replies are given by hand below.
    void my.pedirProductosParaLaCompra(my.productos);
    // All three are out before any has been answered.
    const [p31, p32, p33] = await Promise.all([
      pedido('/ov/productosParaServicio?servicio=eid-31'),
      pedido('/ov/productosParaServicio?servicio=eid-32'),
      pedido('/ov/productosParaServicio?servicio=eid-33'),
    ]);
    // Services 31 and 33 form product 8 and service 32 forms product 9, in the order of their
    // first service.
    const [ocho, nueve] = my._productos;
    p33.responder([venta(1), venta(2)]);
    // Waiting here fixes the order: both offers of service 33 are in place before service 31 is
    // answered.
    await vi.waitFor(() => expect(ocho!.disponiblesParaLaCompra).toHaveLength(2));
    p32.cortar(); // one failing service leaves the others alone
    p31.responder([venta(3)]);
    await vi.waitFor(() => expect(ocho!.disponiblesParaLaCompra).toHaveLength(3));
    await vaciar();
    // The offers stand in order of arrival, 33 before 31, although the services were listed the
    // other way round.
    expect(ocho!.disponiblesParaLaCompra.map((v) => [v.id, v.servicio?.eID])).toEqual([
      [1, 33],
      [2, 33],
      [3, 31],
    ]);
    // Its only service is the one whose connection was cut, so it has no offers.
    expect(nueve!.disponiblesParaLaCompra).toEqual([]);
  });

  it('does not append late replies of an earlier round to a later one', async () => {
    const my = useMyStore();
    const seleccion = my.seleccionarCliente(cliente(4));
    (await pedido('/ov/cuentasParaCliente?cliente=eid-4')).responder([cuentaDe(40, '400')]);
    (await pedido('/ov/serviciosParaCliente?cliente=eid-4')).responder([servicioDe(41, 6, '400')]);
    await seleccion;
    void my.pedirProductosParaLaCompra(my.productos);
    const primera = await pedido('/ov/productosParaServicio?servicio=eid-41');
    // Starts a second round while the reply of the first is still held.
    const ronda = my.updateProductosDisponiblesParaLaCompra();
    // Same URL as before: `pedido` has already taken the first request off the list, so this can
    // only be the second.
    const segunda = await pedido('/ov/productosParaServicio?servicio=eid-41');
    segunda.responder([venta(1)]);
    // Both rounds carry offer 1. Appending the late reply would give [1, 1] instead of [1].
    primera.responder([venta(1)]);
    await ronda;
    await vaciar();
    expect(my._productos[0]!.disponiblesParaLaCompra.map((v) => v.id)).toEqual([1]);
  });

  it('sends no queued request of a customer no longer selected and drops its late replies', async () => {
    const my = useMyStore();
    const seleccion = my.seleccionarCliente(cliente(5));
    (await pedido('/ov/cuentasParaCliente?cliente=eid-5')).responder([cuentaDe(50, '500')]);
    // Twenty services, 501 to 520, all of product 5: more than the store asks for at once, so some
    // have to queue.
    const ids = Array.from({ length: 20 }, (_, i) => 501 + i);
    (await pedido('/ov/serviciosParaCliente?cliente=eid-5')).responder(ids.map((id) => servicioDe(id, 5, '500')));
    await seleccion;
    const compra = my.pedirProductosParaLaCompra(my.productos);
    await vi.waitFor(() =>
      expect(pendientes.filter((p) => p.url.includes('productosParaServicio')).length).toBeGreaterThan(0),
    );
    // Everything already sent must be in the list before the requests in flight are counted.
    await vaciar();
    const enCurso = pendientes.filter((p) => p.url.includes('productosParaServicio'));
    // Taken off the list because the test answers them itself; `afterEach` would otherwise answer
    // them a second time.
    pendientes = pendientes.filter((p) => !enCurso.includes(p));
    // Only a few at a time: the rest wait for a place.
    expect(enCurso.length).toBeLessThan(ids.length);

    // Another customer, whose product has the same id.
    const otra = my.seleccionarCliente(cliente(6));
    (await pedido('/ov/cuentasParaCliente?cliente=eid-6')).responder([cuentaDe(60, '600')]);
    (await pedido('/ov/serviciosParaCliente?cliente=eid-6')).responder([servicioDe(61, 5, '600')]);
    await otra;
    // These replies free the places the queue was waiting for. They also carry offers for product
    // 5, an id the new customer has too, so matching by product id alone would put them in the
    // wrong place.
    for (const p of enCurso) p.responder([venta(1)]);
    // The abandoned round must still finish, although its queued requests are not sent.
    await compra;
    await vaciar();
    // Counted from the `fetch` calls, which include requests already answered. The number must not
    // have grown since the customer changed.
    const compras = enviados.mock.calls.filter(([url]) => String(url).includes('productosParaServicio'));
    expect(compras).toHaveLength(enCurso.length);
    expect(my._productos[0]!.disponiblesParaLaCompra).toEqual([]);
  });

  it('drops the customers of a session that ended while they were loading', async () => {
    const my = useMyStore();
    const carga = my.updateClientes();
    const clientes = await pedido('/ov/clientesParaUsuario');
    // The session ends while the request is held, so its reply comes back to a client with no
    // session.
    backend.sesion = null;
    my.$reset();
    clientes.responder([{ eID: 1, id: 1, persona: { nombre: 'Otro' }, numeroCliente: '1' }]);
    // The backend client drops it: the reply was for a session that is no longer the current one.
    await expect(carga).rejects.toMatchObject({ kind: 'sesionCambiada' });
    // The rejected load must leave the reset store as it was, with no customer of the earlier
    // session in it.
    expect(my.clientes).toEqual([]);
    expect(my.clienteSeleccionado).toBeNull();
  });
});
