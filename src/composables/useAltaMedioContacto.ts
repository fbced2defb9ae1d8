// What the four new-contact-method screens share: the request of the screen's kind for the
// selected customer, and what follows it.
import { computed, ref } from 'vue';
import { useRouter } from 'vue-router';
import { t } from 'src/i18n';
import { conLimite } from 'src/core/tiempoLimite';
import { useMedioContactoStore } from 'src/stores/medioContacto';
import { useMyStore } from 'src/stores/my';
import { useAvisos } from 'src/composables/useAvisos';
import type { AltaMedioContacto, Calle, Localidad, TipoMedioContacto } from 'src/types/perfil';

export const RUTA_MEDIOS_CONTACTO = '/medios-contacto';

export type DatosDireccion = Pick<
  AltaMedioContacto,
  'idLocalidad' | 'idCalle' | 'numero' | 'edificio' | 'piso' | 'departamento'
>;

/** How a locality or a street of the address look-up is shown, in its options and its field. */
export const etiquetaRegion = (opcion: Localidad | Calle | null) => opcion?.descripcion || '-';

/** The longest a move to one of the forms waits for the contact types: past it the form is drawn and they fill in. */
export const ESPERA_TIPOS_MS = 1000;

let tiposPedidos: Promise<void> | undefined;

/**
 * The four forms' route guard. The contact types are part of the form: the move waits for them (a
 * while at most), so that the card is drawn whole instead of growing once they come. The list takes
 * this same request, and tells its failure.
 */
export async function esperarTiposDeContacto(): Promise<true> {
  const carga = useMedioContactoStore().getTiposDeContacto();
  tiposPedidos = carga;
  // Failed or late, the form is drawn all the same: the list tells its failure, or fills in.
  await conLimite(ESPERA_TIPOS_MS, () => carga).catch(() => undefined);
  return true;
}

/** The contact types' request the move to the form started (taken once), or a new one. */
export function pedirTiposDeContacto(): Promise<void> {
  const carga = tiposPedidos ?? useMedioContactoStore().getTiposDeContacto();
  tiposPedidos = undefined;
  return carga;
}

export function useAltaMedioContacto(tipo: TipoMedioContacto) {
  const store = useMedioContactoStore();
  const my = useMyStore();
  const router = useRouter();
  const avisos = useAvisos();
  const enviando = ref(false);
  const hayTiposSeleccionados = computed(() => store.tiposDeContactoSeleccionados.length > 0);

  /** The request in the order the backend reads it; the address fields only on the address screen. */
  function pedido(medioContacto: string | null, observaciones: string, direccion?: DatosDireccion): AltaMedioContacto {
    return {
      tipoMedioContacto: tipo,
      medioContacto,
      tiposContacto: store.tiposDeContactoSeleccionados.join(';'),
      observaciones,
      numeroCliente: String(my.clienteSeleccionado?.numeroCliente ?? ''),
      ...direccion,
    };
  }

  /**
   * Creates the method and moves on to the customer's list. A refusal keeps the user on the form
   * with what they typed, so that it can be corrected and sent again.
   */
  async function crear(medioContacto: string | null, observaciones: string, direccion?: DatosDireccion) {
    if (!my.clienteSeleccionado) {
      avisos.fallo('No se pudo crear el medio de contacto', new Error('No hay un cliente seleccionado'));
      return;
    }
    enviando.value = true;
    try {
      await store.crearMedioDeContacto(pedido(medioContacto, observaciones, direccion));
      if (!avisos.visible()) return;
      avisos.exito(t('general.medioDeContactoCreado'));
      await router.push(RUTA_MEDIOS_CONTACTO);
    } catch (e) {
      avisos.fallo('No se pudo crear el medio de contacto', e);
    } finally {
      enviando.value = false;
    }
  }

  return { enviando, hayTiposSeleccionados, crear };
}
