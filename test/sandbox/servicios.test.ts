// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../sandbox/app';
import { NO_PERMITIDO } from '../../sandbox/lib/access';
import { ESTADO_BAJA_EN_TRAMITE, MENSAJES } from '../../sandbox/modules/servicios';
import { OPERACION_DESCONOCIDA } from '../../sandbox/seed/servicios';
import type { Servicio } from '../../src/types/cliente';
import { pedir, sesionEnBase, sandboxDePrueba } from '../helpers/sandbox';

/**
 * One sandbox is shared by the whole file, so changes made by a test remain for those after it.
 * Tests that write use services whose values no later test expects to be untouched.
 */
let sb: Sandbox;

/**
 * `exigir200` is set for all calls through these helpers. The one test that expects a 400 goes to
 * `sb.app.inject` instead.
 */
const api = pedir(() => sb, { exigir200: true });
/**
 * The session comes first, so each call shows who is asking. Null stands for nobody signed in.
 */
const get = <T = unknown>(sid: string | null, url: string) => api.get<T>(url, sid);
const post = <T = unknown>(sid: string | null, url: string, form: Record<string, string>) =>
  api.post<T>(url, form, sid);

/**
 * Filled in by `beforeAll`. Test tables are built before that, so they must read these and `ids`
 * from inside functions.
 */
let ana = '';
let bruno = '';
const ids: Record<string, number> = {};

beforeAll(async () => {
  sb = await sandboxDePrueba();
  ana = sesionEnBase(sb, 1);
  bruno = sesionEnBase(sb, 2);
  // Maps each service identifier to its id once, so tests can name services in a readable way
  // without a query each time.
  for (const r of sb.db.prepare('SELECT id, identificador FROM servicios').all() as {
    id: number;
    identificador: string;
  }[]) {
    ids[r.identificador] = r.id;
  }
});
afterAll(() => sb.app.close());

/**
 * Usable after `beforeAll` only. A mistyped identifier gives "eid-undefined" and not an exception,
 * which shows up as a refused request.
 */
const eid = (identificador: string) => 'eid-' + ids[identificador];

/** "DDMMYYYY" of a date. */
function ddmmyyyy(d: Date): string {
  // Months count from 0, hence the + 1. The 5th of March 2025 becomes "05032025", in local time.
  return String(d.getDate()).padStart(2, '0') + String(d.getMonth() + 1).padStart(2, '0') + d.getFullYear();
}

describe('service record and details', () => {
  it('answers the service record with its operations', async () => {
    const r = await get<Servicio>(ana, '/ov/servicio?id=' + eid('3515550101'));
    expect(r.status).toBe('OK');
    // `eID` in the answer is the bare number, while requests use the "eid-" reference built from
    // it.
    expect(r.result).toMatchObject({
      eID: ids['3515550101'],
      identificador: '3515550101',
      alias: 'Celular de Tomás',
      codigoTipo: 'telm',
    });
    // The order is checked as well as the content, since `toEqual` compares the arrays position by
    // position.
    expect(r.result.operaciones.map((o: { codigo: string }) => o.codigo)).toEqual(['saldoPaquetes', 'bloqRobo']);
  });

  it('lists the main product first, then the additional products, one with two line-break separators', async () => {
    const servicio = (await get<Servicio>(ana, '/ov/servicio?id=' + eid('aperez'))).result;
    const r = await get<{ id: number; productoComercial: string; tipoServicio: string; estado: string }[]>(
      ana,
      '/ov/detallesParaServicio?servicio=' + eid('aperez'),
    );
    // The main product is recognised by its id, which the service record carries as
    // `idProductoCliente`. This is the link between the two answers.
    expect(r.result[0]).toMatchObject({
      id: servicio.idProductoCliente,
      productoComercial: 'Combo Hogar',
      estado: 'Activo',
    });
    expect(r.result.slice(1).map((d) => d.productoComercial)).toEqual([
      'Extensor Wi-Fi',
      'Pack Entretenimiento',
      'IP fija',
    ]);
    // Two separators cut the text into three parts, so a length of 3 is the case looked for.
    expect(r.result.some((d) => d.tipoServicio.split('<br/>').length === 3)).toBe(true);
  });

  it('has no main product row for a service whose own product was given up', async () => {
    const servicio = (await get<Servicio>(ana, '/ov/servicio?id=' + eid('perezhnos.deposito'))).result;
    const r = await get<{ id: number }[]>(ana, '/ov/detallesParaServicio?servicio=' + eid('perezhnos.deposito'));
    // Looks for the id and not for an empty list, because additional products may still be listed
    // for such a service.
    expect(r.result.find((d) => d.id === servicio.idProductoCliente)).toBeUndefined();
  });

  it('offers one service of the customer the whole dispatch table and one unknown operation', async () => {
    const servicios = (
      await get<{ operaciones: { codigo: string }[] }[]>(ana, '/ov/serviciosParaCliente?cliente=eid-1002')
    ).result;
    const codigos = servicios.map((s) => s.operaciones.map((o) => o.codigo));
    // One service must have exactly this list in this order; the others are free to have fewer
    // operations. The last code is deliberately one the program does not know.
    expect(codigos).toContainEqual([
      'saldoPaquetes',
      'bloqRobo',
      'configurarWIFI',
      'configurarVireo',
      'configurarVEZOZizOri',
      OPERACION_DESCONOCIDA,
    ]);
  });
});

