import { log } from './log';
import { mensajeDe } from './errores';

/**
 * In page mode the app can be installed and opens without a network: a service worker keeps its
 * shell. Inside the phone shell the app's files are on the phone already.
 */
export function registrarTrabajador(modoAplicacion: boolean): void {
  if (modoAplicacion || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('sw.js')
    .catch((e: unknown) => log.warn('No se registró el trabajador de la aplicación', mensajeDe(e)));
}
