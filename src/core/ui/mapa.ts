/*
 * Shows a position on a map in a dialog; one out of range ends in an error notice before any
 * dialog code is requested.
 */
import { KUVO } from 'src/core/kuvo';
import { log } from 'src/core/log';
import type { Posicion } from 'src/types/servicio';
import { abrirDialogo } from './perezoso';

export function posicionValida(p: Posicion | undefined | null): p is Posicion {
  // Number.isFinite converts nothing, so the string "4.6" fails as NaN does; exactly 90 or -180
  // passes.
  return !!p && Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;
}

/** Opens the map dialog at `position`; the map code loads only now. */
export async function abrirMapa(position: Posicion, titulo?: string): Promise<void> {
  log.debug('✨ geoUbicar', position);
  if (!posicionValida(position)) {
    KUVO.ui.notifyError('La ubicación no es válida');
    return;
  }
  // A failed load does not reject: abrirDialogo shows this text and the promise still resolves.
  await abrirDialogo(() => import('src/components/MapaDialog.vue'), { position, titulo }, 'No se pudo abrir el mapa');
}