describe('products to buy', () => {
  it("lists every add-on that fits one of the customer's services, once", async () => {
    const r = await get<{ codigo: string }[]>(ana, '/ov/productosParaCliente?cliente=eid-1001');
    const codigos = r.result.map((p) => p.codigo);
    // A product that fits several services could appear once for each of them. The set drops
    // repeats, so equal sizes mean there were none.
    expect(new Set(codigos).size).toBe(codigos.length);
    // The list may contain more products than these, in any order.
    expect(codigos).toEqual(expect.arrayContaining(['PACK-DATOS-5', 'PACK-CINE', 'IP-FIJA', 'WIFIUR-PLUS']));
  });

  it('lists the services of the customer that can take a product', async () => {
    const productos = (await get<{ id: number; codigo: string }[]>(ana, '/ov/productosParaCliente?cliente=eid-1001'))
      .result;
    // The id is needed because this route takes a product by number, while a sale below takes it
    // by its code.
    const plus = productos.find((p) => p.codigo === 'WIFIUR-PLUS')!;
    const cine = productos.find((p) => p.codigo === 'PACK-CINE')!;
    const uno = await get<{ identificador: string }[]>(
      ana,
      `/ov/serviciosParaClienteYProducto?cliente=eid-1001&producto=${plus.id}`,
    );
    expect(uno.result.map((s) => s.identificador)).toEqual(['aperez.wifi']);
    const dos = await get<{ identificador: string }[]>(
      ana,
      `/ov/serviciosParaClienteYProducto?cliente=eid-1001&producto=${cine.id}`,
    );
    // PACK-CINE fits two services of the customer and WIFIUR-PLUS one, so the filter is shown to
    // depend on the product.
    expect(dos.result.map((s) => s.identificador)).toEqual(['aperez.tv', 'ana.play']);
    // A customer with no fitting service gets an empty list and a normal answer.
    expect((await get(ana, `/ov/serviciosParaClienteYProducto?cliente=eid-1002&producto=${plus.id}`)).result).toEqual(
      [],
    );
    // A product that is not a number is answered as one that does not exist, with no separate
    // message for the malformed value.
    expect(await get(ana, '/ov/serviciosParaClienteYProducto?cliente=eid-1001&producto=x')).toMatchObject({
      status: 'ERROR',
      statusMessage: MENSAJES.productoInexistente,
    });
  });

  it('sells a product: it appears among the details, and the same active product is refused', async () => {
    // An empty enabling date is accepted for a sale. The user named here is not the one signed in,
    // which the check of `vendido_por` below relies on.
    const form = {
      producto: 'WIFIUR-PLUS',
      servicio: eid('aperez.wifi'),
      fechaHabilitacion: '',
      usuario: 'otra@persona',
    };
    expect((await post(ana, '/ov/venderProducto', form)).status).toBe('OK');
    const detalles = (
      await get<{ productoComercial: string; estado: string }[]>(
        ana,
        '/ov/detallesParaServicio?servicio=' + eid('aperez.wifi'),
      )
    ).result;
    expect(detalles.find((d) => d.productoComercial === 'Wi-Fi Urbano Plus')?.estado).toBe('Activo');
    // The seller is the signed-in user, not the form's field.
    const vendido = sb.db
      .prepare("SELECT vendido_por FROM productos_adicionales WHERE producto_comercial = 'Wi-Fi Urbano Plus'")
      .get() as {
      vendido_por: number;
    };
    // 1 is Ana's user id, the one her session was opened for.
    expect(vendido.vendido_por).toBe(1);
    // The very same form a second time: the first sale left the product active, and that alone now
    // causes the refusal.
    expect(await post(ana, '/ov/venderProducto', form)).toMatchObject({
      status: 'ERROR',
      statusMessage: MENSAJES.productoYaActivo,
    });
  });

  // 31022025 has the right shape but names the 31st of February, so checking for eight digits is
  // not enough.
  it.each([
    [
      'a product that does not fit the service type',
      { producto: 'PACK-CINE', servicio: 'aperez' },
      MENSAJES.productoNoAplica,
    ],
    ['a product that does not exist', { producto: 'NADA', servicio: 'aperez' }, MENSAJES.productoInexistente],
    [
      'an enabling date that does not exist',
      { producto: 'IP-FIJA', servicio: 'perezlocal', fechaHabilitacion: '31022025' },
      MENSAJES.fechaInvalida,
    ],
  ])('refuses %s', async (_caso, f, mensaje) => {
    // The order matters. The empty date comes first so that a row can replace it, and the service
    // comes last so that its "eid-" reference replaces the plain identifier from the row.
    const r = await post(ana, '/ov/venderProducto', { fechaHabilitacion: '', ...f, servicio: eid(f.servicio) });
    expect(r).toMatchObject({ status: 'ERROR', statusMessage: mensaje });
  });
});

