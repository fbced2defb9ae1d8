/*
 * Checks the menus, home tiles and breadcrumbs derived from the route table. The first half runs
 * the real `routes` with the real translator `t` and compares the results with literal Spanish
 * texts, so a change to a route's meta or to a catalogue entry shows up here. The last block feeds
 * a small invented table to the same functions, which isolates the rules of order, tenant, testing
 * screens and path joining from the real content. The functions take the table as an argument, so
 * no router is created and no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import type { RouteRecordRaw } from 'vue-router';
import routes from 'src/router/routes';
import { t } from 'src/i18n';
import empresas from 'src/core/empresas.json';
import {
  aplanarRutas,
  botonesInicio,
  menuComunidad,
  menuKuvo,
  menuPrincipal,
  migajas,
  rutaCompleta,
} from 'src/router/navigation';

// Every tenant of the table, so that a new one is checked too.
const TENANTS = empresas.map((e) => e.name);
/**
 * These tenants share one expectation, so adding a tenant to the JSON needs no new case here as
 * long as it behaves like them.
 */
const OTHERS = TENANTS.filter((e) => e !== 'valtro');

const WEB_VALTRO = ['my', 'comprarPack', 'miscomprobantes', 'pagar', 'talonDePago', 'avisoDePago', 'guia'];
/**
 * Buying a pack is offered only to valtro; the remaining names keep their relative order, which
 * matters because the lists are compared with `toEqual`.
 */
const WEB_OTHER = WEB_VALTRO.filter((n) => n !== 'comprarPack');
const APP_VALTRO = [...WEB_VALTRO, 'valtrotv', 'comunidad'];
/**
 * Built from `WEB_OTHER`, so it lacks both `comprarPack` and `valtrotv`: app mode adds just the
 * community tile for these tenants.
 */
const APP_OTHER = [...WEB_OTHER, 'comunidad'];

describe('home tiles for every tenant and mode', () => {
  // Two cases per tenant, one for each mode, with the expected names chosen here so that the test
  // body needs no branches.
  const cases = TENANTS.flatMap((empresa) => [
    { empresa, modoAplicacion: false, names: empresa === 'valtro' ? WEB_VALTRO : WEB_OTHER },
    { empresa, modoAplicacion: true, names: empresa === 'valtro' ? APP_VALTRO : APP_OTHER },
  ]);
  it.each(cases)('$empresa, app mode $modoAplicacion', ({ empresa, modoAplicacion, names }) => {
    const tiles = botonesInicio(routes, { empresa, modoAplicacion }, t);
    expect(tiles.map((b) => b.name)).toEqual(names);
    // `every` is true for an empty list, so this check relies on the names check before it to
    // prove that there are tiles at all.
    expect(tiles.every((b) => b.slim === modoAplicacion)).toBe(true);
  });

  it('valtro app mode: labels, icons, paths and sign-in flags as the table shows them', () => {
    const tiles = botonesInicio(routes, { empresa: 'valtro', modoAplicacion: true }, t);
    expect(tiles.map((b) => [b.label, b.icon, b.path, b.auth])).toEqual([
      ['Ver mis cuentas y servicios', 'person_pin_circle', '/my', true],
      ['Comprar pack', 'mdi-cart', '/comprar-pack', true],
      ['Ver mis facturas', 'receipt_long', '/cuenta', true],
      ['Realizar pago online', 'mdi-credit-card', '/pagar', false],
      ['Generar talón de pago', 'qr_code_2', '/talon-de-pago', false],
      ['Dar aviso de pago', 'mdi-bullhorn', '/aviso-de-pago', false],
      ['Consultar guía telefónica', 'tty', '/guia', false],
      ['Ver ValtroTV en vivo', 'tv', '/valtrotv', false],
      ['Ver cámaras en vivo', 'videocam', '/comunidad', false],
    ]);
  });
});

