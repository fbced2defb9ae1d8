// What a screen does with a failure: "Sin conexión" when the backend was not reached, otherwise its
// own text with the server's message as caption; and nothing at all once the screen has gone.
import { onBeforeUnmount } from 'vue';
import { KUVO } from 'src/core/kuvo';
import { BackendError, mensajeDe } from 'src/core/backend';
import { t } from 'src/i18n';

export function useAvisos() {
  let visible = true;
  onBeforeUnmount(() => (visible = false));
  return {
    /** False once the screen is gone: a late reply then changes nothing on it. */
    visible: () => visible,
    fallo(texto: string, e: unknown): void {
      if (!visible) return;
      if (e instanceof BackendError && e.isTransport) KUVO.ui.notifyError(t('general.sinConexion'));
      else KUVO.ui.notifyError(texto, mensajeDe(e) || undefined);
    },
    exito(texto: string, caption?: string): void {
      if (visible) KUVO.ui.notifySuccess(texto, caption);
    },
  };
}
