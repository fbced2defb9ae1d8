import { BackendError, mensajeDe } from 'src/core/backend';
import { KUVO } from 'src/core/kuvo';
import { i18n } from 'src/i18n';

/** The operator screens' failure notice: their fixed text, with the server's message or "Sin conexión" below. */
export function avisarFallo(texto: string, e: unknown): void {
  const sinConexion = e instanceof BackendError && e.isTransport;
  KUVO.ui.notifyError(texto, sinConexion ? i18n.global.t('general.sinConexion') : mensajeDe(e));
}
