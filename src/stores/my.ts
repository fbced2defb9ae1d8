import { defineStore } from 'pinia';
import { reiniciable } from './reset';
import { reactive, toRaw } from 'vue';
import { KUVO } from 'src/core/kuvo';
import { log } from 'src/core/log';
import { useNotificacionesStore } from './notificaciones';
import { registrosDe } from 'src/core/registros';
import type { Cliente, Producto, ProductoVenta, Servicio } from 'src/types/cliente';
import type { CuentaCobro } from 'src/types/cuenta';

/** The overview never shows more product cards than this. */
export const LIMITE_PRODUCTOS = 30;

export interface MyState {
  filtroBusquedaServicios: string;
  clientes: Cliente[];
  clienteSeleccionado: Cliente | null;
  cuentas: CuentaCobro[];
  cuentaSeleccionada: CuentaCobro | null;
  servicios: Servicio[];
  _productos: Producto[];
  cuentasDisponibles: boolean;
  productosDisponibles: boolean;
  superaLimiteProductos: boolean;
}

const eid = (record: { eID: number }) => encodeURIComponent('eid-' + record.eID);

// Search keys, lower-cased once per load rather than once per keystroke. They live outside
// the reactive state: walking thousands of reactive proxies on every keystroke is what made
// the filter slow. Each key remembers the texts it was made from and is remade when one of
// them changed (an alias renamed by the service store, for instance).
interface ClaveServicio {
  servicio: Servicio;
  alias: unknown;
  identificador: unknown;
  tipo: unknown;
  nroCuentaCobro: unknown;
  cuenta: string | null;
  textos: string[];
  /** The texts joined by a character no typed term holds: one search instead of three. */
  unidos: string;
}
interface EntradaProducto {
  producto: Producto;
  servicios: Servicio[];
  claves: ClaveServicio[];
  descripcion: unknown;
  texto: string | null;
}

const SEPARADOR = '\u0000';
const indices = new WeakMap<readonly Producto[], EntradaProducto[]>();

function minusculas(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return String(value).toLowerCase();
}

function claveServicio(s: Servicio): ClaveServicio {
  const textos = [minusculas(s.alias), minusculas(s.identificador), minusculas(s.tipo)].filter(
    (t): t is string => t !== null,
  );
  const nro = s.nroCuentaCobro;
  return {
    servicio: s,
    alias: s.alias,
    identificador: s.identificador,
    tipo: s.tipo,
    nroCuentaCobro: nro,
    cuenta: nro === null || nro === undefined ? null : String(nro),
    textos,
    unidos: textos.join(SEPARADOR),
  };
}

function vigente(c: ClaveServicio): boolean {
  const s = c.servicio;
  return (
    c.alias === s.alias &&
    c.identificador === s.identificador &&
    c.tipo === s.tipo &&
    c.nroCuentaCobro === s.nroCuentaCobro
  );
}

function entradaProducto(p: Producto): EntradaProducto {
  const servicios = p.servicios ?? [];
  return {
    producto: p,
    servicios,
    claves: servicios.map(claveServicio),
    descripcion: p.descripcion,
    texto: minusculas(p.descripcion),
  };
}

/** The search index of a list of raw products, made once and mended where a record changed. */
export function indiceProductos(productos: readonly Producto[]): EntradaProducto[] {
  let indice = indices.get(productos);
  if (!indice || indice.length !== productos.length) {
    indice = productos.map(entradaProducto);
    indices.set(productos, indice);
    return indice;
  }
  for (let i = 0; i < indice.length; i++) {
    const e = indice[i]!;
    const p = productos[i]!;
    if (e.producto !== p || e.servicios !== p.servicios || e.claves.length !== p.servicios.length) {
      indice[i] = entradaProducto(p);
      continue;
    }
    if (e.descripcion !== p.descripcion) {
      e.descripcion = p.descripcion;
      e.texto = minusculas(p.descripcion);
    }
    const claves = e.claves;
    for (let j = 0; j < claves.length; j++) {
      if (!vigente(claves[j]!)) claves[j] = claveServicio(claves[j]!.servicio);
    }
  }
  return indice;
}

