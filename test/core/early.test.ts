// @vitest-environment happy-dom
// Start-up's early requests for the home screen, against a scripted backend: what the entry chunk sends
// once the customers' reply (or config.json) is in, and what the app's own reads then take.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { KUVO, Kuvo } from 'src/core/kuvo';
import {
  SESSION_COOKIE,
  SESSION_PREFERENCE,
  adelantarLogo,
  codigoTarjetaInformacion,
  sendEarlyRequests,
  takeEarlyRequests,
  type EarlyRequests,
  type PrimeraPantalla,
} from 'src/core/early';
import { BackendError, leyendaDe, SIN_CONEXION } from 'src/core/errores';
import { ERROR_TIEMPO_AGOTADO } from 'src/core/tiempoLimite';
import { guardarUltimosDatos } from 'src/core/ultimosDatos';
import { useMyStore } from 'src/stores/my';
import { useNotificacionesStore } from 'src/stores/notificaciones';
import { useClimaStore } from 'src/stores/clima';
import { useFarmaciasStore } from 'src/stores/farmacias';
import type { Cliente } from 'src/types/cliente';
import { clearCookies } from '../helpers/kuvo';

// The card's code, counted each time a start asks for it (its load is kept for the page's life).
const tarjeta = {
  // Reads the calls of a spy, so it works only where cargar has been replaced, as the information
  // card's suite does before each of its tests.
  get importada() {
    return vi.mocked(codigoTarjetaInformacion.cargar).mock.calls.length;
  },
};

const API = 'http://api.test';
/**
 * What a scripted host does with a request: a Response resolves it, an Error rejects it as a lost
 * connection would, and 'nunca' leaves it pending until its signal aborts.
 */
type Respuesta = Response | Error | 'nunca';
/**
 * Answering undefined means the path is not handled, which lets responders be chained with ?? and
 * ends as a 404 in servir.
 */
type Responder = (ruta: string, sid: string | undefined) => Respuesta | undefined;

/** Each request as the scripted hosts saw it; `app`: sent once the app's code had started. */
let pedidos: { ruta: string; sid?: string; app: boolean }[];
/**
 * Marks the moment the app's code takes over. Each request copies the flag when it is sent, so a
 * test has to set it before the first call made on the app's behalf.
 */
let arrancada: boolean;
let imagenes: string[];
/** The pictures asked ahead with high priority. */
let altas: string[];

/**
 * A new Response for every call, because a body can be read only once. A refusal travels inside
 * the envelope, with HTTP status 200.
 */
const sobre = (result: unknown, status = 'OK') =>
  new Response(JSON.stringify({ status, statusMessage: status === 'OK' ? '' : 'Sesión inválida', result }));

/** The backend's answers; each reply names its session and whether start-up or the app asked. */
function backend(clientes: Respuesta, delCliente: Responder = () => undefined): Responder {
  // The flag is read when the request is made, not when the backend is built, so one backend can
  // answer both phases with different marks, such as "s1:inicio" and "s1:app".
  return (ruta, sid) => {
    const quien = `${sid}:${arrancada ? 'app' : 'inicio'}`;
    if (ruta === '/ov/textos') return sobre({});
    if (ruta === '/session/check') return sobre(true);
    if (ruta === '/session/login') return sobre({ user: 'otra', description: 'Otra', sid: 's2' });
    // Session s1 gets the scripted reply and any other sid a customer of its own, 2001, so data
    // that crosses from one session to another is visible by its number.
    if (ruta === '/ov/clientesParaUsuario') return sid === 's1' ? clientes : sobre([{ eID: 2001 }]);
    // The test's own answers come first and can replace the defaults below for a single path.
    const propia = delCliente(ruta, sid);
    if (propia) return propia;
    // The account number carries who asked and for whom: session s1 at start-up, asking for
    // eid-1001, gets "s1:inicio:eid-1001". The tests read it back from the store to learn which
    // request the data came from.
    if (ruta.startsWith('/ov/cuentasParaCliente')) return sobre([{ nroCuenta: `${quien}:${ruta.split('=')[1]}` }]);
    if (ruta.startsWith('/ov/serviciosParaCliente')) return sobre([]);
    if (ruta.startsWith('/ov/notificacionesParaCliente'))
      return sobre([{ eID: 1, leido: false, tablaDatos: { asunto: quien } }]);
    return undefined;
  };
}