describe('consumption', () => {
  const hoy = new Date();
  const tresMeses = new Date(hoy);
  // A negative month runs into the year before: January is 0, and 0 - 3 gives October. A day the
  // target month lacks spills over, so the 31st of May gives the first days of March.
  tresMeses.setMonth(hoy.getMonth() - 3);
  // The defaults give the last three months. `eid` is evaluated on each call, so this must not be
  // called while the tests are still being collected.
  const url = (tipo: string, desde = ddmmyyyy(tresMeses), hasta = ddmmyyyy(hoy)) =>
    `/ov/ticketsParaServicio?servicio=${eid('aperez')}&desde=${desde}&hasta=${hasta}&tipo=${tipo}`;

  it('answers the rows of the type within the days asked, newest first, with credits and zero amounts', async () => {
    const r = await get<{ fecha: string; monto: number; concepto: string }[]>(ana, url('Fijos'));
    expect(r.result.length).toBeGreaterThanOrEqual(5);
    expect(r.result.some((c) => c.monto < 0)).toBe(true);
    expect(r.result.some((c) => c.monto === 0)).toBe(true);
    const fechas = r.result.map((c) => c.fecha);
    // Text order is date order here because `fecha` starts with year, month and day. Reversing the
    // sorted copy gives newest first.
    expect([...fechas].sort().reverse()).toEqual(fechas);
    // The row 120 days old is outside the window, but inside a wider one.
    const antes = new Date(hoy.getTime() - 200 * 86_400_000);
    // Going back 200 days takes in the row that is 120 days old, while three months cover 92 days
    // at most.
    const todo = await get<unknown[]>(ana, url('Fijos', ddmmyyyy(antes)));
    // Exactly one more row, so the narrower window left out that row and no other.
    expect(todo.result.length).toBe(r.result.length + 1);
    // A known type without any rows is an empty list. An unknown type is an error, as the table
    // below shows.
    expect((await get<unknown[]>(ana, url('Terceros'))).result).toEqual([]);
  });

  it('counts the last day asked as a whole day', async () => {
    // Takes the newest row of this type from the database, so the test does not depend on the day
    // it runs.
    const fila = sb.db
      .prepare("SELECT fecha FROM consumos_servicio WHERE servicio_id = ? AND tipo = 'Variables' ORDER BY fecha DESC")
      .get(ids['3515550101']) as {
      fecha: string;
    };
    // The first ten characters are the date: "2025-03-05" is turned round to "05032025", the form
    // the route expects.
    const [y, m, d] = fila.fecha.slice(0, 10).split('-');
    const dia = `${d}${m}${y}`;
    const r = await get<{ fecha: string; destinoUdr: string; fechaFinUdr: string }[]>(
      ana,
      `/ov/ticketsParaServicio?servicio=${eid('3515550101')}&desde=${dia}&hasta=${dia}&tipo=Variables`,
    );
    // Both ends of the range are the same day. If the range stopped at the start of that day, a
    // row from later in it would be missing.
    expect(r.result.map((c) => c.fecha)).toEqual([fila.fecha]);
    expect(r.result[0]!.destinoUdr).toBeTruthy();
    // Compares the two times as text: the end must come after the start.
    expect(r.result[0]!.fechaFinUdr > r.result[0]!.fecha).toBe(true);
  });

  it.each([
    ['an unknown type', () => url('Otros'), MENSAJES.tipoConsumo],
    ['a date in another form', () => url('Fijos', '2024-01-01'), MENSAJES.fechaInvalida],
    ['a day that does not exist', () => url('Fijos', '30022024'), MENSAJES.fechaInvalida],
    ['a range the wrong way round', () => url('Fijos', '10012025', '09012025'), MENSAJES.rangoInvalido],
  ])('refuses %s', async (_caso, u, mensaje) => {
    // The last row uses two valid dates, the 10th and then the 9th of January, so the order of the
    // range is the sole reason left to refuse it.
    expect(await get(ana, u())).toMatchObject({ status: 'ERROR', statusMessage: mensaje });
  });

  it('answers the package balances as the platform words them', async () => {
    const r = await get<{ paquete: string; saldo: string; total: string; vencimiento: string }[]>(
      ana,
      '/ov/consumosOZUMA?servicio=' + eid('3515550101'),
    );
    // Balances arrive as finished text with their unit, and the credits have none. A package with
    // a total of zero is still listed.
    expect(r.result.map((p) => [p.paquete, p.saldo, p.total])).toEqual([
      ['Datos', '199 MB', '1000 MB'],
      ['Datos nocturnos', '2 GB', '10 GB'],
      ['Minutos', '599 min', '1000 min'],
      ['SMS', '60 SMS', '100 SMS'],
      ['Roaming', '0 MB', '0 MB'],
      ['Créditos', '35', '70'],
    ]);
    expect(r.result[0]!.vencimiento).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  });
});

