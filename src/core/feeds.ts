// Public JSON feeds (weather, pharmacies, cameras, contacts): plain GETs to their configured addresses,
// outside the backend's envelope, failing the way backend calls fail so screens tell them apart alike.
import { BackendError, falloDeTransporte, falloHttp } from './errores';
import { conLimite, fetchConLimite, TIEMPO_LIMITE_FEED_MS } from './tiempoLimite';
import { Adelantados } from './adelantados';

export { TIEMPO_LIMITE_FEED_MS };
export const ERROR_SIN_DIRECCION = 'La dirección de la información no está configurada';
export const ERROR_FEED_INVALIDO = 'La información recibida no es válida';

/**
 * The JSON body at `url` as it came; rejects with a BackendError (transport, timeout, http or invalid).
 * `enviado`: the request already sent for it (start-up sends the first screen's before this code has
 * loaded), read within the time limit as this one's own would be.
 */
export async function leerJSON(
  url: string,
  timeoutMs = TIEMPO_LIMITE_FEED_MS,
  invalido = ERROR_FEED_INVALIDO,
  enviado?: Promise<Response>,
): Promise<unknown> {
  const leer = async (reply: Response) => {
    if (!reply.ok) throw falloHttp(reply);
    try {
      return (await reply.json()) as unknown;
    } catch (e) {
      if (e instanceof Error && e.name === 'SyntaxError') throw new BackendError(invalido, 'invalid', reply.status);
      throw e;
    }
  };
  try {
    return await (enviado
      ? conLimite(timeoutMs, async () => leer(await enviado))
      : fetchConLimite(url, timeoutMs, { credentials: 'omit' }, leer));
  } catch (e) {
    throw falloDeTransporte(e);
  }
}

// Taken by the first getJSON of its address.
const adelantados = new Adelantados<Promise<unknown>>();

/**
 * Starts the feed's request now (start-up knows the first screen will show it), for its first getJSON
 * to take. `alLlegar` sees the body as soon as it arrives (to ask early for what the reply names);
 * `enviado` is its request when start-up has sent it already.
 */
export function adelantarJSON(
  url: string | undefined,
  alLlegar?: (cuerpo: unknown) => void,
  enviado?: Promise<Response>,
): void {
  if (!url || adelantados.tiene(url)) return;
  const body = leerJSON(url, TIEMPO_LIMITE_FEED_MS, ERROR_FEED_INVALIDO, enviado);
  body.then(alLlegar).catch(() => undefined); // its failure goes to whoever takes it
  adelantados.poner(url, body);
}

/** The JSON object at `url`; rejects with a BackendError (transport, timeout, http or invalid). */
export async function getJSON<T>(url: string | undefined, timeoutMs = TIEMPO_LIMITE_FEED_MS): Promise<T> {
  // An empty address would fetch the app's own page.
  if (!url) throw new BackendError(ERROR_SIN_DIRECCION, 'invalid');
  const body = await (adelantados.tomar(url) ?? leerJSON(url, timeoutMs));
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new BackendError(ERROR_FEED_INVALIDO, 'invalid');
  }
  return body as T;
}

/** The bytes of a file (an image of the app's own, for a document made in the browser). */
export async function getBytes(url: string, timeoutMs = TIEMPO_LIMITE_FEED_MS): Promise<Uint8Array> {
  try {
    return await fetchConLimite(url, timeoutMs, { credentials: 'omit' }, async (reply) => {
      if (!reply.ok) throw falloHttp(reply);
      return new Uint8Array(await reply.arrayBuffer());
    });
  } catch (e) {
    throw falloDeTransporte(e);
  }
}