function servir(config: Record<string, unknown>, api: Responder, feeds: Responder = () => undefined): void {
  vi.stubGlobal(
    'fetch',
    vi.fn((input: string, init?: RequestInit) => {
      const url = String(input);
      const sid = (init?.headers as Record<string, string> | undefined)?.sid;
      // Backend paths lose the host, while config.json and the feeds keep their whole address.
      // That is why the lists below compare short paths for one and full URLs for the other.
      const ruta = url.startsWith(API) ? url.slice(API.length) : url;
      // Recorded before any answer is chosen, so the order of this list is the order of sending,
      // even for requests that fail or stay pending.
      pedidos.push({ ruta, sid, app: arrancada });
      const r =
        url === 'config.json'
          ? new Response(JSON.stringify(config))
          : url.startsWith(API)
            ? api(ruta, sid)
            : feeds(url, sid);
      // Settles only through the abort signal and with its reason, as a real fetch does. A request
      // without a signal would hang until the test itself times out.
      if (r === 'nunca') {
        return new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
        );
      }
      return r instanceof Error ? Promise.reject(r) : Promise.resolve(r ?? new Response('', { status: 404 }));
    }),
  );
}

function guardarSesion(sid: string, id = 'ana', cliente?: unknown): void {
  // When cliente is undefined, JSON.stringify leaves the key out, so the stored record looks like
  // one kept before any customer was selected.
  const record = { id, name: id, description: id, email: id + '@x', sid, cliente };
  // The JSON is encoded because a semicolon inside it would end the cookie's value.
  document.cookie = `${SESSION_COOKIE}=${encodeURIComponent(JSON.stringify(record))}; Secure`;
}

const CONFIG = { API_URL: API, APP_MODE: false, AUTH_TYPE: 'legacy', EMPRESA: 'valtro', BACKEND_TIMEOUT_MS: 2000 };
const DEL_CLIENTE = /^\/ov\/(cuentas|servicios|notificaciones)ParaCliente\?/;

beforeEach(() => {
  pedidos = [];
  arrancada = false;
  imagenes = [];
  altas = [];
  // The cookies and the local storage hold the session and the last-seen data, and the hash
  // decides the first screen; left from an earlier test, any of them would change what start-up
  // sends.
  clearCookies();
  localStorage.clear();
  location.hash = '';
  setActivePinia(createPinia());
  vi.stubGlobal(
    'Image',
    class {
      fetchPriority = 'auto';
      /**
       * Setting src is what starts a picture's load, so the priority counts only if it was set
       * before; afterwards the picture is listed in imagenes but not in altas.
       */
      set src(url: string) {
        imagenes.push(url);
        if (this.fetchPriority === 'high') altas.push(url);
      }
    },
  );
});
// The next test needs the real globals back before it puts in its own stubs, and restoring the
// spies also ends the one on the card's code.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  clearCookies();
});

/**
 * A start as the page makes it, with start-up done with the customers' reply before the app's code
 * runs (on a phone the app's code is still arriving): the app then takes config.json, the session
 * and the customers as its start-up does, and the layout of the home loads them.
 */
async function arrancar(antesDeLaApp?: () => Promise<void> | void, tomadas?: EarlyRequests) {
  if (!tomadas) sendEarlyRequests();
  const early = tomadas ?? takeEarlyRequests()!;
  // Waiting here puts the customers' reply, and the requests that follow from it, before the flag
  // changes. Without it some of them could be sent late and be counted as the app's.
  const enviados = await early.delCliente;
  await antesDeLaApp?.();
  arrancada = true;
  await KUVO.config.loadFile();
  // The app's session load receives the early requests; this hand-over is what lets later reads
  // take replies that are already on their way.
  await KUVO.session.load(early);
  const my = useMyStore();
  // A failure becomes a value instead of ending the test, so that cases with a broken backend can
  // look at the error, and the others can expect undefined.
  const carga = await my.init().then(
    () => undefined,
    (e: unknown) => e,
  );
  return { enviados: enviados?.pedidos.map((p) => p.direccion) ?? [], my, carga };
}

/**
 * Start-up's requests keep their sid in the text, since the tests must tell with which session
 * they left; the app's, below, are listed by path alone.
 */
const delInicio = () => pedidos.filter((p) => DEL_CLIENTE.test(p.ruta) && !p.app).map((p) => `${p.ruta} ${p.sid}`);
const delApp = () => pedidos.filter((p) => DEL_CLIENTE.test(p.ruta) && p.app).map((p) => p.ruta);

/**
 * The order matters: it is compared with start-up's requests as they were sent. Where the app
 * itself asks, both sides are sorted first.
 */
const para = (eid: string) => [
  `/ov/cuentasParaCliente?cliente=${eid}`,
  `/ov/serviciosParaCliente?cliente=${eid}`,
  `/ov/notificacionesParaCliente?cliente=${eid}`,
];

