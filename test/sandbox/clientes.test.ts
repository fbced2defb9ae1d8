// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../sandbox/app';
import { NO_PERMITIDO } from '../../sandbox/lib/access';
import { pedir, sesionEnBase, sandboxDePrueba } from '../helpers/sandbox';
import type { Servicio } from '../../src/types/cliente';
import type { Notificacion } from '../../src/types/notificacion';

/**
 * One sandbox serves the whole file, so what a test writes stays visible to the tests after it.
 * The sale, the read mark and the device tokens below touch records that the other expectations do
 * not depend on.
 */
let sb: Sandbox;

/**
 * Takes a function because `sb` is still unset when this line runs; it is filled in `beforeAll`.
 * Requests expected to answer 400 do not go through this client: they use `inject` or a client
 * built without the option.
 */
const api = pedir(() => sb, { exigir200: true });
/**
 * The session comes first here, so that a call reads as who asks for what; null sends the request
 * signed out.
 */
const get = <T = unknown>(sid: string | null, url: string) => api.get<T>(url, sid);
const post = <T = unknown>(sid: string | null, url: string, form: Record<string, string>) =>
  api.post<T>(url, form, sid);

/**
 * Session ids of users 1, 2 and 3. They are created straight in the database, so these tests do
 * not depend on the login route.
 */
let ana = '';
let bruno = '';
let carla = '';

beforeAll(async () => {
  sb = await sandboxDePrueba();
  ana = sesionEnBase(sb, 1);
  bruno = sesionEnBase(sb, 2);
  carla = sesionEnBase(sb, 3);
});
afterAll(() => sb.app.close());

describe('customers of the signed-in user', () => {
  it("lists Ana's two customers in order, with the holder and the customer number", async () => {
    const r = await get<
      {
        eID: number;
        id: number;
        persona: { nombre: string; dni: string | null; cuit: string };
        numeroCliente: string;
      }[]
    >(ana, '/ov/clientesParaUsuario');
    expect(r.status).toBe('OK');
    // `toEqual` on an array is sensitive to order, so this fixes the sequence of the customers as
    // well as their names.
    expect(r.result.map((c) => [c.eID, c.persona.nombre])).toEqual([
      [1001, 'Ana Pérez'],
      [1002, 'Pérez Hermanos SRL'],
    ]);
    expect(r.result[0]).toMatchObject({
      id: 1001,
      numeroCliente: '10010',
      persona: { dni: '27345678', cuit: '27273456784' },
    });
  });

  it('gives a user without customers an empty list', async () => {
    // No customers is a normal answer, an empty list, unlike the null that comes with a refusal.
    expect((await get(carla, '/ov/clientesParaUsuario')).result).toEqual([]);
  });

  it('refuses without a session', async () => {
    const r = await get(null, '/ov/clientesParaUsuario');
    expect(r.status).toBe('ERROR');
    expect(r.result).toBeNull();
  });
});

