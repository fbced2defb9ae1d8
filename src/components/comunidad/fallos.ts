import { BackendError, mensajeDe } from 'src/core/backend';
import type { Traductor } from 'src/router/navigation';

/** What a community screen says in place of what failed: "Sin conexión", or its own text and the reason. */
export function textoDeFallo(e: unknown, texto: string, t: Traductor): string {
  if (e instanceof BackendError && e.isTransport) return t('general.sinConexion');
  const motivo = mensajeDe(e);
  return motivo ? `${texto}: ${motivo}` : texto;
}
