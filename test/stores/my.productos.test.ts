/*
 * Pins down which products the customer store lists for a search term and a set of switched-on
 * accounts, how it cuts the list at 30, and when it recomputes. Small factories build records that
 * cargar writes straight into the store, together with the term and the two loaded flags, instead
 * of loading them. Later tests change one of these inputs after a first read, and the last one
 * mounts a component to see the same changes arrive on screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useMyStore } from 'src/stores/my';
import type { Producto, Servicio } from 'src/types/cliente';
import type { CuentaCobro } from 'src/types/cuenta';

/**
 * Shared by the whole file and not reset between tests, so service ids are unique but not
 * predictable; tests name services by identificador.
 */
let next = 1;
function servicio(over: Partial<Servicio>): Servicio {
  const id = next++;
  return {
    eID: id,
    id,
    identificador: 'svc' + id,
    alias: null,
    tipo: 'Servicio',
    codigoTipo: 'intfo',
    estado: 'Activo',
    domicilioInstalacion: '',
    xMaps: null,
    yMaps: null,
    nroCuentaCobro: '100',
    idProductoCliente: 0,
    productoComercial: { nombre: 'Producto', descripcion: '' },
    permiteCambioAlias: true,
    operaciones: [],
    ...over,
  };
}
/**
 * Services get the product's id as idProductoCliente, but fields in the given partials win because
 * they are spread last.
 */
function producto(id: number, descripcion: string, servicios: Partial<Servicio>[]): Producto {
  return {
    id,
    nombre: 'P' + id,
    descripcion,
    servicios: servicios.map((s) => servicio({ idProductoCliente: id, ...s })),
    disponiblesParaLaCompra: [],
  };
}
function cuenta(nroCuenta: string | number, incluirServicios = true): CuentaCobro {
  return {
    eID: Number(nroCuenta),
    id: Number(nroCuenta),
    nroCuenta,
    identificador: `${nroCuenta}/0`,
    tipoCuentaCobro: 'Residencial',
    cPE: '0',
    estadoGestionCobro: 'Al día',
    debitoAutomatico: false,
    saldo: 0,
    cliente: { id: 1 },
    incluirServicios,
  };
}

// Six products over three accounts; P2's service names its account by number.
function fixture(): Producto[] {
  return [
    producto(1, 'Internet por fibra óptica', [
      { identificador: 'aperez', alias: 'Casa', tipo: 'Internet Fibra', nroCuentaCobro: '100' },
      { identificador: '3514221100', tipo: 'Telefonía IP', nroCuentaCobro: '100' },
    ]),
    producto(2, 'Línea móvil', [
      { identificador: '3515550101', alias: 'Celular de Tomás', tipo: 'Telefonía Móvil', nroCuentaCobro: 200 },
    ]),
    producto(3, 'Televisión digital', [{ identificador: 'ana.tv', alias: null, tipo: 'IPTV', nroCuentaCobro: '300' }]),
    producto(4, 'Sótano', [{ identificador: 'x4', alias: 'Sótano', tipo: 'Vídeo', nroCuentaCobro: '300' }]),
    producto(5, 'Él', [{ identificador: 'á1', alias: null, tipo: 'Ú', nroCuentaCobro: '300' }]),
    producto(6, 'Combo', [
      { identificador: 'combo1', tipo: 'Doble', nroCuentaCobro: '100' },
      { identificador: 'combo2', tipo: 'Doble', nroCuentaCobro: '300' },
    ]),
  ];
}

function cargar(productos: Producto[], cuentas: CuentaCobro[], filtro = '') {
  const my = useMyStore();
  my.cuentas = cuentas;
  my._productos = productos;
  my.cuentasDisponibles = true;
  my.productosDisponibles = true;
  my.filtroBusquedaServicios = filtro;
  return my;
}

const ids = (productos: Producto[]) => productos.map((p) => p.id);

beforeEach(() => setActivePinia(createPinia()));