describe('main side menu', () => {
  it('valtro: the four entries by order, with titles, captions, icons and full paths', () => {
    expect(menuPrincipal(routes, 'valtro', t).map((e) => [e.title, e.caption, e.icon, e.path])).toEqual([
      ['Valtro TV', 'Ver ValtroTV en vivo', 'tv', '/valtrotv'],
      ['Cámaras', 'Ver cámaras en vivo', 'videocam', '/comunidad'],
      ['Prueba de velocidad', 'Verificar velocidad de conexión a Internet', 'network_check', '/test-velocidad'],
      [
        'Contactos',
        'Ver números de teléfono, emails y dirección de nuestras oficinas',
        'mdi-message-text',
        '/contactos',
      ],
    ]);
  });
  // The speed test and the TV entry drop out for these tenants, which leaves two of valtro's four
  // entries in the same relative order.
  it.each(OTHERS)('%s: exactly "Cámaras" and "Contactos"', (empresa) => {
    expect(menuPrincipal(routes, empresa, t).map((e) => e.title)).toEqual(['Cámaras', 'Contactos']);
  });
});

describe('community side menu', () => {
  it('every inMenu route in table order, the valtro-only ones included', () => {
    // No tenant is passed, so nothing can be filtered by it. The contacts entry comes before the
    // cameras here, while the main menu has them the other way round: this list does not follow
    // `order`.
    expect(menuComunidad(routes, t).map((e) => [e.title, e.path])).toEqual([
      ['Valtro TV', '/valtrotv'],
      ['Prueba de velocidad', '/test-velocidad'],
      ['Contactos', '/contactos'],
      ['Cámaras', '/comunidad'],
    ]);
  });
});

describe('operator menu', () => {
  it('lists ACS, GIS and Charts with their captions and paths', () => {
    expect(menuKuvo(routes, t).map((e) => [e.title, e.caption, e.icon, e.path])).toEqual([
      ['ACS', 'Pruebas de integración con la plataforma de Friendly', 'monitor_heart', '/kuvo/acs'],
      ['GIS', 'Herramientas de GIS', 'map', '/kuvo/gis'],
      ['Charts', 'Pruebas de gráficos', 'analytics', '/kuvo/charts'],
    ]);
  });
});

describe('breadcrumbs', () => {
  it.each([
    ['home', [['Inicio', 'home']]],
    [
      'pagar',
      [
        ['Inicio', 'home'],
        ['Pagar', 'mdi-credit-card'],
      ],
    ],
    [
      'cuenta',
      [
        ['Inicio', 'home'],
        ['Mis cuentas y servicios', 'person_pin_circle'],
        ['Detalles de cuenta', 'account_balance'],
      ],
    ],
    [
      'altaMedioDeContactoTelefono',
      [
        ['Inicio', 'home'],
        ['Agregar medio de contacto', 'add'],
      ],
    ],
    [
      'comunidad-camaras',
      [
        ['Inicio', 'home'],
        ['Cámaras', 'videocam'],
      ],
    ],
    ['callbackMercadoPago', []],
    ['noExiste', []],
    [undefined, []],
  ])('%s', (name, expected) => {
    // A route without breadcrumbs, an unknown name and an undefined name all give an empty list,
    // so a caller can pass the current route's name without checking it first.
    const crumbs = migajas(routes, name, t);
    expect(crumbs.map((m) => [m.label, m.icon])).toEqual(expected);
    // No crumb carries a destination, the intermediate ones included: `to` is an empty string
    // throughout.
    expect(crumbs.every((m) => m.to === '')).toBe(true);
  });

  it('operator area: titles from the operator catalogue, "home" resolving to the customer home route', () => {
    // The `kuvo` option changes where the titles come from, yet the trail still starts at the
    // customer home, whose id is `home`.
    expect(migajas(routes, 'gis', t, { kuvo: true }).map((m) => [m.id, m.label, m.icon])).toEqual([
      ['home', 'Inicio', 'home'],
      ['gis', 'GIS', 'map'],
    ]);
  });
});

