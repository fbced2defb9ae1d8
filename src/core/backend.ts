import type { Kuvo } from './kuvo';
import type { Envelope } from 'src/types/envelope';
import type { SessionRecord } from 'src/types/session';
import type { FormularioDe, GetPath, GetQuery, GetResult, PostPath, PostResult } from 'src/types/contract';
import { conLimite, fetchConLimite, limiteDe } from './tiempoLimite';
import { Adelantados, cuerpoLeido } from './adelantados';
import { encodeForm, encodeQuery, type FormParams } from './consulta';
import {
  BackendError,
  ERROR_RESPUESTA_INVALIDA,
  SESION_CAMBIADA,
  SIN_CONEXION,
  falloDeTransporte,
  falloHttp,
} from './errores';

export const ERROR_CONEXION = 'ERROR de conexión????';

export { encodeForm, encodeQuery, type FormParams, type FormValue } from './consulta';

/** How a GET treats a refusal: by default its result is answered as it came (usually nothing). */
export interface OpcionesGet {
  /** Fail with the envelope's statusMessage, for screens that show why the backend refused. */
  rechazoEsFallo?: boolean;
}

/** How a request names its credential: by default the current session's; `false` sends none. */
export interface OpcionesEnvio {
  credencial?: boolean;
}

interface Adelantado {
  sesion: SessionRecord | null;
  reply: Promise<Response>;
}

export class BackendService {
  constructor(private readonly kuvo: Kuvo) {}

  /** GETs started ahead (a screen's data while its code loads), by address, for their first `get`. */
  private readonly adelantados = new Adelantados<Adelantado>();

  private headers(opciones: OpcionesEnvio = {}): Record<string, string> {
    const record = opciones.credencial === false ? null : this.kuvo.session?.get();
    if (!record) return {};
    if (record.jwt) return { 'X-Authorization': record.jwt };
    if (record.sid) return { sid: record.sid };
    return {};
  }

  private timeoutMs(): number {
    return limiteDe(this.kuvo.config.getBackendTimeoutMs?.());
  }

