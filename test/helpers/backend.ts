// Store tests against the real sandbox on a loopback port, reached through the real KUVO backend service.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { KUVO } from 'src/core/kuvo';
import type { SessionRecord } from 'src/types/session';
import type { SandboxSettings } from '../../sandbox/context';
import { startSandbox, type RunningSandbox } from '../core/kuvo-harness';
import { sesionEnBase } from './sandbox';

export interface SandboxEnUso {
  /** The running sandbox (set once beforeAll has run). */
  readonly sandbox: RunningSandbox;
  readonly db: RunningSandbox['db'];
  /** The sandbox's own address. */
  readonly url: string;
  /** Where the container sends requests; back to the sandbox before each test. */
  backendURL: string;
  /** What KUVO.session.get() answers; kept between tests. */
  sesion: SessionRecord | null;
  /** A session of `userId` written in the sandbox's database, as the record the app would keep. */
  sesionDe(userId: number, datos?: Partial<Omit<SessionRecord, 'sid'>>): SessionRecord;
}

export interface OpcionesSandbox {
  settings?: Partial<SandboxSettings>;
}

/**
 * Registers the hooks: the sandbox starts before the file and closes after it; before each test a new
 * Pinia, the backend URL pointed at the sandbox and the session record faked; after each, the mocks undone.
 */
export function usarSandbox({ settings = {} }: OpcionesSandbox = {}): SandboxEnUso {
  let sandbox: RunningSandbox | undefined;
  const abierto = (): RunningSandbox => {
    if (!sandbox) throw new Error('el sandbox todavía no arrancó (usarlo dentro de un hook o una prueba)');
    return sandbox;
  };
  const uso: SandboxEnUso = {
    get sandbox() {
      return abierto();
    },
    get db() {
      return abierto().db;
    },
    get url() {
      return abierto().url;
    },
    backendURL: '',
    sesion: null,
    sesionDe(userId, datos = {}) {
      const sid = sesionEnBase(abierto(), userId);
      return { id: 'u' + userId, name: 'U', description: 'U', email: 'u@x', ...datos, sid };
    },
  };

  beforeAll(async () => {
    sandbox = await startSandbox(settings);
  });
  afterAll(async () => {
    await sandbox?.close();
  });
  beforeEach(() => {
    setActivePinia(createPinia());
    uso.backendURL = abierto().url;
    vi.spyOn(KUVO.config, 'getBackendURL').mockImplementation(() => uso.backendURL);
    vi.spyOn(KUVO.session, 'get').mockImplementation(() => uso.sesion);
  });
  afterEach(() => vi.restoreAllMocks());
  return uso;
}

/** The record fields of Ana (user 1) as the app keeps them after signing in. */
export const DATOS_ANA = { id: 'ana@valtro.demo', name: 'Ana', description: 'Ana', email: 'ana@valtro.demo' } as const;
