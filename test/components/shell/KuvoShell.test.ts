/*
 * Mounts the app's real routes through `RouterView` and checks the frame around the page: header,
 * breadcrumbs, side menu, session controls, web chat and the path left by a push notification.
 * Each test first sets the session and the configuration stubs, then calls `layout`, because the
 * shell already depends on them while it mounts. `layout` builds a new store set, replaces the
 * customer load with a spy and waits until a page is drawn. The cookie, the window title and the
 * chat script live in the document and outlast a mount, so the hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { RouterView } from 'vue-router';
import { KUVO } from 'src/core/kuvo';
import { PENDING_PATH_COOKIE } from 'src/core/push';
import { useMyStore } from 'src/stores/my';
import { useConfigStore } from 'src/stores/config';
import type { Cliente } from 'src/types/cliente';
import { ANA, montar, sesionDePrueba, flushPromises, desmontarTodo } from '../montar';

/**
 * Holds only the fields these tests need, hence the cast. The first one starts as the selected
 * customer and the second is the one picked.
 */
const CLIENTES = [
  { eID: 1001, id: 1001, persona: { nombre: 'Ana Pérez' }, numeroCliente: '10010', descripcion: 'Ana Pérez' },
  {
    eID: 1002,
    id: 1002,
    persona: { nombre: 'Pérez Hermanos SRL' },
    numeroCliente: '10020',
    descripcion: 'Pérez Hermanos SRL',
  },
] as Cliente[];

/**
 * Settings left out behave as not configured, except the tenant, which falls back to "valtro". An
 * explicit empty string is passed on as it is, so a test can tell an empty address from a missing
 * one.
 */
function config(valores: { empresa?: string; webChat?: string; googlePlay?: string; appleStore?: string } = {}) {
  vi.spyOn(KUVO.config, 'getEmpresa').mockReturnValue(valores.empresa ?? 'valtro');
  vi.spyOn(KUVO.config, 'getWebChatURL').mockReturnValue(valores.webChat);
  vi.spyOn(KUVO.config, 'getGooglePlayURL').mockReturnValue(valores.googlePlay);
  vi.spyOn(KUVO.config, 'getAppleStoreURL').mockReturnValue(valores.appleStore);
}

// The routes' own layouts render through the router, as in the app.
async function layout(opciones: { ruta?: string; modoAplicacion?: boolean } = {}) {
  // The stores are needed before the app exists, to set the mode and to spy on `init`. The same
  // instance then goes to `montar`; with another one the shell would see neither.
  const pinia = createPinia();
  setActivePinia(pinia);
  useConfigStore().modoAplicacion = opciones.modoAplicacion ?? false;
  const init = vi.spyOn(useMyStore(), 'init').mockResolvedValue(undefined);
  const montado = await montar(RouterView, { ruta: opciones.ruta ?? '/', pinia });
  // The route's layout and page appear some time after the mount, so this waits for the page
  // container to have content before a test looks at anything.
  await vi.waitFor(() => expect(document.body.querySelector('.q-layout .q-page-container > *')).not.toBeNull());
  await flushPromises();
  return { ...montado, init };
}

/** The page's first seconds are over: what waits for them (the side menu) is drawn at the next idle moment. */
const inicioTerminado = () => vi.spyOn(performance, 'now').mockReturnValue(60_000);

const boton = (label: string) => document.body.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
/**
 * Gives pairs of label and icon text. A ligature icon such as "home" is part of the element's
 * text, so it is cut from the label; an icon drawn by a CSS class has no text and gives an empty
 * string.
 */
const migajasVisibles = () =>
  Array.from(document.body.querySelectorAll('.q-breadcrumbs__el')).map((e) => [
    e.textContent?.replace(e.querySelector('.q-icon')?.textContent ?? '', '').trim(),
    e.querySelector('.q-icon')?.textContent,
  ]);
const entradasDelMenu = () =>
  Array.from(
    document.body.querySelectorAll('.q-drawer .menu-operation .q-item__label:not(.q-item__label--caption)'),
  ).map((e) => e.textContent);

