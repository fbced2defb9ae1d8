// What every operation dialog of a service sets up: the dialog plugin's handles, the texts, the
// service store, and the load it starts on opening.
import { onMounted } from 'vue';
import { useDialogPluginComponent } from 'quasar';
import { useI18n } from 'vue-i18n';
import { useServicioStore } from 'src/stores/servicio';
import { log } from 'src/core/log';
import { mensajeDe } from 'src/core/errores';

type ServicioStore = ReturnType<typeof useServicioStore>;

export interface CargaOperacion {
  /** What the dialog loads when it opens. */
  cargar: (store: ServicioStore) => Promise<unknown>;
  /** What was loaded, for the log when it fails. */
  que: string;
  /** After a load that came; a failed one leaves the dialog as it opened. */
  alCargar?: () => void;
}

export function useDialogoOperacion(carga?: CargaOperacion) {
  const { dialogRef, onDialogHide } = useDialogPluginComponent();
  const { t } = useI18n();
  const store = useServicioStore();
  if (carga) {
    onMounted(async () => {
      try {
        await carga.cargar(store);
      } catch (e) {
        log.warn('💥 ' + carga.que, mensajeDe(e));
        return;
      }
      carga.alCargar?.();
    });
  }
  return { dialogRef, onDialogHide, t, store };
}
