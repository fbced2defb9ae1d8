// Start-up's first requests, sent by the tiny entry chunk while the app's code is still loading.
// Kept free of imports (but the import-free time limit, cookie reader, query writer, weather picture's
// address and requests kept ahead) so that it costs nothing to evaluate. Each has the backend's time
// limit (a feed, the feeds' one): a host that never answers must not hold start-up for ever.
import { readCookie } from './cookies';
import { fetchConLimite, limiteDe, TIEMPO_LIMITE_FEED_MS, TIEMPO_LIMITE_MS } from './tiempoLimite';
import { adelantarImagen, codigoUnico, respuestaLeida } from './adelantados';
import { encodeQuery, referenciaEID } from './consulta';
import { urlIconoClima } from './comunidad/clima';

/** Where page mode keeps the signed-in session. */
export const SESSION_COOKIE = 'kuvo_session';
/** The key under which app mode keeps it, in the phone shell's preferences. */
export const SESSION_PREFERENCE = 'session';

/** A request sent early, with the base address it went to. */
export interface Enviada {
  apiURL: string;
  reply: Promise<Response>;
}

export interface EarlyRequests {
  config: Promise<Response>;
  /** The texts request; absent when config.json could not be read. */
  textos: Promise<Enviada | undefined>;
  /** The check of the stored session, with its sid; absent without one (or signing in elsewhere). */
  sesion: Promise<(Enviada & { sid: string }) | undefined>;
  /** The stored session's customers, asked beside its check (nearly every screen of a signed-in user shows them). */
  clientes: Promise<(Enviada & { sid: string }) | undefined>;
  /** App mode: the stored session's text as the shell's preferences hold it (null: none); absent when it could not be read early. */
  guardadaApp: Promise<string | null | undefined>;
  /**
   * A start on a screen that shows the customers (the home among them): what the app asks for the
   * customer it selects (the first of the stored session's customers), sent as soon as their reply
   * is in; absent when none was sent.
   * Settles once the customers' reply has been read, and never fails.
   */
  delCliente: Promise<EnviadosAlIniciar | undefined>;
  /**
   * The first screen's own data that its route names: sent with the stored session, or, for a
   * screen open to anyone when none is stored, without one; absent when none was sent. Never fails.
   */
  deLaPantalla: Promise<EnviadosAlIniciar | undefined>;
  /** The first screen's feeds, by address: app mode's home, the information card's; the weather screen, its own. */
  informacion: Promise<{ url: string; reply: Promise<Response> }[]>;
}

/**
 * Code that start-up asks for beside the app's: app mode's home heads with the information card, a
 * stored session shows the customer selector. Whoever draws them takes the same load, and draws
 * them in its first frame once it is in, not a frame after (the rest would move when they came).
 */
export const codigoTarjetaInformacion = codigoUnico(() => import('../components/comunidad/TarjetaInformacion.vue'));
export const codigoSelectorCliente = codigoUnico(() => import('../components/shell/SelectorCliente.vue'));

/** Requests start-up sent with the stored session's sid (null: none is stored, sent without), by their address below the backend (path and query). */
export interface EnviadosAlIniciar {
  apiURL: string;
  sid: string | null;
  pedidos: { direccion: string; reply: Promise<Response> }[];
}

/** What the app asks for the customer it selects, each with the customer as `cliente`. */
const PEDIDOS_DEL_CLIENTE = [
  '/ov/cuentasParaCliente',
  '/ov/serviciosParaCliente',
  '/ov/notificacionesParaCliente',
] as const;

interface Archivo {
  EMPRESA?: unknown;
  API_URL?: unknown;
  BACKEND_TIMEOUT_MS?: unknown;
  AUTH_TYPE?: unknown;
  APP_MODE?: unknown;
  CLIMA_URL?: unknown;
  CLIMA_ICONOS_URL?: unknown;
  FARMACIAS_TURNO_URL?: unknown;
  FARMACIAS_URL?: unknown;
  FARMACIAS_DE_TURNO_HABILITADO?: unknown;
}

let early: EarlyRequests | undefined;

/** The tenant's icon, drawn in the header of every screen. */
export function iconoDeEmpresa(empresa: string): string {
  return 'res/icon-' + empresa + '.png';
}

/** The tenant's logo, at the head of the side menu. */
export function logoDeEmpresa(empresa: string): string {
  return 'res/logo-' + empresa + '.png';
}

