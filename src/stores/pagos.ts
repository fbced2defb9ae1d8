import { defineStore } from 'pinia';
import { reiniciable } from './reset';
import { KUVO } from 'src/core/kuvo';
import { log } from 'src/core/log';
import { encodeQuery } from 'src/core/backend';
import { tomarTurno, type Turnos } from 'src/core/turnos';
import { registroDe, registrosDe } from 'src/core/registros';
import {
  CAMPOS_MERCADO_PAGO,
  CAMPOS_PLUS_PAGOS,
  type AvisoDePago,
  type CuentaPago,
  type DatosDePago,
  type DatosMercadoPago,
  type DatosPlataformasDePago,
  type DatosPlusPagos,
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
  // A reply for the gateway data or the slip reference of an older request arrives for an amount
  // that is no longer on screen and is dropped.
  _turnos: Turnos;
}

export const SIN_DATOS_PLATAFORMAS = 'El servidor no dio los datos de las plataformas de pago';

/** The payment data record with nothing in it ("" is the one empty value of its texts). */
export const datosDePagoVacios = (): DatosDePago => ({ cpe: '', monto: '', lugar: '', fecha: null });

/** The payment code of an account, whichever way the path that answered it spells it. */
const cpeDe = (cuenta: CuentaPago): string => {
  const cpe: unknown = cuenta.CPE ?? cuenta.cPE;
  return typeof cpe === 'string' || typeof cpe === 'number' ? String(cpe) : '';
};

const texto = (valor: string | number | null | undefined): string =>
  valor === null || valor === undefined ? '' : String(valor);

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
export function armarDatosPlataformas(respuesta: object): DatosPlataformasDePago {
  const reply = respuesta as Record<string, unknown>;
  const datos: DatosPlataformasDePago = {};
  const mercadoPago = grupo(reply, 'mercadoPago', CAMPOS_MERCADO_PAGO) as DatosMercadoPago | undefined;
  const plusPagos = grupo(reply, 'plusPagos', CAMPOS_PLUS_PAGOS) as DatosPlusPagos | undefined;
  if (mercadoPago) datos.mercadoPago = mercadoPago;
  if (plusPagos) datos.plusPagos = plusPagos;
  return datos;
}

