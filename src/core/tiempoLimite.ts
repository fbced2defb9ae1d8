// The one door for the app's outside HTTP (backend, feeds, address look-up, geocoder, files) and
// the one time limit of any wait on the outside. Start-up's first requests leave through it before
// the rest of the app's code has loaded, so this module imports nothing.

/** A time limit for every backend request unless config.json sets BACKEND_TIMEOUT_MS. */
export const TIEMPO_LIMITE_MS = 30_000;
export const ERROR_TIEMPO_AGOTADO = 'El servidor no respondió a tiempo';
/** A public feed that has not answered by then is given up. */
export const TIEMPO_LIMITE_FEED_MS = 15_000;

/** The configured limit when it is a positive number, the default otherwise. */
export function limiteDe(valor: unknown): number {
  return typeof valor === 'number' && valor > 0 ? valor : TIEMPO_LIMITE_MS;
}

/** How a wait that has passed its limit fails: a TimeoutError, whatever the waiting was for. */
export function esTiempoAgotado(e: unknown): boolean {
  return e instanceof Error && e.name === 'TimeoutError';
}

/** Told when a request starts and when it settles (the request progress bar). */
export interface Progreso {
  start(): void;
  stop(): void;
}

let progreso: Progreso | undefined;

/** Every request through the door, and every wait that `esperaVisible` marks, reports to `barra` from now on. */
export function informarProgreso(barra: Progreso | undefined): void {
  progreso = barra;
}

/** Shows the progress bar for a wait; the answer ends it (once, however often it is called). */
export function esperaVisible(): () => void {
  const barra = progreso;
  barra?.start();
  let terminada = false;
  return () => {
    if (terminada) return;
    terminada = true;
    barra?.stop();
  };
}

/** `espera` (a screen's code a tap asked for, for instance) with the progress bar shown until it settles. */
export async function conProgreso<T>(espera: Promise<T>): Promise<T> {
  const terminar = esperaVisible();
  try {
    return await espera;
  } finally {
    terminar();
  }
}

/**
 * Runs `tarea` with a signal aborted after `ms`, and fails then with a TimeoutError (message
 * ERROR_TIEMPO_AGOTADO, or `mensaje`). The race, not only the signal, ends the wait: some
 * transports, and every script tag, never honour an abort.
 */
export async function conLimite<T>(
  ms: number,
  tarea: (signal: AbortSignal) => Promise<T>,
  mensaje = ERROR_TIEMPO_AGOTADO,
): Promise<T> {
  const limite = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const agotado = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new Error(mensaje);
      error.name = 'TimeoutError';
      limite.abort(error);
      reject(error);
    }, ms);
  });
  try {
    return await Promise.race([tarea(limite.signal), agotado]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A fetch of `url` whose answer, and what `leer` makes of it, must come within `ms`; it reports to
 * the progress bar while it waits. Without `leer` it answers the response, whose body is then the
 * reader's business. A failed fetch rejects as fetch does; the time limit as `conLimite` says.
 */
export function fetchConLimite(url: string, ms: number, init?: RequestInit): Promise<Response>;
export function fetchConLimite<T>(
  url: string,
  ms: number,
  init: RequestInit,
  leer: (reply: Response) => Promise<T>,
): Promise<T>;
export async function fetchConLimite(
  url: string,
  ms: number,
  init: RequestInit = {},
  leer?: (reply: Response) => Promise<unknown>,
): Promise<unknown> {
  const terminar = esperaVisible();
  try {
    return await conLimite(ms, async (signal) => {
      const nativo = httpDelTelefono(url, init);
      const reply = nativo ? await pedirAlTelefono(nativo, url, init) : await fetch(url, { ...init, signal });
      return leer ? leer(reply) : reply;
    });
  } finally {
    terminar();
  }
}

// ---- the phone shell's own HTTP ----

/** What the phone shell's HTTP answers (its bridge parses a JSON reply; any other comes as text). */
interface RespuestaNativa {
  status: number;
  headers?: Record<string, string>;
  data?: unknown;
}

/** The phone shell's HTTP, as its native bridge offers it to the page before any script runs. */
export interface HttpNativo {
  request(opciones: {
    url: string;
    method: string;
    headers: Record<string, string>;
    data?: string;
    responseType: 'text';
  }): Promise<RespuestaNativa>;
}

interface PuenteNativo {
  isNativePlatform?: () => boolean;
  Plugins?: { CapacitorHttp?: HttpNativo };
}

/**
 * In the phone shell, a request to another origin (the backend, a feed) leaves from the shell,
 * where no CORS applies: no preflight is paid for the session's header, one round trip a request.
 * Same-origin files (the app's own, in the shell) and bodies other than text stay with fetch.
 */
function httpDelTelefono(url: string, init: RequestInit): HttpNativo | undefined {
  const puente = (globalThis as { Capacitor?: PuenteNativo }).Capacitor;
  const http = puente?.isNativePlatform?.() === true ? puente.Plugins?.CapacitorHttp : undefined;
  if (!http || (init.body != null && typeof init.body !== 'string')) return undefined;
  try {
    return new URL(url, location.href).origin !== location.origin ? http : undefined;
  } catch {
    return undefined;
  }
}

/** The headers as written (the shells look up "Content-Type" by that name). */
function cabecerasDe(h: HeadersInit | undefined): Record<string, string> {
  if (!h) return {};
  if (Array.isArray(h)) return Object.fromEntries(h);
  if (!(h instanceof Headers)) return { ...h };
  const todas: Record<string, string> = {};
  h.forEach((v, k) => (todas[k] = v));
  return todas;
}

/** The shell's request as fetch would have made it, its answer as a Response; no answer fails as fetch fails. */
async function pedirAlTelefono(http: HttpNativo, url: string, init: RequestInit): Promise<Response> {
  let r: RespuestaNativa;
  try {
    r = await http.request({
      url,
      method: init.method ?? 'GET',
      headers: cabecerasDe(init.headers),
      data: typeof init.body === 'string' ? init.body : undefined,
      responseType: 'text',
    });
  } catch (e) {
    throw new TypeError(e instanceof Error ? e.message : String(e));
  }
  const cuerpo = r.data == null ? '' : typeof r.data === 'string' ? r.data : JSON.stringify(r.data);
  const sinCuerpo = r.status === 204 || r.status === 304;
  return new Response(sinCuerpo ? null : cuerpo, { status: r.status, headers: r.headers });
}
