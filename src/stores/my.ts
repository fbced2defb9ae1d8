import { defineStore } from 'pinia';
import { toRaw } from 'vue';
import { reiniciable } from './reset';
import { KUVO } from 'src/core/kuvo';
import { log } from 'src/core/log';
import { BackendError, mensajeDe } from 'src/core/errores';
import { guardarUltimosDatos, leerUltimosDatos } from 'src/core/ultimosDatos';
import { tomarTurno, type Turnos } from 'src/core/turnos';
import { useNotificacionesStore } from './notificaciones';
import {
  agruparProductos,
  filtrarProductos,
  indiceProductos,
  terminoDe,
  type EntradaProducto,
} from './busquedaProductos';
import { registrosDe } from 'src/core/registros';
import type { Cliente, Producto, ProductoVenta, Servicio } from 'src/types/cliente';
import type { CuentaCobro } from 'src/types/cuenta';

export { LIMITE_PRODUCTOS, agruparProductos } from './busquedaProductos';

// The route starts the first load before the screen's code has arrived and the layout asks again
// once mounted: one request serves both.
const cargasIniciales = new WeakMap<object, Promise<void>>();

// The selected customer's accounts on their way, per store: the account screen's tabs wait for them
// instead of asking for the same list again.
const cuentasEnCamino = new WeakMap<object, { eID: Cliente['eID']; llegan: Promise<void> }>();

// The products (as loaded, not their reactive views) whose purchasable products have been asked for.
const compraPedida = new WeakSet<object>();

export interface MyState {
  filtroBusquedaServicios: string;
  clientes: Cliente[];
  /** The customers' reply has come for this session, even an empty one. */
  clientesCargados: boolean;
  /** The first load of this session's customers (and of the first one's accounts) is on its way. */
  cargandoClientes: boolean;
  clienteSeleccionado: Cliente | null;
  cuentas: CuentaCobro[];
  cuentaSeleccionada: CuentaCobro | null;
  servicios: Servicio[];
  _productos: Producto[];
  cuentasDisponibles: boolean;
  productosDisponibles: boolean;
  _turnos: Turnos;
  /** Shown from the copy kept on the device, loaded at this time: no network, so read-only. */
  datosDel: Date | null;
}