beforeEach(() => {
  // A date in the past deletes the cookie. A path left by one test would otherwise send the next
  // one to another route.
  document.cookie = `${PENDING_PATH_COOKIE}=; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
  // Differs from the titles the shell sets, so the title checks can only pass if the shell has
  // written its own.
  document.title = 'KX2 Valtro';
});
afterEach(() => {
  vi.restoreAllMocks();
  desmontarTodo();
  vi.unstubAllGlobals();
  // The script tag is outside the mounted app, so unmounting does not take it away, and a later
  // count would include it.
  document.querySelectorAll('script[data-kuvo-web-chat]').forEach((s) => s.remove());
});

describe('header buttons and breadcrumbs', () => {
  it.each([
    ['/', 'Menu'],
    ['/mercadopago/ok', 'Menu'],
    ['/pagar', 'goBack'],
  ])('%s shows the %s button', async (ruta, label) => {
    sesionDePrueba(null);
    config();
    await layout({ ruta });
    expect(boton(label)).not.toBeNull();
    expect(boton(label === 'Menu' ? 'goBack' : 'Menu')).toBeNull();
  });

  it('on /pagar the back button replaces the location with "/"', async () => {
    sesionDePrueba(null);
    config();
    // Starts on /guia so that one step back in the history would lead there. Ending on "/" shows
    // that the button does not simply go back.
    const { router } = await layout({ ruta: '/guia' });
    await router.push('/pagar');
    const replace = vi.spyOn(router, 'replace');
    boton('goBack')!.click();
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/'));
    expect(replace).toHaveBeenCalledWith('/');
  });

  it('on an account page (three crumbs) it goes back one step', async () => {
    sesionDePrueba(null);
    config();
    // Here the starting point is /my, so a real step back can be told apart from a jump to "/".
    const { router } = await layout({ ruta: '/my' });
    await router.push('/cuenta/eid-42');
    boton('goBack')!.click();
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/my'));
  });

  it('page mode on a wide window: "Inicio" with home, then "Pagar" with mdi-credit-card', async () => {
    sesionDePrueba(null);
    config();
    await layout({ ruta: '/pagar' });
    expect(migajasVisibles()).toEqual([
      ['Inicio', 'home'],
      ['Pagar', ''],
    ]);
    // The card icon comes from a class and has no text, so the pair above shows it as empty and
    // the class has to be checked here.
    expect(document.body.querySelectorAll('.q-breadcrumbs__el .mdi-credit-card')).toHaveLength(1);
  });

  it('app mode: no breadcrumbs', async () => {
    sesionDePrueba(null);
    config();
    await layout({ ruta: '/pagar', modoAplicacion: true });
    expect(migajasVisibles()).toEqual([]);
  });

  it('sets the window title', async () => {
    sesionDePrueba(null);
    config();
    await layout();
    expect(document.title).toBe('Mi Valtro');
  });
});

describe('session-dependent parts', () => {
  it('signed out: no customer selector, no notifications or session control, no customer load', async () => {
    sesionDePrueba(null);
    config();
    const { init } = await layout();
    expect(document.body.textContent).not.toContain('Cliente');
    expect(boton('Notificaciones')).toBeNull();
    expect(boton('Sesión de usuario')).toBeNull();
    expect(init).not.toHaveBeenCalled();
  });

  it('signed in: the selector and both controls, and the customers are loaded', async () => {
    sesionDePrueba(ANA);
    config();
    const { init } = await layout();
    // Its own chunk: it arrives once the session is there.
    await vi.waitFor(() =>
      expect(document.body.querySelector('.kuvo-shell__cliente')?.textContent).toContain('Cliente'),
    );
    expect(boton('Notificaciones')).not.toBeNull();
    expect(boton('Sesión de usuario')).not.toBeNull();
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('picking another customer selects it and goes home replacing the entry', async () => {
    sesionDePrueba(ANA);
    config();
    const { wrapper, router } = await layout({ ruta: '/my' });
    const my = useMyStore();
    // The customers are set by hand because `init` is replaced and loads none.
    my.clientes = CLIENTES;
    my.clienteSeleccionado = CLIENTES[0]!;
    const seleccionar = vi.spyOn(my, 'seleccionarCliente').mockResolvedValue(undefined);
    const replace = vi.spyOn(router, 'replace');
    // The selector's code arrives separately, after the first page is drawn, so looking for it
    // straight away could find nothing.
    await vi.waitFor(() => expect(wrapper.findComponent({ name: 'QSelect' }).exists()).toBe(true));
    // Sends the event that the select emits on a choice, which spares opening its popup list. From
    // there on the shell's own handler runs.
    wrapper.findComponent({ name: 'QSelect' }).vm.$emit('update:modelValue', CLIENTES[1]);
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/'));
    expect(seleccionar).toHaveBeenCalledWith(CLIENTES[1]);
    expect(replace).toHaveBeenCalledWith('/');
  });
});

describe('drawer', () => {
  // Both tenants use the same routes; "dox" only gets a shorter menu, without the TV and speed
  // test entries.
  it.each([
    ['valtro', ['Valtro TV', 'Cámaras', 'Prueba de velocidad', 'Contactos']],
    ['dox', ['Cámaras', 'Contactos']],
  ])('%s: %j', async (empresa, titulos) => {
    sesionDePrueba(null);
    config({ empresa });
    await layout();
    boton('Menu')!.click();
    // The menu's code loads on that press.
    await vi.waitFor(() => expect(entradasDelMenu()).toEqual(titulos));
  });

  it('store badges only for addresses that are set and not empty', async () => {
    sesionDePrueba(null);
    // The empty Google Play address counts as absent, so only the App Store badge may appear.
    config({ googlePlay: '', appleStore: 'https://apps.example.test/app' });
    inicioTerminado();
    await layout();
    await vi.waitFor(() => expect(document.body.querySelector('.q-drawer')).not.toBeNull());
    expect(document.body.querySelector('img[alt="Google Play"]')).toBeNull();
    expect(document.body.querySelector('img[alt="App Store"]')).not.toBeNull();
  });

  it('drawn once the start is over; a press before that opens it', async () => {
    sesionDePrueba(null);
    config();
    // The replaced idle callback never runs what it is given, so the menu cannot appear by itself
    // and the press is the only thing that can draw it.
    vi.stubGlobal('requestIdleCallback', vi.fn());
    vi.stubGlobal('cancelIdleCallback', vi.fn());
    await layout();
    expect(document.body.querySelector('.q-drawer')).toBeNull();
    boton('Menu')!.click();
    await vi.waitFor(() => expect(document.body.querySelector('.q-drawer--left')).not.toBeNull());
    // A Quasar drawer stays in the document while closed and then carries the
    // `q-layout--prevent-focus` class, so finding the node is not enough: the class must be gone
    // for it to be open.
    await vi.waitFor(() =>
      expect(document.body.querySelector('.q-drawer--left')?.classList.contains('q-layout--prevent-focus')).toBe(false),
    );
  });

  it('closes when the route changes', async () => {
    sesionDePrueba(null);
    config();
    const { router } = await layout();
    boton('Menu')!.click();
    // Waits until the drawer is really open. The closed state checked at the end is also the
    // initial one, so without this step the test would prove nothing.
    await vi.waitFor(() =>
      expect(document.body.querySelector('.q-drawer--left')?.classList.contains('q-layout--prevent-focus')).toBe(false),
    );
    await router.push('/contactos');
    await flushPromises();
    expect(document.body.querySelector('.q-drawer--left')?.classList.contains('q-layout--prevent-focus')).toBe(true);
  });
});

describe('web chat and pending push path', () => {
  const scripts = () => document.querySelectorAll('script[data-kuvo-web-chat]');

  it('page mode loads the widget script once, however often the layout mounts', async () => {
    // Scripts are not fetched here; count them as loaded.
    (
      window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }
    ).happyDOM.settings.handleDisabledFileLoadingAsSuccess = true;
    sesionDePrueba(null);
    config({ webChat: 'https://chat.example.test/widget.js' });
    await layout();
    // The second `layout` builds new stores, so nothing kept in a store can tell it that the
    // script is already there, whereas the tag in the document survives the unmount.
    desmontarTodo();
    await layout({ ruta: '/guia' });
    expect(scripts()).toHaveLength(1);
    expect(scripts()[0]!.getAttribute('src')).toBe('https://chat.example.test/widget.js');
    // The setting belongs to the window shared by these tests. The next one needs the load to
    // fail, so it has to be switched back.
    (
      window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }
    ).happyDOM.settings.handleDisabledFileLoadingAsSuccess = false;
  });

  it('a script that fails to load is dropped and the app goes on', async () => {
    sesionDePrueba(null);
    config({ webChat: 'https://chat.example.test/widget.js' });
    // Records the tag at the moment it is added, since it may already be gone when the test looks.
    // Without that record, a count of 0 would also pass if no script had been added.
    const carga = vi.spyOn(document.body, 'appendChild');
    await layout();
    expect(carga.mock.calls.some(([n]) => (n as HTMLElement).tagName === 'SCRIPT')).toBe(true);
    await vi.waitFor(() => expect(scripts()).toHaveLength(0));
    expect(boton('Menu')).not.toBeNull();
  });

  // Each row breaks one condition only: the first has a valid address but runs in app mode, the
  // second runs in page mode with an address of another scheme.
  it.each([
    ['app mode', 'https://chat.example.test/widget.js', true],
    ['an address that is not http(s)', 'javascript:alert(1)', false],
  ])('%s: no script', async (_what, webChat, modoAplicacion) => {
    sesionDePrueba(null);
    config({ webChat });
    await layout({ modoAplicacion });
    expect(scripts()).toHaveLength(0);
  });

  it('a pending path is followed once and then cleared', async () => {
    sesionDePrueba(null);
    config();
    document.cookie = `${PENDING_PATH_COOKIE}=${encodeURIComponent('/guia')}`;
    const { router } = await layout();
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/guia'));
    expect(KUVO.push.getPendingAction()).toBeUndefined();
    desmontarTodo();
    // Mounts a second time on another route: had the cookie survived, this layout would move on to
    // /guia as well.
    const segundo = await layout({ ruta: '/pagar' });
    await flushPromises();
    expect(segundo.router.currentRoute.value.fullPath).toBe('/pagar');
  });

  // The first path starts with a slash like an internal one, but two slashes name another host, so
  // checking the first character is not enough.
  it.each(['//otro.example.test/robo', 'https://otro.example.test/', 'javascript:alert(1)'])(
    'a pending path outside the app (%s) is cleared and not followed',
    async (path) => {
      sesionDePrueba(null);
      config();
      document.cookie = `${PENDING_PATH_COOKIE}=${encodeURIComponent(path)}`;
      const { router } = await layout({ ruta: '/guia' });
      await flushPromises();
      expect(router.currentRoute.value.fullPath).toBe('/guia');
      // A rejected path is removed too, so it is not examined again at each later mount.
      expect(KUVO.push.getPendingAction()).toBeUndefined();
    },
  );

  it('the community layout does not follow a pending path', async () => {
    sesionDePrueba(null);
    config();
    document.cookie = `${PENDING_PATH_COOKIE}=${encodeURIComponent('/guia')}`;
    const { router } = await layout({ ruta: '/comunidad/camaras' });
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/comunidad/camaras');
    // The path stays in the cookie, so a layout that does follow pending paths can still pick it
    // up.
    expect(KUVO.push.getPendingAction()).toBe('/guia');
  });
});

describe('community and operator layouts on the same shell', () => {
  // Uses "dox" on purpose: its own menu has two entries, while the community menu lists all four
  // whatever the tenant.
  it('community: every inMenu route for any tenant, and the three tabs', async () => {
    sesionDePrueba(null);
    config({ empresa: 'dox' });
    inicioTerminado();
    const { router } = await layout({ ruta: '/comunidad/clima' });
    await vi.waitFor(() => expect(entradasDelMenu()).not.toEqual([]));
    expect(entradasDelMenu()).toEqual(['Valtro TV', 'Prueba de velocidad', 'Contactos', 'Cámaras']);
    const tabs = Array.from(document.body.querySelectorAll('.q-tab')).map((t) => t.textContent?.trim());
    // The pattern accepts further text after "Farmacias", while the other two labels must match
    // exactly.
    expect(tabs).toEqual(['Clima', 'Cámaras en vivo', expect.stringMatching(/^Farmacias/)]);
    expect(router.currentRoute.value.fullPath).toBe('/comunidad/clima');
    const replace = vi.spyOn(router, 'replace');
    boton('goBack')!.click();
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/'));
    expect(replace).toHaveBeenCalledWith('/');
  });

  it('operator: KUVO title, ACS/GIS/Charts, operator crumbs, back to /kuvo, no customer selector', async () => {
    // A session is present here, so the missing customer selector and the missing customer load
    // are due to the operator layout and not to being signed out.
    sesionDePrueba(ANA);
    config();
    inicioTerminado();
    const { router, init } = await layout({ ruta: '/kuvo/gis' });
    await vi.waitFor(() => expect(entradasDelMenu()).not.toEqual([]));
    expect(document.title).toBe('KUVO');
    expect(entradasDelMenu()).toEqual(['ACS', 'GIS', 'Charts']);
    expect(migajasVisibles().map((m) => m[0])).toEqual(['Inicio', 'GIS']);
    expect(document.body.querySelector('.kuvo-shell__cliente')).toBeNull();
    expect(boton('Tareas')).not.toBeNull();
    expect(init).not.toHaveBeenCalled();
    // Back leads to the operator's own home and not to "/", and there the menu button takes the
    // place of the back button.
    boton('goBack')!.click();
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/kuvo'));
    expect(boton('Menu')).not.toBeNull();
  });
});
