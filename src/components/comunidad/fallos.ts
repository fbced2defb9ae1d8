import { onBeforeUnmount, ref } from 'vue';
import { useI18n } from 'vue-i18n';
import { BackendError, mensajeDe } from 'src/core/backend';
import type { Traductor } from 'src/router/navigation';

/** What a community screen says in place of what failed: "Sin conexión", or its own text and the reason. */
export function textoDeFallo(e: unknown, texto: string, t: Traductor): string {
  if (e instanceof BackendError && e.isTransport) return t('general.sinConexion');
  const motivo = mensajeDe(e);
  return motivo ? `${texto}: ${motivo}` : texto;
}

/**
 * A community screen's load: `error` holds what the screen says in place of what failed (empty
 * while loading or loaded); a failure that comes after the screen has gone is dropped.
 */
export function useCarga(accion: () => Promise<unknown>, texto: string) {
  const { t } = useI18n();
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
      if (vivo) error.value = textoDeFallo(e, texto, t);
    }
  }

  return { error, cargar };
}
