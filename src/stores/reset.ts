import type { Pinia, StoreGeneric } from 'pinia';
import { log } from 'src/core/log';

/** What the layouts clear at sign-out; `pagos` and `config` keep their state for the run. */
export const STORES_DE_CLIENTE = ['my', 'cuenta', 'servicio', 'notificaciones', 'reclamos'] as const;

/**
 * Puts the named stores back to their initial state. Only stores already in use are touched: one
 * never used is at its initial state anyway, and looking it up by id keeps its code out of the
 * screens that never needed it.
 */
export function resetStores(pinia: Pinia, ids: readonly string[]): string[] {
  const registro = (pinia as unknown as { _s: Map<string, StoreGeneric> })._s;
  const hechos: string[] = [];
  for (const id of ids) {
    const store = registro.get(id);
    if (!store) continue;
    try {
      store.$reset();
      hechos.push(id);
    } catch (e) {
      log.warn('💥 No se pudo reiniciar el store', id, e instanceof Error ? e.message : e);
    }
  }
  return hechos;
}
