/*
 * Keeps the service the user has selected and what is loaded for it: product rows, consumption,
 * Wi-Fi data, devices and products on offer. A typical load reads the selected service, takes a
 * turn under a key, clears its list and flag, asks the backend, and writes the reply only if the
 * turn still holds. A service must therefore be selected first; without one such a load logs a
 * warning and resolves without a request. Actions that change something wait for the backend's
 * reply before they write new data or start a reload.
 */
import { defineStore } from 'pinia';
import { reiniciable } from './reset';
import { KUVO } from 'src/core/kuvo';
import { log } from 'src/core/log';
import { mensajeDe } from 'src/core/errores';
import { tomarTurno, type Turnos } from 'src/core/turnos';
import { registroDe, registrosDe } from 'src/core/registros';
import { formatDateForRequest } from 'src/validation/formatUtils';
import { useMyStore } from './my';
import type { ProductoVenta, Servicio } from 'src/types/cliente';
import type {
  ConsumoOZUMA,
  ConsumoOZUMARaw,
  Consumos,
  DatosWIFI,
  DetalleServicio,
  DispositivoVireo,
  TipoConsumo,
} from 'src/types/servicio';

export const SIN_SERVICIO = 'No hay un servicio seleccionado';

export interface ServicioState {
  servicioSeleccionado: Servicio | null;
  /**
   * False from the start of a load until its reply is accepted. An empty list with the flag true
   * therefore means the backend gave no rows, not that they are still coming.
   */
  detallesServicioDisponibles: boolean;
  /**
   * Offered for the selected service; the next list is the one for the selected client.
   */
  productosDisponiblesParaComprar: ProductoVenta[];
  productosDisponiblesParaCliente: ProductoVenta[];
  productosDisponibles: boolean;
  serviciosParaClienteYProducto: Servicio[];
  serviciosDisponibles: boolean;
  consumos: Consumos;
  dispositivosVireo: DispositivoVireo[];
  dispositivosVireoDisponibles: boolean;
  /**
   * Rows as received; the `consumosOZUMA` getter derives amounts, units and percentage from them.
   */
  _consumosOZUMA: ConsumoOZUMARaw[];
  consumosOZUMADisponibles: boolean;
  datosWIFI: DatosWIFI;
  datosWIFIDisponibles: boolean;
  // Only the newest load of a list writes its reply, so a slow reply for a service the user has
  // already left never lands on the one now shown.
  _turnos: Turnos;
}

/**
 * From three months before `hoy` (same day of the month, rolled over by the calendar when that
 * month is shorter: 31 May gives 3 March, 2 March in a leap year) to `hoy`.
 */
export function ventanaConsumos(hoy: Date): { desde: Date; hasta: Date } {
  // setMonth changes the date in place, so it works on a copy and `hoy` stays intact for `hasta`.
  // Early in the year the month goes negative and the year steps back: 15 January asks for month
  // -3, which is 15 October of the previous year.
  const desde = new Date(hoy.getTime());
  desde.setMonth(hoy.getMonth() - 3);
  // setMonth keeps the day and lets the engine roll it over, which is the rule we want;
  // a plain day count would land on the last day of the short month instead.
  return { desde, hasta: new Date(hoy.getTime()) };
}

/**
 * Stricter than Number(), which would also take "1e3" or "0x10". Accepts "350", "-2.5", "3." and
 * ".5"; refuses "1,5".
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** "350 MB" → [350, "MB"]; an empty amount reads as 0, a non-number as no number. */
function leerCantidad(texto: unknown): [number | undefined, string | undefined] {
  // Null and undefined become an empty text, which splits into one empty piece and so reads as 0
  // without a unit. Other non-text values are converted first: the number 350 gives [350,
  // undefined].
  const piezas = (typeof texto === 'string' ? texto : texto === null || texto === undefined ? '' : String(texto)).split(
    ' ',
  );
  const primera = piezas[0] ?? '';
  const numero = primera === '' ? 0 : DECIMAL.test(primera) ? Number(primera) : undefined;
  return [numero, piezas[1]];
}

/**
 * The percentage is what remains, not what was used: "350 MB" of "1000 MB" gives 35. It is NaN
 * when either amount is unreadable, and also for two empty amounts, since 0 / 0 is NaN.
 */
export function derivarConsumoOZUMA(fila: ConsumoOZUMARaw): ConsumoOZUMA {
  const [saldo, unidad1] = leerCantidad(fila.saldo);
  const [total, unidad2] = leerCantidad(fila.total);
  const porcentaje = saldo === undefined || total === undefined ? NaN : (saldo / total) * 100;
  return { paquete: fila.paquete, saldo, total, unidad1, unidad2, porcentaje, vencimiento: fila.vencimiento };
}

