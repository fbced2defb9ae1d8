import { defineStore } from 'pinia';
import { KUVO } from 'src/core/kuvo';
import { log } from 'src/core/log';
import {
  CAMPOS_MERCADO_PAGO,
  CAMPOS_PLUS_PAGOS,
  type AvisoDePago,
  type CuentaPago,
  type DatosDePago,
  type DatosMercadoPago,
  type DatosPlataformasDePago,
  type DatosPlusPagos,
  type RefTalonPago,
  type ValorPasarela,
} from 'src/types/pagos';

export interface PagosState {
  cuentaSeleccionada: CuentaPago | null;
  datosDePago: DatosDePago;
  cuentasCobroDisponibles: boolean;
  _cuentasCobro: CuentaPago[];
  avisoDePago: AvisoDePago | null;
  _talonDePago: string;
  datosPlataformasDePago: DatosPlataformasDePago | null;
  datosPlataformasDePagoDisponibles: boolean;
  // The request whose reply may still change the gateway data or the slip reference; a reply
  // to an older one arrives for an amount that is no longer on screen and is dropped.
  _pedidoPlataformas: number;
  _pedidoTalon: number;
}

let secuencia = 0;

export const SIN_DATOS_PLATAFORMAS = 'El servidor no dio los datos de las plataformas de pago';

const q = (value: unknown) => encodeURIComponent(value === null || value === undefined ? '' : String(value));

type Fuente = Record<string, ValorPasarela>;

// A group as the backend nests it, or taken from a flat reply; absent when neither carries it.
function grupo<K extends string>(
  reply: Record<string, unknown>,
  nombre: string,
  campos: readonly K[],
): Partial<Record<K, ValorPasarela>> | undefined {
  const anidado = reply[nombre];
  const fuente: Fuente | undefined =
    anidado && typeof anidado === 'object'
      ? (anidado as Fuente)
      : campos.some((c) => c in reply)
        ? (reply as Fuente)
        : undefined;
  if (!fuente) return undefined;
  const out: Partial<Record<K, ValorPasarela>> = {};
  for (const campo of campos) if (campo in fuente) out[campo] = fuente[campo];
  return out;
}

/** Only the two gateway groups and their listed fields are kept. */
export function armarDatosPlataformas(reply: Record<string, unknown>): DatosPlataformasDePago {
  const datos: DatosPlataformasDePago = {};
  const mercadoPago = grupo(reply, 'mercadoPago', CAMPOS_MERCADO_PAGO) as DatosMercadoPago | undefined;
  const plusPagos = grupo(reply, 'plusPagos', CAMPOS_PLUS_PAGOS) as DatosPlusPagos | undefined;
  if (mercadoPago) datos.mercadoPago = mercadoPago;
  if (plusPagos) datos.plusPagos = plusPagos;
  return datos;
}