describe('productos: search term and account switches', () => {
  const TODAS = ['100', '200', '300'];
  // Case name, search term, accounts left on, expected product ids. For the term 'a', products 1
  // to 4 hold a plain a somewhere ('aperez', 'Celular', 'ana.tv', 'Sótano'), while 5 has only 'á1'
  // and 6 has none in 'Combo', 'combo1' or 'Doble'.
  const casos: [string, string, string[], number[]][] = [
    ['an empty search shows every product', '', TODAS, [1, 2, 3, 4, 5, 6]],
    ['alias, any case', 'CASA', TODAS, [1]],
    ['identifier of a second service', '3514221100', TODAS, [1]],
    ['type', 'iptv', TODAS, [3]],
    ['description only, no service matches', 'televisión', TODAS, [3]],
    ['surrounding blanks are ignored', '   casa  ', TODAS, [1]],
    ['inner blanks are part of the term', 'de tomás', TODAS, [2]],
    ['inner blanks cannot be left out', 'detomás', TODAS, []],
    ['"a" does not match a text that holds only "á"', 'a', TODAS, [1, 2, 3, 4]],
    ['accents are not folded', 'sotano', TODAS, []],
    ['upper-case accented letters match their lower case', 'SÓTANO', TODAS, [4]],
    ['"á" matches where it is written', 'á', TODAS, [2, 5]],
    ['an absent alias never matches', 'null', TODAS, []],
    ['an account switched off hides products billed only to it', '', ['200', '300'], [2, 3, 4, 5, 6]],
    ['a product with one service on an included account stays', 'combo', ['200', '300'], [6]],
    ['a matching service must itself be on an included account', 'combo1', ['200', '300'], []],
    ['another service of the product on an included account matches', 'combo2', ['200', '300'], [6]],
    ['a description match needs a service on an included account', 'televisión', ['100', '200'], []],
    ['every account switched off leaves no product', '', [], []],
  ];
  it.each(casos)('%s', (_caso, filtro, incluidas, esperados) => {
    // Account numbers are text here while product 2 is billed to the number 200, so its rows pass
    // only if the two forms count as equal.
    const cuentas = ['100', '200', '300'].map((n) => cuenta(n, incluidas.includes(n)));
    const my = cargar(fixture(), cuentas, filtro);
    expect(ids(my.productos)).toEqual(esperados);
    expect(my.superaLimiteProductos).toBe(false);
  });

  it('shows every service of a product that passes, also those that do not match or are switched off', () => {
    // Only combo1 satisfies the search: combo2 fails the term and its account 300 is off, yet it
    // has to stay in the product's list.
    const my = cargar(fixture(), [cuenta('100'), cuenta(200), cuenta('300', false)], 'combo1');
    const [combo] = my.productos;
    expect(combo?.servicios.map((s) => s.identificador)).toEqual(['combo1', 'combo2']);
  });

  it('has no list until both accounts and products are loaded', () => {
    const my = cargar(fixture(), [cuenta('100')]);
    my.cuentasDisponibles = false;
    expect(my.productos).toEqual([]);
    my.cuentasDisponibles = true;
    my.productosDisponibles = false;
    expect(my.productos).toEqual([]);
  });
});

describe('productos: the cap of 30', () => {
  // n matching products, each followed by one that does not match.
  function muchos(n: number): Producto[] {
    // The mixed-in misses prove that matches are counted, not positions: the 30th match sits at
    // index 58 of the flattened list.
    return Array.from({ length: n }, (_, i) => [
      producto(1000 + i, 'Plan móvil', [{ identificador: `35100${i}`, tipo: 'Telefonía Móvil' }]),
      producto(5000 + i, 'Fibra', [{ identificador: `fibra${i}`, tipo: 'Internet' }]),
    ]).flat();
  }
  // Exactly 30 matches is the boundary: the list is full but nothing was left out, so the flag
  // stays false; the 31st match turns it on.
  it.each([
    [31, 30, true],
    [30, 30, false],
    [29, 29, false],
  ])('%i matching products give %i, cut: %s', (n, mostrados, cortado) => {
    const my = cargar(muchos(n), [cuenta('100')], 'móvil');
    expect(ids(my.productos)).toEqual(Array.from({ length: mostrados }, (_, i) => 1000 + i));
    expect(my.superaLimiteProductos).toBe(cortado);
  });

  it('clears the cut once the search is refined', () => {
    const my = cargar(muchos(40), [cuenta('100')], 'móvil');
    expect(my.productos).toHaveLength(30);
    expect(my.superaLimiteProductos).toBe(true);
    // Identifiers are 35100 followed by the index, so this term is found in 351001 (index 1) and
    // in 3510010 to 3510019 (indexes 10 to 19), eleven in all.
    my.filtroBusquedaServicios = '351001';
    expect(ids(my.productos)).toEqual([1001, 1010, 1011, 1012, 1013, 1014, 1015, 1016, 1017, 1018, 1019]);
    expect(my.superaLimiteProductos).toBe(false);
  });
});

