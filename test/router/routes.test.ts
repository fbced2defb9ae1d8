/*
 * Resolves addresses against the application's route table and compares the name, the sign-in
 * requirement and the layout with a fixed list. Nothing is navigated to, so neither guards nor
 * screens run. The remaining tests read the table itself for duplicate names and for the meta of
 * particular records.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import routes from 'src/router/routes';

/**
 * The memory history keeps the router away from the browser's address.
 */
const router = createRouter({ history: createMemoryHistory(), routes });

type Layout = 'main' | 'comunidad' | 'kuvo' | 'none';
const layoutOf = (path: string): Layout => {
  // Matched records run from parent to child, so the first is the layout. A screen that stands
  // alone is its own first record, for example /auth, and counts as 'none'.
  const top = router.resolve(path).matched[0]?.path;
  return top === '/' ? 'main' : top === '/comunidad' ? 'comunidad' : top === '/kuvo' ? 'kuvo' : 'none';
};

// Full address → route name (undefined: none), sign-in required, layout.
const TABLE: [string, string | undefined, boolean, Layout][] = [
  ['/', 'home', false, 'main'],
  ['/my', 'my', true, 'main'],
  ['/comprar-pack', 'comprarPack', true, 'main'],
  ['/cuenta', 'miscomprobantes', true, 'main'],
  ['/pagar', 'pagar', false, 'main'],
  ['/pagar/17', 'pagarCuenta', true, 'main'],
  ['/mercadopago/approved', 'callbackMercadoPago', false, 'main'],
  ['/pluspagos/ppsuccess', 'callbackPlusPagos', false, 'main'],
  ['/talon-de-pago', 'talonDePago', false, 'main'],
  ['/talon-de-pago/5', 'talonDePagoCuenta', true, 'main'],
  ['/aviso-de-pago', 'avisoDePago', false, 'main'],
  ['/aviso-de-pago/5', 'avisoDePagoCuenta', true, 'main'],
  ['/guia', 'guia', false, 'main'],
  ['/valtrotv', 'valtrotv', false, 'main'],
  ['/certificadosAFIP', 'afip', false, 'main'],
  ['/portabilidad/', 'portabilidad', false, 'main'],
  ['/portabilidad/abc123', 'portabilidadByRef', false, 'main'],
  ['/cuenta/42', 'cuenta', true, 'main'],
  ['/servicio/7', 'servicio', true, 'main'],
  ['/user', 'user', true, 'main'],
  ['/alta-medio-contacto-direccion', 'altaMedioDeContactoDireccion', true, 'main'],
  ['/alta-medio-contacto-email', 'altaMedioDeContactoEmail', true, 'main'],
  ['/alta-medio-contacto-telefono', 'altaMedioDeContactoTelefono', true, 'main'],
  ['/alta-medio-contacto-whatsapp', 'altaMedioDeContactoWhatsapp', true, 'main'],
  ['/test-velocidad', 'testVelocidad', false, 'main'],
  ['/contactos', 'contactos', false, 'main'],
  ['/comunidad/clima', 'comunidad-clima', false, 'comunidad'],
  ['/comunidad/camaras', 'comunidad-camaras', false, 'comunidad'],
  ['/comunidad/farmacias', 'comunidad-farmacias', false, 'comunidad'],
  ['/auth', undefined, false, 'none'],
  ['/form/plantilla1/tramite9', undefined, false, 'none'],
  ['/register', undefined, false, 'none'],
  ['/registration', undefined, false, 'none'],
  ['/complete-registration', undefined, false, 'none'],
  ['/estado-pago/success', 'estadoPago', false, 'none'],
  ['/kuvo', 'start', false, 'kuvo'],
  ['/kuvo/acs', 'acs', true, 'kuvo'],
  ['/kuvo/gis', 'gis', true, 'kuvo'],
  ['/kuvo/charts', 'charts', true, 'kuvo'],
];

describe('route table', () => {
  it.each(TABLE)('%s → %s, sign-in %s, layout %s', (path, name, auth, layout) => {
    const route = router.resolve(path);
    // An unknown address resolves too, to the catch-all. A row that expects no name, no sign-in
    // and no layout, such as /auth, could then pass even if its route were gone.
    expect(route.matched.at(-1)?.path).not.toBe('/:catchAll(.*)*');
    expect(route.name).toBe(name);
    // The resolved meta merges parent and child, and comparing with true makes a missing flag
    // count as no sign-in.
    expect(route.meta.requiresAuth === true).toBe(auth);
    expect(layoutOf(path)).toBe(layout);
  });

  it('route names are unique', () => {
    const names: string[] = [];
    // Walks the raw table, layouts included. The router itself would not show a duplicate, because
    // adding a second route with the same name replaces the first.
    const walk = (list: RouteRecordRaw[]) =>
      list.forEach((r) => {
        if (r.name) names.push(String(r.name));
        if (r.children) walk(r.children);
      });
    walk(routes);
    expect(new Set(names).size).toBe(names.length);
  });

  it('the community layout carries its own menu entry', () => {
    // The layout is reached through one of its children. Its record holds its own meta, not the
    // merged one, and order 2 is what puts Cámaras second in valtro's main menu.
    expect(router.resolve('/comunidad/clima').matched[0]).toMatchObject({
      name: 'comunidad',
      meta: {
        requiresAuth: false,
        breadcrumbs: ['comunidad'],
        icon: 'videocam',
        inMenu: true,
        inAppHome: true,
        order: 2,
      },
    });
  });

  it('the payment returns carry no meta at all', () => {
    // Reads the record's own meta, since the resolved route's would include whatever the layout
    // adds. The router gives a record without meta an empty object, hence the comparison with {}.
    for (const path of ['/mercadopago/x', '/pluspagos/x'])
      expect(router.resolve(path).matched.at(-1)?.meta).toEqual({});
  });
});