export const usePagosStore = defineStore('pagos', {
  state: (): PagosState => ({
    cuentaSeleccionada: {},
    datosDePago: { cpe: '', monto: '', lugar: '', fecha: null },
    cuentasCobroDisponibles: false,
    _cuentasCobro: [],
    avisoDePago: {},
    _talonDePago: '',
    datosPlataformasDePago: {},
    datosPlataformasDePagoDisponibles: false,
    _pedidoPlataformas: 0,
    _pedidoTalon: 0,
  }),
  getters: {
    cuentasCobro: (state): CuentaPago[] => state._cuentasCobro,
    talonDePago: (state): string => state._talonDePago,
  },
  actions: {
    /** Loads the account named by the route ("eid-" + number). */
    async setCuenta(id: string): Promise<void> {
      log.debug('Recuperando cuenta de cobro para pagar', id);
      const cuenta = await KUVO.backend.get<CuentaPago>('/ov/cuenta?id=' + q(id));
      if (cuenta === undefined || cuenta === null) return;
      this.cuentaSeleccionada = cuenta;
      this.datosDePago.cpe = cuenta.cPE ?? null;
    },

    /** Loads the account that has this payment code. */
    async setCuentaCpe(cpe: string): Promise<void> {
      const cuenta = await KUVO.backend.get<CuentaPago>('/ov/cuentaConCPE?cpe=' + q(cpe));
      if (cuenta === undefined || cuenta === null) return;
      this.cuentaSeleccionada = cuenta;
      this.datosDePago.cpe = cuenta.cPE ?? null;
    },

    setDatosPago(datos: DatosDePago): void {
      this.datosDePago = datos;
    },

    /** Accounts found by a line number, DNI or CUIT. */
    async getCuentasCobro(texto: string): Promise<void> {
      this.cuentasCobroDisponibles = false;
      const cuentas = await KUVO.backend.get<CuentaPago[]>('/ov/cuentas?q=' + q(texto));
      // A refused search answers nothing: the accounts of an earlier search are not its answer.
      this._cuentasCobro = Array.isArray(cuentas) ? cuentas : [];
      this.cuentasCobroDisponibles = true;
    },

    /** Reports a payment made elsewhere; nobody signed in goes as the text "null". */
    async avisoPago(datos: DatosDePago): Promise<void> {
      const usuario = KUVO.session.get()?.email ?? null;
      const aviso = await KUVO.backend.post<AvisoDePago>('/ov/avisoPago', {
        cpe: datos.cpe,
        monto: datos.monto,
        lugar: datos.lugar,
        fecha: datos.fecha,
        usuario,
      });
      if (aviso !== undefined && aviso !== null) this.avisoDePago = aviso;
    },

    /**
     * Asks for a slip reference. The previous reference is cleared first, so a reply without
     * one never leaves an earlier slip to be shown for this request.
     */
    async getRefTalonPago(datos: DatosDePago): Promise<void> {
      const pedido = (this._pedidoTalon = ++secuencia);
      this._talonDePago = '';
      const talon = await KUVO.backend.get<RefTalonPago>(
        '/ov/talonPostPago?cpe=' + q(datos.cpe) + '&monto=' + q(datos.monto),
      );
      if (pedido !== this._pedidoTalon) return;
      if (talon && typeof talon.ref === 'string') this._talonDePago = talon.ref;
    },

    async imprimirTalonDePago(ref: string): Promise<string> {
      return KUVO.config.getBackendURL() + '/afile?ref=' + q(ref);
    },

    /**
     * Gateway data for the payment code and amount. Only the reply to the latest request
     * counts: it answers true when it was applied, false when a newer request superseded it.
     * A failure of the latest request, or a reply without data, drops the gateway data, so no
     * button is left that would charge the amount of an earlier request.
     */
    async getDatosPlataformasDePago(datos: DatosDePago, ip: string | null | undefined): Promise<boolean> {
      const pedido = (this._pedidoPlataformas = ++secuencia);
      this.datosPlataformasDePagoDisponibles = false;
      try {
        const reply = await KUVO.backend.get<Record<string, unknown>>(
          '/ov/datosPlataformasPago?cpe=' + q(datos.cpe) + '&monto=' + q(datos.monto) + '&ip=' + q(ip),
        );
        if (pedido !== this._pedidoPlataformas) return false;
        // The backend refuses (an unknown code, a bad amount) with a reply that carries no data.
        if (!reply || typeof reply !== 'object') throw new Error(SIN_DATOS_PLATAFORMAS);
        this.datosPlataformasDePago = armarDatosPlataformas(reply);
        return true;
      } catch (e) {
        if (pedido !== this._pedidoPlataformas) return false;
        this.datosPlataformasDePago = null;
        throw e;
      } finally {
        if (pedido === this._pedidoPlataformas) this.datosPlataformasDePagoDisponibles = true;
      }
    },

    /** Forgets the gateway data, also what a request still in flight would bring. */
    olvidarDatosPlataformasDePago(): void {
      this._pedidoPlataformas = ++secuencia;
      this.datosPlataformasDePago = null;
      this.datosPlataformasDePagoDisponibles = false;
    },
  },
});

export type PagosStore = ReturnType<typeof usePagosStore>;
