// The one door to the video player kit (HLS-capable). The kit is loaded only when a player is made,
// so only the screens that play video download it.
import type videojsKit from 'video.js';
import { log } from './log';

export const ERROR_TRANSMISION = 'No se pudo reproducir la transmisión en vivo. Intentá nuevamente más tarde.';

export interface ManejadoresVideo {
  /** The stream could not be played (missing, unreachable or in a form the player cannot read). */
  onError?: (mensaje: string) => void;
  /**
   * Whether the element is still wanted once the kit has loaded: the screen may have taken it away
   * meanwhile (a list that reloads), and a player is never made for an element that is gone.
   */
  vigente?: () => boolean;
}

export interface Reproductor {
  /** Disposes of the player made on the element, by its id. */
  dispose(): void;
}

type Kit = typeof videojsKit;
let kit: Promise<Kit> | undefined;

function cargarKit(): Promise<Kit> {
  kit ??= Promise.all([
    import('video.js'),
    import('video.js/dist/lang/es.json'),
    import('video.js/dist/video-js.css'),
  ]).then(([{ default: videojs }, es]) => {
    videojs.addLanguage('es', (es as { default: Record<string, string> }).default);
    return videojs;
  });
  kit.catch(() => {
    kit = undefined;
  });
  return kit;
}

/**
 * Makes a player for the stream at `src` on the video element with id `id`, which must already be on
 * the page. The element carries no source of its own: a browser that plays HLS itself would start
 * (and fail) before the player takes over, and the player would never hear of it.
 */
export async function crearReproductor(
  id: string,
  src: string,
  options: object = {},
  manejadores: ManejadoresVideo = {},
): Promise<Reproductor> {
  const videojs = await cargarKit();
  if (manejadores.vigente && !manejadores.vigente()) return { dispose: () => undefined };
  const player = videojs(id, { language: 'es', sources: [{ src }], ...options }, function listo() {
    log.debug('Reproductor listo', id);
  });
  player.on('error', () => {
    const error = player.error();
    log.warn('💥 Reproductor', id, error?.code, error?.message);
    manejadores.onError?.(error?.message ?? '');
  });
  return { dispose: () => videojs.getPlayer(id)?.dispose() };
}
