import type { Kuvo } from './kuvo';
import type { Envelope } from 'src/types/envelope';
import type { FormularioDe, GetPath, GetQuery, GetResult, PostPath, PostResult } from 'src/types/contract';
import { ERROR_TIEMPO_AGOTADO, limiteDe } from './tiempoLimite';

export type BackendErrorKind = 'transport' | 'http' | 'invalid' | 'refused' | 'noContent';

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
  /** The request never got an answer from the backend (offline, refused, dropped, HTTP error). */
  get isTransport(): boolean {
    return this.kind === 'transport' || this.kind === 'http';
  }
}

export const ERROR_CONEXION = 'ERROR de conexión????';

export { ERROR_TIEMPO_AGOTADO, TIEMPO_LIMITE_MS } from './tiempoLimite';
export const SIN_CONEXION = 'Sin conexión';

export type FormValue = string | number | boolean | null | undefined;
export type FormParams = Record<string, FormValue>;

const pairs = (params: object) =>
  Object.entries(params as FormParams)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => [k, String(v)]);

/** name=value pairs in field order; null goes as the text null, as the backend expects. */
export function encodeForm(params: object): string {
  return new URLSearchParams(pairs(params)).toString();
}

/** "?a=1&b=x%20y" (values percent-encoded, field order kept), or "" when there is nothing to send. */
export function encodeQuery(params: object | undefined): string {
  if (!params) return '';
  const query = pairs(params)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
    .join('&');
  return query ? '?' + query : '';
}

/** The text a screen shows as the caption of a failure: the server's message or the transport's. */
export function mensajeDe(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : '';
}

/** How a GET treats a refusal: by default its result is answered as it came (usually nothing). */
export interface OpcionesGet {
  /** Fail with the envelope's statusMessage, for screens that show why the backend refused. */
  rechazoEsFallo?: boolean;
}

/**
 * Runs `tarea` with a signal aborted after `ms`, and fails then with ERROR_TIEMPO_AGOTADO as a
 * dropped connection would. The race, not only the signal, ends the wait: some transports never
 * honour an abort.
 */
export async function conTiempoLimite<T>(ms: number, tarea: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const limite = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const agotado = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      limite.abort();
      reject(new BackendError(ERROR_TIEMPO_AGOTADO, 'transport'));
    }, ms);
  });
  try {
    return await Promise.race([tarea(limite.signal), agotado]);
  } finally {
    clearTimeout(timer);
  }
}

/** Told when a backend request starts and when it settles (the request progress bar). */
export interface ProgressBar {
  start(): void;
  stop(): void;
}

export class BackendService {
  private progreso?: ProgressBar;

  constructor(private readonly kuvo: Kuvo) {}

  /** Every request of this client reports to `bar` from now on. */
  reportProgress(bar: ProgressBar): void {
    this.progreso = bar;
  }

  private headers(): Record<string, string> {
    const record = this.kuvo.session?.get();
    if (!record) return {};
    if (record.jwt) return { 'X-Authorization': record.jwt };
    if (record.sid) return { sid: record.sid };
    return {};
  }

  private timeoutMs(): number {
    return limiteDe(this.kuvo.config.getBackendTimeoutMs?.());
  }

