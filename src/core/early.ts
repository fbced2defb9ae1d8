// Start-up's first requests, sent by the tiny entry chunk while the app's code is still loading.
// Kept free of imports (but the import-free time limit) so that it costs nothing to evaluate.
// Both have the backend's time limit: a host that never answers must not hold start-up for ever.
import { fetchConLimite, limiteDe, TIEMPO_LIMITE_MS } from './tiempoLimite';

export interface EarlyRequests {
  config: Promise<Response>;
  /** The texts request with the base address it went to; absent when config.json could not be read. */
  textos: Promise<{ apiURL: string; reply: Promise<Response> } | undefined>;
}

let early: EarlyRequests | undefined;

export function sendEarlyRequests(): void {
  const config = fetchConLimite('config.json', TIEMPO_LIMITE_MS);
  const textos = config
    .then((r) => (r.ok ? r.clone().json() : undefined))
    .then((c: { API_URL?: unknown; BACKEND_TIMEOUT_MS?: unknown } | undefined) => {
      if (!c || typeof c.API_URL !== 'string') return undefined;
      const reply = fetchConLimite(c.API_URL + '/ov/textos', limiteDe(c.BACKEND_TIMEOUT_MS));
      reply.catch(() => undefined); // read later; an early failure must not go unhandled
      return { apiURL: c.API_URL, reply };
    })
    .catch(() => undefined);
  config.catch(() => undefined);
  early = { config, textos };
}

/** Hands the early requests over once; later loads fetch anew. */
export function takeEarlyRequests(): EarlyRequests | undefined {
  const taken = early;
  early = undefined;
  return taken;
}