describe('Wi-Fi', () => {
  it('answers the network, or an empty name for a service without one', async () => {
    expect((await get<{ ssid: string }>(ana, '/ov/getDatosWIFI?servicio=' + eid('aperez'))).result).toEqual({
      ssid: 'Casa-Perez',
      password: 'fibra4821casa',
    });
    // A service without a network is not an error when reading: both fields are empty. Changing
    // the network of the same service is refused further down.
    expect((await get<{ ssid: string }>(ana, '/ov/getDatosWIFI?servicio=' + eid('perezhnos'))).result).toEqual({
      ssid: '',
      password: '',
    });
  });

  it('stores a network a device would accept and answers it', async () => {
    // The name counts 14 characters but 15 bytes, because of the accent. The password has spaces
    // and a tilde, which are allowed.
    const cambio = { servicio: eid('perezlocal'), ssid: 'Pérez Local 5G', password: 'una clave~con espacios' };
    expect(await post(ana, '/ov/actualizarDatosWIFI', cambio)).toMatchObject({
      status: 'OK',
      result: { ssid: cambio.ssid, password: cambio.password },
    });
    // Read back with a second request, as the answer to the change could merely repeat what was
    // sent.
    expect((await get<{ ssid: string }>(ana, '/ov/getDatosWIFI?servicio=' + eid('perezlocal'))).result).toEqual({
      ssid: cambio.ssid,
      password: cambio.password,
    });
  });

  // The name is limited in bytes and the password in characters. "contraseña1" has an acceptable
  // length, so it is the ñ that gets it refused.
  it.each([
    ['an empty name', '', 'clave-valida', MENSAJES.ssidInvalido],
    ['a name of 33 bytes', 'a'.repeat(33), 'clave-valida', MENSAJES.ssidInvalido],
    ['a name of 17 accented letters (34 bytes)', 'ñ'.repeat(17), 'clave-valida', MENSAJES.ssidInvalido],
    ['a name with a line break', 'Casa\nPerez', 'clave-valida', MENSAJES.ssidInvalido],
    ['a password of 7 characters', 'Casa', '1234567', MENSAJES.passwordInvalida],
    ['a password of 64 characters', 'Casa', 'x'.repeat(64), MENSAJES.passwordInvalida],
    ['a password with an accent', 'Casa', 'contraseña1', MENSAJES.passwordInvalida],
  ])('refuses %s and keeps the network', async (_caso, ssid, password, mensaje) => {
    const r = await post(ana, '/ov/actualizarDatosWIFI', { servicio: eid('aperez'), ssid, password });
    expect(r).toMatchObject({ status: 'ERROR', statusMessage: mensaje });
    // "Casa-Perez" is the name from the seed, so no test before this one may change the network of
    // this service.
    expect((await get<{ ssid: string }>(ana, '/ov/getDatosWIFI?servicio=' + eid('aperez'))).result.ssid).toBe(
      'Casa-Perez',
    );
  });

  it('accepts the limits: 32 bytes of name, 8 and 63 characters of password', async () => {
    // 16 times ñ is 32 bytes, the longest name allowed, and one more letter is the 34 byte case
    // refused above. The passwords sit at both ends, 8 and 63.
    for (const [ssid, password] of [
      ['ñ'.repeat(16), 'x'.repeat(8)],
      ['a'.repeat(32), '~'.repeat(63)],
    ]) {
      // Done on Bruno's service, which leaves Ana's network as the other tests expect it.
      expect(
        (await post(bruno, '/ov/actualizarDatosWIFI', { servicio: eid('bdiaz'), ssid: ssid!, password: password! }))
          .status,
      ).toBe('OK');
      expect((await get(bruno, '/ov/getDatosWIFI?servicio=' + eid('bdiaz'))).result).toEqual({ ssid, password });
    }
  });

  it('refuses a change for a service without a network', async () => {
    const r = await post(ana, '/ov/actualizarDatosWIFI', {
      servicio: eid('perezhnos'),
      ssid: 'Galpon',
      password: 'clave-valida',
    });
    expect(r).toMatchObject({ status: 'ERROR', statusMessage: MENSAJES.sinWifi });
  });
});