describe('the selected customer’s requests, sent once the customers are in', () => {
  // Kept as a template and cloned for each use, because reading the original once would leave it
  // useless for the next case.
  const dos = sobre([{ eID: 1001 }, { eID: 1002 }]);
  it.each<[string, () => Response | Error, string | undefined, (() => void)?]>([
    ['two customers: the first', () => dos.clone(), 'eid-1001'],
    [
      'a last-seen copy of another customer: still the first',
      () => dos.clone(),
      'eid-1001',
      () => guardarUltimosDatos('ana', { eID: 1002 } as Cliente, []),
    ],
    ['things that are no records before the first one', () => sobre([null, 'x', { eID: 'c7' }]), 'eid-c7'],
    ['a first customer without an identifier', () => sobre([{ persona: { nombre: 'Ana' } }]), undefined],
    ['no customers', () => sobre([]), undefined],
    ['a refusal', () => sobre(null, 'ERROR'), undefined],
    ['an HTTP error', () => new Response('caído', { status: 500 }), undefined],
    ['no reply', () => new TypeError('Failed to fetch'), undefined],
  ])('%s', async (_caso, clientes, eid, antes) => {
    // Runs after the common setup has emptied the storage, so the last-seen copy is still there
    // when start-up reads it.
    antes?.();
    guardarSesion('s1');
    servir(CONFIG, backend(clientes()));
    const { enviados, my, carga } = await arrancar();
    expect(enviados).toEqual(eid ? para(eid) : []);
    expect(delInicio()).toEqual(eid ? para(eid).map((r) => r + ' s1') : []);
    // Without a usable customer, nothing having been sent early is all there is to check.
    if (!eid) return;
    // The app's own requests for that customer take them: none goes again, and what came is shown.
    expect(carga).toBeUndefined();
    expect(delApp()).toEqual([]);
    // The mark "inicio" shows that the data came from start-up's request; a second one by the app
    // would read "app".
    expect(my.cuentas.map((c) => c.nroCuenta)).toEqual([`s1:inicio:${eid}`]);
    const notificaciones = useNotificacionesStore();
    // Polled, as the notifications may arrive after the store's init has resolved.
    await vi.waitFor(() => expect(notificaciones.notificacionesDisponibles).toBe(true));
    expect(notificaciones.notificaciones.map((n) => n.titulo)).toEqual(['s1:inicio']);
  });

  it('a start on another screen that shows the customers, as the entry tells it, sends them too', async () => {
    // The hash names another screen, so the requests below can come only from the clientes option.
    location.hash = '#/cuenta/eid-9';
    guardarSesion('s1');
    servir(CONFIG, backend(dos.clone()));
    sendEarlyRequests({ clientes: true });
    const early = takeEarlyRequests()!;
    expect((await early.delCliente)?.pedidos.map((p) => p.direccion)).toEqual(para('eid-1001'));
    expect(delInicio()).toEqual(para('eid-1001').map((r) => r + ' s1'));
  });

  it('a start on another screen sends none: that screen’s layout asks as it always did', async () => {
    location.hash = '#/my';
    guardarSesion('s1');
    servir(CONFIG, backend(dos.clone()));
    const { enviados, my } = await arrancar();
    expect(enviados).toEqual([]);
    expect(delInicio()).toEqual([]);
    expect(delApp().sort()).toEqual(para('eid-1001').sort());
    expect(my.cuentas.map((c) => c.nroCuenta)).toEqual(['s1:app:eid-1001']);
  });

  // The session changes at two different moments: in the first case before the app reads it, in
  // the second after it was loaded with s1 and the early requests were already handed over. Both
  // must end with s2 and its customer.
  it.each([
    [
      'the stored session is another one when the app reads it',
      () => guardarSesion('s2', 'otra'),
      async () => undefined,
    ],
    [
      'someone else signs in before the home asks',
      () => undefined,
      async () => {
        expect(await KUVO.session.legacyLogin('otra', 'clave')).toBe(true);
      },
    ],
  ])('%s: what was sent with the old sid is never used', async (_caso, antesDeLaApp, antesDeLaCarga) => {
    guardarSesion('s1');
    servir(CONFIG, backend(dos.clone()));
    sendEarlyRequests();
    const early = takeEarlyRequests()!;
    // Confirms that the early requests did leave with s1; otherwise the checks below would pass
    // with nothing to discard.
    expect((await early.delCliente)?.sid).toBe('s1');
    antesDeLaApp();
    arrancada = true;
    await KUVO.config.loadFile();
    await KUVO.session.load(early);
    await antesDeLaCarga();
    const my = useMyStore();
    await my.init();
    expect(KUVO.session.get()?.sid).toBe('s2');
    expect(delApp().sort()).toEqual(para('eid-2001').sort());
    // Looks at the app's requests for customer data one by one: a single one still carrying s1
    // would fail it.
    expect(pedidos.filter((p) => p.app && DEL_CLIENTE.test(p.ruta)).every((p) => p.sid === 's2')).toBe(true);
    expect(my.cuentas.map((c) => c.nroCuenta)).toEqual(['s2:app:eid-2001']);
  });

  it.each<[string, Respuesta, string]>([
    ['no reply', new TypeError('Failed to fetch'), SIN_CONEXION],
    ['an HTTP error', new Response('caído', { status: 502 }), 'El servidor respondió con un error (HTTP 502)'],
    ['no reply in time', 'nunca', ERROR_TIEMPO_AGOTADO],
  ])('an early request met with %s is read by the app as its own would be', async (_caso, cuentas, leyenda) => {
    guardarSesion('s1');
    // The timeout is cut to 100 ms so that the case without a reply ends quickly through the
    // abort; only the accounts fail, the customers still arrive.
    servir(
      { ...CONFIG, BACKEND_TIMEOUT_MS: 100 },
      backend(dos.clone(), (ruta) => (ruta.startsWith('/ov/cuentasParaCliente') ? cuentas : undefined)),
    );
    const { carga } = await arrancar();
    expect(carga).toBeInstanceOf(BackendError);
    // The legend is the one a user would read, so the early path has to turn each failure into the
    // same error as a direct request.
    expect(leyendaDe(carga)).toBe(leyenda);
    // Read from start-up's request, not asked again.
    expect(delApp()).toEqual([]);
  });
});