  /**
   * Sends through the one door and reads the reply with `leer`, all within the time limit. A reply
   * to a request that carried a session which is no longer the current one (signed out, or in as
   * someone else meanwhile) is dropped: it must not reach the next user's screens.
   */
  private async send<T>(
    path: string,
    init: RequestInit,
    leer: (reply: Response) => Promise<T>,
    enviado?: Promise<Response>,
  ): Promise<T> {
    // Without a network the request cannot go: say so at once rather than after the time limit.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      throw new BackendError(SIN_CONEXION, 'transport');
    }
    const headers = init.headers as Record<string, string> | undefined;
    const sesion = headers && (headers.sid || headers['X-Authorization']) ? this.kuvo.session?.get() : null;
    const otraSesion = () => !!sesion && !mismaSesion(sesion, this.kuvo.session?.get());
    let resultado: T;
    try {
      const leerRespuesta = async (r: Response) => leer(await this.comprobar(r));
      resultado = await (enviado
        ? conLimite(this.timeoutMs(), async () => leerRespuesta(await enviado))
        : fetchConLimite(this.kuvo.config.getBackendURL() + path, this.timeoutMs(), init, leerRespuesta));
    } catch (e) {
      // Nor does a failure of the old session's request speak to the next user.
      throw otraSesion() ? new BackendError(SESION_CAMBIADA, 'sesionCambiada') : falloDeTransporte(e);
    }
    if (otraSesion()) throw new BackendError(SESION_CAMBIADA, 'sesionCambiada');
    return resultado;
  }

  private async comprobar(reply: Response): Promise<Response> {
    if (reply.status < 200 || reply.status > 299) {
      // A refusal of the request itself (bad data, too many requests) carries the server's message, and
      // so does a server that cannot take it for now (503, e.g. its disk is full): a reply did come.
      const conMensaje = (reply.status >= 400 && reply.status < 500) || reply.status === 503;
      const message = conMensaje ? await statusMessageOf(reply) : undefined;
      if (message) throw new BackendError(message, 'refused', reply.status);
      throw falloHttp(reply);
    }
    return reply;
  }

  private async envelope<T>(reply: Response): Promise<Envelope<T>> {
    let text: string;
    try {
      text = cuerpoLeido(reply) ?? (await reply.text());
    } catch (e) {
      throw falloDeTransporte(e);
    }
    try {
      const body = JSON.parse(text) as Envelope<T>;
      if (body && typeof body === 'object') return body;
    } catch {
      /* falls through */
    }
    throw new BackendError(ERROR_RESPUESTA_INVALIDA, 'invalid', reply.status);
  }

  /**
   * A GET of `path` with `query` percent-encoded; answers the envelope's result, or nothing. With
   * `rechazoEsFallo`, a reply whose status is not "OK" fails with its statusMessage instead.
   */
  async get<P extends GetPath>(path: P, query?: GetQuery<P>, opciones?: OpcionesGet): Promise<GetResult<P> | undefined>;
  /** @deprecated A path with a hand-built query; use the typed form. */
  async get<T = unknown>(path: string): Promise<T | undefined>;
  async get(path: string, query?: object, opciones: OpcionesGet = {}): Promise<unknown> {
    const direccion = path + encodeQuery(query);
    return this.send(
      direccion,
      { method: 'GET', headers: this.headers() },
      (reply) => this.resultOf(reply, opciones.rechazoEsFallo === true),
      this.tomarAdelantado(direccion),
    );
  }

  /**
   * Sends the GET now (the router knows the screen's data from its address before the screen's
   * code is here) for the screen's own `get` of the same address and session to take, once.
   */
  adelantar<P extends GetPath>(path: P, query?: GetQuery<P>): void {
    const direccion = path + encodeQuery(query);
    if (this.adelantados.vigente(direccion)) return;
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return;
    const reply = fetchConLimite(this.kuvo.config.getBackendURL() + direccion, this.timeoutMs(), {
      method: 'GET',
      headers: this.headers(),
    });
    reply.catch(() => undefined); // its failure goes to whoever takes it
    this.adelantados.poner(direccion, { sesion: this.kuvo.session?.get() ?? null, reply });
  }

  /**
   * A GET that start-up sent for `sesion` (null: with none) before this code had loaded (`direccion`:
   * path and query), for the first `get` of that address to take while `sesion` is still the current one.
   */
  recibirAdelantado(direccion: string, sesion: SessionRecord | null, reply: Promise<Response>): void {
    this.adelantados.poner(direccion, { sesion, reply });
  }

  /** The request started ahead for this address, if it went with the current session and recently. */
  private tomarAdelantado(direccion: string): Promise<Response> | undefined {
    const adelantado = this.adelantados.tomar(direccion);
    return adelantado?.sesion === (this.kuvo.session?.get() ?? null) ? adelantado.reply : undefined;
  }

  /** `get` of `path` for a request already sent (start-up sends its first one before this code has loaded). */
  async getFrom<P extends GetPath>(_path: P, request: Promise<Response>): Promise<GetResult<P> | undefined> {
    let reply: Response;
    try {
      reply = await request;
    } catch (e) {
      throw falloDeTransporte(e);
    }
    return this.resultOf<GetResult<P>>(await this.comprobar(reply));
  }

  private async resultOf<T>(reply: Response, rechazoEsFallo = false): Promise<T | undefined> {
    if (reply.status !== 200) return undefined;
    const body = await this.envelope<T>(reply);
    if (rechazoEsFallo && body.status !== 'OK') throw new BackendError(textoDe(body.statusMessage), 'refused', 200);
    return body.result ?? undefined;
  }

  /** A form POST; answers the envelope's result or fails with its statusMessage. */
  async post<P extends PostPath>(
    path: P,
    params: FormularioDe<P>,
    opciones?: OpcionesEnvio,
  ): Promise<PostResult<P> | undefined>;
  /** @deprecated An untyped path; use the typed form. */
  async post<T = unknown>(path: string, params?: FormParams): Promise<T | undefined>;
  async post(path: string, params: object = {}, opciones: OpcionesEnvio = {}): Promise<unknown> {
    const init: RequestInit = {
      method: 'POST',
      headers: { ...this.headers(opciones), 'Content-Type': 'application/x-www-form-urlencoded' },
      body: encodeForm(params),
    };
    return this.send(path, init, async (reply) => {
      if (reply.status !== 200) throw new BackendError(ERROR_CONEXION, 'noContent', reply.status);
      const body = await this.envelope(reply);
      if (body.status !== 'OK') throw new BackendError(textoDe(body.statusMessage), 'refused', 200);
      return body.result ?? undefined;
    });
  }

  /** A file the backend serves outside the envelope (a CSR, for instance), read as text. */
  async getTexto(path: string, query?: object): Promise<string> {
    return this.send(path + encodeQuery(query), { method: 'GET' }, async (reply) => {
      try {
        return await reply.text();
      } catch (e) {
        throw falloDeTransporte(e);
      }
    });
  }

  /** The address of a file the browser opens itself: the credential travels in it, every part encoded. */
  getFileURL(name: string): string {
    const record = this.kuvo.session?.get();
    const query = encodeQuery({ sid: record?.sid ?? null, token: record?.jwt ?? null, name });
    return `${this.kuvo.config.getBackendURL()}/file${query}`;
  }

  getUrlFor(path: string): string {
    return this.kuvo.config.getBackendURL() + path;
  }
}

/** The same signed-in session: the same user on the same sign-in (a refreshed token is still it). */
function mismaSesion(a: SessionRecord, b: SessionRecord | null | undefined): boolean {
  return !!b && a.id === b.id && (a.sid ?? null) === (b.sid ?? null);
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