describe('alias', () => {
  it('changes the alias; an empty one clears it', async () => {
    expect(
      (await post(ana, '/ov/cambiarAliasServicio', { servicio: eid('3515550103'), alias: 'Celu de Juan' })).result,
    ).toBe(true);
    expect((await get<Servicio>(ana, '/ov/servicio?id=' + eid('3515550103'))).result.alias).toBe('Celu de Juan');
    expect((await post(ana, '/ov/cambiarAliasServicio', { servicio: eid('3515550103'), alias: '' })).status).toBe('OK');
    // The empty text is not kept as such: the service record gives null for a cleared alias.
    expect((await get<Servicio>(ana, '/ov/servicio?id=' + eid('3515550103'))).result.alias).toBeNull();
  });

  it.each([
    ['41 characters', 'a'.repeat(41), MENSAJES.aliasLargo],
    ['a line break', 'Casa\nde Ana', MENSAJES.aliasInvalido],
  ])('refuses an alias with %s', async (_caso, alias, mensaje) => {
    expect(await post(ana, '/ov/cambiarAliasServicio', { servicio: eid('aperez'), alias })).toMatchObject({
      status: 'ERROR',
      statusMessage: mensaje,
    });
    // The alias must still be the seeded one, so a refused change has not been stored in part, for
    // example cut to the allowed length.
    expect((await get<Servicio>(ana, '/ov/servicio?id=' + eid('aperez'))).result.alias).toBe('Casa');
  });

  it('refuses it where the service does not allow it', async () => {
    // This service belongs to Ana, so the refusal comes from the service's own setting and not
    // from missing access.
    const r = await post(ana, '/ov/cambiarAliasServicio', { servicio: eid('perezlocal.com.ar'), alias: 'Web' });
    expect(r).toMatchObject({ status: 'ERROR', statusMessage: MENSAJES.aliasNoPermitido });
  });
});

