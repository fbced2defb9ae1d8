// Public JSON feeds (weather, pharmacies, cameras, contacts): plain GETs to their configured addresses,
// outside the backend's envelope, failing the way backend calls fail so screens tell them apart alike.
import { BackendError, conTiempoLimite, ERROR_TIEMPO_AGOTADO } from './backend';

/** A feed that has not answered by then is given up. */
export const TIEMPO_LIMITE_FEED_MS = 15_000;
export const ERROR_SIN_DIRECCION = 'La dirección de la información no está configurada';
export const ERROR_FEED_INVALIDO = 'La información recibida no es válida';

/** The JSON object at `url`; rejects with a BackendError (transport, http or invalid). */
export async function getJSON<T>(url: string | undefined, timeoutMs = TIEMPO_LIMITE_FEED_MS): Promise<T> {
  // An empty address would fetch the app's own page.
  if (!url) throw new BackendError(ERROR_SIN_DIRECCION, 'invalid');
  return conTiempoLimite(timeoutMs, (signal) => leer<T>(url, signal));
}

/** The bytes of a file (an image of the app's own, for a document made in the browser). */
export async function getBytes(url: string, timeoutMs = TIEMPO_LIMITE_FEED_MS): Promise<Uint8Array> {
  return conTiempoLimite(timeoutMs, async (signal) => new Uint8Array(await (await pedir(url, signal)).arrayBuffer()));
}

async function pedir(url: string, signal: AbortSignal): Promise<Response> {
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
  return reply;
}

async function leer<T>(url: string, signal: AbortSignal): Promise<T> {
  const reply = await pedir(url, signal);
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
