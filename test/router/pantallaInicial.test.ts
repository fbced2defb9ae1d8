/*
 * Holds `pantallaInicial`, which works out from the address what the first screen needs, to the
 * answer vue-router gives for the same address. `segunElRouter` resolves a hash with a real
 * router, and `comparar` asserts that both agree and hands both results back for more specific
 * checks. Literal tables pin the expected screens, and a walk over the whole route table covers
 * the rest. The last block passes the result to `cargarPantallaInicial` with fake loaders and
 * counts their calls. The tests share `window.location.hash` and the mocks, which are reset after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import routes from 'src/router/routes';
import { cargarPantallaInicial, pantallaInicial } from 'src/router/pantallaInicial';
import { encodeQuery } from 'src/core/consulta';
import { CODIGO } from 'src/router/codigo';

/**
 * Used only to resolve addresses. Nothing navigates with it, so no guard runs and no component is
 * loaded, and one instance can serve every test.
 */
const router = createRouter({ history: createMemoryHistory(), routes });

/** What the router itself opens at this address: the hash history reads it, the router resolves it. */
function segunElRouter(hash: string) {
  // The hash has to be set before the history is created, because the history reads the location
  // at that moment.
  window.location.hash = hash;
  const historia = createWebHashHistory('');
  const ruta = router.resolve(historia.location);
  // Removes the listeners the history put on the window; without this they would pile up over the
  // hundreds of addresses tried here.
  historia.destroy();
  // `matched` runs from the outermost layout to the page, so the loaders, data and code come out
  // in that order. `resolve` does not follow a redirect, so the last record still shows it.
  return {
    cargas: ruta.matched.map((r) => r.components?.default).filter((c) => typeof c === 'function'),
    requiereSesion: ruta.meta.requiresAuth === true,
    muestraLogo: ruta.meta.muestraLogo === true,
    imagenes: ruta.meta.imagenes ?? [],
    cargaClientes: ruta.meta.cargaClientes === true,
    // What the router itself asks for the screen's first data, by address.
    datos: ruta.matched.flatMap((r) => r.meta.datos?.(ruta.params) ?? []).map(([p, q]) => p + encodeQuery(q)),
    // The code the router starts beside the screen's.
    codigo: ruta.matched.flatMap((r) => r.meta.codigo ?? []),
    redirige: ruta.matched.at(-1)?.redirect !== undefined,
  };
}

/** The components a list of loaders imports, by file name. */
const nombres = (cargas: unknown[]) => cargas.map((c) => /(\w+)\.vue/.exec(String(c))?.[1]);

/**
 * Compares only when `pantallaInicial` gives an answer. An undefined result passes silently, so a
 * caller that expects an answer must check for one itself.
 */
function comparar(hash: string) {
  const nuestra = pantallaInicial(routes, hash);
  const suya = segunElRouter(hash);
  if (nuestra) {
    expect(nuestra.cargas.length, hash).toBe(suya.cargas.length);
    // Identity, not equality: both sides must hold the very same loader function from the table.
    // The lengths are compared first because this loop would miss extra loaders on the router's
    // side.
    nuestra.cargas.forEach((c, i) => expect(c, hash).toBe(suya.cargas[i]));
    expect(nuestra.requiereSesion, hash).toBe(suya.requiereSesion);
    expect(nuestra.muestraLogo, hash).toBe(suya.muestraLogo);
    expect(nuestra.imagenes, hash).toEqual(suya.imagenes);
    expect(nuestra.datos, hash).toEqual(suya.datos);
    expect(nuestra.cargaClientes, hash).toBe(suya.cargaClientes);
    expect(nuestra.codigo, hash).toEqual(suya.codigo);
  }
  return { nuestra, suya };
}

// The hash belongs to the window shared by the file's tests, and the spies on `CODIGO` would
// outlive a test that failed before restoring them.
afterEach(() => {
  window.location.hash = '';
  vi.restoreAllMocks();
});

