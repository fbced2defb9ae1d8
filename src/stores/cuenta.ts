import { defineStore } from 'pinia';
import { reiniciable } from './reset';
import { useMyStore } from './my';
import { KUVO } from 'src/core/kuvo';
import { log } from 'src/core/log';
import { mensajeDe } from 'src/core/errores';
import { tomarTurno, type Turnos } from 'src/core/turnos';
import { registroDe, registrosDe } from 'src/core/registros';
import type { CuentaCobro } from 'src/types/cuenta';
import type { GetResult } from 'src/types/contract';
import type { Comprobante, Movimiento } from 'src/types/movimientos';

export interface CuentaState {
  cuentaSeleccionada: CuentaCobro | null;
  movimientosCuenta: Movimiento[];
  movimientosDisponibles: boolean;
  comprobantesCuenta: Comprobante[];
  comprobantesDisponibles: boolean;
  cuentas: CuentaCobro[];
  cuentasDisponibles: boolean;
  // A reply for an older request (another account, or one started before a reset at sign-out)
  // is dropped instead of overwriting newer data.
  _turnos: Turnos;
}

/** What a request answered, once it has: read without waiting, so that lists already in are shown with their account. */
function alLlegar<T>(pedido: Promise<T>): { llegado?: { valor: T } } {
  const estado: { llegado?: { valor: T } } = {};
  pedido.then(
    (valor) => (estado.llegado = { valor }),
    () => undefined,
  );
  return estado;
}

/** One of the selected account's lists: its turn, how it is written, how it is asked for. */
interface ListaDeCuenta<T> {
  clave: 'movimientos' | 'comprobantes';
  poner(lista: T[], disponible: boolean): void;
  pedir(cuenta: CuentaCobro): Promise<readonly T[] | null | undefined>;
}

/**
 * Loads a list of the selected account: its answer when already in (drawn at once), else the request
 * already sent for it, else a new one. A newer load of the same list drops an older one's answer.
 */
async function cargarLista<T extends object>(
  store: CuentaState,
  { clave, poner, pedir }: ListaDeCuenta<T>,
  enviado?: Promise<readonly T[] | null | undefined>,
  llegado?: { valor: readonly T[] | null | undefined },
): Promise<void> {
  const cuenta = store.cuentaSeleccionada;
  const vigente = cuenta ? tomarTurno(store, clave) : undefined;
  if (cuenta && llegado) {
    poner(registrosDe(llegado.valor) ?? [], true);
    return;
  }
  poner([], false);
  if (!cuenta || !vigente) return;
  const lista = await (enviado ?? pedir(cuenta));
  if (!vigente()) return;
  poner(registrosDe(lista) ?? [], true);
}

