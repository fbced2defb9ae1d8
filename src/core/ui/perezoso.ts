import type { DialogChainObject } from 'quasar';
import { KUVO } from 'src/core/kuvo';
import { log } from 'src/core/log';
import { leyendaDe, mensajeDe } from 'src/core/errores';
import { conProgreso } from 'src/core/tiempoLimite';
import { cargarDialogos } from './dialogo';

/**
 * Opens a dialog whose code loads only now (the screen that offers it does not wait for it), with
 * the progress bar meanwhile. A chunk that cannot load (offline after an update) says so.
 */
export async function abrirDialogo(
  cargar: () => Promise<{ default: unknown }>,
  componentProps: Record<string, unknown>,
  fallo = 'No se pudo abrir la operación',
): Promise<DialogChainObject | undefined> {
  try {
    const [{ default: component }, Dialog] = await conProgreso(Promise.all([cargar(), cargarDialogos()]));
    return Dialog.create({ component: component as never, componentProps });
  } catch (e) {
    log.error('💥 diálogo', mensajeDe(e));
    KUVO.ui.notifyError(fallo, leyendaDe(e));
    return undefined;
  }
}
