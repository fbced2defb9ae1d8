import { onBeforeUnmount, onMounted, ref } from 'vue';
import { trasElInicio } from 'src/core/ocioso';

/**
 * For what a button opens (a menu, the side menu) whose code is not needed to draw the first screen:
 * it is mounted, closed, once the start is over, or at once when the button is pressed before that,
 * and then opened; the button behaves as if it had always been there.
 */
export function useMontajeDiferido() {
  const montado = ref(false);
  const abierto = ref(false);
  let abrirAlMontar = false;
  let cancelar: (() => void) | undefined;
  onMounted(() => {
    cancelar = trasElInicio(() => (montado.value = true));
  });
  onBeforeUnmount(() => cancelar?.());
  /** The button's press; false once it is mounted, when the press is its own to handle. */
  function pulsado(): boolean {
    if (montado.value) return false;
    cancelar?.();
    abrirAlMontar = true;
    montado.value = true;
    return true;
  }
  /** For its `montado` event. */
  function alMontar() {
    if (!abrirAlMontar) return;
    abrirAlMontar = false;
    // One frame closed first, so that it opens as it always did.
    requestAnimationFrame(() => (abierto.value = true));
  }
  return { montado, abierto, pulsado, alMontar };
}
