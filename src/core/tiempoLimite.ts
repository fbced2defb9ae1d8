// The one door for the app's outside HTTP (backend, feeds, address look-up, geocoder, files) and
// the one time limit of any wait on the outside. Start-up's first requests leave through it before
// the rest of the app's code has loaded, so this module imports nothing.

/** A time limit for every backend request unless config.json sets BACKEND_TIMEOUT_MS. */
export const TIEMPO_LIMITE_MS = 30_000;
export const ERROR_TIEMPO_AGOTADO = 'El servidor no respondió a tiempo';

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
      const reply = await fetch(url, { ...init, signal });
      return leer ? leer(reply) : reply;
    });
  } finally {
    terminar();
  }
}
