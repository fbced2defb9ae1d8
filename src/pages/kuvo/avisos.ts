import { leyendaDe } from 'src/core/errores';
import { KUVO } from 'src/core/kuvo';

/** The operator screens' failure notice: their fixed text, with what happened below. */
export function avisarFallo(texto: string, e: unknown): void {
  KUVO.ui.notifyError(texto, leyendaDe(e) || undefined);
}