describe('the screen an address opens, read before the router', () => {
  // Address → the components it loads (undefined: nothing, the router decides), sign-in needed.
  const TABLA: [string, string[] | undefined, boolean][] = [
    ['', ['MainLayout', 'HomePage'], false],
    ['#', ['MainLayout', 'HomePage'], false],
    ['#/', ['MainLayout', 'HomePage'], false],
    ['#/?desde=aviso', ['MainLayout', 'HomePage'], false],
    ['#//', ['MainLayout', 'HomePage'], false],
    ['#/register', ['RegistroPage'], false],
    ['#register', ['RegistroPage'], false],
    ['#/registration', ['RegistroFirebasePage'], false],
    ['#/guia', ['MainLayout', 'GuiaPage'], false],
    ['#/guia/', ['MainLayout', 'GuiaPage'], false],
    ['#/GUIA', ['MainLayout', 'GuiaPage'], false],
    ['#/guia?q=cooperativa#arriba', ['MainLayout', 'GuiaPage'], false],
    ['#/guia#arriba', ['MainLayout', 'GuiaPage'], false],
    ['#/guia//', ['ErrorNotFound'], false],
    ['#/portabilidad/', ['MainLayout', 'PortabilidadPage'], false],
    ['#/portabilidad', ['MainLayout', 'PortabilidadPage'], false],
    ['#/portabilidad/PNM1002', ['MainLayout', 'PortabilidadPage'], false],
    ['#/portabilidad/PNM1002/?x=1', ['MainLayout', 'PortabilidadPage'], false],
    ['#/portabilidad/PNM1002/firma', ['ErrorNotFound'], false],
    ['#/user', ['MainLayout', 'UserPage'], true],
    ['#/my', ['MainLayout', 'MyPage'], true],
    ['#/pagar', ['MainLayout', 'PagarPage'], false],
    ['#/pagar/17', ['MainLayout', 'PagarPage'], true],
    ['#/cuenta', ['MainLayout', 'CuentaCobroPage'], true],
    ['#/cuenta/42', ['MainLayout', 'CuentaCobroPage'], true],
    ['#/alta-medio-contacto-direccion', ['MainLayout', 'AltaMedioDeContactoDireccionPage'], true],
    ['#/mercadopago/approved', ['MainLayout', 'CallbackMercadoPago'], false],
    ['#/comunidad/clima', ['ComunidadLayout', 'ClimaPage'], false],
    ['#/kuvo', ['QKuvoLayout', 'StartPage'], false],
    ['#/kuvo/', ['QKuvoLayout', 'StartPage'], false],
    ['#/kuvo/gis', ['QKuvoLayout', 'GISPage'], true],
    ['#/form/plantilla1/tramite9', ['SoloLayout', 'FormPage'], false],
    ['#/form/plantilla1', ['ErrorNotFound'], false],
    ['#/estado-pago/success', ['EstadoPago'], false],
    ['#/auth?redirect=1', ['AuthPage'], false],
    ['#/no-existe', ['ErrorNotFound'], false],
    ['#/user/otra', ['ErrorNotFound'], false],
    // A redirect opens another screen: left to the router.
    ['#/comunidad', undefined, false],
    ['#/comunidad/', undefined, false],
  ];

  // The literal column guards against both sides being wrong together: `comparar` alone would
  // accept a route table that sends an address to the wrong page.
  it.each(TABLA)('%s → %j, sign-in %s, as the router resolves it', (hash, esperadas, sesion) => {
    const { nuestra, suya } = comparar(hash);
    if (esperadas === undefined) {
      expect(nuestra).toBeUndefined();
      expect(suya.redirige).toBe(true);
    } else {
      // A missing answer becomes an empty list here, which fails against the expected names
      // instead of throwing on undefined.
      expect(nombres(nuestra?.cargas ?? [])).toEqual(esperadas);
      expect(nuestra?.requiereSesion).toBe(sesion);
    }
  });

  it('reads a screen’s first data from its address, a parameter decoded as the router decodes it', () => {
    // The parameter is decoded once to `eid-9/1` and encoded again when the query is built, so
    // `%2F` comes back as `%2F`. Skipping the decoding would give `%252F`.
    expect(comparar('#/cuenta/eid-9%2F1').nuestra?.datos).toEqual([
      '/ov/cuenta?id=eid-9%2F1',
      '/ov/movimientosParaCuentaCobro?cuenta=eid-9%2F1',
      '/ov/comprobantesParaCuentaCobro?cuenta=eid-9%2F1',
    ]);
    // Without an id in the address there is nothing to ask for, even though the same page is
    // opened.
    expect(comparar('#/cuenta').nuestra?.datos).toEqual([]);
    // A new-contact-method form lists the contact types.
    expect(comparar('#/alta-medio-contacto-email').nuestra?.datos).toEqual(['/ov/tiposContacto']);
  });

  it('reads a portability request’s state from its link, and the screen’s logo, on a screen open to anyone', () => {
    // The space written as `%20` in the link is decoded and then encoded as `%20` again, not as a
    // plus sign.
    const { nuestra } = comparar('#/portabilidad/PNM%201002');
    expect([nuestra?.datos, nuestra?.imagenes, nuestra?.requiereSesion]).toEqual([
      ['/portabilidad/estado?ref=eid-PNM%201002'],
      ['img/ozuma.svg'],
      false,
    ]);
    // With no reference the request disappears but the image stays: the image depends on the
    // screen, not on the parameter.
    expect([comparar('#/portabilidad/').nuestra?.datos, comparar('#/portabilidad/').nuestra?.imagenes]).toEqual([
      [],
      ['img/ozuma.svg'],
    ]);
  });

  it('tells the screens that show the logo at their top: sign-in and registration, not the home', () => {
    expect(
      ['#/auth', '#/register', '#/registration?x=1', '#/', '#/guia'].map(
        (h) => pantallaInicial(routes, h)?.muestraLogo,
      ),
    ).toEqual([true, true, true, false, false]);
  });

  it('names the code a screen loads besides its component: the chart kit for the charts screen', () => {
    expect(
      ['#/kuvo/charts', '#/kuvo/charts/', '#/kuvo/gis', '#/cuenta/5'].map((h) => comparar(h).nuestra?.codigo),
    ).toEqual([['graficoDeArea'], ['graficoDeArea'], [], []]);
  });

  it('agrees with the router on every path of the table, written in several ways', () => {
    const caminos: string[] = [];
    // Walks the table by itself, independently of the code under test, and collects the full path
    // of each record, layouts included.
    const recorrer = (lista: RouteRecordRaw[], padre: string) =>
      lista.forEach((r) => {
        // A path with a leading slash stands alone, even in a child. Otherwise the parent's final
        // slash is dropped before joining, so `/` and `guia` give `/guia`, not `//guia`.
        const camino = r.path.startsWith('/') ? r.path : padre.replace(/\/$/, '') + '/' + r.path;
        // Turns a pattern into a concrete address: `/cuenta/:id` becomes `/cuenta/X1`. The
        // optional group also swallows the pattern of a catch-all parameter. The value is already
        // upper case, so the upper-case variant below leaves it unchanged.
        caminos.push(camino.replace(/:\w+(\(\.\*\)\*)?/g, 'X1'));
        // The children receive the raw path, not the replaced one; the replacement is made on each
        // push.
        if (r.children) recorrer(r.children, camino);
      });
    recorrer(routes, '');
    // Guards the loop below: if the walk stopped finding routes, the test would otherwise pass
    // without comparing anything.
    expect(caminos.length).toBeGreaterThan(40);
    for (const camino of caminos) {
      for (const hash of [
        '#' + camino,
        `#${camino}/`,
        `#${camino.toUpperCase()}`,
        `#${camino}?a=b`,
        `#${camino}/extra`,
      ]) {
        // The variant with `/extra` usually goes past what the record matches, so it also tests
        // how both sides fall back to another record.
        const { nuestra, suya } = comparar(hash);
        // Every address gets an answer but a redirect's.
        expect(nuestra === undefined, hash).toBe(suya.redirige);
      }
    }
  });

  it('answers nothing for a table with shapes it does not follow', () => {
    const pagina = () => Promise.resolve({});
    const tablas: RouteRecordRaw[][] = [
      // A parameter with its own pattern, an alias, two records for the same addresses.
      [{ path: '/cuenta/:id(\\d+)', component: pagina }],
      [{ path: '/guia', alias: '/telefonos', component: pagina }],
      [
        { path: '/cuenta/:id', component: pagina },
        { path: '/cuenta/:otro', component: pagina },
      ],
    ];
    for (const tabla of tablas) {
      // In the first and last tables `5` does fit a record, so the undefined answer comes from the
      // table's shape and not from an address that matches nothing.
      expect(pantallaInicial(tabla, '#/cuenta/5')).toBeUndefined();
    }
  });
});

