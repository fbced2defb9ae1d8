import type { Kuvo } from './kuvo';
import type { Envelope } from 'src/types/envelope';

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

export type FormValue = string | number | boolean | null | undefined;
export type FormParams = Record<string, FormValue>;

/** name=value pairs in field order; null goes as the text null, as the backend expects. */
export function encodeForm(params: FormParams): string {
  const pairs = Object.entries(params).filter(([, v]) => v !== undefined);
  return new URLSearchParams(pairs.map(([k, v]) => [k, String(v)])).toString();
}

export class BackendService {
  constructor(private readonly kuvo: Kuvo) {}

  private headers(): Record<string, string> {
    const record = this.kuvo.session?.get();
    if (!record) return {};
    if (record.jwt) return { 'X-Authorization': record.jwt };
    if (record.sid) return { sid: record.sid };
    return {};
  }

  private send(path: string, init: RequestInit): Promise<Response> {
    return this.settle(fetch(this.kuvo.config.getBackendURL() + path, init));
  }

  private async settle(request: Promise<Response>): Promise<Response> {
    let reply: Response;
    try {
      reply = await request;
    } catch (e) {
      throw new BackendError(e instanceof Error ? e.message : String(e), 'transport');
    }
    if (reply.status < 200 || reply.status > 299) {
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
      throw new BackendError(e instanceof Error ? e.message : String(e), 'transport');
    }
    try {
      const body = JSON.parse(text) as Envelope<T>;
      if (body && typeof body === 'object') return body;
    } catch {
      /* falls through */
    }
    throw new BackendError('Respuesta inválida del servidor', 'invalid', reply.status);
  }

  async get<T = unknown>(path: string): Promise<T | undefined> {
    return this.getFrom<T>(fetch(this.kuvo.config.getBackendURL() + path, { method: 'GET', headers: this.headers() }));
  }

  /** `get` for a request already sent (start-up sends its first one before this code has loaded). */
  async getFrom<T = unknown>(request: Promise<Response>): Promise<T | undefined> {
    const reply = await this.settle(request);
    if (reply.status !== 200) return undefined;
    return (await this.envelope<T>(reply)).result ?? undefined;
  }

  async post<T = unknown>(path: string, params: FormParams = {}): Promise<T | undefined> {
    const reply = await this.send(path, {
      method: 'POST',
      headers: { ...this.headers(), 'Content-Type': 'application/x-www-form-urlencoded' },
      body: encodeForm(params),
    });
    if (reply.status !== 200) throw new BackendError(ERROR_CONEXION, 'noContent', reply.status);
    const body = await this.envelope<T>(reply);
    if (body.status !== 'OK') throw new BackendError(String(body.statusMessage ?? ''), 'refused', 200);
    return body.result ?? undefined;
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