describe('records of a customer', () => {
  it('answers every billing-account field, the customer inside', async () => {
    const r = await get<Record<string, unknown>[]>(ana, '/ov/cuentasParaCliente?cliente=eid-1001');
    expect(r.result).toHaveLength(3);
    // Compared with `toEqual`, not `toMatchObject`: a field added to the answer fails here until
    // it is listed, which keeps the complete shape under test.
    expect(r.result[0]).toEqual({
      eID: 1001,
      id: 1001,
      nroCuenta: '100101',
      identificador: '100101/0',
      tipoCuentaCobro: 'Residencial',
      cPE: '0001001010',
      estadoGestionCobro: 'Con deuda',
      debitoAutomatico: false,
      saldo: 563.36,
      descripcion: 'Casa',
      estado: 'Activa',
      titularPago: 'Ana Pérez',
      cliente: {
        eID: 1001,
        id: 1001,
        numeroCliente: '10010',
        persona: { nombre: 'Ana Pérez', dni: '27345678', cuit: '27273456784' },
      },
      fechaVencimiento: '2026-12-15T00:00:00',
    });
    expect(r.result[1]?.debitoAutomatico).toBe(true);
    // Nothing owed, nothing due.
    expect(r.result.filter((c) => Number(c.saldo) <= 0).map((c) => c.fechaVencimiento)).toEqual([null, null]);
  });

  it('answers services with their product, operations and the account number they are billed to', async () => {
    const r = await get<Servicio[]>(ana, '/ov/serviciosParaCliente?cliente=eid-1001');
    // Found by identifier and not by position, so the order of the services is left open.
    const fibra = r.result.find((s) => s.identificador === 'aperez');
    expect(fibra).toMatchObject({
      eID: expect.any(Number),
      alias: 'Casa',
      codigoTipo: 'intfo',
      nroCuentaCobro: '100101',
      productoComercial: { nombre: 'Combo Hogar', descripcion: 'Fibra, telefonía y televisión en un solo producto' },
      operaciones: [
        { codigo: 'configurarWIFI', descripcion: 'Configurar Wi-Fi' },
        { codigo: 'reiniciarONU', descripcion: 'Reiniciar equipo' },
      ],
      permiteCambioAlias: true,
      codigoTipoReclamo: 'RTINT',
      xMaps: -31.4135,
      yMaps: -64.1811,
    });
    // `tipo` is a single string with `<br/>` between its parts; this service must have three of
    // them.
    expect(fibra?.tipo.split('<br/>')).toHaveLength(3);
    // The combo's three services share one product instance.
    expect(r.result.filter((s) => s.idProductoCliente === fibra?.idProductoCliente)).toHaveLength(3);
  });

  it('gives the first customer more than 30 products, services of every type code and some on each account', async () => {
    const r = await get<Servicio[]>(ana, '/ov/serviciosParaCliente?cliente=eid-1001');
    // Services that share a product instance count once here: the combo's three add one to the
    // set. 31 is the smallest size that meets "more than 30".
    expect(new Set(r.result.map((s) => s.idProductoCliente)).size).toBeGreaterThanOrEqual(31);
    const codigos = new Set(r.result.map((s) => s.codigoTipo));
    for (const c of [
      'intba',
      'intfo',
      'telsipi',
      'telbsip',
      'telb',
      'intwifiur',
      'otttv',
      'iptv',
      'email',
      'telm',
      'cdox',
      'emailcorp',
      'sitw',
    ]) {
      // Further type codes are allowed. The second argument names the missing code in the failure
      // message.
      expect(codigos, c).toContain(c);
    }
    // Equality of sets works both ways: each of the three accounts has at least one service billed
    // to it, and no service names another account.
    expect(new Set(r.result.map((s) => s.nroCuentaCobro))).toEqual(new Set(['100101', '100102', '100103']));
  });

  it('offers purchasable products by the service type', async () => {
    const servicios = (await get<Servicio[]>(ana, '/ov/serviciosParaCliente?cliente=eid-1001')).result;
    // A line with no add-on products yet, so that every mobile product is offered.
    const movil = servicios.find((s) => s.identificador === '3515550102');
    // The counterexample: a service of this type has nothing to buy, and the answer is an empty
    // list, not an error.
    const web = servicios.find((s) => s.codigoTipo === 'sitw');
    const r = await get<Record<string, unknown>[]>(ana, `/ov/productosParaServicio?servicio=eid-${movil?.eID}`);
    // This line must stay without purchases. The sale in the next test uses 3515550103 for that
    // reason, so the two tests do not affect each other.
    expect(r.result.map((p) => p.codigo)).toEqual(['PACK-DATOS-5', 'PACK-DATOS-10', 'ROAMING-7']);
    expect(r.result[0]).toEqual({
      id: 1001,
      codigo: 'PACK-DATOS-5',
      nombre: 'Pack 5 GB',
      descripcionPrecio: '$ 1.500 por mes',
    });
    expect((await get(ana, `/ov/productosParaServicio?servicio=eid-${web?.eID}`)).result).toEqual([]);
  });

  it('leaves out what the service already has active, and only that', async () => {
    const servicios = (await get<Servicio[]>(ana, '/ov/serviciosParaCliente?cliente=eid-1001')).result;
    // Turns a line number or user name into the `eid-` reference the routes take, so no generated
    // id is written into the test.
    const eidDe = (identificador: string) => 'eid-' + servicios.find((s) => s.identificador === identificador)?.eID;
    // Asks the route again on each call, so the same helper shows the offer before and after a
    // sale.
    const ofrecidos = async (identificador: string) =>
      (await get<{ codigo: string }[]>(ana, `/ov/productosParaServicio?servicio=${eidDe(identificador)}`)).result.map(
        (p) => p.codigo,
      );

    // Seeded: the fibre line has the fixed IP active and the Wi-Fi extender finished; the first mobile line has 5 GB active.
    expect(await ofrecidos('aperez')).toEqual(['WIFI-EXT']);
    // The other half of the rule: the active 5 GB pack is gone while the two products this line
    // lacks remain. For `aperez` above, the finished extender is back on offer and the active
    // fixed IP is not.
    expect(await ofrecidos('3515550101')).toEqual(['PACK-DATOS-10', 'ROAMING-7']);

    // A sale takes the product out of that service's offer only.
    const venta = await post(ana, '/ov/venderProducto', {
      servicio: eidDe('3515550103'),
      producto: 'ROAMING-7',
      fechaHabilitacion: '',
    });
    expect(venta.status).toBe('OK');
    // 3515550103 drops from three offers to two, while 3515550104, a line of the same customer,
    // keeps its three. Filtering by customer instead of by service would fail on the second line.
    expect(await ofrecidos('3515550103')).toEqual(['PACK-DATOS-5', 'PACK-DATOS-10']);
    expect(await ofrecidos('3515550104')).toEqual(['PACK-DATOS-5', 'PACK-DATOS-10', 'ROAMING-7']);
  });

  it('lists notifications with their read mark, subject and date', async () => {
    const r = await get<Notificacion[]>(ana, '/ov/notificacionesParaCliente?cliente=eid-1001');
    // Unread notifications are counted as a minimum, so the seed may gain more. The write test
    // below marks one of customer 1002, which leaves this count alone.
    expect(r.result.filter((n) => !n.leido).length).toBeGreaterThanOrEqual(3);
    expect(r.result.some((n) => n.leido)).toBe(true);
    // The date serves as the key to one seeded notification, since nothing here fixes its id or
    // position.
    expect(r.result.find((n) => n.fecha === '2025-02-03T14:05:09')).toMatchObject({
      leido: false,
      descripcion: expect.stringContaining('factura'),
      tablaDatos: { asunto: 'Factura disponible' },
    });
  });
});