/** The tenant's name as config.json gives it, once read (a name that is not plain: none). */
let empresaLeida: Promise<string | undefined> = Promise.resolve(undefined);

/** The header's icon is on the first screen: it is fetched while the app's code is still on its way. */
function adelantarIcono(empresa: string | undefined): void {
  if (empresa) adelantarImagen(iconoDeEmpresa(empresa));
}

/** The first screen shows the tenant's logo: fetched beside its code. */
export function adelantarLogo(): void {
  void empresaLeida.then((empresa) => {
    if (empresa) adelantarImagen(logoDeEmpresa(empresa), true);
  });
}

/** A customer as it goes into an address: the form the app builds (`eid-` and the identifier). */
const CLIENTE_EN_DIRECCION = /^eid-[A-Za-z0-9_.-]{1,64}$/;

/** The stored session's sid and the customer its last start selected, as the app keeps them. */
function guardadaDe(texto: string | null | undefined): { sid: string; cliente?: string } | undefined {
  if (!texto) return undefined;
  try {
    const { sid, cliente } = (JSON.parse(texto) as { sid?: unknown; cliente?: unknown } | null) ?? {};
    if (typeof sid !== 'string' || sid === '') return undefined;
    return typeof cliente === 'string' && CLIENTE_EN_DIRECCION.test(cliente) ? { sid, cliente } : { sid };
  } catch {
    return undefined;
  }
}