describe('TV devices and removals', () => {
  it('lists the devices and removes one by its platform id', async () => {
    const antes = (
      await get<{ deviceId: string; deviceName: string }[]>(
        ana,
        '/ov/mobileDevicesParaServicio?servicio=' + eid('ana.play'),
      )
    ).result;
    // The order is fixed because the steps below go by position: index 1 is removed and index 0
    // has to remain.
    expect(antes.map((d) => d.deviceName)).toEqual(['Smart TV del dormitorio', 'Tablet de Sofía']);
    const r = await post(ana, '/ov/bajaMovileDeviceDeServicio', {
      servicio: eid('ana.play'),
      device: antes[1]!.deviceId,
    });
    expect(r.result).toBe(true);
    const despues = (
      await get<{ deviceId: string }[]>(ana, '/ov/mobileDevicesParaServicio?servicio=' + eid('ana.play'))
    ).result;
    expect(despues.map((d) => d.deviceId)).toEqual([antes[0]!.deviceId]);
    // The same device again, or a device of another service, is not there.
    expect(
      await post(ana, '/ov/bajaMovileDeviceDeServicio', { servicio: eid('ana.play'), device: antes[1]!.deviceId }),
    ).toMatchObject({
      status: 'ERROR',
      statusMessage: MENSAJES.dispositivoInexistente,
    });
    // This device exists, but under aperez.tv. The answer is the same as for a device that is not
    // there at all.
    expect(
      await post(ana, '/ov/bajaMovileDeviceDeServicio', { servicio: eid('ana.play'), device: 'STB-00A1F3' }),
    ).toMatchObject({
      status: 'ERROR',
      statusMessage: MENSAJES.dispositivoInexistente,
    });
  });

  it('starts the removal of an additional product once', async () => {
    const detalles = (
      await get<{ id: number; productoComercial: string }[]>(
        ana,
        '/ov/detallesParaServicio?servicio=' + eid('aperez.tv'),
      )
    ).result;
    const cine = detalles.find((d) => d.productoComercial === 'Pack Cine')!;
    // The product is named by the plain id from the details list, without the "eid-" prefix that
    // services need.
    expect((await post(ana, '/ov/bajaProductoCliente', { producto: String(cine.id) })).status).toBe('OK');
    const ahora = (
      await get<{ id: number; estado: string }[]>(ana, '/ov/detallesParaServicio?servicio=' + eid('aperez.tv'))
    ).result;
    // The product stays in the list with a new state. The request starts a removal and does not
    // delete the row.
    expect(ahora.find((d) => d.id === cine.id)?.estado).toBe(ESTADO_BAJA_EN_TRAMITE);
    // The state set by the first request is what stops the second.
    expect(await post(ana, '/ov/bajaProductoCliente', { producto: String(cine.id) })).toMatchObject({
      status: 'ERROR',
      statusMessage: MENSAJES.bajaEnCurso,
    });
  });

  it('starts the removal of a main product, and refuses one already ended', async () => {
    const servicio = (await get<Servicio>(ana, '/ov/servicio?id=' + eid('3541430022'))).result;
    // The same route takes the id of a main product and that of an additional one, so it has to
    // find out which of the two was meant.
    expect((await post(ana, '/ov/bajaProductoCliente', { producto: String(servicio.idProductoCliente) })).status).toBe(
      'OK',
    );
    // This product has already ended, which gets a different message from a removal that is still
    // under way.
    const extensor = sb.db
      .prepare("SELECT id FROM productos_adicionales WHERE producto_comercial = 'Extensor Wi-Fi'")
      .get() as { id: number };
    expect(await post(ana, '/ov/bajaProductoCliente', { producto: String(extensor.id) })).toMatchObject({
      statusMessage: MENSAJES.bajaNoActivo,
    });
  });
});

