import { onBeforeUnmount } from 'vue';
import { useRouter } from 'vue-router';
import { useI18n } from 'vue-i18n';
import { KUVO } from 'src/core/kuvo';
import { mensajeDe } from 'src/core/errores';
import { log } from 'src/core/log';
import { useRegistroStore } from 'src/stores/registro';
import type { PostBody } from 'src/types/contract';

/** What registering sends; `clave` is empty when the identity comes from the federated sign-in. */
export type DatosRegistro = PostBody<'/ov/registrarUsuario'>;

/** Registering, as the legacy form and the completion screen both do it. */
export function useRegistrar() {
  const router = useRouter();
  const { t } = useI18n();
  const registro = useRegistroStore();
  let visible = true;
  let enCurso = false;
  onBeforeUnmount(() => {
    visible = false;
  });

  async function registrar(datos: DatosRegistro): Promise<void> {
    // Enter and the button may both fire for one intent.
    if (enCurso) return;
    enCurso = true;
    KUVO.ui.showLoadingFeedback(t('bex.registroLoading'));
    try {
      await registro.registrarUsuario(
        datos.servicio.trim(),
        datos.email.trim(),
        datos.apellido.trim(),
        datos.tipoDoc,
        datos.documento.trim(),
        datos.clave,
      );
      if (!visible) return;
      KUVO.ui.notifySuccess(t('bex.registroExitoso'));
      await router.replace('/auth');
    } catch (e) {
      log.warn('💥 No se pudo registrar el usuario', mensajeDe(e));
      // A reply for a screen the user already left tells nobody anything. Whatever went wrong, the
      // notice is the same: the server's reason is for the log only.
      if (!visible) return;
      KUVO.ui.notifyError(t('bex.registroError'));
    } finally {
      KUVO.ui.hideLoadingFeedback();
      enCurso = false;
    }
  }

  return { registrar };
}
