// Shared set-up for the tests that call the sandbox's paths in-process with app.inject.
import { expect } from 'vitest';
import { buildSandbox, type Sandbox, type SandboxOptions } from '../../sandbox/app';
import { ajustesPrueba } from './ajustes';
import { sidHash } from '../../sandbox/lib/auth';

/** A sandbox for tests: `buildSandbox` with the test settings under the given ones. */
export function sandboxDePrueba(options: SandboxOptions = {}): Promise<Sandbox> {
  return buildSandbox({ ...options, settings: { ...ajustesPrueba(), ...options.settings } });
}

/** The envelope every /ov and /session path answers. */
export interface Reply<T = unknown> {
  status: string;
  statusMessage: string;
  result: T;
}

/**
 * Writes a session for `userId` straight in the database and answers its sid, so that a test about
 * other paths does not depend on the login path.
 */
export function sesionEnBase(
  sb: Sandbox,
  userId: number,
  sid = `test-sid-${userId}-${Math.random().toString(36).slice(2)}`,
): string {
  sb.db
    .prepare('INSERT INTO sessions (sid_hash, user_id, expires_at) VALUES (?, ?, ?)')
    .run(sidHash(sid), userId, Date.now() + 3_600_000);
  return sid;
}

/** Who asks: a sid, nobody (null), or the request headers as they are. */
export type Quien = string | null | Record<string, string>;

export interface OpcionesPedido {
  /** Who asks when a call says nothing. */
  quien?: Quien;
  /** Also expect HTTP 200: the paths answer failures inside the envelope. */
  exigir200?: boolean;
}

export interface Pedidos {
  get<T = unknown>(url: string, quien?: Quien): Promise<Reply<T>>;
  post<T = unknown>(
    url: string,
    form: Record<string, string>,
    quien?: Quien,
    extra?: { remoteAddress?: string },
  ): Promise<Reply<T>>;
}

const cabeceras = (quien: Quien): Record<string, string> =>
  quien === null ? {} : typeof quien === 'string' ? { sid: quien } : quien;

/** GET and form POST against the sandbox `sb()` answers (a getter, as the sandbox is built in a hook). */
export function pedir(sb: () => Sandbox, opciones: OpcionesPedido = {}): Pedidos {
  const porDefecto = opciones.quien ?? null;
  const leer = <T>(res: { statusCode: number; json(): unknown }): Reply<T> => {
    if (opciones.exigir200) expect(res.statusCode).toBe(200);
    return res.json() as Reply<T>;
  };
  return {
    async get<T = unknown>(url: string, quien: Quien = porDefecto) {
      return leer<T>(await sb().app.inject({ method: 'GET', url, headers: cabeceras(quien) }));
    },
    async post<T = unknown>(
      url: string,
      form: Record<string, string>,
      quien: Quien = porDefecto,
      extra: { remoteAddress?: string } = {},
    ) {
      const res = await sb().app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...cabeceras(quien) },
        payload: new URLSearchParams(form).toString(),
        ...(extra.remoteAddress ? { remoteAddress: extra.remoteAddress } : {}),
      });
      return leer<T>(res);
    },
  };
}
