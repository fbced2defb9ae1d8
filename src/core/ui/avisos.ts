import { nextTick } from 'vue';
import { Notify, type QNotifyCreateOptions } from 'quasar';
import type { Progreso } from '../tiempoLimite';

type Tipo = 'exito' | 'error';

let instalar: (() => void) | undefined;

/**
 * The notices' plugin mounts an app of its own (a list for each place on screen): it is installed
 * by the first notice rather than at start-up, where it cost the first screen its time.
 */
export function instalarAvisosAlUsar(instalacion: () => void): void {
  instalar = instalacion;
}

/**
 * The progress bar, installed by the first wait that shows it. Installed while a screen is being
 * drawn (a wait its setup starts), the bar is there only once that draw is over: the waits that
 * are still running by then show it.
 */
export function barraAlUsar(barra: Progreso, instalar: () => void): Progreso {
  let estado: 'sin instalar' | 'instalándose' | 'instalada' = 'sin instalar';
  let enCurso = 0;
  return {
    start() {
      enCurso++;
      if (estado === 'instalada') {
        barra.start();
        return;
      }
      if (estado === 'instalándose') return;
      estado = 'instalándose';
      instalar();
      void nextTick(() => {
        estado = 'instalada';
        for (let i = 0; i < enCurso; i++) barra.start();
      });
    },
    stop() {
      if (enCurso === 0) return;
      enCurso--;
      if (estado === 'instalada') barra.stop();
    },
  };
}

/** Shows a notice; answers the function that dismisses it. */
export function notificar(opciones: QNotifyCreateOptions): () => void {
  const instalacion = instalar;
  instalar = undefined;
  instalacion?.();
  return Notify.create(opciones);
}

/** The notices: at the top in app mode, at the bottom in page mode (read at each call). */
export class Avisos {
  // The notice of each kind on screen: a newer one of the same kind replaces it.
  private readonly abiertos: Partial<Record<Tipo, () => void>> = {};

  constructor(private readonly arriba: () => boolean) {}

  exito(message: string, caption?: string): void {
    this.avisar('exito', { message, caption, color: 'positive', icon: 'announcement' });
  }

  error(message: string, caption?: string): void {
    this.avisar('error', { message, caption, color: 'negative', icon: 'error' });
  }

  /** An error belongs to the screen it was shown on: leaving that screen dismisses it. */
  descartarErrores(): void {
    this.abiertos.error?.();
    delete this.abiertos.error;
  }

  private avisar(tipo: Tipo, opciones: QNotifyCreateOptions): void {
    this.abiertos[tipo]?.();
    const cerrar = notificar({
      ...opciones,
      position: this.arriba() ? 'top' : 'bottom',
      onDismiss: () => {
        if (this.abiertos[tipo] === cerrar) delete this.abiertos[tipo];
      },
    });
    this.abiertos[tipo] = cerrar;
  }
}
