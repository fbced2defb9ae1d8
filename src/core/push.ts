import { mensajeDe } from './errores';
import type { Kuvo } from './kuvo';
import { native, type PushNotification } from './native';
import { log, mask } from './log';
import { readCookie } from './cookies';

export const PENDING_PATH_COOKIE = 'kuvo_push_notification_path';

// A reply "without result" is any of these; the backend answers one of them when nothing was stored.
function vacio(result: unknown): boolean {
  if (result === null || result === undefined || result === '' || result === false) return true;
  if (Array.isArray(result)) return result.length === 0;
  if (typeof result === 'object') return Object.keys(result as object).length === 0;
  return false;
}

export class PushService {
  private registrado = false;
  private sinVincular?: string;

  constructor(private readonly kuvo: Kuvo) {}

  /** Registers with the phone's push service once per start; a no-op outside the native app. */
  async init(): Promise<void> {
    if (!native.isNative() || this.registrado) return;
    this.registrado = true;
    log.info('Inicializando notificaciones push...');
    await native.push.addListener('registration', (token) => {
      // The token addresses this phone: only its ends go to the log.
      log.info('Registration token: ', mask(token?.value));
      void this.updateClientToken(token?.value ?? '');
    });
    await native.push.addListener('registrationError', (error) => {
      log.error('Registration error: ', error);
    });
    await native.push.addListener('pushNotificationReceived', (notification) => {
      log.info('Push notification received: ', notification);
      this.processNotification(notification);
    });
    await native.push.addListener('pushNotificationActionPerformed', (action) => {
      log.info('Action on push notification: ', action?.actionId, action?.inputValue);
      this.processNotification(action?.notification);
    });

    let permiso = await native.push.checkPermissions();
    if (permiso === 'prompt' || permiso === 'prompt-with-rationale') permiso = await native.push.requestPermissions();
    if (permiso !== 'granted') throw new Error('User denied permissions!');
    await native.push.register();
  }

  /** Keeps the notification's path as the pending one; the last one saved wins. */
  processNotification(notification: PushNotification | undefined): void {
    log.debug('Procesando notificación', notification);
    const path = notification?.data?.path;
    if (typeof path !== 'string' || path === '') return;
    log.debug('Guardando notificación');
    document.cookie = `${PENDING_PATH_COOKIE}=${encodeURIComponent(path)}`;
  }

  getPendingAction(): string | undefined {
    return readCookie(PENDING_PATH_COOKIE) || undefined;
  }

  clearPendingAction(): void {
    document.cookie = `${PENDING_PATH_COOKIE}=; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
  }

  /** Answers whether the backend linked the token to a signed-in user. */
  async updateClientToken(token: string): Promise<boolean> {
    let vinculado = false;
    try {
      const result = await this.kuvo.backend.post('/ov/updateClientToken', { token });
      vinculado = !vacio(result);
    } catch (e) {
      log.error('No se pudo actualizar el CLIENT_TOKEN FMC', mensajeDe(e));
    }
    // Not linked (sent before anyone signed in, or refused for that): it goes again at sign-in.
    this.sinVincular = vinculado || !token ? undefined : token;
    return vinculado;
  }

  /** A user has just signed in: a token the backend did not link to anyone goes again, once. */
  alIniciarSesion(): void {
    const token = this.sinVincular;
    this.sinVincular = undefined;
    if (token) void this.updateClientToken(token);
  }
}
