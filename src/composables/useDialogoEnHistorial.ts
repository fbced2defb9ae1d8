// A dialog's place among the open ones (src/core/dialogos.ts): known from the moment it starts to
// open until it starts to close, so that leaving the screen closes it and Back closes it first.
import { onBeforeUnmount } from 'vue';
import { registrarDialogo } from 'src/core/dialogos';

/** `cerrar` hides the dialog; bind the answers to its before-show and before-hide. */
export function useDialogoEnHistorial(cerrar: () => void) {
  let olvidar: (() => void) | undefined;
  function alAbrir() {
    olvidar?.();
    olvidar = registrarDialogo(cerrar);
  }
  function alCerrar() {
    olvidar?.();
    olvidar = undefined;
  }
  onBeforeUnmount(() => olvidar?.());
  return { alAbrir, alCerrar };
}