describe('productos follows the store', () => {
  it('recomputes when the filter, a switch or a service alias changes', () => {
    const my = cargar(fixture(), [cuenta('100'), cuenta(200), cuenta('300')], 'casa');
    expect(ids(my.productos)).toEqual([1]);
    const [cien] = my.cuentas;
    my.setIncluirServiciosCuenta(cien!, false);
    expect(ids(my.productos)).toEqual([]);
    my.setIncluirServiciosCuenta(cien!, true);
    // A renamed service is found by its new alias once the term changes.
    my._productos[2]!.servicios[0]!.alias = 'Casa de la abuela';
    // Trimming makes this the same effective term as before, and product 1 depends on it: its
    // alias 'Casa' has no blank at the end.
    my.filtroBusquedaServicios = 'casa ';
    expect(ids(my.productos)).toEqual([1, 3]);
  });

  // Nothing else moves: the list must follow the records themselves.
  it.each<[string, (p: Producto[]) => void, string, number[]]>([
    ['an alias renamed away from the term', (p) => (p[1]!.servicios[0]!.alias = 'Celu'), 'celular de', []],
    ['an alias renamed into the term', (p) => (p[0]!.servicios[0]!.alias = 'Celular de Ana'), 'celular de', [1, 2]],
    ['a service moved to an account switched off', (p) => (p[1]!.servicios[0]!.nroCuentaCobro = '300'), '', [1, 6]],
    ['a description changed', (p) => (p[0]!.descripcion = 'Celular de fibra'), 'celular de', [1, 2]],
    [
      'a service added to a product',
      (p) => p[3]!.servicios.push(servicio({ alias: 'Celular de Leo' })),
      'celular de',
      [2, 4],
    ],
  ])('recomputes on %s', (_caso, cambio, filtro, esperados) => {
    // Account 300 is off, so product 4 can enter the list only through the added service, billed
    // to 100 by default.
    const my = cargar(fixture(), [cuenta('100'), cuenta(200), cuenta('300', false)], filtro);
    // This first read gives the store a computed value to go stale; without it the list would be
    // worked out for the first time after the change and prove nothing.
    void my.productos;
    // The change is made through the store's own reactive records, as writes to the plain fixture
    // objects would go unnoticed by Vue.
    cambio(my._productos);
    expect(ids(my.productos)).toEqual(esperados);
  });

  it('hands the screen the reactive products, so appended purchasable products show', () => {
    const my = cargar(fixture(), [cuenta('100'), cuenta(200), cuenta('300')]);
    const primero = my.productos[0]!;
    // toBe compares identity: a raw object or a copy could hold equal data, but appending to it
    // would not redraw a screen.
    expect(primero).toBe(my._productos[0]);
  });
});

describe('productos on a screen', () => {
  it('a screen showing the list and the cut flag follows both without warnings', async () => {
    // Vue reports its warnings through console.warn, so the spy must be in place before the
    // component is mounted.
    const avisos = vi.spyOn(console, 'warn');
    const productos = Array.from({ length: 31 }, (_, i) =>
      producto(100 + i, 'Plan móvil', [{ identificador: `l${i}` }]),
    );
    const my = cargar(productos, [cuenta('100')]);
    // The flag is read before the list, the order in which a template may well read them.
    const Vista = defineComponent({
      setup: () => () =>
        h('div', [
          h('p', my.superaLimiteProductos ? 'cortado' : 'completo'),
          ...my.productos.map((p) => h('span', p.id)),
        ]),
    });
    const vista = mount(Vista);
    await nextTick();
    expect(vista.findAll('span')).toHaveLength(30);
    expect(vista.find('p').text()).toBe('cortado');
    // 'l3' is found in l3 and l30 alone, hence ids 103 and 130.
    my.filtroBusquedaServicios = 'l3';
    await nextTick();
    // A second tick leaves time for one more render, should the list change the flag after the
    // first render has read it.
    await nextTick();
    expect(vista.findAll('span').map((s) => s.text())).toEqual(['103', '130']);
    expect(vista.find('p').text()).toBe('completo');
    expect(avisos).not.toHaveBeenCalled();
    vista.unmount();
  });
});
