// What the three payment wizards (pay, slip, notice) share: the wizard state, the account
// search of step 1, the choice of step 2, loading the account a screen was opened for, the
// amount taken from an account and the focus given to "Cambiar" on step 3.

import { computed, onBeforeUnmount, onMounted, ref, watch } from 'vue';
import { useRoute, type RouteLocationNormalizedLoaded } from 'vue-router';
import { KUVO } from 'src/core/kuvo';
import { log } from 'src/core/log';
import { mensajeDe, leyendaDe } from 'src/core/errores';
import { usePagosStore } from 'src/stores/pagos';
import type { CuentaPago } from 'src/types/pagos';
import { DEFAULT_MONTO, formatMontoVisible, hoy, montoNumerico } from 'src/validation/monto';

/** Delay before "Cambiar" takes the keyboard focus on entering step 3. */
export const FOCO_PASO_3_MS = 500;

export interface Enfocable {
  focus(): void;
}

export function usePasosPago(opciones: {
  /** The error toast when the search finds no account. */
  sinResultados: string;
  /** Makes the account the chosen one (step 2's choice, without moving on). */
  seleccionar(cuenta: CuentaPago): void;
}) {
  const pagos = usePagosStore();
  const step = ref<1 | 2 | 3>(1);
  const hidden = ref(false);
  const loading = ref(false);
  const dniTelefono = ref<string | null>(null);
  const montoShowValue = ref<string>('');
  /** The wizard's amount field, whose "Cambiar" takes the focus on step 3. */
  const campoMonto = ref<Enfocable | null>(null);

  async function buscar(texto: string | null) {
    if (!texto) return;
    loading.value = true;
    try {
      await pagos.getCuentasCobro(texto);
      const primera = pagos.cuentasCobro[0];
      if (primera) {
        opciones.seleccionar(primera);
        step.value = 2;
      } else {
        KUVO.ui.notifyError(opciones.sinResultados);
      }
    } catch (e) {
      log.error('💥 buscar() error:', mensajeDe(e));
      KUVO.ui.notifyError('No se pudo realizar la búsqueda', leyendaDe(e));
    } finally {
      loading.value = false;
    }
  }

  /** Step 2's choice: the account becomes the chosen one and the wizard moves on. */
  function elegir(cuenta: CuentaPago) {
    opciones.seleccionar(cuenta);
    step.value = 3;
  }

  /** Loads the account the screen was opened for; false, once said why, when there is none to show. */
  async function cargarCuenta(cargar: () => Promise<unknown>): Promise<boolean> {
    try {
      await cargar();
    } catch (e) {
      KUVO.ui.notifyError('No se pudo cargar la cuenta de cobro', leyendaDe(e));
      return false;
    }
    if (!pagos.cuentaSeleccionada?.identificador) {
      KUVO.ui.notifyError('No se encontró la cuenta de cobro');
      return false;
    }
    return true;
  }

  let foco: ReturnType<typeof setTimeout> | undefined;
  watch(step, (paso) => {
    clearTimeout(foco);
    if (paso === 3) {
      foco = setTimeout(() => {
        // Someone already typing in a dialog or menu keeps the focus.
        if (!document.activeElement?.closest('.q-dialog, .q-menu')) campoMonto.value?.focus();
      }, FOCO_PASO_3_MS);
    }
  });
  onBeforeUnmount(() => clearTimeout(foco));

  return { pagos, step, hidden, loading, dniTelefono, montoShowValue, campoMonto, buscar, elegir, cargarCuenta };
}

/** What a payment wizard is driven by (`WizardPago`'s `pasos`). */
export type PasosPago = ReturnType<typeof usePasosPago>;

/**
 * Opens the wizard when the screen is mounted, and again when the route moves between the
 * screen's own routes (with and without an account), which reuse the same screen.
 */
export function useApertura(rutas: readonly string[], abrir: (route: RouteLocationNormalizedLoaded) => unknown) {
  const route = useRoute();
  onMounted(() => void abrir(route));
  watch(
    () => route.fullPath,
    () => {
      if (typeof route.name === 'string' && rutas.includes(route.name)) void abrir(route);
    },
  );
  return route;
}

/** The amount a chosen account proposes: its balance when it owes, otherwise `DEFAULT_MONTO`. */
export function montoDeCuenta(cuenta: CuentaPago | null | undefined): number {
  const saldo = montoNumerico(cuenta?.saldo);
  return saldo !== null && saldo > 0 ? saldo : DEFAULT_MONTO;
}

/**
 * Slip and notice wizards: opening, choosing an account and reading the route. The payment
 * data record is kept and only its fields change.
 */
export function usePasosTalon(rutas: readonly string[]) {
  const pagos = usePagosStore();

  function reiniciarDatos() {
    pasos.montoShowValue.value = '';
    pagos.actualizarDatosPago({ monto: '', lugar: '', fecha: hoy() });
  }

  function tomarMonto(cuenta: CuentaPago | null) {
    const monto = montoDeCuenta(cuenta);
    pasos.montoShowValue.value = formatMontoVisible(monto);
    pagos.actualizarDatosPago({ monto });
  }

  function seleccionar(cuenta: CuentaPago) {
    reiniciarDatos();
    pagos.seleccionarCuenta(cuenta);
    tomarMonto(cuenta);
  }

  const pasos = usePasosPago({ sinResultados: 'No se encontraron cuentas de cobro', seleccionar });

  const fecha = computed({
    get: () => pagos.datosDePago.fecha,
    set: (fecha) => pagos.actualizarDatosPago({ fecha }),
  });

  /** Opening the screen; with a route id the account is loaded and the wizard starts on step 3. */
  async function abrir(id: unknown) {
    pasos.step.value = 1;
    pasos.hidden.value = false;
    reiniciarDatos();
    if (typeof id !== 'string' || !id) return;
    pasos.hidden.value = true;
    // Until the account arrives nothing of an earlier one is shown or sent.
    pagos.olvidarCuenta();
    pagos.actualizarDatosPago({ cpe: '' });
    if (!(await pasos.cargarCuenta(() => pagos.setCuenta(id)))) return;
    tomarMonto(pagos.cuentaSeleccionada);
    pasos.step.value = 3;
  }

  useApertura(rutas, (route) => abrir(route.params.id));

  return { ...pasos, fecha, abrir, seleccionar, reiniciarDatos };
}