/** A reply that says "done": anything but nothing, false, an empty text, list or record. */
export function tieneResultado(valor: unknown): boolean {
  if (valor === undefined || valor === null || valor === false || valor === '') return false;
  if (Array.isArray(valor)) return valor.length > 0;
  if (typeof valor === 'object') return Object.keys(valor).length > 0;
  // The number 0 and `true` both end here and count as done.
  return true;
}

/**
 * Requests identify a client or service by this built form of its eID, not by the bare number.
 */
const eid = (registro: { eID: number }) => KUVO.utils.buildEID(registro.eID);

// A network name or key as the backend sent it, when it sent a text (or a number) at all.
const textoWIFI = (valor: unknown): string =>
  typeof valor === 'string' || typeof valor === 'number' ? String(valor) : '';
/**
 * Builds a fresh record with just these two fields, so both are texts whatever else the reply
 * holds.
 */
const datosWIFIDe = (datos: DatosWIFI): DatosWIFI => ({
  ssid: textoWIFI(datos.ssid),
  password: textoWIFI(datos.password),
});

/**
 * A function rather than a shared constant: `cargarConsumos` writes inside this object, so each
 * initial state needs its own arrays and flags for a reset to start empty.
 */
function consumosIniciales(): Consumos {
  return {
    fijos: [],
    variables: [],
    terceros: [],
    fijosDisponibles: false,
    variablesDisponibles: false,
    tercerosDisponibles: false,
  };
}

