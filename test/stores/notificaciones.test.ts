/*
 * Checks the notification list of a customer: how dates are written, how loading, marking as read,
 * failing and resetting change the store, and what happens when two loads overlap. Tests against
 * the sandbox that start a load with setCliente poll notificacionesDisponibles before they go on,
 * because the load continues after that call has returned. The last group swaps in a server of its
 * own that holds requests, so that the replies can be made to arrive in the wrong order.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import { fechaNotificacion, useNotificacionesStore } from 'src/stores/notificaciones';
import type { Cliente } from 'src/types/cliente';
import { usarSandbox } from '../helpers/sandbox';

const backend = usarSandbox();
beforeAll(() => {
  backend.sesion = backend.sesionDeDemo('ana@valtro.demo');
});

const cliente = (eID: number): Cliente => ({ eID, id: eID, persona: { nombre: 'C' }, numeroCliente: String(eID) });

describe('fechaStr', () => {
  // The hour is on a twelve-hour clock with no morning or afternoon mark: 14:05:09 becomes
  // 02:05:09, and 00:15:00 becomes 12:15:00. Text that is no date gives an empty string instead of
  // an error.
  it.each([
    ['2025-02-03T14:05:09', '03/02/2025 02:05:09'],
    ['2025-02-03T09:30:00', '03/02/2025 09:30:00'],
    ['2025-02-03T00:15:00', '03/02/2025 12:15:00'],
    ['2025-02-03T12:00:01', '03/02/2025 12:00:01'],
    ['no es una fecha', ''],
  ])('%s is written %s', (fecha, texto) => {
    expect(fechaNotificacion(fecha)).toBe(texto);
  });
});

describe('the list of the customer', () => {
  it('loads the notifications with their title and date, and counts the unread ones', async () => {
    const store = useNotificacionesStore();
    store.setCliente(cliente(1001));
    expect(store.notificacionesDisponibles).toBe(false);
    await vi.waitFor(() => expect(store.notificacionesDisponibles).toBe(true));
    // Expected counts are read from the database, so they follow the demo data instead of
    // repeating its numbers.
    const total = backend.db.prepare('SELECT count(*) n FROM notificaciones WHERE cliente_id = 1001').get() as {
      n: number;
    };
    const noLeidas = backend.db
      .prepare('SELECT count(*) n FROM notificaciones WHERE cliente_id = 1001 AND leida = 0')
      .get() as { n: number };
    expect(store.notificaciones).toHaveLength(total.n);
    expect(store.notificacionesNoLeidas).toHaveLength(noLeidas.n);
    expect(store.notificaciones.find((n) => n.fecha === '2025-02-03T14:05:09')).toMatchObject({
      titulo: 'Factura disponible',
      fechaStr: '03/02/2025 02:05:09',
    });
  });

  it('marking one read takes it off the unread list on the backend and in the store', async () => {
    const store = useNotificacionesStore();
    store.setCliente(cliente(1001));
    await vi.waitFor(() => expect(store.notificacionesDisponibles).toBe(true));
    const antes = store.notificacionesNoLeidas.length;
    const [primera] = store.notificacionesNoLeidas;
    await expect(store.leerNotificacion(primera!)).resolves.toBe(true);
    expect(store.notificacionesNoLeidas).toHaveLength(antes - 1);
    expect(store.notificacionesNoLeidas.some((n) => n.eID === primera!.eID)).toBe(false);
    // Reads the row directly: the store's own list could look right without the mark having
    // reached the backend.
    const fila = backend.db.prepare('SELECT leida FROM notificaciones WHERE id = ?').get(primera!.eID) as {
      leida: number;
    };
    expect(fila.leida).toBe(1);
  });

  it('a refused mark leaves the notification unread', async () => {
    const store = useNotificacionesStore();
    store.setCliente(cliente(1001));
    await vi.waitFor(() => expect(store.notificacionesDisponibles).toBe(true));
    // A plain object outside the store's list, which makes it visible if leerNotificacion set
    // leido before the refusal and did not take it back.
    const ajena = { id: 1007, eID: 1007, leido: false, fecha: '2025-02-14T16:20:00', descripcion: 'x' };
    await expect(store.leerNotificacion(ajena)).rejects.toThrow();
    expect(ajena.leido).toBe(false);
  });

  it('without a customer the list is empty and loaded at once', async () => {
    const store = useNotificacionesStore();
    // No customer counts as loaded with nothing to show, which a screen can tell apart from a load
    // still running.
    await store.updateNotificaciones();
    expect(store.notificaciones).toEqual([]);
    expect(store.notificacionesDisponibles).toBe(true);
    expect(store.notificacionesNoLeidas).toEqual([]);
  });

  it('counts a missing read mark as unread and hides everything while loading', () => {
    const store = useNotificacionesStore();
    store.notificaciones = [
      { id: 1, eID: 1, leido: true, fecha: '', descripcion: '' },
      { id: 2, eID: 2, fecha: '', descripcion: '' },
      { id: 3, eID: 3, leido: false, fecha: '', descripcion: '' },
    ];
    store.notificacionesDisponibles = true;
    expect(store.notificacionesNoLeidas.map((n) => n.id)).toEqual([2, 3]);
    // The records stay in place; the flag alone empties the unread list.
    store.notificacionesDisponibles = false;
    expect(store.notificacionesNoLeidas).toEqual([]);
  });

  it('a failed list request leaves it empty and not loaded', async () => {
    const store = useNotificacionesStore();
    backend.backendURL = 'http://127.0.0.1:1';
    // Assigned directly because setCliente would start a load of its own, and its failure would be
    // awaited by nobody.
    store.cliente = cliente(1001);
    await expect(store.updateNotificaciones()).rejects.toThrow();
    expect(store.notificaciones).toEqual([]);
    expect(store.notificacionesDisponibles).toBe(false);
  });

  it('$reset brings it back to no customer, empty and not loaded', async () => {
    const store = useNotificacionesStore();
    store.setCliente(cliente(1001));
    await vi.waitFor(() => expect(store.notificacionesDisponibles).toBe(true));
    store.$reset();
    expect([store.cliente, store.notificaciones, store.notificacionesDisponibles]).toEqual([null, [], false]);
  });
});

describe('overlapping reloads', () => {
  let server: Server;
  // Not cleared between tests, so the wait for exactly two entries relies on a single test using
  // this server.
  const pendientes: { url: string; responder(r: unknown): void }[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', 'sid, Content-Type');
      // Preflights stay out of pendientes, or the count of two would be off.
      if (req.method === 'OPTIONS') return void res.writeHead(204).end();
      pendientes.push({
        url: decodeURIComponent(req.url ?? ''),
        responder: (result) =>
          res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ status: 'OK', result })),
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('a reply for the previous customer does not show under the new one', async () => {
    backend.backendURL = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    const store = useNotificacionesStore();
    // The loads that setCliente starts, to await the late reply's handling instead of guessing a delay.
    const cargas: Promise<void>[] = [];
    // The original action, kept before the spy replaces it; the mock calls it and passes its
    // promise on.
    const cargar = store.updateNotificaciones;
    vi.spyOn(store, 'updateNotificaciones').mockImplementation(() => {
      const carga = cargar();
      cargas.push(carga);
      return carga;
    });
    store.setCliente(cliente(1));
    store.setCliente(cliente(2));
    await vi.waitFor(() => expect(pendientes).toHaveLength(2));
    // Matched by customer, as the two requests may reach the server in either order.
    const [de1, de2] = [1, 2].map((n) => pendientes.find((p) => p.url.endsWith('eid-' + n))!);
    de2!.responder([
      { id: 20, eID: 20, leido: false, fecha: '2025-01-01T10:00:00', descripcion: 'b', tablaDatos: { asunto: 'B' } },
    ]);
    await vi.waitFor(() => expect(store.notificacionesDisponibles).toBe(true));
    // Sent only after the newer load has finished, so a store that accepted it would replace B by
    // A.
    de1!.responder([
      { id: 10, eID: 10, leido: false, fecha: '2025-01-01T10:00:00', descripcion: 'a', tablaDatos: { asunto: 'A' } },
    ]);
    await Promise.all(cargas);
    // Guards the wait above: had setCliente gone round the spy, cargas would be empty and
    // Promise.all would settle without waiting for anything.
    expect(cargas).toHaveLength(2);
    expect(store.notificaciones.map((n) => n.titulo)).toEqual(['B']);
  });
});