describe('loading the first screen from the entry', () => {
  // The loaders are parameters so that a test can count their calls or make them fail. Of the two
  // pages, only `user` asks for a session and names extra code.
  const tabla = (layout: () => Promise<unknown>, pagina: () => Promise<unknown>): RouteRecordRaw[] => [
    {
      path: '/',
      component: layout,
      children: [
        { path: 'guia', component: pagina },
        { path: 'user', component: pagina, meta: { requiresAuth: true, codigo: ['graficoDeArea'] } },
      ],
    },
  ];

  it('loads a screen that needs sign-in, and the code it names, only when a session is stored', async () => {
    // Each triple is the expected number of calls to the layout, the page and the chart code.
    // Without a session even the layout of `user` is held back, not just its page.
    for (const [hash, sesion, cargas] of [
      ['#/guia', false, [1, 1, 0]],
      ['#/user', false, [0, 0, 0]],
      ['#/user', true, [1, 1, 1]],
    ] as const) {
      const layout = vi.fn(() => Promise.resolve({}));
      const pagina = vi.fn(() => Promise.resolve({}));
      // Replaces the real loader, so the test counts the request without importing the chart code.
      const codigo = vi.spyOn(CODIGO, 'graficoDeArea').mockResolvedValue(undefined);
      cargarPantallaInicial(pantallaInicial(tabla(layout, pagina), hash), sesion);
      // Lets pending microtasks run before counting, so a call made just after the function
      // returns is seen too.
      await Promise.resolve();
      expect(
        [layout.mock.calls.length, pagina.mock.calls.length, codigo.mock.calls.length],
        `${hash} ${sesion}`,
      ).toEqual(cargas);
      // Puts the real loader back inside the loop, so each round spies on it afresh and its count
      // starts at zero.
      codigo.mockRestore();
    }
  });

  it('code that cannot load is left to the router: the rest still loads, nothing is thrown', async () => {
    // The two loaders fail in different ways, this one with a rejected promise and the page's with
    // a plain throw, because a `catch` on a promise would not stop the second.
    const layout = vi.fn(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    const pagina = vi.fn(() => {
      throw new Error('sin código');
    });
    expect(() => cargarPantallaInicial(pantallaInicial(tabla(layout, pagina), '#/guia'), false)).not.toThrow();
    // Waits a full turn of the event loop, time enough for an unhandled rejection to surface;
    // Vitest reports those as errors of the run.
    await new Promise((r) => setTimeout(r, 0));
    expect(layout).toHaveBeenCalledOnce();
    // The page is still asked for after the layout has failed: one failure does not stop the list.
    expect(pagina).toHaveBeenCalledOnce();
  });
});