/** The first screen is the home screen (the address names no other). */
function empiezaEnInicio(): boolean {
  return typeof location !== 'undefined' && ['', '/'].includes(location.hash.replace(/^#/, '').split('?')[0]!);
}

/** The reply as it came: its body is the app's to read. */
const comoLlega = (r: Response) => Promise.resolve(r);

/**
 * For a reply that start-up reads itself (to ask at once for what it names, or for the app to find
 * its text at hand) and then hands to the app: its body is read once, within the request's time
 * limit, `alLeer` sees it as soon as it is in, and the app gets the same reply made anew from it.
 */
function leyendoAntes(alLeer: (status: number, cuerpo: string) => void) {
  return async (r: Response): Promise<Response> => {
    // The bytes as they came make the app's reply: a text made into a body again is encoded anew.
    const bytes = await r.arrayBuffer();
    const cuerpo = new TextDecoder().decode(bytes);
    try {
      alLeer(r.status, cuerpo);
    } catch {
      // Nothing is asked early; the app asks for itself.
    }
    return respuestaLeida(r, bytes, cuerpo);
  };
}

/** A reply read as soon as it comes, for the app to take with its text at hand. */
const leidaAlLlegar = leyendoAntes(() => undefined);

const esRegistro = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The customer the app selects from the customers' reply, read as the customers' store reads it: a
 * 200 reply's result, its records only, the first one. Undefined when it selects none, or when its
 * identifier is not one that goes into an address as it is.
 */
function clienteQueSelecciona(status: number, cuerpo: string): string | undefined {
  if (status !== 200) return undefined;
  let sobre: unknown;
  try {
    sobre = JSON.parse(cuerpo);
  } catch {
    return undefined;
  }
  const lista = esRegistro(sobre) ? sobre.result : undefined;
  const primero = Array.isArray(lista) ? lista.find(esRegistro) : undefined;
  const eID = primero?.eID;
  return (typeof eID === 'number' && Number.isFinite(eID)) || (typeof eID === 'string' && eID !== '')
    ? referenciaEID(eID)
    : undefined;
}

interface PuenteNativo {
  nativePromise?: (plugin: string, metodo: string, opciones: unknown) => Promise<{ value?: unknown }>;
  PluginHeaders?: { name: string }[];
}

/**
 * App mode's stored session read without the shell's chunks, the way its Preferences plugin reads
 * it: through the native bridge the shell puts in the page before any script, or, in a browser,
 * from the local storage under the plugin's prefix. Undefined when neither can be read here.
 */
function guardadaEnLaApp(): Promise<string | null | undefined> {
  const w = window as unknown as {
    Capacitor?: PuenteNativo;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  const nativo = !!w.androidBridge || !!w.webkit?.messageHandlers?.bridge;
  if (nativo) {
    const puente = w.Capacitor;
    if (typeof puente?.nativePromise !== 'function' || !puente.PluginHeaders?.some((h) => h.name === 'Preferences')) {
      return Promise.resolve(undefined);
    }
    return puente.nativePromise('Preferences', 'get', { key: SESSION_PREFERENCE }).then(
      (r) => (typeof r?.value === 'string' ? r.value : null),
      () => undefined,
    );
  }
  try {
    return Promise.resolve(window.localStorage.getItem('CapacitorStorage.' + SESSION_PREFERENCE));
  } catch {
    return Promise.resolve(undefined);
  }
}

/** What the entry read of the first screen from its address. */
export interface PrimeraPantalla {
  /** It shows the weather: its feed and picture leave now. */
  clima?: boolean;
  /** Its first data, by address (path and query), that its route names: asked with a stored session beside its check. */
  datos?: string[];
  /** It is open to anyone: signed out, its first data is asked with no session. */
  abierta?: boolean;
  /** It shows the user's customers (the home always does): the selected one's requests leave as soon as they are in. */
  clientes?: boolean;
}

export function sendEarlyRequests(primera: PrimeraPantalla = {}): void {
  const enInicio = empiezaEnInicio();
  const conClientes = enInicio || primera.clientes === true;
  const config = fetchConLimite('config.json', TIEMPO_LIMITE_MS);
  const archivo = config
    .then((r) => (r.ok ? (r.clone().json() as Promise<Archivo>) : undefined))
    .then((c) => (c && typeof c.API_URL === 'string' ? { ...c, API_URL: c.API_URL } : undefined))
    .catch(() => undefined);
  const enviar = (
    c: { API_URL: string; BACKEND_TIMEOUT_MS?: unknown },
    path: string,
    init: RequestInit = {},
    leer = comoLlega,
  ) => {
    const reply = fetchConLimite(c.API_URL + path, limiteDe(c.BACKEND_TIMEOUT_MS), init, leer);
    reply.catch(() => undefined); // read later; an early failure must not go unhandled
    return { apiURL: c.API_URL, reply };
  };
  empresaLeida = archivo.then((c) =>
    typeof c?.EMPRESA === 'string' && /^[a-z0-9-]+$/i.test(c.EMPRESA) ? c.EMPRESA : undefined,
  );
  void empresaLeida.then(adelantarIcono);
  const textos = archivo.then((c) => (c ? enviar(c, '/ov/textos') : undefined));
  // App mode keeps its session in the phone's preferences: read at once, beside config.json.
  const guardadaApp = archivo.then((c) =>
    c && (c.AUTH_TYPE ?? 'legacy') === 'legacy' && c.APP_MODE === true ? guardadaEnLaApp() : undefined,
  );
  const sesion = archivo.then(async (c) => {
    if (!c || (c.AUTH_TYPE ?? 'legacy') !== 'legacy') return undefined;
    const texto = c.APP_MODE === true ? await guardadaApp : readCookie(SESSION_COOKIE);
    const guardada = guardadaDe(texto);
    const pedir = (direcciones: readonly string[], con: string | null): EnviadosAlIniciar => ({
      apiURL: c.API_URL,
      sid: con,
      pedidos: direcciones.map((direccion) => ({
        direccion,
        reply: enviar(c, direccion, con === null ? {} : { headers: { sid: con } }, leidaAlLlegar).reply,
      })),
    });
    if (!guardada) {
      // Signed out (the storage was read and holds none): a screen open to anyone asks its data now.
      const leida = c.APP_MODE !== true || texto !== undefined;
      return {
        deLaPantalla:
          leida && primera.abierta === true && primera.datos?.length ? pedir(primera.datos, null) : undefined,
      };
    }
    const { sid, cliente: recordado } = guardada;
    const conSesion = (direcciones: readonly string[]) => pedir(direcciones, sid);
    // The browser holds six requests at a time to the backend, each after its preflight, and a
    // request whose preflight ends last gets a connection last. So the screen's own data leaves
    // first, then the customers (the home waits for them), then the session's check, and only
    // then what the header and the selected customer's cards need.
    const deLaPantalla = primera.datos?.length ? conSesion(primera.datos) : undefined;
    // A screen that shows the customers shows what the selected one owes: its requests leave
    // beside the customers for the customer the last start selected (the first of them, as a rule
    // the same one), or as soon as the customers are in, not once the app's code has read them.
    const delClienteDe = (cliente: string) => {
      const consulta = encodeQuery({ cliente });
      return conSesion(PEDIDOS_DEL_CLIENTE.map((path) => path + consulta));
    };
    let delCliente: EnviadosAlIniciar | undefined;
    const alLlegarClientes = (status: number, cuerpo: string) => {
      const cliente = clienteQueSelecciona(status, cuerpo);
      // Another customer heads the list now (or none): what was sent for the old one is not used.
      if (cliente !== recordado || !delCliente) delCliente = cliente ? delClienteDe(cliente) : undefined;
    };
    const clientes = {
      ...enviar(
        c,
        '/ov/clientesParaUsuario',
        { headers: { sid } },
        conClientes ? leyendoAntes(alLlegarClientes) : comoLlega,
      ),
      sid,
    };
    const check = { ...enviar(c, '/session/check', { headers: { sid } }, leidaAlLlegar), sid };
    delCliente = conClientes && recordado ? delClienteDe(recordado) : undefined;
    const enviadosDelCliente = conClientes
      ? clientes.reply.then(
          () => delCliente,
          () => undefined,
        )
      : undefined;
    return { check, clientes, delCliente: enviadosDelCliente, deLaPantalla };
  });
  config.catch(() => undefined);
  // A stored session that cannot be read early is left to the app's code to read and check.
  early = {
    config,
    textos,
    sesion: sesion.then((s) => s?.check).catch(() => undefined),
    clientes: sesion.then((s) => s?.clientes).catch(() => undefined),
    guardadaApp: guardadaApp.catch(() => undefined),
    delCliente: sesion.then((s) => s?.delCliente).catch(() => undefined),
    deLaPantalla: sesion.then((s) => s?.deLaPantalla).catch(() => undefined),
    // The feeds leave after the session's requests: the session's wait a preflight each, and the
    // screen waits for the customers' reply; a feed is one round trip.
    informacion: Promise.all([archivo, sesion.catch(() => undefined)])
      .then(([c]) =>
        !c ? [] : c.APP_MODE === true && enInicio ? adelantarInformacion(c) : primera.clima ? pedirClima(c) : [],
      )
      .catch(() => []),
  };
}

const texto = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);

type Feed = { url: string; reply: Promise<Response> };

function pedirFeed(url: string, leer = comoLlega): Feed {
  // Below the session's requests, which share the browser's six connections when the feeds are on
  // the backend's host.
  const reply = fetchConLimite(url, TIEMPO_LIMITE_FEED_MS, { credentials: 'omit', priority: 'low' }, leer);
  reply.catch(() => undefined); // its failure goes to the screen's read
  return { url, reply };
}

/** The weather's feed (the address its store reads from config.json) and, once it names it, its picture. */
function pedirClima(c: Archivo): Feed[] {
  const clima = texto(c.CLIMA_URL);
  if (!clima) return [];
  const iconos = texto(c.CLIMA_ICONOS_URL);
  return [
    pedirFeed(
      clima,
      leyendoAntes((status, cuerpo) => {
        if (status >= 200 && status <= 299) adelantarImagen(urlIconoClima(JSON.parse(cuerpo), iconos));
      }),
    ),
  ];
}

/**
 * App mode's home screen heads with the information card: its code, its feeds (the addresses the
 * card reads from the same keys of config.json) and, once the weather's feed names it, its picture.
 * Only a start on the home screen: another screen's own requests must not queue behind the card's.
 */
function adelantarInformacion(c: Archivo): Feed[] {
  codigoTarjetaInformacion.cargar().catch(() => undefined);
  const feeds = pedirClima(c);
  if (c.FARMACIAS_DE_TURNO_HABILITADO === true) {
    for (const url of [texto(c.FARMACIAS_TURNO_URL), texto(c.FARMACIAS_URL)]) if (url) feeds.push(pedirFeed(url));
  }
  return feeds;
}

/** Whether start-up found a stored session to check (false once the requests were handed over). */
export function haySesionGuardada(): Promise<boolean> {
  return early ? early.sesion.then((s) => s !== undefined) : Promise.resolve(false);
}

/** Hands the early requests over once; later loads fetch anew. */
export function takeEarlyRequests(): EarlyRequests | undefined {
  const taken = early;
  early = undefined;
  return taken;
}
