import { ERROR_TIEMPO_AGOTADO, esTiempoAgotado } from './tiempoLimite';

/**
 * What happened: `transport`, no reply came (offline, refused, cut); `timeout`, none came in time;
 * `http`, `invalid`, `refused` and `noContent`, a reply that is not the payload; `sesionCambiada`,
 * a reply for a session that is no longer the current one, dropped.
 */
export type BackendErrorKind =
  'transport' | 'timeout' | 'http' | 'invalid' | 'refused' | 'noContent' | 'sesionCambiada';

/** A failed backend call; `message` is exactly the server's statusMessage or the transport's text. */
export class BackendError extends Error {
  constructor(
    message: string,
    readonly kind: BackendErrorKind,
    readonly httpStatus?: number,
  ) {
    super(message);
    this.name = 'BackendError';
  }
  /** No reply came from the backend (offline, refused, dropped, or not within the time limit). */
  get isTransport(): boolean {
    return this.kind === 'transport' || this.kind === 'timeout';
  }
}

export const SIN_CONEXION = 'Sin conexión';
export const ERROR_RESPUESTA_INVALIDA = 'Respuesta inválida del servidor';
export const SESION_CAMBIADA = 'La respuesta era de otra sesión';
const errorDelServidor = (status: number) => `El servidor respondió con un error (HTTP ${status})`;

/**
 * The caption a screen shows under its notice of a failure, named by what happened: "Sin conexión"
 * when no reply came, the time limit when it passed, the HTTP status of a reply that is an error,
 * the server's own message for a refusal. Transport and run-time texts (English, from the browser)
 * stay in the log.
 */
export function leyendaDe(e: unknown): string {
  if (e instanceof BackendError) {
    switch (e.kind) {
      case 'transport':
        return SIN_CONEXION;
      case 'timeout':
        return ERROR_TIEMPO_AGOTADO;
      case 'http':
        return e.httpStatus ? errorDelServidor(e.httpStatus) : e.message;
      default:
        return e.message;
    }
  }
  if (typeof e === 'string') return e;
  // The app's own failures carry Spanish texts; the browser's own errors do not.
  if (e instanceof Error && e.constructor === Error && e.name === 'Error') return e.message;
  return '';
}

/** The BackendError for what a request through the door met before any reply could be read. */
export function falloDeTransporte(e: unknown): BackendError {
  if (e instanceof BackendError) return e;
  if (esTiempoAgotado(e)) return new BackendError(ERROR_TIEMPO_AGOTADO, 'timeout');
  return new BackendError(e instanceof Error ? e.message : String(e), 'transport');
}

/** The BackendError of a reply whose HTTP status is not a success. */
export function falloHttp(reply: Response): BackendError {
  return new BackendError(
    `HTTP ${reply.status}${reply.statusText ? ' ' + reply.statusText : ''}`,
    'http',
    reply.status,
  );
}

/** The text a screen shows as the caption of a failure: the server's message or the transport's. */
export function mensajeDe(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : '';
}