export const useServicioStore = defineStore('servicio', {
  state: (): ServicioState => ({
    servicioSeleccionado: null,
    detallesServicioDisponibles: false,
    productosDisponiblesParaComprar: [],
    productosDisponiblesParaCliente: [],
    productosDisponibles: false,
    serviciosParaClienteYProducto: [],
    serviciosDisponibles: false,
    consumos: consumosIniciales(),
    dispositivosVireo: [],
    dispositivosVireoDisponibles: false,
    _consumosOZUMA: [],
    consumosOZUMADisponibles: false,
    datosWIFI: { ssid: '', password: '' },
    datosWIFIDisponibles: false,
    _turnos: {},
  }),

  getters: {
    consumosOZUMA(state): ConsumoOZUMA[] {
      return state._consumosOZUMA.map(derivarConsumoOZUMA);
    },
    /** The selected service's product rows (empty until loaded). */
    detalles(state): DetalleServicio[] {
      return (state.servicioSeleccionado?.detalles ?? []) as DetalleServicio[];
    },
  },

  actions: {
    // A superseded reply, or one without a usable record, leaves the current selection as it was.
    async setServicio(id: string) {
      const vigente = tomarTurno(this, 'servicio');
      const servicio = registroDe(await KUVO.backend.get('/ov/servicio', { id }));
      if (!vigente() || !servicio) return;
      // Must come before the two loads below, because both read the selected service as soon as
      // they are called.
      this.seleccionarServicio(servicio);
      // Neither load is awaited, so this action resolves while they still run. Each has its own
      // catch, so that a failure is logged instead of becoming an unhandled rejection.
      this.updateDetallesServicioSeleccionado().catch((e) => log.warn('💥 detalles del servicio', mensajeDe(e)));
      this.updateProductosDisponiblesParaLaCompra().catch((e) =>
        log.warn('💥 productos para el servicio', mensajeDe(e)),
      );
    },

    seleccionarServicio(servicio: Servicio) {
      this.servicioSeleccionado = servicio;
    },

    async actualizarAliasServicio(servicio: Servicio, alias: string): Promise<boolean> {
      const result = await KUVO.backend.post('/ov/cambiarAliasServicio', { servicio: eid(servicio), alias });
      if (!tieneResultado(result)) return false;
      // Written on the caller's own object, and only after the backend confirmed; a refusal leaves
      // the old alias in place.
      servicio.alias = alias;
      return true;
    },

    async updateDatosWIFI() {
      const servicio = this.servicioSeleccionado;
      if (!servicio) return void log.warn(SIN_SERVICIO);
      // Shares its key with `cambiarDatosWIFI`: whichever of the two started last decides what is
      // shown, so a slow read cannot overwrite a newer change.
      const vigente = tomarTurno(this, 'wifi');
      this.datosWIFIDisponibles = false;
      this.datosWIFI = { ssid: '', password: '' };
      const datos = await KUVO.backend.get('/ov/getDatosWIFI', { servicio: eid(servicio) });
      if (!vigente()) return;
      const recibidos = registroDe(datos);
      if (recibidos) this.datosWIFI = datosWIFIDe(recibidos);
      this.datosWIFIDisponibles = true;
    },

    async cambiarDatosWIFI(servicio: Servicio, ssid: string, password: string): Promise<boolean> {
      const vigente = tomarTurno(this, 'wifi');
      // Only the flag drops here. The current name and key are kept, so when the reply is empty
      // they are shown again as they were.
      this.datosWIFIDisponibles = false;
      const datos = await KUVO.backend.post('/ov/actualizarDatosWIFI', {
        servicio: eid(servicio),
        ssid,
        password,
      });
      // A newer read or change now owns the state, so this one just reports whether the backend
      // accepted it.
      if (!vigente()) return tieneResultado(datos);
      this.datosWIFIDisponibles = true;
      const nuevos = registroDe(datos);
      if (!nuevos || !tieneResultado(nuevos)) return false;
      this.datosWIFI = datosWIFIDe(nuevos);
      return true;
    },

    async comprarProducto(codigo: string, servicio: string, fechaHabilitacion: string) {
      // A rejected sale ends the action here, before either reload.
      await KUVO.backend.post('/ov/venderProducto', {
        producto: codigo,
        servicio,
        fechaHabilitacion,
        usuario: KUVO.session.get()?.email ?? '',
      });
      await this.updateProductosDisponiblesParaLaCompra();
      await this.updateDetallesServicioSeleccionado();
    },

    async updateDetallesServicioSeleccionado() {
      const servicio = this.servicioSeleccionado;
      if (!servicio) return void log.warn(SIN_SERVICIO);
      const vigente = tomarTurno(this, 'detalles');
      servicio.detalles = [];
      this.detallesServicioDisponibles = false;
      const lista = await KUVO.backend.get('/ov/detallesParaServicio', { servicio: eid(servicio) });
      if (!vigente()) return;
      // The rows go to the service captured at the start, not to whatever is selected now, so a
      // selection changed meanwhile does not receive another service's rows. A reply that is not a
      // list keeps the empty one set above.
      servicio.detalles = registrosDe(lista) ?? servicio.detalles;
      this.detallesServicioDisponibles = true;
    },

    async updateProductosDisponiblesParaLaCompra() {
      const servicio = this.servicioSeleccionado;
      if (!servicio) {
        // With no service selected the purchase list belongs to the client, so the other store
        // loads it and this store's list is left alone.
        await useMyStore().updateProductosDisponiblesParaLaCompra();
        return;
      }
      const vigente = tomarTurno(this, 'comprar');
      const lista = await KUVO.backend.get('/ov/productosParaServicio', { servicio: eid(servicio) });
      // This list is not cleared beforehand: the previous products stay until an accepted reply
      // brings a new list.
      if (vigente()) this.productosDisponiblesParaComprar = registrosDe(lista) ?? this.productosDisponiblesParaComprar;
    },

    async updateProductosDisponiblesParaCliente() {
      const cliente = useMyStore().clienteSeleccionado;
      if (!cliente) return void log.warn('No hay un cliente seleccionado');
      const vigente = tomarTurno(this, 'cliente');
      this.productosDisponibles = false;
      const lista = await KUVO.backend.get('/ov/productosParaCliente', { cliente: eid(cliente) });
      if (!vigente()) return;
      this.productosDisponiblesParaCliente = registrosDe(lista) ?? this.productosDisponiblesParaCliente;
      this.productosDisponibles = true;
    },

    async getServiciosParaClienteYProducto(producto: ProductoVenta) {
      // The previous product's services must not be offered for this one, even for a moment.
      this.serviciosParaClienteYProducto = [];
      const cliente = useMyStore().clienteSeleccionado;
      if (!cliente) return void log.warn('No hay un cliente seleccionado');
      const vigente = tomarTurno(this, 'serviciosProducto');
      this.serviciosDisponibles = false;
      const lista = await KUVO.backend.get('/ov/serviciosParaClienteYProducto', {
        cliente: eid(cliente),
        producto: String(producto.id),
      });
      if (!vigente()) return;
      this.serviciosParaClienteYProducto = registrosDe(lista) ?? this.serviciosParaClienteYProducto;
      this.serviciosDisponibles = true;
    },

    /** The three lists over the last three months, started together. */
    async updateConsumos() {
      // Checked once here; otherwise each of the three loads would log the same warning.
      if (!this.servicioSeleccionado) return void log.warn(SIN_SERVICIO);
      const { desde, hasta } = ventanaConsumos(new Date());
      const d = formatDateForRequest(desde);
      const h = formatDateForRequest(hasta);
      // Each kind takes a turn under its own key, so the three do not cancel one another. The
      // first failure rejects the whole, but the other loads still run on and write their lists.
      await Promise.all([
        this.updateConsumosFijosServicio(d, h),
        this.updateConsumosVariablesServicio(d, h),
        this.updateConsumosTercerosServicio(d, h),
      ]);
    },

    updateConsumosFijosServicio(desde: string, hasta: string) {
      return this.cargarConsumos('Fijos', desde, hasta);
    },
    updateConsumosVariablesServicio(desde: string, hasta: string) {
      return this.cargarConsumos('Variables', desde, hasta);
    },
    updateConsumosTercerosServicio(desde: string, hasta: string) {
      return this.cargarConsumos('Terceros', desde, hasta);
    },

    async cargarConsumos(tipo: TipoConsumo, desde: string, hasta: string) {
      const servicio = this.servicioSeleccionado;
      if (!servicio) return void log.warn(SIN_SERVICIO);
      // The backend gets the capitalised kind, while the state uses the lower-case key and its
      // flag: 'Fijos' fills `fijos` and `fijosDisponibles` under the turn 'consumosFijos'.
      const clave = ({ Fijos: 'fijos', Variables: 'variables', Terceros: 'terceros' } as const)[tipo];
      const vigente = tomarTurno(this, 'consumos' + tipo);
      this.consumos[clave] = [];
      this.consumos[`${clave}Disponibles`] = false;
      const lista = await KUVO.backend.get('/ov/ticketsParaServicio', { servicio: eid(servicio), desde, hasta, tipo });
      if (!vigente()) return;
      this.consumos[`${clave}Disponibles`] = true;
      this.consumos[clave] = registrosDe(lista) ?? this.consumos[clave];
    },

    async updateDispositivosVireo() {
      const servicio = this.servicioSeleccionado;
      if (!servicio) return void log.warn(SIN_SERVICIO);
      const vigente = tomarTurno(this, 'vireo');
      this.dispositivosVireo = [];
      this.dispositivosVireoDisponibles = false;
      const lista = await KUVO.backend.get('/ov/mobileDevicesParaServicio', { servicio: eid(servicio) });
      if (!vigente()) return;
      this.dispositivosVireoDisponibles = true;
      this.dispositivosVireo = registrosDe(lista) ?? this.dispositivosVireo;
    },

    async borrarDispositivoVireoDeServicio(servicio: Servicio, device: string): Promise<boolean> {
      const result = await KUVO.backend.post('/ov/bajaMovileDeviceDeServicio', { servicio: eid(servicio), device });
      if (!tieneResultado(result)) return false;
      // Not awaited: true reports the removal itself, and a failed reload is only logged.
      this.updateDispositivosVireo().catch((e) => log.warn('💥 dispositivos del servicio', mensajeDe(e)));
      return true;
    },

    /** Starts the removal of a product instance; never fails, answers whether it was started. */
    async borrarProducto(producto: number): Promise<boolean> {
      // Only a rejected request answers false; the content of the reply is not examined.
      try {
        await KUVO.backend.post('/ov/bajaProductoCliente', { producto });
      } catch (e) {
        log.error('Error al borrar producto', mensajeDe(e));
        return false;
      }
      this.updateDetallesServicioSeleccionado().catch((e) => log.warn('💥 detalles del servicio', mensajeDe(e)));
      return true;
    },

    async updateConsumosOZUMA() {
      const servicio = this.servicioSeleccionado;
      if (!servicio) return void log.warn(SIN_SERVICIO);
      const vigente = tomarTurno(this, 'ozuma');
      // Clearing the raw rows also empties the derived getter at once, so the previous service's
      // balances are not shown during the load.
      this._consumosOZUMA = [];
      this.consumosOZUMADisponibles = false;
      const lista = await KUVO.backend.get('/ov/consumosOZUMA', { servicio: eid(servicio) });
      if (!vigente()) return;
      this.consumosOZUMADisponibles = true;
      this._consumosOZUMA = registrosDe(lista) ?? this._consumosOZUMA;
    },
  },
});
// The id 'servicio' is among the stores emptied on a session change, which reaches this one
// through this registration.
reiniciable(useServicioStore);