describe('derivation rules on a small table', () => {
  // Entries are deliberately out of order: `c` and `d` have no `order`, `b` has 2 and `a` has 1.
  // `probando` carries the lowest order and every menu and home flag, so if the testing flag
  // stopped excluding it, it would come first in the sorted menus.
  const table: RouteRecordRaw[] = [
    {
      path: '/',
      component: {},
      children: [
        { path: 'c', name: 'c', component: {}, meta: { inMenu: true, kuvoMenu: true } },
        { path: 'b', name: 'b', component: {}, meta: { inMenu: true, kuvoMenu: true, order: 2 } },
        { path: 'a', name: 'a', component: {}, meta: { inMenu: true, kuvoMenu: true, order: 1 } },
        { path: 'd', name: 'd', component: {}, meta: { inMenu: true, kuvoMenu: true } },
        {
          path: 'probando',
          name: 'probando',
          component: {},
          meta: { inMenu: true, kuvoMenu: true, inAppHome: true, inWebHome: true, inTestingMenu: true, order: 0 },
        },
        {
          path: 'solo-x',
          name: 'soloX',
          component: {},
          meta: { inMenu: true, inWebHome: true, empresas: ['x'], order: 3 },
        },
        { path: 'sin-nombre', component: {}, meta: { inMenu: true, inWebHome: true } },
      ],
    },
    {
      path: '/z/',
      component: {},
      children: [
        { path: 'hijo', name: 'hijo', component: {} },
        { path: '', name: 'zInicio', component: {} },
      ],
    },
  ];
  // Stands in for the translator by returning the key itself, so these cases need no catalogue
  // entries for the invented routes.
  const id = (k: string) => k;

  it('ordered entries first by order, then the rest in table order; testing screens never', () => {
    // For tenant `y` the orders 1 and 2 put `a` and `b` first, then `c` and `d` follow as the
    // table has them. For `x`, `soloX` with order 3 joins the ordered group, so it lands before
    // `c` although the table lists it later.
    expect(menuPrincipal(table, 'y', id).map((e) => e.name)).toEqual(['a', 'b', 'c', 'd']);
    expect(menuPrincipal(table, 'x', id).map((e) => e.name)).toEqual(['a', 'b', 'soloX', 'c', 'd']);
    expect(menuKuvo(table, id).map((e) => e.name)).toEqual(['a', 'b', 'c', 'd']);
    // The community menu keeps plain table order and ignores `empresas`, hence `soloX` appears
    // with no tenant given.
    expect(menuComunidad(table, id).map((e) => e.name)).toEqual(['c', 'b', 'a', 'd', 'soloX']);
  });

  it('tiles skip testing screens, unnamed routes and other tenants', () => {
    // Unnamed `sin-nombre` is flagged for the web home but gives no tile. The second call is empty
    // because the one route flagged for the app home is the testing screen.
    expect(botonesInicio(table, { empresa: 'x', modoAplicacion: false }, id).map((b) => b.name)).toEqual(['soloX']);
    expect(botonesInicio(table, { empresa: 'y', modoAplicacion: true }, id)).toEqual([]);
  });

  it('full paths join a layout and its children with a single slash', () => {
    // Layouts are listed before their children. `/z/` appears twice, once for the layout and once
    // for its child with an empty path, so a path is not a unique key in this list.
    expect(aplanarRutas(table).map((r) => r.path)).toEqual([
      '/',
      '/c',
      '/b',
      '/a',
      '/d',
      '/probando',
      '/solo-x',
      '/sin-nombre',
      '/z/',
      '/z/hijo',
      '/z/',
    ]);
    // An empty child path adds no slash to its parent, and a trailing slash written in the child
    // is kept.
    expect(rutaCompleta('/kuvo', '')).toBe('/kuvo');
    expect(rutaCompleta('/kuvo', 'gis')).toBe('/kuvo/gis');
    expect(rutaCompleta('/', 'portabilidad/')).toBe('/portabilidad/');
  });
});