describe("refusal of what is not the user's", () => {
  // Ana's customer, account-free paths and service asked for by Bruno, and malformed references.
  const ajenos: [string, string][] = [
    ["accounts of another user's customer", '/ov/cuentasParaCliente?cliente=eid-1001'],
    ["services of another user's customer", '/ov/serviciosParaCliente?cliente=eid-1002'],
    ["notifications of another user's customer", '/ov/notificacionesParaCliente?cliente=eid-1001'],
    ["products of another user's service", '/ov/productosParaServicio?servicio=eid-1001'],
    ['a customer that does not exist', '/ov/cuentasParaCliente?cliente=eid-999999'],
  ];
  it.each(ajenos)('refuses %s', async (_what, url) => {
    const r = await get(bruno, url);
    // The whole answer is compared, and a customer that does not exist gets the same one as a
    // customer of somebody else. A reply therefore does not reveal which ids are in use.
    expect(r).toEqual({ status: 'ERROR', statusMessage: NO_PERMITIDO, result: null });
  });

  it.each([
    ['a reference without the eid- form', '/ov/serviciosParaCliente?cliente=1003', "El dato 'cliente' no es válido."],
    ['no reference at all', '/ov/notificacionesParaCliente', "Falta el dato 'cliente'."],
  ])('refuses %s as malformed (HTTP 400)', async (_what, url, mensaje) => {
    // Uses `inject` directly because the HTTP status is part of what is checked: malformed input
    // answers 400, with a message that tells a bad value from a missing one.
    const res = await sb.app.inject({ url, headers: { sid: bruno } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'ERROR', statusMessage: mensaje, result: null });
  });

  it('still answers Bruno his own customer', async () => {
    // The counterpart of the refusals above: without it, a sandbox that refused Bruno everything
    // would pass them.
    const r = await get<unknown[]>(bruno, '/ov/serviciosParaCliente?cliente=eid-1003');
    expect(r.status).toBe('OK');
    expect(r.result).toHaveLength(2);
  });

  it('does not let another user mark a notification read', async () => {
    const r = await post(bruno, '/ov/leerNotificacion', { notificacion: 'eid-1001' });
    expect(r.status).toBe('ERROR');
    // Read from the table because Bruno cannot list this notification, and an error answer alone
    // would not prove that the row stayed unchanged. The flag is stored as a number, 0 for unread.
    const row = sb.db.prepare('SELECT leida FROM notificaciones WHERE id = 1001').get() as { leida: number };
    expect(row.leida).toBe(0);
  });
});

