import type { Kuvo } from './kuvo';
import { native } from './native';
import { log } from './log';
import { BackendError } from './errores';
import { leerJSON } from './feeds';
import { limiteDe } from './tiempoLimite';
import { referenciaEID } from './consulta';

export const CLOSED_CHECK_MS = 500;

export class UtilsService {
  // The in-app browser reports every closing to one listener; it runs the action of the last page opened.
  private onBrowserClosed?: () => void;
  private listening = false;
  // The windows opened with an action on closing, by name, so that the app can close one itself.
  private readonly ventanas = new Map<string, Window>();

  constructor(private readonly kuvo: Kuvo) {}

  /**
   * The client's public address from the configured lookup service, outside the backend client.
   * Asked once per run (a screen may ask ahead, so paying does not wait for it); a failed look-up is
   * asked again next time.
   */
  getClientIP(): Promise<string | undefined> {
    const url = this.kuvo.config.getIpLookupURL();
    if (!url) return Promise.resolve(undefined);
    if (this.ip?.url !== url) {
      const pedido = this.pedirIP(url);
      const ip: { url: string; pedido: Promise<string | undefined>; valor?: string } = { url, pedido };
      this.ip = ip;
      pedido.then(
        (valor) => {
          if (this.ip !== ip) return;
          if (valor === undefined) this.ip = undefined;
          else ip.valor = valor;
        },
        () => this.ip === ip && (this.ip = undefined),
      );
    }
    return this.ip.pedido;
  }

  /**
   * The address `getClientIP` has already found, at once: a request that carries it can leave in
   * the same task as the tap, before the screen redraws.
   */
  ipConocida(): string | undefined {
    return this.ip?.url === this.kuvo.config.getIpLookupURL() ? this.ip?.valor : undefined;
  }

  private ip?: { url: string; pedido: Promise<string | undefined>; valor?: string };

  /** Within the backend's time limit: a look-up that never answers must not hold the pay screen. */
  private async pedirIP(url: string): Promise<string | undefined> {
    const limite = limiteDe(this.kuvo.config.getBackendTimeoutMs?.());
    const body = (await leerJSON(url + (url.includes('?') ? '&' : '?') + 'format=json', limite).catch((e: unknown) => {
      // A reply without an address says nothing; no reply (or none in time) is a failure.
      if (e instanceof BackendError && (e.kind === 'invalid' || e.kind === 'http')) return undefined;
      throw e;
    })) as { ip?: unknown } | undefined;
    return typeof body?.ip === 'string' ? body.ip : undefined;
  }

  buildEID(id: number | string): string {
    return referenciaEID(id);
  }

  /**
   * Opens an outside page: the in-app browser in the phone shell, a window otherwise. `onClose` runs
   * once after the user closes it. Answers false when the browser refused to open the window; the
   * action then runs at once, so a caller that covers the app while the page is open is not stuck.
   */
  async openURL(url: string, features = '', windowName = '_blank', onClose?: () => void): Promise<boolean> {
    if (native.isNative()) {
      await this.listenBrowserClosed();
      this.onBrowserClosed = onClose;
      await native.browser.open(url, windowName);
      return true;
    }
    const win = window.open(url, windowName, features);
    if (!win) {
      log.warn('El navegador no abrió la ventana', windowName);
      onClose?.();
      return false;
    }
    if (onClose) {
      this.ventanas.set(windowName, win);
      const timer = setInterval(() => {
        if (win.closed) {
          clearInterval(timer);
          if (this.ventanas.get(windowName) === win) this.ventanas.delete(windowName);
          onClose();
        }
      }, CLOSED_CHECK_MS);
    }
    return true;
  }

  /** Closes the page that openURL opened under `windowName` with an action on closing; that action still runs. */
  async closeURL(windowName: string): Promise<void> {
    if (native.isNative()) {
      await native.browser.close();
      return;
    }
    this.ventanas.get(windowName)?.close();
  }

  private async listenBrowserClosed(): Promise<void> {
    if (this.listening) return;
    await native.browser.onFinished(() => {
      const action = this.onBrowserClosed;
      this.onBrowserClosed = undefined;
      action?.();
    });
    this.listening = true;
  }
}
