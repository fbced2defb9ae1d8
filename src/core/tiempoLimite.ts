// The time limit of backend requests, shared by the backend client and start-up's first requests
// (which leave before the client's code has loaded, so this module imports nothing).

/** A time limit for every backend request unless config.json sets BACKEND_TIMEOUT_MS. */
export const TIEMPO_LIMITE_MS = 30_000;
export const ERROR_TIEMPO_AGOTADO = 'El servidor no respondió a tiempo';

/** The configured limit when it is a positive number, the default otherwise. */
export function limiteDe(valor: unknown): number {
  return typeof valor === 'number' && valor > 0 ? valor : TIEMPO_LIMITE_MS;
}

/** A fetch that is abandoned, like a dropped connection, when its answer has not come within `ms`. */
export function fetchConLimite(url: string, ms: number, init: RequestInit = {}): Promise<Response> {
  const limite = new AbortController();
  const timer = setTimeout(() => limite.abort(new DOMException(ERROR_TIEMPO_AGOTADO, 'TimeoutError')), ms);
  const reply = fetch(url, { ...init, signal: limite.signal });
  // The limit covers the answer's arrival; reading its body is the reader's business.
  void reply.then(
    () => clearTimeout(timer),
    () => clearTimeout(timer),
  );
  return reply;
}