export const usePagosStore = defineStore('pagos', {
  state: (): PagosState => ({
    cuentaSeleccionada: null,
    datosDePago: datosDePagoVacios(),
    cuentasCobroDisponibles: false,
    _cuentasCobro: [],
    avisoDePago: null,
    _talonDePago: '',
    datosPlataformasDePago: null,
    datosPlataformasDePagoDisponibles: false,
    _turnos: {},
  }),
  getters: {
    cuentasCobro: (state): CuentaPago[] => state._cuentasCobro,
    talonDePago: (state): string => state._talonDePago,
  },
  actions: {
    /** Loads the account named by the route ("eid-" + number). */
    async setCuenta(id: string): Promise<void> {
      log.debug('Recuperando cuenta de cobro para pagar', id);
      const cuenta = registroDe(await KUVO.backend.get('/ov/cuenta', { id }));
      if (cuenta) this.seleccionarCuenta(cuenta);
    },

    /** Loads the account that has this payment code. */
    async setCuentaCpe(cpe: string): Promise<void> {
      const cuenta = registroDe(await KUVO.backend.get('/ov/cuentaConCPE', { cpe }));
      if (cuenta) this.seleccionarCuenta(cuenta);
    },

    /** The account being paid; its payment code goes into the payment data. */
    seleccionarCuenta(cuenta: CuentaPago): void {
      this.cuentaSeleccionada = cuenta;
      this.datosDePago.cpe = cpeDe(cuenta);
    },

    /** No account is being paid (until one is chosen or arrives, nothing of an earlier one shows). */
    olvidarCuenta(): void {
      this.cuentaSeleccionada = null;
    },

    setDatosPago(datos: DatosDePago): void {
      this.datosDePago = datos;
    },

    /** Changes only the given fields of the payment data record, which stays the same record. */
    actualizarDatosPago(cambios: Partial<DatosDePago>): void {
      Object.assign(this.datosDePago, cambios);
    },

    /** A fresh notice form: no account, empty payment data dated `fecha`, no earlier reply. */
    reiniciarAvisoDePago(fecha: string): void {
      this.cuentaSeleccionada = null;
      this.datosDePago = { ...datosDePagoVacios(), fecha };
      this.avisoDePago = null;
    },

    /** Accounts found by a line number, DNI or CUIT. */
    async getCuentasCobro(q: string): Promise<void> {
      this.cuentasCobroDisponibles = false;
      const cuentas = registrosDe(await KUVO.backend.get('/ov/cuentas', { q }));
      // A refused search answers nothing: the accounts of an earlier search are not its answer.
      this._cuentasCobro = cuentas ?? [];
      this.cuentasCobroDisponibles = true;
    },

    /** Reports a payment made elsewhere; nobody signed in goes as the text "null". */
    async avisoPago(datos: DatosDePago): Promise<void> {
      const usuario = KUVO.session.get()?.email ?? null;
      const aviso = await KUVO.backend.post('/ov/avisoPago', {
        cpe: datos.cpe,
        monto: datos.monto,
        lugar: datos.lugar,
        fecha: datos.fecha,
        usuario,
      });
      const recibido = registroDe(aviso);
      if (recibido) this.avisoDePago = recibido;
    },

    /**
     * Asks for a slip reference. The previous reference is cleared first, so a reply without
     * one never leaves an earlier slip to be shown for this request.
     */
    async getRefTalonPago(datos: DatosDePago): Promise<void> {
      const vigente = tomarTurno(this, 'talon');
      this._talonDePago = '';
      const talon = await KUVO.backend.get('/ov/talonPostPago', { cpe: texto(datos.cpe), monto: texto(datos.monto) });
      if (!vigente()) return;
      if (talon && typeof talon.ref === 'string') this._talonDePago = talon.ref;
    },

    async imprimirTalonDePago(ref: string): Promise<string> {
      return KUVO.backend.getUrlFor('/afile' + encodeQuery({ ref }));
    },

    /**
     * Gateway data for the payment code and amount. Only the reply to the latest request
     * counts: it answers true when it was applied, false when a newer request superseded it.
     * A failure of the latest request, or a reply without data, drops the gateway data, so no
     * button is left that would charge the amount of an earlier request.
     */
    async getDatosPlataformasDePago(datos: DatosDePago, ip: string | null | undefined): Promise<boolean> {
      const vigente = tomarTurno(this, 'plataformas');
      this.datosPlataformasDePagoDisponibles = false;
      try {
        const reply = await KUVO.backend.get('/ov/datosPlataformasPago', {
          cpe: texto(datos.cpe),
          monto: texto(datos.monto),
          ip: texto(ip),
        });
        if (!vigente()) return false;
        // The backend refuses (an unknown code, a bad amount) with a reply that carries no data.
        if (!reply || typeof reply !== 'object') throw new Error(SIN_DATOS_PLATAFORMAS);
        this.datosPlataformasDePago = armarDatosPlataformas(reply);
        return true;
      } catch (e) {
        if (!vigente()) return false;
        this.datosPlataformasDePago = null;
        throw e;
      } finally {
        if (vigente()) this.datosPlataformasDePagoDisponibles = true;
      }
    },

    /** Forgets the gateway data, also what a request still in flight would bring. */
    olvidarDatosPlataformasDePago(): void {
      tomarTurno(this, 'plataformas');
      this.datosPlataformasDePago = null;
      this.datosPlataformasDePagoDisponibles = false;
    },
  },
});

reiniciable(usePagosStore);

export type PagosStore = ReturnType<typeof usePagosStore>;
