// Public JSON feeds (weather, pharmacies, cameras, contacts): plain GETs to their configured addresses,
// outside the backend's envelope, failing the way backend calls fail so screens tell them apart alike.
import { BackendError, conTiempoLimite, ERROR_TIEMPO_AGOTADO } from './backend';

/** A feed that has not answered by then is given up. */
export const TIEMPO_LIMITE_FEED_MS = 15_000;
export const ERROR_SIN_DIRECCION = 'La dirección de la información no está configurada';
export const ERROR_FEED_INVALIDO = 'La información recibida no es válida';

/** A request started ahead is taken by the first getJSON of its address within this long; later ones ask anew. */
const VIGENCIA_ADELANTADO_MS = 30_000;
const adelantados = new Map<string, { desde: number; reply: Promise<unknown> }>();

/** Starts the feed's request now (start-up knows the first screen will show it), for its first getJSON to take. */
export function adelantarJSON(url: string | undefined): void {
  if (!url || adelantados.has(url)) return;
  const reply = conTiempoLimite(TIEMPO_LIMITE_FEED_MS, (signal) => leer(url, signal));
  reply.catch(() => undefined); // its failure goes to whoever takes it
  adelantados.set(url, { desde: Date.now(), reply });
}

/** The JSON object at `url`; rejects with a BackendError (transport, http or invalid). */
export async function getJSON<T>(url: string | undefined, timeoutMs = TIEMPO_LIMITE_FEED_MS): Promise<T> {
  // An empty address would fetch the app's own page.
  if (!url) throw new BackendError(ERROR_SIN_DIRECCION, 'invalid');
  const adelantado = adelantados.get(url);
  adelantados.delete(url);
  if (adelantado && Date.now() - adelantado.desde < VIGENCIA_ADELANTADO_MS) return adelantado.reply as Promise<T>;
  return conTiempoLimite(timeoutMs, (signal) => leer<T>(url, signal));
}

async function leer<T>(url: string, signal: AbortSignal): Promise<T> {
  let reply: Response;
  try {
    reply = await fetch(url, { credentials: 'omit', signal });
  } catch (e) {
    if (signal.aborted) throw new BackendError(ERROR_TIEMPO_AGOTADO, 'transport');
    throw new BackendError(e instanceof Error ? e.message : String(e), 'transport');
  }
  if (!reply.ok) {
    throw new BackendError(
      `HTTP ${reply.status}${reply.statusText ? ' ' + reply.statusText : ''}`,
      'http',
      reply.status,
    );
  }
  let body: unknown;
  try {
    body = await reply.json();
  } catch {
    throw new BackendError(ERROR_FEED_INVALIDO, 'invalid', reply.status);
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new BackendError(ERROR_FEED_INVALIDO, 'invalid', reply.status);
  }
  return body as T;
}
