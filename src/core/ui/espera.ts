import { Loading, type DialogChainObject } from 'quasar';
import { mensajeDe } from '../errores';
import { log } from '../log';
import { cargarDialogos } from './dialogo';

interface Espera {
  dialogo?: DialogChainObject;
  mostrada: boolean;
  quitar: boolean;
}

/** The overlay that covers the app during a wait; with a way out, a dialog whose code comes when first used. */
export class Esperas {
  private actual?: Espera;

  /**
   * Covers the app with `message`. With `onCancel` the overlay offers "Cancelar" (so does Back);
   * `onCancel` runs when the user leaves it that way, not when `quitar` removes it.
   */
  mostrar(message: string, onCancel?: () => void): void {
    if (!onCancel) {
      Loading.show({ message });
      return;
    }
    this.quitarDialogo();
    const espera: Espera = { mostrada: false, quitar: false };
    this.actual = espera;
    Promise.all([import('src/components/EsperaDialog.vue'), cargarDialogos()]).then(
      ([{ default: EsperaDialog }, Dialog]) => {
        // Removed before its code came: it never opens.
        if (espera.quitar) return;
        const dialogo: DialogChainObject = Dialog.create({
          component: EsperaDialog,
          componentProps: {
            mensaje: message,
            // Removed before it finished opening: it goes as soon as it is open.
            alMostrar: () => {
              espera.mostrada = true;
              if (espera.quitar) dialogo.hide();
            },
          },
        });
        espera.dialogo = dialogo;
        dialogo.onDismiss(() => {
          if (this.actual !== espera) return;
          this.actual = undefined;
          onCancel();
        });
      },
      (e: unknown) => {
        // Offline after an update: the wait is still shown, without its way out.
        log.error('💥 espera', mensajeDe(e));
        if (!espera.quitar) Loading.show({ message });
      },
    );
  }

  /** Removes the overlay however many times it was shown. */
  quitar(): void {
    Loading.hide();
    this.quitarDialogo();
  }

  private quitarDialogo(): void {
    const espera = this.actual;
    this.actual = undefined;
    if (!espera) return;
    espera.quitar = true;
    if (espera.mostrada) espera.dialogo?.hide();
  }
}