describe('writes', () => {
  it("marks the user's own notification read", async () => {
    const antes = (await get<{ eID: number; leido: boolean }[]>(ana, '/ov/notificacionesParaCliente?cliente=eid-1002'))
      .result;
    const noLeida = antes.find((n) => !n.leido);
    // Without this check, a seed with no unread notification would send `eid-undefined` and fail
    // further down with a less clear message.
    expect(noLeida).toBeDefined();
    const r = await post(ana, '/ov/leerNotificacion', { notificacion: `eid-${noLeida?.eID}` });
    expect(r).toMatchObject({ status: 'OK', result: true });
    const despues = (
      await get<{ eID: number; leido: boolean }[]>(ana, '/ov/notificacionesParaCliente?cliente=eid-1002')
    ).result;
    // Listed again through the route, so the mark has to be stored and not merely confirmed in the
    // answer to the write.
    expect(despues.find((n) => n.eID === noLeida?.eID)?.leido).toBe(true);
  });

  it('stores the device token of the signed-in user only', async () => {
    const r = await post(bruno, '/ov/updateClientToken', { token: 'fcm-token-bruno' });
    expect(r).toMatchObject({ status: 'OK', result: true });
    // Ana's row is read along with Bruno's to show that the update touched one user. `ORDER BY id`
    // fixes the row order the comparison needs, and Ana must not have stored a token earlier in
    // the file.
    const tokens = sb.db.prepare('SELECT id, client_token FROM users WHERE id IN (1, 2) ORDER BY id').all();
    expect(tokens).toEqual([
      { id: 1, client_token: null },
      { id: 2, client_token: 'fcm-token-bruno' },
    ]);
  });

  it('refuses an empty token', async () => {
    // An empty token is present but refused; the next test covers the field being absent, which
    // answers 400.
    expect((await post(ana, '/ov/updateClientToken', { token: '' })).status).toBe('ERROR');
  });

  it('refuses no token as malformed (HTTP 400)', async () => {
    const r = await pedir(() => sb).post('/ov/updateClientToken', {}, ana);
    expect(r).toEqual({ status: 'ERROR', statusMessage: "Falta el dato 'token'.", result: null });
    // Checked in the database as well: after both refusals Ana's column is still null.
    expect(sb.db.prepare('SELECT client_token FROM users WHERE id = 1').get()).toEqual({ client_token: null });
  });

  it('keeps the token of a signed-out device, unlinked, and links it when the device sends it signed in', async () => {
    // Queries afresh on each call. A missing row gives undefined, so `{ user_id: null }` below
    // proves that the device was stored without a user.
    const dispositivo = () =>
      sb.db.prepare('SELECT user_id FROM dispositivos WHERE token = ?').get('fcm-nuevo') as
        { user_id: number | null } | undefined;
    // The result tells whether the token was linked to a user, not whether it was kept: signed out
    // it is false with status OK.
    expect(await post(null, '/ov/updateClientToken', { token: 'fcm-nuevo' })).toMatchObject({
      status: 'OK',
      result: false,
    });
    expect(dispositivo()).toEqual({ user_id: null });

    expect(await post(bruno, '/ov/updateClientToken', { token: 'fcm-nuevo' })).toMatchObject({ result: true });
    expect(dispositivo()).toEqual({ user_id: 2 });
    // Sent again signed out (after a sign-out, say), the device keeps its user.
    expect(await post(null, '/ov/updateClientToken', { token: 'fcm-nuevo' })).toMatchObject({ result: false });
    // A signed-out send must not overwrite the link with null, so the device still belongs to user
    // 2.
    expect(dispositivo()).toEqual({ user_id: 2 });
  });
});
