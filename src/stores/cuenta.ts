import { defineStore } from 'pinia';
import { KUVO } from 'src/core/kuvo';
import { log } from 'src/core/log';
import type { CuentaCobro } from 'src/types/cuenta';
import type { Comprobante, Movimiento } from 'src/types/movimientos';

export interface CuentaState {
  cuentaSeleccionada: CuentaCobro | null;
  movimientosCuenta: Movimiento[];
  movimientosDisponibles: boolean;
  comprobantesCuenta: Comprobante[];
  comprobantesDisponibles: boolean;
  cuentas: CuentaCobro[];
  cuentasDisponibles: boolean;
  // Which request each list waits for; a reply for an older one (another account, or one
  // started before a reset at sign-out) is dropped instead of overwriting newer data.
  _pedidoCuenta: number;
  _pedidoMovimientos: number;
  _pedidoComprobantes: number;
}

let secuencia = 0;

function mensaje(e: unknown): unknown {
  return e instanceof Error ? e.message : e;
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
    _pedidoCuenta: 0,
    _pedidoMovimientos: 0,
    _pedidoComprobantes: 0,
  }),
  actions: {
    /** Loads the account ("eid-" + number); with details also its movements and invoices. */
    async setCuenta(id: string, conDetalles: boolean): Promise<void> {
      const pedido = (this._pedidoCuenta = ++secuencia);
      log.debug('Recuperando cuenta de cobro', id);
      const cuenta = await KUVO.backend.get<CuentaCobro>('/ov/cuenta?id=' + encodeURIComponent(id));
      if (pedido !== this._pedidoCuenta || !cuenta) return;
      this.cuentaSeleccionada = cuenta;
      if (cuenta.cliente) {
        this.updateCuentasCobro(cuenta.cliente.id).catch((e: unknown) =>
          log.warn('💥 cuentas del cliente', mensaje(e)),
        );
      }
      if (conDetalles) {
        this.updateMovimientosCuenta().catch((e: unknown) => log.warn('💥 movimientos', mensaje(e)));
        this.updateComprobantesCuenta().catch((e: unknown) => log.warn('💥 comprobantes', mensaje(e)));
      }
    },

    /** The customer's accounts (the account screen's tabs); fetched only while the list is empty. */
    async updateCuentasCobro(cliente: number | string): Promise<void> {
      if (this.cuentas.length > 0) return;
      this.cuentasDisponibles = false;
      const cuentas = await KUVO.backend.get<CuentaCobro[]>(
        '/ov/cuentasParaCliente?cliente=' + encodeURIComponent(String(cliente)),
      );
      if (Array.isArray(cuentas)) this.cuentas = cuentas;
      this.cuentasDisponibles = true;
    },

    async updateMovimientosCuenta(): Promise<void> {
      this.movimientosCuenta = [];
      this.movimientosDisponibles = false;
      const cuenta = this.cuentaSeleccionada;
      if (!cuenta) return;
      const pedido = (this._pedidoMovimientos = ++secuencia);
      const lista = await KUVO.backend.get<Movimiento[]>(
        '/ov/movimientosParaCuentaCobro?cuenta=' + KUVO.utils.buildEID(cuenta.eID),
      );
      if (pedido !== this._pedidoMovimientos) return;
      if (Array.isArray(lista)) this.movimientosCuenta = lista;
      this.movimientosDisponibles = true;
    },

    async updateComprobantesCuenta(): Promise<void> {
      this.comprobantesCuenta = [];
      this.comprobantesDisponibles = false;
      const cuenta = this.cuentaSeleccionada;
      if (!cuenta) return;
      const pedido = (this._pedidoComprobantes = ++secuencia);
      const lista = await KUVO.backend.get<Comprobante[]>(
        '/ov/comprobantesParaCuentaCobro?cuenta=' + KUVO.utils.buildEID(cuenta.eID),
      );
      if (pedido !== this._pedidoComprobantes) return;
      if (Array.isArray(lista)) this.comprobantesCuenta = lista;
      this.comprobantesDisponibles = true;
    },

    /** Asks the backend to stop the automatic debit of the account ("eid-" + number). */
    async detenerDebitoAutomatico(id: string): Promise<boolean> {
      await KUVO.backend.post('/ov/detenerDebitoAutomatico', { cuenta: id });
      return true;
    },
  },
});