describe('the customer the last start selected, kept with the stored session', () => {
  const dos = sobre([{ eID: 1001 }, { eID: 1002 }]);
  // Takes the text between the cookie's name and the next semicolon, then undoes the encoding of
  // guardarSesion.
  const guardada = () => JSON.parse(decodeURIComponent(document.cookie.split(`${SESSION_COOKIE}=`)[1]!.split(';')[0]!));
  // The customers' reply held back until the test lets it go: what leaves before it is visible.
  const conClientesRetenidos = (clientes: () => Response) => {
    // The promise's executor runs at once, so soltar already is the real release function when it
    // is returned; the empty one only satisfies the compiler.
    let soltar = () => {};
    const retenidos = new Promise<void>((r) => (soltar = r));
    servir(
      CONFIG,
      backend('nunca', () => undefined),
    );
    // Taken before the replacement below, so that every other path still goes through the scripted
    // hosts.
    const base = vi.mocked(fetch).getMockImplementation()!;
    // The held request does not pass through the recorder in servir, so it is written to pedidos
    // here, with s1 as the only session these tests store.
    vi.mocked(fetch).mockImplementation((input, init) =>
      String(input) === API + '/ov/clientesParaUsuario'
        ? (pedidos.push({ ruta: '/ov/clientesParaUsuario', sid: 's1', app: arrancada }), retenidos.then(clientes))
        : base(input, init),
    );
    return soltar;
  };

  it.each<[string, () => Response, string[]]>([
    ['still the first: its requests leave beside the customers and are the ones the app takes', () => dos.clone(), []],
    [
      'another one heads the list now: the new one’s leave once the customers are in, and the app takes those',
      () => sobre([{ eID: 1002 }, { eID: 1001 }]),
      para('eid-1002'),
    ],
  ])('%s', async (_caso, clientes, despues) => {
    guardarSesion('s1', 'ana', 'eid-1001');
    const soltar = conClientesRetenidos(clientes);
    sendEarlyRequests();
    // The customers are still held back, so whatever is seen here left on the strength of the
    // stored customer alone.
    await vi.waitFor(() => expect(delInicio()).toEqual(para('eid-1001').map((r) => r + ' s1')));
    soltar();
    // Start-up already ran, above, so its requests are passed in and arrancar does not send a
    // second set.
    const { enviados, my, carga } = await arrancar(undefined, takeEarlyRequests()!);
    expect(carga).toBeUndefined();
    const elegido = despues.length ? 'eid-1002' : 'eid-1001';
    expect(enviados).toEqual(para(elegido));
    // With another customer at the head, the requests for eid-1001 are still in the list, as they
    // had left already, followed by those for eid-1002. Only the second set may reach the store.
    expect(delInicio()).toEqual([...para('eid-1001'), ...despues].map((r) => r + ' s1'));
    expect(delApp()).toEqual([]);
    expect(my.cuentas.map((c) => c.nroCuenta)).toEqual([`s1:inicio:${elegido}`]);
    // The selection is written back to the cookie, so the next start begins from the customer that
    // now heads the list.
    expect(guardada().cliente).toBe(elegido);
  });

  // The first value would add a parameter of its own to the query, and the second is a number
  // where a text is expected. Either one is passed over, and start-up waits for the list as if
  // nothing were stored.
  it.each([
    ['not one an address takes as it is', 'eid-1001&x=1'],
    ['not a text', 1001],
  ])('a stored customer %s asks nothing before the customers are in', async (_caso, cliente) => {
    guardarSesion('s1', 'ana', cliente);
    const soltar = conClientesRetenidos(() => dos.clone());
    sendEarlyRequests();
    await vi.waitFor(() => expect(pedidos.some((p) => p.ruta === '/ov/clientesParaUsuario')).toBe(true));
    // An absence cannot be waited for, so a short pause gives an unwanted request time to show up
    // before the check.
    await new Promise((r) => setTimeout(r, 10));
    expect(delInicio()).toEqual([]);
    soltar();
    const { enviados } = await arrancar(undefined, takeEarlyRequests()!);
    expect(enviados).toEqual(para('eid-1001'));
  });

  it('the app keeps the first customer with the stored session, and forgets it when there is none', async () => {
    guardarSesion('s1');
    servir(CONFIG, backend(dos.clone()));
    await arrancar();
    expect(guardada()).toMatchObject({ sid: 's1', cliente: 'eid-1001' });

    // Replaces the whole backend while the session stays loaded, so the update meets an empty list
    // under the same sid.
    servir(CONFIG, backend(sobre([])));
    await useMyStore().updateClientes();
    // The key stays in the record with null, and the sid is untouched: losing the customer does
    // not sign anyone out.
    expect(guardada()).toMatchObject({ sid: 's1', cliente: null });
  });
});