export const useCuentaStore = defineStore('cuenta', {
  state: (): CuentaState => ({
    cuentaSeleccionada: null,
    movimientosCuenta: [],
    movimientosDisponibles: false,
    comprobantesCuenta: [],
    comprobantesDisponibles: false,
    cuentas: [],
    cuentasDisponibles: false,
    _turnos: {},
  }),
  actions: {
    /** Loads the account ("eid-" + number); with details also its movements and invoices. */
    async setCuenta(id: string, conDetalles: boolean): Promise<void> {
      const vigente = tomarTurno(this, 'cuenta');
      log.debug('Recuperando cuenta de cobro', id);
      // The id is at hand: its movements and invoices are asked with the account, not after it.
      const movimientos = conDetalles ? KUVO.backend.get('/ov/movimientosParaCuentaCobro', { cuenta: id }) : undefined;
      const comprobantes = conDetalles
        ? KUVO.backend.get('/ov/comprobantesParaCuentaCobro', { cuenta: id })
        : undefined;
      // Read, or dropped, once the account is here.
      movimientos?.catch(() => undefined);
      comprobantes?.catch(() => undefined);
      const movimientosLlegados = movimientos && alLlegar(movimientos);
      const comprobantesLlegados = comprobantes && alLlegar(comprobantes);
      const cuenta = registroDe(await KUVO.backend.get('/ov/cuenta', { id }));
      if (!vigente() || !cuenta) return;
      // Asked by another form of its id: asked again by the account's own.
      const mismo = KUVO.utils.buildEID(cuenta.eID) === id;
      this.cuentaSeleccionada = cuenta;
      if (registroDe(cuenta.cliente)) {
        this.updateCuentasCobro(cuenta.cliente.id).catch((e: unknown) =>
          log.warn('💥 cuentas del cliente', mensajeDe(e)),
        );
      }
      if (conDetalles) {
        // Lists already in are drawn with the account, not one pass after it in their loading state.
        this.updateMovimientosCuenta(
          mismo ? movimientos : undefined,
          mismo ? movimientosLlegados?.llegado : undefined,
        ).catch((e: unknown) => log.warn('💥 movimientos', mensajeDe(e)));
        this.updateComprobantesCuenta(
          mismo ? comprobantes : undefined,
          mismo ? comprobantesLlegados?.llegado : undefined,
        ).catch((e: unknown) => log.warn('💥 comprobantes', mensajeDe(e)));
      }
    },

    /** The customer's accounts (the account screen's tabs); fetched only while the list is empty. */
    async updateCuentasCobro(cliente: number | string): Promise<void> {
      if (this.cuentas.length > 0) return;
      this.cuentasDisponibles = false;
      // The selected customer's accounts that the overview's store holds, or has on their way: not asked again.
      const delResumen = await useMyStore().cuentasDe(String(cliente));
      if (delResumen) {
        if (this.cuentas.length === 0) this.cuentas = delResumen;
        this.cuentasDisponibles = true;
        return;
      }
      const cuentas = registrosDe(await KUVO.backend.get('/ov/cuentasParaCliente', { cliente: String(cliente) }));
      if (cuentas) this.cuentas = cuentas;
      this.cuentasDisponibles = true;
    },

    /** `enviado`: the request already sent for the selected account; `llegado`: its answer, when already in. */
    updateMovimientosCuenta(
      enviado?: Promise<GetResult<'/ov/movimientosParaCuentaCobro'> | undefined>,
      llegado?: { valor: GetResult<'/ov/movimientosParaCuentaCobro'> | undefined },
    ): Promise<void> {
      const lista: ListaDeCuenta<Movimiento> = {
        clave: 'movimientos',
        poner: (movimientos, disponibles) => {
          this.movimientosCuenta = movimientos;
          this.movimientosDisponibles = disponibles;
        },
        pedir: (cuenta) =>
          KUVO.backend.get('/ov/movimientosParaCuentaCobro', { cuenta: KUVO.utils.buildEID(cuenta.eID) }),
      };
      return cargarLista(this, lista, enviado, llegado);
    },

    /** `enviado`: the request already sent for the selected account; `llegado`: its answer, when already in. */
    updateComprobantesCuenta(
      enviado?: Promise<GetResult<'/ov/comprobantesParaCuentaCobro'> | undefined>,
      llegado?: { valor: GetResult<'/ov/comprobantesParaCuentaCobro'> | undefined },
    ): Promise<void> {
      const lista: ListaDeCuenta<Comprobante> = {
        clave: 'comprobantes',
        poner: (comprobantes, disponibles) => {
          this.comprobantesCuenta = comprobantes;
          this.comprobantesDisponibles = disponibles;
        },
        pedir: (cuenta) =>
          KUVO.backend.get('/ov/comprobantesParaCuentaCobro', { cuenta: KUVO.utils.buildEID(cuenta.eID) }),
      };
      return cargarLista(this, lista, enviado, llegado);
    },

    /** Asks the backend to stop the automatic debit of the account ("eid-" + number). */
    async detenerDebitoAutomatico(id: string): Promise<boolean> {
      await KUVO.backend.post('/ov/detenerDebitoAutomatico', { cuenta: id });
      return true;
    },
  },
});
reiniciable(useCuentaStore);
