// What a screen does with a failure: its own text, with what happened as caption (leyendaDe); and
// nothing at all once the screen has gone, or when the reply was for a session that has ended.
import { onBeforeUnmount } from 'vue';
import { KUVO } from 'src/core/kuvo';
import { BackendError, leyendaDe } from 'src/core/errores';

export function useAvisos() {
  let visible = true;
  onBeforeUnmount(() => (visible = false));
  return {
    /** False once the screen is gone: a late reply then changes nothing on it. */
    visible: () => visible,
    fallo(texto: string, e: unknown): void {
      if (!visible || (e instanceof BackendError && e.kind === 'sesionCambiada')) return;
      KUVO.ui.notifyError(texto, leyendaDe(e) || undefined);
    },
    exito(texto: string, caption?: string): void {
      if (visible) KUVO.ui.notifySuccess(texto, caption);
    },
  };
}
