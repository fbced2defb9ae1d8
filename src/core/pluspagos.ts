import { mensajeDe } from './errores';
import { log } from './log';

declare global {
  interface Window {
    callbackPlusPagos?: (status: string) => void;
  }
}

const DESTINOS: Readonly<Record<string, string>> = Object.freeze({
  success: '/pluspagos/ppsuccess',
  pending: '/pluspagos/pppending',
  failure: '/pluspagos/ppfailure',
});

/**
 * The page's global `callbackPlusPagos(status)`, defined before the application loads: when
 * the gateway window closes, the main window moves to the PlusPagos return route of the
 * outcome; "cancel" only logs. On the application's own page only the fragment changes, which
 * the router follows without reloading.
 */
export function installCallbackPlusPagos(): void {
  window.callbackPlusPagos = (status: string) => {
    try {
      const destino = Object.prototype.hasOwnProperty.call(DESTINOS, status) ? DESTINOS[status] : undefined;
      if (!destino) {
        log.info('Cerro la venta de pluspagos = status:' + status);
        return;
      }
      window.location.assign(window.location.origin + '/#' + destino);
    } catch (e) {
      log.error('no pude cerrar el loading', mensajeDe(e));
    }
  };
}