describe("refusal of what is not the user's", () => {
  // A function, because `ids` is empty while the tests are being collected.
  const ajeno = () => eid('bdiaz');
  it.each([
    ['the service', () => `/ov/servicio?id=${ajeno()}`],
    ['its details', () => `/ov/detallesParaServicio?servicio=${ajeno()}`],
    ['its consumption', () => `/ov/ticketsParaServicio?servicio=${ajeno()}&desde=01012025&hasta=31012025&tipo=Fijos`],
    ['its packages', () => `/ov/consumosOZUMA?servicio=${eid('3516120044')}`],
    ['its Wi-Fi', () => `/ov/getDatosWIFI?servicio=${ajeno()}`],
    ['its devices', () => `/ov/mobileDevicesParaServicio?servicio=${ajeno()}`],
    ['the products of another customer', () => '/ov/productosParaCliente?cliente=eid-1003'],
    [
      'the services of another customer for a product',
      () => '/ov/serviciosParaClienteYProducto?cliente=eid-1003&producto=1001',
    ],
  ])('refuses %s', async (_caso, url) => {
    // Every row gives the same message and a null result, so nothing about the other customer's
    // data comes through.
    expect(await get(ana, url())).toMatchObject({ status: 'ERROR', statusMessage: NO_PERMITIDO, result: null });
  });

  it('refuses a reference without the eid- form as malformed (HTTP 400)', async () => {
    // The service is Ana's own and does exist. The missing prefix is therefore the only thing
    // wrong with the request.
    const res = await sb.app.inject({ url: `/ov/servicio?id=${ids['aperez']}`, headers: { sid: ana } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'ERROR', statusMessage: "El dato 'id' no es válido.", result: null });
  });

  it.each([
    ['an alias change', '/ov/cambiarAliasServicio', () => ({ servicio: eid('aperez'), alias: 'Mío' })],
    [
      'a Wi-Fi change',
      '/ov/actualizarDatosWIFI',
      () => ({ servicio: eid('aperez'), ssid: 'Mia', password: 'clave-valida' }),
    ],
    ['a sale', '/ov/venderProducto', () => ({ servicio: eid('aperez'), producto: 'IP-FIJA', fechaHabilitacion: '' })],
    [
      'a device removal',
      '/ov/bajaMovileDeviceDeServicio',
      () => ({ servicio: eid('aperez.tv'), device: 'STB-00A1F3' }),
    ],
    ['a product removal', '/ov/bajaProductoCliente', () => ({ producto: '4101' })],
  ])("refuses %s on Ana's service by Bruno, and changes nothing", async (_caso, url, form) => {
    // Whole tables are compared as text, so a change to any column or any row is noticed,
    // including those of services the request did not name.
    const antes =
      JSON.stringify(sb.db.prepare('SELECT * FROM servicios').all()) +
      JSON.stringify(sb.db.prepare('SELECT * FROM wifi_servicio').all());
    expect(await post(bruno, url, form())).toMatchObject({ status: 'ERROR', statusMessage: NO_PERMITIDO });
    expect(
      JSON.stringify(sb.db.prepare('SELECT * FROM servicios').all()) +
        JSON.stringify(sb.db.prepare('SELECT * FROM wifi_servicio').all()),
    ).toBe(antes);
    // Additional products live in another table, so the product named by the last row is checked
    // on its own. It must still be active after every row.
    expect(sb.db.prepare('SELECT estado FROM productos_adicionales WHERE id = 4101').get()).toEqual({
      estado: 'Activo',
    });
    // The device from the removal row has to be there still, which also means that no earlier test
    // may remove it.
    expect(sb.db.prepare("SELECT COUNT(*) AS n FROM dispositivos_tv WHERE device_id = 'STB-00A1F3'").get()).toEqual({
      n: 1,
    });
  });

  it('refuses without a session', async () => {
    expect((await get(null, '/ov/servicio?id=' + eid('aperez'))).status).toBe('ERROR');
  });
});
