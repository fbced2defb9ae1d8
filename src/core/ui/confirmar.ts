import { mensajeDe } from '../errores';
import { log } from '../log';
import { cargarDialogos } from './dialogo';

export interface ConfirmHandle {
  onOk(action: () => void | Promise<void>): ConfirmHandle;
}

type Accion = () => void | Promise<void>;

function ejecutar(action: Accion): void {
  Promise.resolve()
    .then(action)
    .catch((e: unknown) => log.error('💥 Falló la acción confirmada', mensajeDe(e)));
}

/**
 * Asks "Confirmar" / "Cancelar"; the actions given to onOk run on Confirmar. The dialog's code comes
 * when first used: `noAbrio` is told if it cannot come.
 */
export function confirmar(
  titulo: string,
  mensaje: string,
  arriba: boolean,
  noAbrio: (e: unknown) => void,
): ConfirmHandle {
  const acciones: Accion[] = [];
  Promise.all([import('src/components/ConfirmDialog.vue'), cargarDialogos()]).then(
    ([{ default: ConfirmDialog }, Dialog]) => {
      Dialog.create({
        component: ConfirmDialog,
        componentProps: { titulo, mensaje, position: arriba ? 'top' : 'standard' },
      }).onOk(() => acciones.forEach(ejecutar));
    },
    (e: unknown) => {
      log.error('💥 confirmación', mensajeDe(e));
      noAbrio(e);
    },
  );
  const handle: ConfirmHandle = {
    onOk(action) {
      acciones.push(action);
      return handle;
    },
  };
  return handle;
}