function contieneTermino(clave: ClaveServicio, termino: string): boolean {
  if (!termino.includes(SEPARADOR)) return clave.unidos.includes(termino);
  return clave.textos.some((t) => t.includes(termino));
}

/**
 * Products that pass the search term and the account switches, in order, cut at `limite`.
 * Works on raw records: the caller hands the reactive versions of the survivors to the screen.
 */
export function filtrarProductos(
  productos: readonly Producto[],
  cuentasIncluidas: ReadonlySet<string>,
  termino: string,
  limite = LIMITE_PRODUCTOS,
): { lista: Producto[]; supera: boolean } {
  const lista: Producto[] = [];
  if (cuentasIncluidas.size === 0) return { lista, supera: false };
  for (const entrada of indiceProductos(productos)) {
    const porDescripcion = termino === '' || (entrada.texto !== null && entrada.texto.includes(termino));
    let pasa = false;
    for (const clave of entrada.claves) {
      if (clave.cuenta === null || !cuentasIncluidas.has(clave.cuenta)) continue;
      if (porDescripcion || contieneTermino(clave, termino)) {
        pasa = true;
        break;
      }
    }
    if (!pasa) continue;
    if (lista.length === limite) return { lista, supera: true };
    lista.push(entrada.producto);
  }
  return { lista, supera: false };
}

/** Groups services by idProductoCliente, in the order of each group's first service. */
export function agruparProductos(servicios: readonly Servicio[]): Producto[] {
  const porId = new Map<number, Producto>();
  const productos: Producto[] = [];
  for (const servicio of servicios) {
    const existente = porId.get(servicio.idProductoCliente);
    if (existente) {
      existente.servicios.push(servicio);
      continue;
    }
    const producto: Producto = {
      ...(servicio.productoComercial ?? { nombre: '', descripcion: '' }),
      id: servicio.idProductoCliente,
      servicios: [servicio],
      disponiblesParaLaCompra: [],
    };
    porId.set(producto.id, producto);
    productos.push(producto);
  }
  return productos;
}

function esClienteActual(state: MyState, cliente: Cliente): boolean {
  return state.clienteSeleccionado !== null && state.clienteSeleccionado.eID === cliente.eID;
}

// The filtered list and whether it was cut, read from the store's reactive state.
function calcularProductos(state: MyState): { lista: Producto[]; supera: boolean } {
  if (!state.cuentasDisponibles || !state.productosDisponibles) return { lista: [], supera: false };
  const termino = (state.filtroBusquedaServicios ?? '').trim().toLowerCase();
  const incluidas = new Set<string>();
  for (const cuenta of state.cuentas) {
    if (cuenta.incluirServicios && cuenta.nroCuenta !== null && cuenta.nroCuenta !== undefined) {
      incluidas.add(String(cuenta.nroCuenta));
    }
  }
  // Only the list itself is tracked; its records are read raw (see the search keys). The
  // survivors go back to the screen as their reactive versions, so cards follow changes.
  const productos = state._productos;
  void productos.length;
  const { lista, supera } = filtrarProductos(toRaw(productos), incluidas, termino);
  return { lista: lista.map((p) => reactive(p) as Producto), supera };
}

// Each load of purchasable products gets a round number per product, so that replies of an
// earlier load that arrive late are not appended to the list of a later one.
const rondaCompra = new WeakMap<Producto, number>();

