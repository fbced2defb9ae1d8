// The overview's product search: an index of lower-cased texts made once per change of the
// products or their services, and a filter over it that runs on every change of the search text
// or of an account switch. The index is the only part that reads the records; the filter reads
// nothing but the index, so a keystroke costs one walk over plain arrays.
import { computed, type ComputedRef } from 'vue';
import type { Producto, Servicio } from 'src/types/cliente';

/** The overview never shows more product cards than this. */
export const LIMITE_PRODUCTOS = 30;

interface ClaveServicio {
  /** The billing account's number as text; null when the service names none. */
  cuenta: string | null;
  textos: string[];
  /** The texts joined by a character no typed term holds: one search instead of three. */
  unidos: string;
}

export interface EntradaProducto {
  producto: Producto;
  texto: string | null;
  claves: ClaveServicio[];
}

const SEPARADOR = '\u0000';

function minusculas(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return String(value).toLowerCase();
}

function claveServicio(s: Servicio): ClaveServicio {
  const textos = [minusculas(s.alias), minusculas(s.identificador), minusculas(s.tipo)].filter(
    (t): t is string => t !== null,
  );
  const nro = s.nroCuentaCobro;
  return { cuenta: nro === null || nro === undefined ? null : String(nro), textos, unidos: textos.join(SEPARADOR) };
}

function entradaProducto(producto: Producto): EntradaProducto {
  return { producto, texto: minusculas(producto.descripcion), claves: (producto.servicios ?? []).map(claveServicio) };
}

// Each product's entry is a computed value of its own: a renamed alias remakes one entry, not
// five thousand. Keyed by the record as given (the store's reactive one), so that the entry
// tracks what it was built from and goes with the product.
const entradas = new WeakMap<Producto, ComputedRef<EntradaProducto>>();

function entradaDe(producto: Producto): EntradaProducto {
  let entrada = entradas.get(producto);
  if (!entrada) {
    entrada = computed(() => entradaProducto(producto));
    entradas.set(producto, entrada);
  }
  return entrada.value;
}

/**
 * The search index of `productos`, in order. Given the store's (reactive) products and read inside
 * a computed value, it depends on exactly the texts the search looks at, so a renamed alias or a
 * moved service remakes the entry of that product.
 */
export function indiceProductos(productos: readonly Producto[]): EntradaProducto[] {
  return productos.map(entradaDe);
}

function contieneTermino(clave: ClaveServicio, termino: string): boolean {
  if (!termino.includes(SEPARADOR)) return clave.unidos.includes(termino);
  return clave.textos.some((t) => t.includes(termino));
}

/** The search term as the filter compares it: surrounding blanks dropped, plain lower case. */
export function terminoDe(filtro: string | null | undefined): string {
  return (filtro ?? '').trim().toLowerCase();
}

/** Products that pass the search term and the account switches, in order, cut at `limite`. */
export function filtrarProductos(
  indice: readonly EntradaProducto[],
  cuentasIncluidas: ReadonlySet<string>,
  termino: string,
  limite = LIMITE_PRODUCTOS,
): { lista: Producto[]; supera: boolean } {
  const lista: Producto[] = [];
  if (cuentasIncluidas.size === 0) return { lista, supera: false };
  for (const entrada of indice) {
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
