// Start-up's first requests, sent by the tiny entry chunk while the app's code is still loading.
// Kept free of imports (but the import-free time limit and cookie reader) so that it costs nothing
// to evaluate. Each has the backend's time limit: a host that never answers must not hold start-up
// for ever.
import { readCookie } from './cookies';
import { fetchConLimite, limiteDe, TIEMPO_LIMITE_MS } from './tiempoLimite';

/** Where page mode keeps the signed-in session. */
export const SESSION_COOKIE = 'kuvo_session';

/** A request sent early, with the base address it went to. */
export interface Enviada {
  apiURL: string;
  reply: Promise<Response>;
}

export interface EarlyRequests {
  config: Promise<Response>;
  /** The texts request; absent when config.json could not be read. */
  textos: Promise<Enviada | undefined>;
  /** The check of the session page mode stored, with its sid; absent without one (or signing in elsewhere). */
  sesion: Promise<(Enviada & { sid: string }) | undefined>;
}

interface Archivo {
  API_URL?: unknown;
  BACKEND_TIMEOUT_MS?: unknown;
  AUTH_TYPE?: unknown;
  APP_MODE?: unknown;
}

let early: EarlyRequests | undefined;

/** The sid of the session stored in page mode, as the session service wrote it. */
function sidGuardado(): string | undefined {
  const texto = readCookie(SESSION_COOKIE);
  if (!texto) return undefined;
  try {
    const sid = (JSON.parse(texto) as { sid?: unknown } | null)?.sid;
    return typeof sid === 'string' && sid !== '' ? sid : undefined;
  } catch {
    return undefined;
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
  const textos = archivo.then((c) => (c ? enviar(c, '/ov/textos') : undefined));
  const sesion = archivo.then((c) => {
    // The app mode keeps its session in the phone's preferences, which only the app's code reads.
    if (!c || (c.AUTH_TYPE ?? 'legacy') !== 'legacy' || c.APP_MODE === true) return undefined;
    const sid = sidGuardado();
    return sid ? { ...enviar(c, '/session/check', { headers: { sid } }), sid } : undefined;
  });
  config.catch(() => undefined);
  // A stored session that cannot be read early is left to the app's code to check.
  early = { config, textos, sesion: sesion.catch(() => undefined) };
}

/** Hands the early requests over once; later loads fetch anew. */
export function takeEarlyRequests(): EarlyRequests | undefined {
  const taken = early;
  early = undefined;
  return taken;
}