export const useMyStore = defineStore('my', {
  state: (): MyState => ({
    filtroBusquedaServicios: '',
    clientes: [],
    clienteSeleccionado: null,
    cuentas: [],
    cuentaSeleccionada: null,
    servicios: [],
    _productos: [],
    cuentasDisponibles: false,
    productosDisponibles: false,
    superaLimiteProductos: false,
  }),

  getters: {
    productos(): Producto[] {
      const { lista, supera } = calcularProductos(this);
      // Kept in step here without reading it (a write of the same value triggers nothing), so
      // the list never depends on its own flag.
      this.superaLimiteProductos = supera;
      return lista;
    },
  },

  actions: {
    async init() {
      if (this.clienteSeleccionado) return;
      await this.updateClientes();
    },

    async updateClientes() {
      const sesion = KUVO.session.get();
      log.debug('Recuperando clientes para el usuario actual...');
      const lista = registrosDe(await KUVO.backend.get<Cliente[]>('/ov/clientesParaUsuario'));
      // Signed out (or in as someone else) while waiting: these customers are not theirs.
      if (KUVO.session.get() !== sesion) return;
      if (!lista) return;
      for (const cliente of lista) cliente.descripcion = cliente.persona?.nombre;
      this.clientes = lista;
      const primero = this.clientes[0];
      if (primero) await this.seleccionarCliente(primero);
    },

    async seleccionarCliente(cliente: Cliente) {
      this.clienteSeleccionado = cliente;
      await this.updateCuentasCobro();
      if (!esClienteActual(this, cliente)) return;
      await this.updateProductosYServicios();
      if (!esClienteActual(this, cliente)) return;
      void this.updateProductosDisponiblesParaLaCompra();
      useNotificacionesStore().setCliente(this.clienteSeleccionado);
    },

    async updateCuentasCobro() {
      const cliente = this.clienteSeleccionado;
      if (!cliente) return;
      this.cuentasDisponibles = false;
      log.debug('Recuperando cuentas para el cliente actual...');
      const lista = registrosDe(
        await KUVO.backend.get<CuentaCobro[]>('/ov/cuentasParaCliente?cliente=' + eid(cliente)),
      );
      if (!esClienteActual(this, cliente)) return;
      if (lista) {
        for (const cuenta of lista) cuenta.incluirServicios = true;
        this.cuentas = lista;
      }
      this.cuentasDisponibles = true;
      const primera = this.cuentas[0];
      if (primera) this.cuentaSeleccionada = primera;
    },

    async updateProductosYServicios() {
      const cliente = this.clienteSeleccionado;
      if (!cliente) return;
      this.productosDisponibles = false;
      log.debug('Recuperando servicios para el cliente actual...');
      // A refusal answers no list: the customer shows no services rather than loading for ever.
      const lista =
        registrosDe(await KUVO.backend.get<Servicio[]>('/ov/serviciosParaCliente?cliente=' + eid(cliente))) ?? [];
      if (!esClienteActual(this, cliente)) return;
      const productos = agruparProductos(lista);
      // The index is made here, once per load, so the first keystroke is as quick as the rest.
      indiceProductos(productos);
      this.servicios = lista;
      this._productos = productos;
      this.productosDisponibles = true;
    },

    /** Starts one request per service; the returned promise settles when all have answered. */
    updateProductosDisponiblesParaLaCompra(): Promise<void> {
      const cliente = this.clienteSeleccionado;
      const pedidos: Promise<void>[] = [];
      for (const producto of this._productos) {
        producto.disponiblesParaLaCompra = [];
        const crudo = toRaw(producto);
        const ronda = (rondaCompra.get(crudo) ?? 0) + 1;
        rondaCompra.set(crudo, ronda);
        for (const servicio of producto.servicios) {
          const pedido = KUVO.backend
            .get<ProductoVenta[]>('/ov/productosParaServicio?servicio=' + eid(servicio))
            .then((lista) => {
              if (rondaCompra.get(crudo) !== ronda) return;
              if (cliente && !esClienteActual(this, cliente)) return;
              if (!Array.isArray(lista) || lista.length === 0) return;
              for (const venta of lista) venta.servicio = servicio;
              producto.disponiblesParaLaCompra.push(...lista);
            })
            .catch((e: unknown) => {
              log.warn('💥 productos para el servicio', servicio.identificador, e instanceof Error ? e.message : e);
            });
          pedidos.push(pedido);
        }
      }
      return Promise.all(pedidos).then(() => undefined);
    },

    setIncluirServiciosCuenta(cuenta: CuentaCobro, incluir: boolean) {
      cuenta.incluirServicios = incluir;
    },
  },
});
reiniciable(useMyStore);