describe('a screen’s own data that its route names, sent with the stored session beside its check', () => {
  const CUENTA = ['/ov/cuenta?id=eid-9', '/ov/movimientosParaCuentaCobro?cuenta=eid-9'];
  const cuenta =
    (quien: string): Responder =>
    (ruta, sid) =>
      CUENTA.includes(ruta) ? sobre({ quien: `${sid}:${quien}` }) : undefined;

  it.each<[string, boolean, string[]]>([
    ['a valid session: the screen’s own gets take them, nothing goes again', true, []],
    ['a session the check refuses: never used, the app asks anew', false, CUENTA],
  ])('%s', async (_caso, valida, delApp) => {
    guardarSesion('s1');
    // The refused check has to come first, since the default backend would answer it with true.
    // That backend is built for each request, which gives every reply an unread body.
    servir(CONFIG, (ruta, sid) =>
      ruta === '/session/check' && !valida
        ? sobre(false)
        : (cuenta(arrancada ? 'app' : 'inicio')(ruta, sid) ?? backend(sobre([]))(ruta, sid)),
    );
    sendEarlyRequests({ datos: CUENTA });
    const early = takeEarlyRequests()!;
    // They leave beside the check, without waiting for it, so the list is the same whether the
    // session turns out valid or refused. The verdict decides only whether the replies are used.
    expect((await early.deLaPantalla)?.pedidos.map((p) => p.direccion)).toEqual(CUENTA);
    expect(pedidos.filter((p) => CUENTA.includes(p.ruta)).map((p) => `${p.ruta} ${p.sid}`)).toEqual(
      CUENTA.map((r) => r + ' s1'),
    );
    arrancada = true;
    await KUVO.config.loadFile();
    // A rejected load must not end the test: in the refused case the interest lies in what the app
    // asks for afterwards.
    await KUVO.session.load(early).catch(() => undefined);
    if (valida) {
      const leido = await KUVO.backend.get<{ quien: string }>('/ov/cuenta?id=eid-9');
      expect(leido?.quien).toBe('s1:inicio');
    } else {
      await KUVO.backend.get('/ov/cuenta?id=eid-9');
      await KUVO.backend.get('/ov/movimientosParaCuentaCobro?cuenta=eid-9');
    }
    expect(pedidos.filter((p) => p.app && CUENTA.includes(p.ruta)).map((p) => p.ruta)).toEqual(delApp);
  });

  it('they and the session check are read as they come: the app takes their text, reading no body again', async () => {
    guardarSesion('s1');
    servir(CONFIG, (ruta, sid) => cuenta('inicio')(ruta, sid) ?? backend(sobre([]))(ruta, sid));
    sendEarlyRequests({ datos: CUENTA });
    const early = takeEarlyRequests()!;
    // Waits until start-up has its replies, so that its own reading of the bodies is over before
    // the spies below begin to count.
    await Promise.all([(await early.sesion)!.reply, ...(await early.deLaPantalla)!.pedidos.map((p) => p.reply)]);
    arrancada = true;
    // Loaded before the spies are set, because the app does read the body of config.json itself.
    await KUVO.config.loadFile();
    const lecturas = [vi.spyOn(Response.prototype, 'text'), vi.spyOn(Response.prototype, 'arrayBuffer')];
    await KUVO.session.load(early);
    const leidos = await Promise.all(CUENTA.map((ruta) => KUVO.backend.get<{ quien: string }>(ruta)));
    expect(leidos.map((l) => l?.quien)).toEqual(['s1:inicio', 's1:inicio']);
    // Zero calls to both methods means the app worked from text already read, for the session
    // check as well as for the two gets.
    expect(lecturas.map((l) => l.mock.calls.length)).toEqual([0, 0]);
    expect(pedidos.filter((p) => p.app).map((p) => p.ruta)).toEqual(['config.json']);
  });

  it('they leave before what the header shows: the customers and what the remembered one owes', async () => {
    guardarSesion('s1', 'ana', 'eid-1001');
    servir(CONFIG, (ruta, sid) => cuenta('inicio')(ruta, sid) ?? backend(sobre([{ eID: 1001 }]))(ruta, sid));
    sendEarlyRequests({ datos: CUENTA, clientes: true });
    const early = takeEarlyRequests()!;
    // Settles after the customers' reply has been dealt with, so the list compared below is
    // complete.
    await early.delCliente;
    // The screen's data, the customers (which the home waits for), the check, then the header's.
    expect(pedidos.filter((p) => p.ruta.startsWith('/ov/') || p.ruta === '/session/check').map((p) => p.ruta)).toEqual([
      '/ov/textos',
      ...CUENTA,
      '/ov/clientesParaUsuario',
      '/session/check',
      ...para('eid-1001'),
    ]);
  });

  it('without a stored session none is sent', async () => {
    servir(CONFIG, backend(sobre([])));
    sendEarlyRequests({ datos: CUENTA });
    expect(await takeEarlyRequests()!.deLaPantalla).toBeUndefined();
    expect(pedidos.some((p) => CUENTA.includes(p.ruta))).toBe(false);
  });
});

