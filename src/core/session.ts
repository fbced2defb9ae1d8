import { BackendError, mensajeDe } from './errores';
import { shallowRef } from 'vue';
import type { Kuvo } from './kuvo';
import type { LoginResult, SessionRecord } from 'src/types/session';
import { initIdentity, type IdentityAuth, type IdentityUser } from './identity';
import { native } from './native';
import { log } from './log';

import { readCookie } from './cookies';
import { SESSION_COOKIE, SESSION_PREFERENCE, type EnviadosConSesion, type EarlyRequests } from './early';

export { SESSION_COOKIE, SESSION_PREFERENCE };

// Ends with the browser (no expiry), only over encrypted connections, default path of the page.
function writeCookie(value: string): void {
  // The JSON is encoded because a ';' inside it would end the cookie's value.
  document.cookie = `${SESSION_COOKIE}=${encodeURIComponent(value)}; Secure`;
}

function removeCookie(): void {
  // A past expiry makes the browser drop the cookie; name and path must match those it was written
  // with.
  document.cookie = `${SESSION_COOKIE}=; Secure; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
}

/** A stored record as we wrote it, or nothing: a damaged copy must not stop the app from starting. */
function parseRecord(text: string | null | undefined): SessionRecord | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as Partial<SessionRecord> | null;
    // Only the `id` is checked; the other fields are taken as stored, so readers cannot rely on
    // their types.
    if (!value || typeof value !== 'object' || typeof value.id !== 'string') return undefined;
    const { firebaseUser: _never, ...record } = value;
    return record as SessionRecord;
  } catch {
    return undefined;
  }
}

/** The stored copy never carries the identity service's user handle. */
function storable(record: SessionRecord): string {
  const { firebaseUser: _never, ...rest } = record;
  return JSON.stringify(rest);
}

function hasKeys(config: ReturnType<Kuvo['config']['getFirebaseConfig']>): config is NonNullable<typeof config> {
  return !!config && typeof config.apiKey === 'string' && config.apiKey !== '';
}

export class SessionService {
  private readonly record = shallowRef<SessionRecord | null>(null);
  private auth?: IdentityAuth;
  private reportSeq = 0;
  private pendingReport?: Promise<void>;
  /** The record start-up has just checked: the first screen's validation is answered by that check. */
  private recienComprobada?: SessionRecord;
  /** The customers start-up asked for that record, beside its check, and what it asked for the first of them. */
  private clientesTempranos?: {
    record: SessionRecord;
    reply: Promise<Response>;
    delCliente?: EarlyRequests['delCliente'];
  };

  constructor(private readonly kuvo: Kuvo) {}

  get(): SessionRecord | null {
    return this.record.value;
  }

  /**
   * Once, for the session still current: the reply to its customers that start-up already asked for.
   * It answers once what start-up sent for the customer it selects is in the backend's hands, for the
   * selection's own requests to take (only while this session is still the current one).
   */
  tomarClientesTempranos(): Promise<Response> | undefined {
    const tempranos = this.clientesTempranos;
    this.clientesTempranos = undefined;
    if (!tempranos || tempranos.record !== this.record.value) return undefined;
    const { record, reply, delCliente } = tempranos;
    if (!delCliente) return reply;
    return delCliente.then((enviados) => {
      this.entregarTempranos(enviados, record);
      return reply;
    });
  }

  /** What start-up sent with `record`'s sid, for the backend's `get`s of the same addresses to take while it is still current. */
  private entregarTempranos(enviados: EnviadosConSesion | undefined, record: SessionRecord): void {
    if (
      enviados &&
      enviados.sid === record.sid &&
      enviados.apiURL === this.kuvo.config.getBackendURL() &&
      this.record.value === record
    ) {
      for (const { direccion, reply: enviado } of enviados.pedidos) {
        this.kuvo.backend.recibirAdelantado(direccion, record, enviado);
      }
    }
  }
  protected set(record: SessionRecord | null): void {
    const anterior = this.record.value;
    const entra = anterior === null && record !== null;
    // A refreshed token is the same sign-in; anything else (a sign-in, a sign-out, someone else) is not.
    const sigue = !!anterior && !!record && anterior.id === record.id && anterior.sid === record.sid;
    if (!sigue && (anterior !== null || record !== null)) {
      for (const vaciar of this.alCambiarDeSesion) vaciar(record);
    }
    this.record.value = record;
    if (entra) this.kuvo.push?.alIniciarSesion();
  }

  private readonly alCambiarDeSesion: ((nueva: SessionRecord | null) => void)[] = [];

  /**
   * `vaciar` runs whenever the session that the app works for ends or another begins (every sign-in
   * road, a sign-out, a stored session found invalid, a start without one), before the new one
   * (`nueva`, null for none) is current: what the old one loaded goes with it.
   */
  alCambiarSesion(vaciar: (nueva: SessionRecord | null) => void): void {
    this.alCambiarDeSesion.push(vaciar);
  }
  legacyMode(): boolean {
    return this.kuvo.config.getAuthType() === 'legacy';
  }
  private appMode(): boolean {
    return this.kuvo.config.getAppMode() === true;
  }

  /** `early`: start-up's first requests, which may hold the stored session's check already sent. */
  async load(early?: EarlyRequests): Promise<void> {
    if (this.legacyMode()) await this.loadLegacy(early);
    else await this.loadFederated();
  }

  private async loadLegacy(early?: EarlyRequests): Promise<void> {
    log.debug('Cargando sesión (modo legacy)...');
    const stored = await this.readStored(early);
    if (!stored) {
      // Whoever used this device before has no session now: nothing of theirs is kept for them.
      for (const vaciar of this.alCambiarDeSesion) vaciar(null);
      return;
    }
    this.set(stored);
    log.debug('Sesión encontrada en cookies [' + stored.id + ']. Verificando...');
    const sent = await early?.sesion;
    let result;
    try {
      result =
        sent && sent.sid === stored.sid && sent.apiURL === this.kuvo.config.getBackendURL()
          ? await this.kuvo.backend.getFrom('/session/check', sent.reply)
          : await this.kuvo.backend.get('/session/check');
    } catch (e) {
      // The installed page opened without a network: the session stays as stored, unchecked (the
      // backend checks it on every request) and the screens say there is no connection. Online, a
      // check that gets no reply stops start-up as before.
      if (e instanceof BackendError && e.kind === 'transport' && navigator.onLine === false) {
        log.warn('Sin respuesta al comprobar la sesión: se conserva sin comprobar', e.message);
        return;
      }
      throw e;
    }
    if (result) {
      log.debug('Sesión OK');
      this.recienComprobada = stored;
      const clientes = await early?.clientes;
      if (clientes && clientes.sid === stored.sid && clientes.apiURL === this.kuvo.config.getBackendURL()) {
        this.clientesTempranos = { record: stored, reply: clientes.reply, delCliente: early?.delCliente };
      }
      // Before the router asks for the first screen's data itself.
      this.entregarTempranos(await early?.deLaPantalla, stored);
      return;
    }
    log.debug('Sesión INVALIDA');
    this.set(null);
    await this.removeStored();
  }

  private async loadFederated(): Promise<void> {
    log.debug('Cargando sesión (modo firebase)...');
    const block = this.kuvo.config.getFirebaseConfig();
    // Without an API key `auth` stays undefined: nobody is signed in, and `validate` answers
    // false.
    if (!hasKeys(block)) return;
    log.debug('Inicializando auth firebase');
    try {
      this.auth = await initIdentity(block, this.kuvo.config.getFirebaseAuthEmulatorHost());
    } catch (e) {
      // Without the identity service the app still runs; protected screens lead to sign-in.
      log.error('💥 No se pudo inicializar auth firebase', mensajeDe(e));
      return;
    }
    this.auth.onAuthStateChanged((user) => {
      // Numbers the reports, because fetching a token takes time and they can overlap. If report 1
      // is waiting for its token when sign-out arrives as report 2, report 1 finds 1 !== 2 and
      // leaves the null record alone.
      const report = this.onIdentityReport(user, ++this.reportSeq);
      this.pendingReport = report;
      void report.finally(() => {
        // An older report may finish after a newer one has started; it must not clear the newer
        // promise that `validate` waits for.
        if (this.pendingReport === report) this.pendingReport = undefined;
      });
    });
  }

  private async onIdentityReport(user: IdentityUser | null, seq: number): Promise<void> {
    if (!user) {
      this.set(null);
      return;
    }
    let jwt: string | undefined;
    try {
      jwt = await user.getIdToken();
    } catch (e) {
      log.warn('No se pudo obtener el token de firebase', mensajeDe(e));
    }
    // A later report (sign-out, another user) wins over this one.
    if (seq !== this.reportSeq) return;
    if (!jwt) {
      this.set(null);
      return;
    }
    this.set({
      id: user.uid,
      name: user.displayName ?? '',
      description: user.displayName ?? '',
      email: user.email ?? '',
      sid: null,
      image: user.photoURL ?? null,
      jwt,
      firebaseUser: user,
    });
    log.debug('firebase user found', user.uid);
  }

  private async readStored(early?: EarlyRequests): Promise<SessionRecord | undefined> {
    if (this.appMode()) {
      // Start-up may have read it already, without loading the shell's code for it.
      const leida = await early?.guardadaApp;
      const text = leida !== undefined ? leida : await native.preferences.get(SESSION_PREFERENCE);
      const record = parseRecord(text);
      if (text && !record) await native.preferences.remove(SESSION_PREFERENCE);
      return record;
    }
    const text = readCookie(SESSION_COOKIE);
    if (text === undefined) return undefined;
    const record = parseRecord(text);
    if (!record) removeCookie();
    return record;
  }

  private async removeStored(): Promise<void> {
    if (this.appMode()) await native.preferences.remove(SESSION_PREFERENCE);
    else removeCookie();
  }

  async save(): Promise<void> {
    log.debug('Guardando sesión...');
    const record = this.get();
    // Saving with no record deletes the stored copy, so storage follows the signed-out state.
    if (!record) {
      await this.removeStored();
      return;
    }
    if (this.appMode()) await native.preferences.set(SESSION_PREFERENCE, storable(record));
    else writeCookie(storable(record));
  }

  /** `onFailure` learns why a failed attempt failed, so the screen can tell a refusal from no connection. */
  async legacyLogin(
    user: string,
    password: string,
    onFailure?: (error: unknown) => void,
  ): Promise<boolean | undefined> {
    // Three outcomes: true when signed in, false when the request failed, undefined when the
    // backend answered with nothing. A caller testing only for truth cannot tell the last two
    // apart.
    let result: LoginResult | undefined;
    try {
      result = await this.kuvo.backend.post('/session/login', { user, password, external: true });
    } catch (e) {
      log.warn('No se pudo iniciar sesión', mensajeDe(e));
      onFailure?.(e);
      return false;
    }
    if (!result) return undefined;
    this.set({
      id: result.user,
      name: result.description,
      description: result.description,
      email: result.user,
      sid: result.sid,
    });
    // Not awaited: the login succeeds even if storing fails, and the session then lasts only for
    // this run.
    this.save().catch((e) => log.error('💥 No se pudo guardar la sesión', mensajeDe(e)));
    return true;
  }

  /**
   * Keeps with the stored session the customer a start selects (`cliente` as it goes into an
   * address), for the next start to ask for its data at once. Only the legacy session is read so early.
   */
  recordarPrimerCliente(cliente: string | undefined): void {
    const record = this.get();
    // None is kept too: the next start then waits for the customers, as it must.
    const valor = cliente ?? null;
    if (!record || !this.legacyMode() || record.cliente === valor) return;
    // The same sign-in: the record stays the current one, with the customer written into it.
    record.cliente = valor;
    this.save().catch((e) => log.error('💥 No se pudo guardar la sesión', mensajeDe(e)));
  }

  /** True while the current record is the stored one that start-up's `load()` found valid. */
  comprobadaAlIniciar(): boolean {
    return this.recienComprobada !== undefined && this.recienComprobada === this.get();
  }

  async validate(): Promise<boolean> {
    // Waits for a report still fetching its token, so a user who is just being restored is not
    // taken for signed out.
    if (!this.legacyMode()) await this.pendingReport;
    const record = this.get();
    if (!record) return false;
    if (this.legacyMode()) {
      const result = await this.kuvo.backend.get('/session/check');
      if (result) return true;
      log.debug('Sesión no válida');
      return false;
    }
    const user = this.auth?.currentUser;
    if (!user) return false;
    // Passing true forces a new token from the service even if the cached one has not expired, so
    // this needs the network and may reject.
    const jwt = await user.getIdToken(true);
    if (!jwt) return false;
    // The record may have been replaced while the token was on its way.
    const current = this.get();
    if (!current || current.id !== user.uid) return false;
    // Spreads the record read after the wait, not the one read before it, so a change made
    // meanwhile survives. `set` sees a record replacing a record, hence no new sign-in.
    this.set({ ...current, jwt });
    return true;
  }

  async logout(): Promise<void> {
    if (this.legacyMode()) {
      const result = await this.kuvo.backend.get('/session/invalidate');
      if (result) this.set(null);
    } else {
      log.debug('firebase logout');
      await this.auth?.signOut();
    }
    await this.removeStored();
    // Clears the record whatever the backend answered, so a falsy reply still signs the user out
    // here.
    this.set(null);
  }

  async legacyChangePassword(password: string, newPassword: string): Promise<unknown> {
    return this.kuvo.backend.post('/session/changePassword', { password, newPassword });
  }

  async legacyRememberPassword(user: string): Promise<unknown> {
    return this.kuvo.backend.post('/session/rememberPassword', { user });
  }

  /**
   * Undefined in legacy mode, before `load` has finished, and when the service has no key or
   * failed to start.
   */
  getFirebaseAuth(): IdentityAuth | undefined {
    return this.auth;
  }
}
