import { mensajeDe } from 'src/core/errores';
import type { Pinia, StoreGeneric } from 'pinia';
import { log } from 'src/core/log';
import { borrarUltimosDatos } from 'src/core/ultimosDatos';
import type { SessionRecord } from 'src/types/session';

/**
 * Every store that holds what a user loaded or typed. Only the configuration and the public feeds
 * and look-ups (weather, pharmacies, cameras, contacts, phone guide, regions) outlive a session.
 */
export const STORES_DE_USUARIO = [
  'my',
  'cuenta',
  'servicio',
  'notificaciones',
  'reclamos',
  'medioContacto',
  'pagos',
  'registro',
  'portability',
  'afip',
  'form',
  'qkuvo.acs',
  'qkuvo.charts',
  'qkuvo.gis',
] as const;

type UsarStore = ((pinia?: Pinia) => StoreGeneric) & { $id: string };
const definidos = new Map<string, UsarStore>();

/** Makes a store reachable by id for `resetStores` without importing it where it was never used. */
export function reiniciable<T extends { $id: string }>(useStore: T): T {
  definidos.set(useStore.$id, useStore as unknown as UsarStore);
  return useStore;
}

/**
 * Puts the named stores back to their initial state. Only stores already in use are touched: one
 * never used is at its initial state anyway, and looking it up by id keeps its code out of the
 * screens that never needed it.
 */
export function resetStores(pinia: Pinia, ids: readonly string[]): string[] {
  const hechos: string[] = [];
  for (const id of ids) {
    const useStore = definidos.get(id);
    if (!useStore || !(id in pinia.state.value)) continue;
    try {
      useStore(pinia).$reset();
      hechos.push(id);
    } catch (e) {
      log.warn('💥 No se pudo reiniciar el store', id, mensajeDe(e));
    }
  }
  return hechos;
}

/**
 * Signing in (every road), signing out or losing the session starts from empty user data; of the
 * last-seen copies kept for offline starts only the incoming user's own stays.
 */
export function vaciarAlCambiarSesion(
  session: { alCambiarSesion(vaciar: (nueva: SessionRecord | null) => void): void },
  pinia: Pinia,
): void {
  session.alCambiarSesion((nueva) => {
    borrarUltimosDatos(nueva?.id);
    const hechos = resetStores(pinia, STORES_DE_USUARIO);
    if (hechos.length) log.debug('Borrando datos de estado', hechos.join(', '));
  });
}