  private async send(path: string, init: RequestInit): Promise<Response> {
    // Without a network the request cannot go: say so at once rather than after the time limit.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      throw new BackendError(SIN_CONEXION, 'transport');
    }
    const bar = this.progreso;
    bar?.start();
    try {
      return await conTiempoLimite(this.timeoutMs(), (signal) => {
        const request = fetch(this.kuvo.config.getBackendURL() + path, { ...init, signal });
        request.catch(() => undefined);
        return this.settle(request, signal);
      });
    } finally {
      bar?.stop();
    }
  }

  private async settle(request: Promise<Response>, limite?: AbortSignal): Promise<Response> {
    let reply: Response;
    try {
      reply = await request;
    } catch (e) {
      const agotado = limite?.aborted || (e instanceof DOMException && e.name === 'TimeoutError');
      throw agotado ? new BackendError(ERROR_TIEMPO_AGOTADO, 'transport') : transportError(e);
    }
    if (reply.status < 200 || reply.status > 299) {
      // A refusal of the request itself (bad data, too many requests) carries the server's message.
      const message = reply.status >= 400 && reply.status < 500 ? await statusMessageOf(reply) : undefined;
      if (message) throw new BackendError(message, 'refused', reply.status);
      throw new BackendError(
        `HTTP ${reply.status}${reply.statusText ? ' ' + reply.statusText : ''}`,
        'http',
        reply.status,
      );
    }
    return reply;
  }

  private async envelope<T>(reply: Response): Promise<Envelope<T>> {
    let text: string;
    try {
      text = await reply.text();
    } catch (e) {
      throw transportError(e);
    }
    try {
      const body = JSON.parse(text) as Envelope<T>;
      if (body && typeof body === 'object') return body;
    } catch {
      /* falls through */
    }
    throw new BackendError('Respuesta inválida del servidor', 'invalid', reply.status);
  }

  /**
   * A GET of `path` with `query` percent-encoded; answers the envelope's result, or nothing. With
   * `rechazoEsFallo`, a reply whose status is not "OK" fails with its statusMessage instead.
   */
  async get<P extends GetPath>(path: P, query?: GetQuery<P>, opciones?: OpcionesGet): Promise<GetResult<P> | undefined>;
  /** @deprecated A path with a hand-built query; use the typed form. */
  async get<T = unknown>(path: string): Promise<T | undefined>;
  async get(path: string, query?: object, opciones: OpcionesGet = {}): Promise<unknown> {
    const reply = await this.send(path + encodeQuery(query), { method: 'GET', headers: this.headers() });
    return this.resultOf(reply, opciones.rechazoEsFallo === true);
  }

  /** `get` of `path` for a request already sent (start-up sends its first one before this code has loaded). */
  async getFrom<P extends GetPath>(_path: P, request: Promise<Response>): Promise<GetResult<P> | undefined> {
    return this.resultOf<GetResult<P>>(await this.settle(request));
  }

  private async resultOf<T>(reply: Response, rechazoEsFallo = false): Promise<T | undefined> {
    if (reply.status !== 200) return undefined;
    const body = await this.envelope<T>(reply);
    if (rechazoEsFallo && body.status !== 'OK') throw new BackendError(textoDe(body.statusMessage), 'refused', 200);
    return body.result ?? undefined;
  }

  /** A form POST; answers the envelope's result or fails with its statusMessage. */
  async post<P extends PostPath>(path: P, params: FormularioDe<P>): Promise<PostResult<P> | undefined>;
  /** @deprecated An untyped path; use the typed form. */
  async post<T = unknown>(path: string, params?: FormParams): Promise<T | undefined>;
  async post(path: string, params: object = {}): Promise<unknown> {
    const reply = await this.send(path, {
      method: 'POST',
      headers: { ...this.headers(), 'Content-Type': 'application/x-www-form-urlencoded' },
      body: encodeForm(params),
    });
    if (reply.status !== 200) throw new BackendError(ERROR_CONEXION, 'noContent', reply.status);
    const body = await this.envelope(reply);
    if (body.status !== 'OK') throw new BackendError(textoDe(body.statusMessage), 'refused', 200);
    return body.result ?? undefined;
  }

  /** A file the backend serves outside the envelope (a CSR, for instance), read as text. */
  async getTexto(path: string, query?: object): Promise<string> {
    const reply = await this.send(path + encodeQuery(query), { method: 'GET' });
    try {
      return await reply.text();
    } catch (e) {
      throw transportError(e);
    }
  }

  getFileURL(name: string): string {
    const record = this.kuvo.session?.get();
    const sid = record?.sid ?? null;
    const jwt = record?.jwt ?? null;
    return `${this.kuvo.config.getBackendURL()}/file?sid=${sid}&token=${jwt}&name=${name}`;
  }

  getUrlFor(path: string): string {
    return this.kuvo.config.getBackendURL() + path;
  }
}

function transportError(e: unknown): BackendError {
  return new BackendError(e instanceof Error ? e.message : String(e), 'transport');
}

/** The envelope's statusMessage as text; a value that is not a plain one (an object, a list) says nothing. */
function textoDe(valor: unknown): string {
  return typeof valor === 'string' || typeof valor === 'number' || typeof valor === 'boolean' ? String(valor) : '';
}

async function statusMessageOf(reply: Response): Promise<string | undefined> {
  try {
    const body = (await reply.json()) as Partial<Envelope>;
    return typeof body?.statusMessage === 'string' && body.statusMessage ? body.statusMessage : undefined;
  } catch {
    return undefined;
  }
}