describe('the first data of a screen open to anyone, signed out', () => {
  // A container of its own: the app starts with no one signed in.
  const ESTADO = '/portabilidad/estado?ref=eid-PNM1002';
  // A request without a sid is marked with the word undefined, so "undefined:inicio" stands for
  // start-up asking signed out.
  const estado: Responder = (ruta, sid) =>
    ruta === ESTADO ? sobre({ quien: `${sid}:${arrancada ? 'app' : 'inicio'}` }) : undefined;

  // Where the session is kept, what is stored there, and who reads the state: start-up (without a
  // sid) or, when a session is stored, the app with that session once start-up checked it.
  it.each<[string, Record<string, unknown>, () => void, string[], string]>([
    ['page mode, no cookie', CONFIG, () => undefined, [`${ESTADO} undefined`], 'undefined:inicio'],
    [
      'app mode, nothing in the preferences',
      { ...CONFIG, APP_MODE: true },
      () => undefined,
      [`${ESTADO} undefined`],
      'undefined:inicio',
    ],
    [
      'a stored session: sent with it, beside its check',
      CONFIG,
      () => guardarSesion('s1'),
      [`${ESTADO} s1`],
      's1:inicio',
    ],
  ])('%s', async (_caso, config, guardar, enviados, leido) => {
    // The common setup clears the hash, so the screen has to be named in each case, before the
    // requests are sent.
    location.hash = '#/portabilidad/PNM1002';
    guardar();
    servir(config, (ruta, sid) => estado(ruta, sid) ?? backend(sobre([]))(ruta, sid));
    sendEarlyRequests({ datos: [ESTADO], abierta: true });
    const early = takeEarlyRequests()!;
    await early.deLaPantalla;
    expect(pedidos.filter((p) => p.ruta === ESTADO).map((p) => `${p.ruta} ${p.sid}`)).toEqual(enviados);
    arrancada = true;
    // With a container of its own, no session that an earlier test left in KUVO can sign this
    // request.
    const kuvo = new Kuvo();
    await kuvo.config.loadFile();
    await kuvo.session.load(early);
    // The get takes the early reply only if it was asked with the session the app ended up with:
    // none in the first two cases, s1 in the last.
    expect((await kuvo.backend.get<{ quien: string }>(ESTADO))?.quien).toBe(leido);
    expect(pedidos.filter((p) => p.app && p.ruta === ESTADO)).toEqual([]);
  });

  it('a screen that needs a session asks for nothing until someone signs in', async () => {
    servir(CONFIG, (ruta, sid) => estado(ruta, sid) ?? backend(sobre([]))(ruta, sid));
    sendEarlyRequests({ datos: [ESTADO], abierta: false });
    expect(await takeEarlyRequests()!.deLaPantalla).toBeUndefined();
    expect(pedidos.some((p) => p.ruta === ESTADO)).toBe(false);
  });

  it('what start-up asked signed out never answers a session that signed in meanwhile', async () => {
    servir(CONFIG, (ruta, sid) => estado(ruta, sid) ?? backend(sobre([]))(ruta, sid));
    sendEarlyRequests({ datos: [ESTADO], abierta: true });
    const early = takeEarlyRequests()!;
    arrancada = true;
    const kuvo = new Kuvo();
    await kuvo.config.loadFile();
    await kuvo.session.load(early);
    // The sign-in comes after the early reply was handed over and before it is read. The sid is
    // now s2, so the reply asked without one no longer fits and the app sends its own request.
    await kuvo.session.legacyLogin('otra', 'clave');
    expect((await kuvo.backend.get<{ quien: string }>(ESTADO))?.quien).toBe('s2:app');
  });
});

