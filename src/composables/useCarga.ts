import { onBeforeUnmount, ref } from 'vue';
import { leyendaDe } from 'src/core/errores';

/** What a community screen says in place of what failed: its own text and what happened. */
export function textoDeFallo(e: unknown, texto: string): string {
  const motivo = leyendaDe(e);
  return motivo ? `${texto}: ${motivo}` : texto;
}

/**
 * A community screen's load: `error` holds what the screen says in place of what failed (empty
 * while loading or loaded); a failure that comes after the screen has gone is dropped.
 */
export function useCarga(accion: () => Promise<unknown>, texto: string) {
  const error = ref('');
  let vivo = true;
  onBeforeUnmount(() => {
    vivo = false;
  });

  async function cargar() {
    error.value = '';
    try {
      await accion();
    } catch (e) {
      if (vivo) error.value = textoDeFallo(e, texto);
    }
  }

  return { error, cargar };
}
