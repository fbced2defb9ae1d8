// Start-up's first requests, sent by the tiny entry chunk while the app's code is still loading.
// Kept free of imports (but the import-free time limit, cookie reader and requests kept ahead) so
// that it costs nothing to evaluate. Each has the backend's time limit: a host that never answers
// must not hold start-up for ever.
import { readCookie } from './cookies';
import { fetchConLimite, limiteDe, TIEMPO_LIMITE_MS } from './tiempoLimite';
import { adelantarImagen } from './adelantados';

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
}

interface Archivo {
  EMPRESA?: unknown;
  API_URL?: unknown;
  BACKEND_TIMEOUT_MS?: unknown;
  AUTH_TYPE?: unknown;
  APP_MODE?: unknown;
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

/** The header's icon is on the first screen: it is fetched while the app's code is still on its way. */
function adelantarIcono(empresa: unknown): void {
  if (typeof empresa === 'string' && /^[a-z0-9-]+$/i.test(empresa)) adelantarImagen(iconoDeEmpresa(empresa));
}

/** The sid of a stored session's text, as the session service wrote it. */
function sidDe(texto: string | null | undefined): string | undefined {
  if (!texto) return undefined;
  try {
    const sid = (JSON.parse(texto) as { sid?: unknown } | null)?.sid;
    return typeof sid === 'string' && sid !== '' ? sid : undefined;
  } catch {
    return undefined;
  }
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

export function sendEarlyRequests(): void {
  const config = fetchConLimite('config.json', TIEMPO_LIMITE_MS);
  const archivo = config
    .then((r) => (r.ok ? (r.clone().json() as Promise<Archivo>) : undefined))
    .then((c) => (c && typeof c.API_URL === 'string' ? { ...c, API_URL: c.API_URL } : undefined))
    .catch(() => undefined);
  const enviar = (c: { API_URL: string; BACKEND_TIMEOUT_MS?: unknown }, path: string, init?: RequestInit) => {
    const reply = fetchConLimite(c.API_URL + path, limiteDe(c.BACKEND_TIMEOUT_MS), init);
    reply.catch(() => undefined); // read later; an early failure must not go unhandled
    return { apiURL: c.API_URL, reply };
  };
  void archivo.then((c) => adelantarIcono(c?.EMPRESA));
  const textos = archivo.then((c) => (c ? enviar(c, '/ov/textos') : undefined));
  // App mode keeps its session in the phone's preferences: read at once, beside config.json.
  const guardadaApp = archivo.then((c) =>
    c && (c.AUTH_TYPE ?? 'legacy') === 'legacy' && c.APP_MODE === true ? guardadaEnLaApp() : undefined,
  );
  const sesion = archivo.then(async (c) => {
    if (!c || (c.AUTH_TYPE ?? 'legacy') !== 'legacy') return undefined;
    const sid = sidDe(c.APP_MODE === true ? await guardadaApp : readCookie(SESSION_COOKIE));
    if (!sid) return undefined;
    return {
      check: { ...enviar(c, '/session/check', { headers: { sid } }), sid },
      clientes: { ...enviar(c, '/ov/clientesParaUsuario', { headers: { sid } }), sid },
    };
  });
  config.catch(() => undefined);
  // A stored session that cannot be read early is left to the app's code to read and check.
  early = {
    config,
    textos,
    sesion: sesion.then((s) => s?.check).catch(() => undefined),
    clientes: sesion.then((s) => s?.clientes).catch(() => undefined),
    guardadaApp: guardadaApp.catch(() => undefined),
  };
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