describe('app mode’s information card on the home screen', () => {
  const CLIMA = 'http://feeds.test/clima.json?ciudad=Velmare';
  const TURNO = 'http://feeds.test/farmacias-turno.json';
  const FARMACIAS = 'http://feeds.test/farmacias.json';
  const CONFIG_APP = {
    ...CONFIG,
    APP_MODE: true,
    CLIMA_URL: CLIMA,
    CLIMA_ICONOS_URL: 'http://iconos.test',
    FARMACIAS_TURNO_URL: TURNO,
    FARMACIAS_URL: FARMACIAS,
    FARMACIAS_DE_TURNO_HABILITADO: true,
  };
  // The two values that get traced: icon 02d becomes the end of the picture's address, and 21.4 is
  // shown as "21 °C".
  const clima = { respuesta: { weather: [{ icon: '02d' }], main: { temp: 21.4 } } };
  // A function, not a Response, so that each request gets a body of its own and a case can put a
  // failure in its place.
  const feeds =
    (climaRespuesta: () => Respuesta = () => new Response(JSON.stringify(clima))): Responder =>
    (url) => {
      if (url === CLIMA) return climaRespuesta();
      if (url === TURNO)
        return new Response(
          JSON.stringify({ farmacias_de_turno: [{ farmacia: 'A' }, { fecha_de_actualizacion: 'x' }] }),
        );
      if (url === FARMACIAS) return new Response(JSON.stringify({ farmacias: [{ nombre: 'B' }] }));
      return undefined;
    };
  const fotosDelClima = () => imagenes.filter((u) => u.includes('/img/wn/'));
  const deFeeds = (app: boolean) =>
    pedidos.filter((p) => p.ruta.startsWith('http://feeds.test/') && p.app === app).map((p) => p.ruta);

  beforeEach(() => {
    // Keeps the card's real component from loading, and gives the counter above a spy to read.
    vi.spyOn(codigoTarjetaInformacion, 'cargar').mockResolvedValue({ default: {} as never });
  });

  async function arrancarApp(primera?: PrimeraPantalla): Promise<void> {
    sendEarlyRequests(primera);
    // What start-up does with the feeds before the app's code is here.
    await vi.waitFor(() => expect(pedidos.some((p) => p.ruta === '/ov/textos')).toBe(true));
    // One turn of the timers lets replies already resolved be processed, so that what start-up
    // sends because of them, like the weather picture, leaves before the flag changes.
    await new Promise((r) => setTimeout(r, 0));
    arrancada = true;
    await KUVO.start();
  }

  it('its code, its feeds and the weather picture leave with config.json, and the card’s reads take them', async () => {
    servir(CONFIG_APP, backend(sobre([])), feeds());
    // Compared as a difference, so the result does not depend on calls made before this start.
    const antes = tarjeta.importada;
    await arrancarApp();
    expect(tarjeta.importada).toBe(antes + 1);
    expect(deFeeds(false).sort()).toEqual([CLIMA, FARMACIAS, TURNO].sort());
    expect(fotosDelClima()).toEqual(['http://iconos.test/img/wn/02d.png']);

    const climaStore = useClimaStore();
    const farmacias = useFarmaciasStore();
    await Promise.all([climaStore.getDatosClima(), farmacias.getFarmaciasDeTurno(), farmacias.getFarmacias()]);
    // All three reads were answered, yet no feed was asked for again, so they must have taken
    // start-up's replies.
    expect(deFeeds(true)).toEqual([]);
    expect(climaStore.temperaturaTexto).toBe('21 °C');
    expect(climaStore.icono).toBe(fotosDelClima()[0]);
    // The feed's list also holds an entry with only an update date; the widget must leave it out.
    expect(farmacias.farmaciasDeTurnoWidget.map((f) => f.farmacia)).toEqual(['A']);
    expect(farmacias.farmacias.map((f) => f.nombre)).toEqual(['B']);
  });

  it('signed in, its feeds leave after the session’s requests, and below them', async () => {
    // In app mode the session is read from Capacitor's preferences, which in a browser are entries
    // of the local storage under this prefix; a cookie would not be looked at.
    localStorage.setItem(
      'CapacitorStorage.' + SESSION_PREFERENCE,
      JSON.stringify({ id: 'ana', name: 'ana', description: 'ana', email: 'ana@x', sid: 's1', cliente: 'eid-1001' }),
    );
    servir(CONFIG_APP, backend(sobre([{ eID: 1001 }])), feeds());
    sendEarlyRequests();
    await vi.waitFor(() => expect(deFeeds(false)).toHaveLength(3));
    const orden = pedidos.map((p) => p.ruta);
    // The position of the last request that belongs to the session; the others count as -1 and
    // cannot win while there is at least one.
    const ultimaDeSesion = Math.max(...orden.map((r, i) => (r === '/session/check' || DEL_CLIENTE.test(r) ? i : -1)));
    // Also fails if no such request was found, because -1 is not greater than any position.
    expect(ultimaDeSesion).toBeGreaterThan(orden.indexOf('/ov/clientesParaUsuario'));
    // A feed that was not sent would have position -1 and pull the minimum down, so this proves
    // both that they left and that they left last.
    expect(Math.min(...[CLIMA, TURNO, FARMACIAS].map((f) => orden.indexOf(f)))).toBeGreaterThan(ultimaDeSesion);
    const prioridades = vi
      .mocked(fetch)
      .mock.calls.filter(([u]) => String(u).startsWith('http://feeds.test/'))
      .map(([, init]) => init?.priority);
    expect(prioridades).toEqual(['low', 'low', 'low']);
    localStorage.removeItem('CapacitorStorage.' + SESSION_PREFERENCE);
  });

  it.each<[string, () => Respuesta, string]>([
    ['no reply', () => new TypeError('Failed to fetch'), SIN_CONEXION],
    ['an HTTP error', () => new Response('', { status: 503 }), 'El servidor respondió con un error (HTTP 503)'],
    ['a body that is not JSON', () => new Response('<html>'), 'La información recibida no es válida'],
  ])('a weather feed met with %s fails the card’s read as its own request would', async (_caso, respuesta, leyenda) => {
    servir(CONFIG_APP, backend(sobre([])), feeds(respuesta));
    await arrancarApp();
    const error = await useClimaStore()
      .getDatosClima()
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    // The early request failed long before the card asked, but its error is kept for the read,
    // with the same legend as a direct request.
    expect(leyendaDe(error)).toBe(leyenda);
    // The picture's name comes from the feed, so a feed that failed or cannot be parsed leaves
    // nothing to load.
    expect(fotosDelClima()).toEqual([]);
    expect(deFeeds(true)).toEqual([]);
  });

  it('the weather screen, in either mode: its feed and picture leave with config.json, not the card', async () => {
    location.hash = '#/comunidad/clima';
    // Page mode is chosen to show that the weather screen gets its feed through the clima option,
    // which does not depend on the app mode.
    servir({ ...CONFIG_APP, APP_MODE: false }, backend(sobre([])), feeds());
    const antes = tarjeta.importada;
    await arrancarApp({ clima: true });
    expect(deFeeds(false)).toEqual([CLIMA]);
    expect(fotosDelClima()).toEqual(['http://iconos.test/img/wn/02d.png']);
    // The weather screen does not show the card, so its code must not be loaded ahead.
    expect(tarjeta.importada).toBe(antes);
    const climaStore = useClimaStore();
    await climaStore.getDatosClima();
    expect(deFeeds(true)).toEqual([]);
    expect(climaStore.temperaturaTexto).toBe('21 °C');
  });

  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['page mode', { ...CONFIG_APP, APP_MODE: false }, '', []],
    ['a start on another screen', CONFIG_APP, '#/comunidad/clima', []],
    ['on-duty pharmacies switched off', { ...CONFIG_APP, FARMACIAS_DE_TURNO_HABILITADO: false }, '', [CLIMA]],
  ])('%s: sends only what its first screen shows', async (_caso, config, hash, esperados) => {
    location.hash = hash;
    servir(config, backend(sobre([])), feeds());
    const antes = tarjeta.importada;
    await arrancarApp();
    expect(deFeeds(false)).toEqual(esperados);
    // In these cases the card's code goes with the feeds: with the pharmacies switched off the
    // weather still needs the card, while an empty list means there is no card to load.
    expect(tarjeta.importada).toBe(esperados.length ? antes + 1 : antes);
  });
});

describe('the pictures of the first screen', () => {
  it('the header icon leaves with config.json, the logo of a screen that shows it with high priority beside its code', async () => {
    location.hash = '#/register';
    servir(CONFIG, backend(sobre([])));
    sendEarlyRequests();
    // Called apart from the early requests and without waiting for config.json, yet the expected
    // order has the icon first, so the logo follows once the configuration gives the tenant's
    // name.
    adelantarLogo();
    await vi.waitFor(() => expect(imagenes).toContain('res/logo-valtro.png'));
    expect(imagenes).toEqual(['res/icon-valtro.png', 'res/logo-valtro.png']);
    // Only the logo goes ahead of other loads; the icon is asked for too, but with the default
    // priority.
    expect(altas).toEqual(['res/logo-valtro.png']);
  });
});