export const useMyStore = defineStore('my', {
  state: (): MyState => ({
    filtroBusquedaServicios: '',
    clientes: [],
    clientesCargados: false,
    cargandoClientes: false,
    clienteSeleccionado: null,
    cuentas: [],
    cuentaSeleccionada: null,
    servicios: [],
    _productos: [],
    cuentasDisponibles: false,
    productosDisponibles: false,
    _turnos: {},
    datosDel: null,
  }),

  getters: {
    /** Signed in as a user that the co-operative has linked to no customer. */
    sinClientes: (state) => state.clientesCargados && state.clientes.length === 0,
    // Remade only when the products or the texts of their services change, not per keystroke.
    _indiceProductos(state): EntradaProducto[] {
      return indiceProductos(state._productos);
    },
    _resultadoProductos(state): { lista: Producto[]; supera: boolean } {
      if (!state.cuentasDisponibles || !state.productosDisponibles) return { lista: [], supera: false };
      const incluidas = new Set<string>();
      for (const cuenta of state.cuentas) {
        if (cuenta.incluirServicios && cuenta.nroCuenta !== null && cuenta.nroCuenta !== undefined) {
          incluidas.add(String(cuenta.nroCuenta));
        }
      }
      return filtrarProductos(this._indiceProductos, incluidas, terminoDe(state.filtroBusquedaServicios));
    },
    /** The products the overview shows: filtered by the search and the account switches, cut at 30. */
    productos(): Producto[] {
      return this._resultadoProductos.lista;
    },
    /** The list of `productos` was cut at 30. */
    superaLimiteProductos(): boolean {
      return this._resultadoProductos.supera;
    },
  },

  actions: {
    /** Loads the customers unless one is chosen; a load already on its way for this session is shared. */
    async init() {
      if (this.clienteSeleccionado) return;
      const sesion = KUVO.session.get();
      if (!sesion) return this.updateClientes();
      let carga = cargasIniciales.get(sesion);
      if (!carga) {
        this.cargandoClientes = true;
        carga = this.updateClientes().finally(() => {
          cargasIniciales.delete(sesion);
          this.cargandoClientes = false;
        });
        cargasIniciales.set(sesion, carga);
      }
      await carga;
    },

    async updateClientes() {
      const sesion = KUVO.session.get();
      log.debug('Recuperando clientes para el usuario actual...');
      // Start-up may have asked for them already, beside the stored session's check.
      const temprana = KUVO.session.tomarClientesTempranos();
      let lista: Cliente[] | undefined;
      try {
        lista = registrosDe(
          await (temprana
            ? KUVO.backend.getFrom('/ov/clientesParaUsuario', temprana)
            : KUVO.backend.get('/ov/clientesParaUsuario', {})),
        );
      } catch (e) {
        if (KUVO.session.get() === sesion && this.mostrarUltimosDatos(e)) return;
        throw e;
      }
      // Signed out (or in as someone else) while waiting: these customers are not theirs. Two
      // loads of the same user (the sign-in and a layout) may both go on.
      if (KUVO.session.get() !== sesion) return;
      if (!lista) return;
      this.datosDel = null;
      for (const cliente of lista) cliente.descripcion = cliente.persona?.nombre;
      this.clientes = lista;
      this.clientesCargados = true;
      const primero = this.clientes[0];
      KUVO.session.recordarPrimerCliente(primero ? KUVO.utils.buildEID(primero.eID) : undefined);
      if (primero) await this.seleccionarCliente(primero);
    },

    async seleccionarCliente(cliente: Cliente) {
      this.clienteSeleccionado = cliente;
      // Another customer chosen meanwhile takes over; a second selection of the same one goes on.
      const sigue = () => this.clienteSeleccionado?.eID === cliente.eID;
      // Accounts, services and notifications need only the customer: all go at once.
      useNotificacionesStore().setCliente(cliente);
      const [cuentas, servicios] = await Promise.allSettled([
        this.updateCuentasCobro(),
        this.updateProductosYServicios(),
      ]);
      if (cuentas.status === 'rejected') throw cuentas.reason;
      if (!sigue()) return;
      if (servicios.status === 'rejected') throw servicios.reason;
      // What each service can buy is asked by the screen that shows its buttons, once it shows them.
    },

    async updateCuentasCobro() {
      const cliente = this.clienteSeleccionado;
      if (!cliente) return;
      const vigente = tomarTurno(this, 'cuentas');
      this.cuentasDisponibles = false;
      log.debug('Recuperando cuentas para el cliente actual...');
      let llegaron!: () => void;
      const enCamino = { eID: cliente.eID, llegan: new Promise<void>((r) => (llegaron = r)) };
      cuentasEnCamino.set(this, enCamino);
      try {
        const lista: CuentaCobro[] | undefined = registrosDe(
          await KUVO.backend.get('/ov/cuentasParaCliente', { cliente: KUVO.utils.buildEID(cliente.eID) }),
        );
        if (!vigente()) return;
        if (lista) {
          for (const cuenta of lista) cuenta.incluirServicios = true;
          this.cuentas = lista;
          const sesion = KUVO.session.get();
          if (sesion) guardarUltimosDatos(sesion.id, cliente, lista);
        }
        this.cuentasDisponibles = true;
        const primera = this.cuentas[0];
        if (primera) this.cuentaSeleccionada = primera;
      } finally {
        if (cuentasEnCamino.get(this) === enCamino) cuentasEnCamino.delete(this);
        llegaron();
      }
    },

    /**
     * The accounts of `cliente` (an entity id) when it is the selected customer, once those on their
     * way have come; undefined when this store holds none of that customer's.
     */
    async cuentasDe(cliente: string): Promise<CuentaCobro[] | undefined> {
      const enCamino = cuentasEnCamino.get(this);
      if (enCamino && KUVO.utils.buildEID(enCamino.eID) === cliente) await enCamino.llegan;
      const seleccionado = this.clienteSeleccionado;
      return seleccionado &&
        this.cuentasDisponibles &&
        this.cuentas.length > 0 &&
        KUVO.utils.buildEID(seleccionado.eID) === cliente
        ? [...this.cuentas]
        : undefined;
    },

    async updateProductosYServicios() {
      const cliente = this.clienteSeleccionado;
      if (!cliente) return;
      const vigente = tomarTurno(this, 'servicios');
      this.productosDisponibles = false;
      log.debug('Recuperando servicios para el cliente actual...');
      // A refusal answers no list: the customer shows no services rather than loading for ever.
      const lista =
        registrosDe(
          await KUVO.backend.get('/ov/serviciosParaCliente', { cliente: KUVO.utils.buildEID(cliente.eID) }),
        ) ?? [];
      if (!vigente()) return;
      this.servicios = lista;
      this._productos = agruparProductos(lista);
      this.productosDisponibles = true;
    },

    /**
     * What the services of `productos` can buy, for the screen that shows their buttons: asked once
     * per product of this customer's list (a new customer, a reload of the services or a sign-out
     * make new products, asked again when shown). The returned promise settles when all have answered.
     */
    pedirProductosParaLaCompra(productos: readonly Producto[]): Promise<void> {
      const nuevos = productos.filter((p) => !compraPedida.has(toRaw(p)));
      return nuevos.length ? this.updateProductosDisponiblesParaLaCompra(nuevos) : Promise.resolve();
    },

    /**
     * Asks again, one request per service, what the services of `productos` can buy (by default the
     * products already asked for: those a screen has shown); the returned promise settles when all
     * have answered.
     */
    updateProductosDisponiblesParaLaCompra(productos?: readonly Producto[]): Promise<void> {
      productos ??= this._productos.filter((p) => compraPedida.has(toRaw(p)));
      // A customer with hundreds of services asks a few at a time, never hundreds at once; each round
      // has its own places, so one still waiting on a slow reply never holds up the next.
      const enTurnoDeCompra = limitador(COMPRAS_A_LA_VEZ);
      const pedidos: Promise<void>[] = [];
      for (const producto of productos) {
        const crudo = toRaw(producto);
        compraPedida.add(crudo);
        // Every load empties the product's list, so a reply of an earlier load must not be appended;
        // nor one for a list of products that has gone (another customer, reloaded services).
        const turno = tomarTurno(this, 'compra-' + producto.id);
        const vigente = () => turno() && toRaw(this._productos).includes(crudo);
        producto.disponiblesParaLaCompra = [];
        for (const servicio of producto.servicios) {
          // One still waiting for its place when it is no longer wanted is not sent.
          const pedido = enTurnoDeCompra(async () =>
            vigente()
              ? KUVO.backend.get('/ov/productosParaServicio', { servicio: KUVO.utils.buildEID(servicio.eID) })
              : undefined,
          )
            .then((respuesta) => {
              const lista: ProductoVenta[] | undefined = registrosDe(respuesta);
              if (!vigente() || !lista?.length) return;
              for (const venta of lista) venta.servicio = servicio;
              producto.disponiblesParaLaCompra.push(...lista);
            })
            .catch((e: unknown) => {
              log.warn('💥 productos para el servicio', servicio.identificador, mensajeDe(e));
            });
          pedidos.push(pedido);
        }
      }
      return Promise.all(pedidos).then(() => undefined);
    },

    /**
     * Offline, with no reply: the signed-in user's last-seen customer and accounts, if a copy was
     * kept for them. Back online, they are loaded again. False when there is nothing to show.
     */
    mostrarUltimosDatos(e: unknown): boolean {
      const sesion = KUVO.session.get();
      if (!sesion || !(e instanceof BackendError) || !e.isTransport || navigator.onLine !== false) return false;
      const copia = leerUltimosDatos(sesion.id);
      if (!copia) return false;
      log.warn('Sin conexión: se muestran los datos del', copia.fecha.toISOString());
      this.clientes = [copia.cliente];
      this.clientesCargados = true;
      this.clienteSeleccionado = copia.cliente;
      this.cuentas = copia.cuentas;
      this.cuentaSeleccionada = copia.cuentas[0] ?? null;
      this.cuentasDisponibles = true;
      this.productosDisponibles = true;
      this.datosDel = copia.fecha;
      window.addEventListener(
        'online',
        () => {
          if (this.datosDel && KUVO.session.get() === sesion) {
            this.updateClientes().catch((err: unknown) => log.warn('💥 my.updateClientes', mensajeDe(err)));
          }
        },
        { once: true },
      );
      return true;
    },

    setIncluirServiciosCuenta(cuenta: CuentaCobro, incluir: boolean) {
      cuenta.incluirServicios = incluir;
    },
  },
});
reiniciable(useMyStore);

// The browser keeps six connections to the backend, and each of these requests needs two exchanges
// on them (its preflight, then itself). Twice as many on their way as connections keep them busy
// while this thread is drawing the replies (six waited on it, idle, between rounds), and bound how
// long one waits in the browser's queue against its time limit (and how long another request of the
// screen waits behind them).
const COMPRAS_A_LA_VEZ = 12;

/** Runs the tasks given to it at most `max` at a time, in the order given. */
function limitador(max: number) {
  let enCurso = 0;
  const enEspera: (() => void)[] = [];
  return <T>(tarea: () => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const correr = () => {
        enCurso++;
        tarea()
          .then(resolve, reject)
          .finally(() => {
            enCurso--;
            enEspera.shift()?.();
          });
      };
      if (enCurso < max) correr();
      else enEspera.push(correr);
    });
}
