/*
 * Checks what a container's `ui` object does to the page: progress bar, overlays, notices,
 * dialogs, theme, icons, viewport and the federated sign-in widget. The tests call `kuvo.ui` and
 * then read the real DOM, since Quasar draws outside the component that asked for it. Much of that
 * appears late, after a tick, a timer, a lazy import or a leave transition, so the tests wait on
 * conditions instead of fixed times. The container is new for each test, but the document,
 * Quasar's plugins, the locale and the log level are shared, so tests that open something also
 * close it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Dark, Loading } from 'quasar';
import { Kuvo } from 'src/core/kuvo';
import { log } from 'src/core/log';
import { QUASAR_DEFAULT_COLORS, THEME_COLORS, VISTA_PAGINA } from 'src/core/ui/tema';
import { barraAlUsar } from 'src/core/ui/avisos';
import type { IdentityAuth, IdentityUser } from 'src/core/identity';
import { i18n, setLocale } from 'src/i18n';

let kuvo: Kuvo;

/**
 * The first tick lets pending renders happen, the promise flush finishes work those started, and
 * the last tick draws what that work changed.
 */
async function flush() {
  await nextTick();
  await flushPromises();
  await nextTick();
}
/** Waits until Quasar's leave transition has taken `selector` out of the page. */
const fuera = (selector: string) => vi.waitFor(() => expect(document.querySelector(selector)).toBeNull());
/** The notice whose own message (its first line, before the caption) is `message`. */
const noticeOf = (message: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.q-notification')).find(
    (n) =>
      n.querySelector('.q-notification__message')?.firstElementChild?.textContent === message ||
      n.querySelector('.q-notification__message')?.textContent === message,
  );
/**
 * Needs the whole trimmed text to match, so a button with an icon name in its text is not found
 * this way. Gives undefined when nothing matches.
 */
const byText = (selector: string, text: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(selector)).find((el) => el.textContent?.trim() === text);

beforeAll(() => {
  // Installs Quasar's plugins (and the catalogues for dialogs) the way the app does at start.
  mount(defineComponent({ render: () => h('div') }), { global: { plugins: [i18n] } });
  // Set once for the file: the button labels and messages looked for below are the ones of this
  // catalogue.
  setLocale('es-valtro');
});
beforeEach(() => {
  kuvo = new Kuvo();
});
afterEach(() => {
  // Also undoes the spies on shared objects such as `console` and the body's style, which would
  // otherwise go on into the next test.
  vi.restoreAllMocks();
});

describe('request progress bar', () => {
  // The bar as Quasar's: one more session each start, one less each stop, never below none.
  const barraContada = () => {
    const barra = {
      sesiones: 0,
      start: () => void barra.sesiones++,
      // The floor at zero matters for a stop with nothing running. In the row stop, start it gives
      // 0 and then 1; without it the count would go to -1 and back to 0, and a running wait would
      // show no bar.
      stop: () => void (barra.sesiones = Math.max(0, barra.sesiones - 1)),
    };
    return barra;
  };

  it.each<[string, ('start' | 'stop')[], number]>([
    ['a wait still running once the bar is in shows it', ['start'], 1],
    ['a wait over before the bar is in leaves it hidden', ['start', 'stop'], 0],
    ['two waits, one over before the bar is in', ['start', 'start', 'stop'], 1],
    ['a stop with nothing running changes nothing', ['stop', 'start'], 1],
  ])('installed by the first wait, during a draw: %s', async (_caso, pasos, esperadas) => {
    // A new bar and installer for each row, so the count of installations starts at zero.
    const barra = barraContada();
    const instalar = vi.fn();
    const progreso = barraAlUsar(barra, instalar);
    // All the steps run before the next tick, as calls made while a component is being drawn
    // would.
    for (const paso of pasos) progreso[paso]();
    // Nothing may reach the bar yet: the calls are held until the draw is over.
    expect(barra.sesiones).toBe(0);
    await nextTick();
    // The held calls have now taken effect together. For start, start, stop one session remains.
    expect(barra.sesiones).toBe(esperadas);
    // From here the bar is in, and calls reach it without waiting. In the start, stop row the
    // count goes from 0 to 2.
    progreso.start();
    progreso.start();
    expect(barra.sesiones).toBe(esperadas + 2);
    // As many stops as there are open sessions, two more than the row left, bring the bar back to
    // none.
    for (let i = 0; i < esperadas + 2; i++) progreso.stop();
    expect(barra.sesiones).toBe(0);
    // Several starts were made, before and after the tick, and they share one installation.
    expect(instalar).toHaveBeenCalledTimes(1);
  });
});

describe('loading overlay', () => {
  it('shows the message, replaces it when shown again, and one hide removes it however often it was shown', async () => {
    // The overlay appears on a timer of its own: the test waits for it rather than for a fixed time.
    const mensajes = () => Array.from(document.querySelectorAll('.q-loading__message')).map((e) => e.textContent);
    kuvo.ui.showLoadingFeedback('Cargando cuentas');
    await vi.waitFor(() => expect(mensajes()).toEqual(['Cargando cuentas']));
    // Shown again with no hide in between. The list must hold the new message alone, so the
    // overlay is replaced and not stacked.
    kuvo.ui.showLoadingFeedback('Generando botones de pago');
    await vi.waitFor(() => expect(mensajes()).toEqual(['Generando botones de pago']));

    kuvo.ui.hideLoadingFeedback();
    // The state drops at once, while the element stays until its transition ends. That is why the
    // next line waits for the page.
    expect(Loading.isActive).toBe(false);
    await fuera('.q-loading');
  });

  it('shows a backend text as text', async () => {
    kuvo.ui.showLoadingFeedback('<img src=x onerror=alert(1)>');
    await vi.waitFor(() => expect(document.querySelector('.q-loading__message')).not.toBeNull());
    // No image element may come out of the message, and the next line checks that the markup is
    // shown character for character.
    expect(document.querySelector('.q-loading__message img')).toBeNull();
    expect(document.querySelector('.q-loading__message')?.textContent).toBe('<img src=x onerror=alert(1)>');
    kuvo.ui.hideLoadingFeedback();
    // Waiting here keeps the closing overlay out of the next test, whose selectors search the
    // whole document.
    await fuera('.q-loading');
  });
});

describe('loading overlay with a way out', () => {
  // With a cancel action the overlay is a dialog with a message of its own class, so it is
  // searched for separately from the plain one.
  const esperas = () => Array.from(document.querySelectorAll<HTMLElement>('.q-dialog .espera__mensaje'));
  const mostrada = (mensaje: string) =>
    vi.waitFor(() => expect(esperas().map((e) => e.textContent)).toEqual([mensaje]));

  it('"Cancelar" closes it and runs the cancel action once; a hide after that runs nothing more', async () => {
    const cancelar = vi.fn();
    kuvo.ui.showLoadingFeedback('Generando botones de pago', cancelar);
    await mostrada('Generando botones de pago');
    byText('.q-dialog .q-btn', 'Cancelar')!.click();
    await fuera('.q-dialog');
    // The application will usually hide the overlay when its work ends, whether or not the user
    // cancelled. That late call must find nothing to do.
    kuvo.ui.hideLoadingFeedback();
    expect(cancelar).toHaveBeenCalledTimes(1);
  });

  it('removed by the app, open or not yet come, it goes without running the cancel action', async () => {
    // Holds each message that was ever in the page. Looking at the end would miss an overlay that
    // opened for a moment and closed again.
    const vistas = new Set<string | null>();
    const observador = new MutationObserver(() => esperas().forEach((e) => vistas.add(e.textContent)));
    observador.observe(document.body, { childList: true, subtree: true });
    const primera = vi.fn();
    kuvo.ui.showLoadingFeedback('Primera espera', primera);
    // Hidden before its code came: it never opens.
    kuvo.ui.hideLoadingFeedback();
    const segunda = vi.fn();
    kuvo.ui.showLoadingFeedback('Segunda espera', segunda);
    // By now the dialog's code has come, so the first overlay had its chance to open as well.
    await mostrada('Segunda espera');
    kuvo.ui.hideLoadingFeedback();
    await fuera('.q-dialog');
    observador.disconnect();
    expect([...vistas]).toEqual(['Segunda espera']);
    // Only the user's button runs a cancel action. A hide by the application does not, either
    // before or after the dialog opens.
    expect([primera, segunda].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });
});

describe('notices', () => {
  it.each([
    ['app', 'success', 'top', 'bg-positive', 'announcement'],
    ['app', 'error', 'top', 'bg-negative', 'error'],
    ['page', 'success', 'bottom', 'bg-positive', 'announcement'],
    ['page', 'error', 'bottom', 'bg-negative', 'error'],
  ] as const)('%s mode, %s: at the %s, %s, icon %s, with caption', async (mode, kind, position, color, icon) => {
    // The mode is what decides the position; the kind decides colour and icon.
    kuvo.config.setAppMode(mode === 'app');
    // Each row has its own text because notices of earlier rows may still be in the page, and
    // `noticeOf` finds them by message.
    const message = `Aviso ${mode} ${kind}`;
    if (kind === 'success') kuvo.ui.notifySuccess(message, 'Detalle del aviso');
    else kuvo.ui.notifyError(message, 'Detalle del aviso');
    await flush();
    const notice = noticeOf(message);
    expect(notice).toBeTruthy();
    expect(notice!.classList.contains(color)).toBe(true);
    expect(notice!.querySelector('.q-notification__icon')?.textContent).toBe(icon);
    expect(notice!.querySelector('.q-notification__caption')?.textContent).toBe('Detalle del aviso');
    // The position is read from the list that contains the notice, as Quasar keeps one list for
    // each position.
    expect(notice!.closest(`.q-notifications__list--${position}`)).toBeTruthy();
  });

  it('reads the mode at each call', async () => {
    kuvo.config.setAppMode(true);
    kuvo.ui.notifySuccess('Primero arriba');
    // The mode changes between two notices of the same container. The first one stays at the top,
    // so the position is settled when each notice is made.
    kuvo.config.setAppMode(false);
    kuvo.ui.notifyError('Después abajo');
    await flush();
    expect(noticeOf('Primero arriba')!.closest('.q-notifications__list--top')).toBeTruthy();
    expect(noticeOf('Después abajo')!.closest('.q-notifications__list--bottom')).toBeTruthy();
  });
});

describe('confirmation dialog', () => {
  // Opens the dialog and hands back the action it would run. It takes the first dialog in the
  // page, so the previous one must be gone, which is what `closed()` waits for.
  async function open(mode: 'app' | 'page' = 'page') {
    kuvo.config.setAppMode(mode === 'app');
    const action = vi.fn();
    kuvo.ui.confirm('Borrar medio de contacto', '¿Desea borrar el medio de contacto?').onOk(action);
    // The dialog's code comes when first asked for: the test waits for its buttons.
    await vi.waitFor(() => expect(byText('.q-dialog .q-btn', 'Confirmar')).toBeTruthy());
    const dialog = document.querySelector<HTMLElement>('.q-dialog')!;
    return { action, dialog };
  }
  async function closed() {
    await fuera('.q-dialog');
  }

  it('shows the title, the message and the catalogue buttons; Confirmar runs the action once and closes', async () => {
    const { action, dialog } = await open();
    expect(dialog.textContent).toContain('Borrar medio de contacto');
    expect(dialog.textContent).toContain('¿Desea borrar el medio de contacto?');
    expect(dialog.querySelector('.q-icon')?.textContent).toBe('error_outline');
    byText('.q-dialog .q-btn', 'Confirmar')!.click();
    await flush();
    // Counted before the closing is awaited: the action does not depend on the dialog's
    // transition.
    expect(action).toHaveBeenCalledTimes(1);
    await closed();
  });

  // The buttons are given as functions because the dialog does not exist when the table is built.
  // The close button has an icon whose name is its text, so it is found by containing 'close'.
  it.each([
    ['Cancelar', () => byText('.q-dialog .q-btn', 'Cancelar')!],
    [
      'the close button',
      () =>
        Array.from(document.querySelectorAll<HTMLElement>('.q-dialog .q-btn')).find((b) =>
          b.textContent?.includes('close'),
        )!,
    ],
  ])('%s closes without running the action', async (_what, button) => {
    const { action } = await open();
    button().click();
    await closed();
    expect(action).not.toHaveBeenCalled();
  });

  it('when its code cannot come, says the operation could not open and runs nothing', async () => {
    // `doMock` is not moved to the top of the file like `mock`, so it affects just the imports
    // made from here on. The rejected factory stands for code that could not be downloaded.
    vi.doMock('src/components/ConfirmDialog.vue', () => Promise.reject(new TypeError('Failed to fetch')));
    // Keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const aviso = vi.spyOn(kuvo.ui, 'notifyError');
    const action = vi.fn();
    kuvo.ui.confirm('Borrar medio de contacto', '¿Desea borrar el medio de contacto?').onOk(action);
    await vi.waitFor(() => expect(aviso).toHaveBeenCalledWith('No se pudo abrir la operación', expect.any(String)));
    // `restoreAllMocks` does not undo module mocks. Without this line the dialog could not open in
    // the tests that follow.
    vi.doUnmock('src/components/ConfirmDialog.vue');
    expect(action).not.toHaveBeenCalled();
  });

  it.each([
    ['app', 'top'],
    ['page', 'standard'],
  ] as const)('%s mode opens it %s', async (mode, position) => {
    const { dialog } = await open(mode);
    expect(dialog.querySelector(`.q-dialog__inner--${position}`)).toBeTruthy();
    // Closed through its button, so that the next row's `open()` does not pick up this dialog.
    byText('.q-dialog .q-btn', 'Cancelar')!.click();
    await closed();
  });
});

describe('theme', () => {
  // The build's stylesheet declares the palette on :root; these values stand for it.
  const BUILD: Record<string, string> = {
    primary: '#101010',
    secondary: '#202020',
    accent: '#303030',
    positive: '#404040',
    negative: '#505050',
    info: '#606060',
    warning: '#707070',
  };
  let sheet: HTMLStyleElement;
  const FAVICON_IDS = ['favicon', 'favicon128', 'favicon96', 'favicon32', 'favicon16'];
  // Reads the inline style of the body, where the theme writes. It does not see values inherited
  // from :root, and a property that was never set reads as an empty string.
  const color = (name: string) => document.body.style.getPropertyValue('--q-' + name);
  // Uses the attribute and not the `href` property, which would give the full resolved address. A
  // missing element gives undefined and keeps its place in the list.
  const enlaces = () =>
    FAVICON_IDS.map((id) => (document.getElementById(id) as HTMLLinkElement | null)?.getAttribute('href'));
  // The icons change once the start is over: what they are then.
  const favicons = () => {
    // Runs the pending fake timers, so calling this has an effect: a test that wants to see the
    // icons before the change must call `enlaces()` first.
    vi.runAllTimers();
    return enlaces();
  };

  // Each link starts with an address that names its own id, which makes an untouched icon
  // recognisable. Passing fewer ids leaves the other elements out of the page.
  function addFavicons(ids = FAVICON_IDS) {
    for (const id of ids) {
      const link = document.createElement('link');
      link.id = id;
      link.rel = 'icon';
      link.setAttribute('href', 'icons/original-' + id);
      document.head.appendChild(link);
    }
  }

  beforeEach(() => {
    // In place before the theme is applied, so the delayed icon change is scheduled on timers that
    // the test can run.
    vi.useFakeTimers();
    sheet = document.createElement('style');
    sheet.textContent =
      ':root {' +
      Object.entries(BUILD)
        .map(([k, v]) => `--q-${k}: ${v};`)
        .join(' ') +
      '}';
    document.head.appendChild(sheet);
    // Colours are written inline on the body and outlive a test, so a value from the previous
    // theme could pass for one set by this theme.
    document.body.removeAttribute('style');
  });
  afterEach(() => {
    // The other groups wait on real timers and transitions and would hang on fake ones.
    vi.useRealTimers();
    sheet.remove();
    for (const id of FAVICON_IDS) document.getElementById(id)?.remove();
  });

  it('valtro: its colours in the stated order, the build default where the row is empty, and its favicons', () => {
    addFavicons();
    const set = vi.spyOn(document.body.style, 'setProperty');
    kuvo.ui.aplyTheme('valtro');
    // Each colour is written exactly once and in the order of the list, including those the tenant
    // leaves empty.
    expect(set.mock.calls.map((c) => c[0])).toEqual(THEME_COLORS.map((c) => '--q-' + c));
    // The colours are already applied at this point, but the icons still have their original
    // addresses because no timer has run.
    expect(enlaces(), 'not while the first screen loads').toEqual(FAVICON_IDS.map((id) => 'icons/original-' + id));
    // Only the first two colours are the tenant's own; the other five come from the build's
    // stylesheet.
    expect(THEME_COLORS.map(color)).toEqual([
      '#0096d5',
      '#f13da3',
      BUILD.accent,
      BUILD.positive,
      BUILD.negative,
      BUILD.info,
      BUILD.warning,
    ]);
    expect(favicons()).toEqual([
      'icons/valtro/favicon.ico',
      'icons/valtro/favicon-128x128.png',
      'icons/valtro/favicon-96x96.png',
      'icons/valtro/favicon-32x32.png',
      'icons/valtro/favicon-16x16.png',
    ]);
  });

  it('hadro after valtro: every colour back to the build default, favicons from the hadro folder', () => {
    addFavicons();
    kuvo.ui.aplyTheme('valtro');
    kuvo.ui.aplyTheme('hadro');
    // No colour of the first theme may survive. The primary goes from '#0096d5' to the build's
    // '#101010' instead of staying as it was.
    expect(Object.fromEntries(THEME_COLORS.map((c) => [c, color(c)]))).toEqual(BUILD);
    // Both themes scheduled an icon change, and after the timers run the second one must be in
    // force. The first and last links are enough to show it.
    expect(favicons()[0]).toBe('icons/hadro/favicon.ico');
    expect(favicons()[4]).toBe('icons/hadro/favicon-16x16.png');
  });

  it('without the stylesheet an empty colour falls back to the kit defaults', () => {
    // With no stylesheet there is no build value to read either, which leaves the kit's constants
    // as the last resort.
    sheet.remove();
    kuvo.ui.aplyTheme('hadro');
    // Compared in upper case, as the constants are written, so that the case of the hexadecimal
    // digits does not matter.
    expect(Object.fromEntries(THEME_COLORS.map((c) => [c, color(c).toUpperCase()]))).toEqual(QUASAR_DEFAULT_COLORS);
  });

  it('each colour gets the same-hue shades that text on it and under it uses; the theme colour itself is untouched', () => {
    kuvo.ui.aplyTheme('muvira');
    // The shades are set on the root element, not on the body where the theme colours themselves
    // go.
    const raiz = (n: string) => document.documentElement.style.getPropertyValue(n);
    expect(color('primary')).toBe('#ffa74c');
    // Orange is too light for white text and for text on white: both take a darker orange; on dark pages it reads as it is.
    expect(raiz('--kuvo-primary-fondo')).toMatch(/^#[0-9a-f]{6}$/);
    expect(raiz('--kuvo-primary-fondo')).not.toBe('#ffa74c');
    expect(raiz('--kuvo-primary-texto')).not.toBe('#ffa74c');
    expect(raiz('--kuvo-primary-texto-oscuro')).toBe('#ffa74c');
    kuvo.ui.aplyTheme('orpani');
    // The opposite case: this dark blue already serves as background for white text and as text on
    // white, so both shades equal it. On dark pages it would not be readable, so that shade must
    // differ.
    expect([raiz('--kuvo-primary-fondo'), raiz('--kuvo-primary-texto')]).toEqual(['#01115f', '#01115f']);
    expect(raiz('--kuvo-primary-texto-oscuro')).not.toBe('#01115f');
  });

  it('ilvarte: negative and info from the row, dark is not applied', () => {
    // The row of this tenant has a dark colour that is left out on purpose: the last value read is
    // the empty string of a property nobody set.
    kuvo.ui.aplyTheme('ilvarte');
    expect([color('primary'), color('negative'), color('info'), color('dark')]).toEqual([
      '#2d6708',
      '#a31f1f',
      '#189ca8',
      '',
    ]);
  });

  it.each(['lunara', 'dox'])('%s has no folder of its own: the default favicons', (empresa) => {
    addFavicons();
    kuvo.ui.aplyTheme(empresa);
    expect(favicons()).toEqual([
      'icons/favicon.ico',
      'icons/favicon-128x128.png',
      'icons/favicon-96x96.png',
      'icons/favicon-32x32.png',
      'icons/favicon-16x16.png',
    ]);
  });

  it('without the "favicon" element no icon link is touched, colours still apply', () => {
    // Two of the links exist, but the one with id 'favicon' does not. Its absence stops the change
    // for the whole set, so both keep their original address.
    addFavicons(['favicon128', 'favicon16']);
    kuvo.ui.aplyTheme('kuvo');
    expect(favicons()).toEqual([
      undefined,
      'icons/original-favicon128',
      undefined,
      undefined,
      'icons/original-favicon16',
    ]);
    expect(color('primary')).toBe('#514582');
  });

  it('an unknown tenant changes nothing and warns', () => {
    addFavicons();
    kuvo.ui.aplyTheme('valtro');
    // Calling `favicons()` here also finishes the icon change of the first theme. Otherwise it
    // would happen during the later comparison and look like an effect of the unknown tenant.
    const before = [THEME_COLORS.map(color), favicons()];
    // The level must let warnings through, or the spy would see no call even with the code
    // working.
    log.setLevel('warn');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    kuvo.ui.aplyTheme('inexistente');
    expect([THEME_COLORS.map(color), favicons()]).toEqual(before);
    expect(warn).toHaveBeenCalledWith(
      'No se encontraron recursos para el tema (revisar TEMAS_DISPONIBLES)',
      'inexistente',
    );
  });
});

describe('mode at start-up', () => {
  const FIJA = 'user-scalable=no, initial-scale=1, maximum-scale=1, minimum-scale=1, width=device-width';
  let meta: HTMLMetaElement;
  beforeEach(() => {
    meta = document.createElement('meta');
    meta.name = 'viewport';
    // The page starts with the fixed scale, so page mode has to replace it and app mode just has
    // to leave it alone.
    meta.content = FIJA;
    document.head.appendChild(meta);
  });
  afterEach(() => {
    meta.remove();
    // Dark mode belongs to the Quasar plugin and not to the container, so a new `Kuvo` would not
    // reset it.
    Dark.set(false);
  });

  it('page mode lets the user zoom and follows the system dark setting', () => {
    kuvo.ui.aplicarModo(false);
    expect(meta.content).toBe(VISTA_PAGINA);
    expect(meta.content).not.toMatch(/user-scalable|maximum-scale/);
    expect(Dark.mode).toBe('auto');
  });

  it('app mode keeps the fixed scale and stays light whatever the system says', () => {
    // Starts from dark, so that ending in light proves the mode was forced and not merely left as
    // it was.
    Dark.set(true);
    kuvo.ui.aplicarModo(true);
    expect(meta.content).toBe(FIJA);
    expect([Dark.mode, Dark.isActive]).toEqual([false, false]);
  });
});

describe('page title', () => {
  it('changePageTitle sets the window title', () => {
    kuvo.ui.changePageTitle('Mis cuentas');
    expect(document.title).toBe('Mis cuentas');
  });
});

describe('federated sign-in widget', () => {
  function fakeUser(uid = 'uid-1'): IdentityUser {
    return {
      uid,
      displayName: 'Fede',
      email: 'fede@valtro.demo',
      photoURL: null,
      // A recognisable token, which lets the e-mail test search the log calls for it.
      getIdToken: async () => 'token-secreto',
    };
  }
  // An identity service in which each sign-in works. A test replaces single methods through
  // `overrides`, which is spread last.
  function fakeAuth(overrides: Partial<IdentityAuth> = {}): IdentityAuth {
    return {
      currentUser: null,
      // Never reports a user, but returns a function as the real one does, so that code which
      // unsubscribes can call it.
      onAuthStateChanged: () => () => undefined,
      signOut: async () => undefined,
      signInWithGoogle: vi.fn(async () => fakeUser('google-uid')),
      signInWithEmail: vi.fn(async () => fakeUser()),
      registerWithEmail: vi.fn(async () => fakeUser()),
      ...overrides,
    };
  }
  // Puts the service straight into the session's own field through a cast. It has to be called
  // before the widget is created; undefined means there is no service.
  function withAuth(auth?: IdentityAuth) {
    (kuvo.session as unknown as { auth?: IdentityAuth }).auth = auth;
  }
  let area: HTMLElement;
  beforeEach(() => {
    area = document.createElement('div');
    document.body.appendChild(area);
    // A known starting address, so that both moving and staying can be seen in the hash.
    window.location.hash = '#/auth';
  });
  afterEach(() => area.remove());

  // An icon's name is part of the button's text, so a leading 'mdi-google' or 'email' is cut:
  // 'emailUsar correo electrónico' reads as 'Usar correo electrónico'.
  const buttons = () =>
    Array.from(area.querySelectorAll<HTMLElement>('.q-btn')).map((b) =>
      b.textContent?.replace(/^(mdi-google|email)/, '').trim(),
    );
  const button = (text: string) =>
    Array.from(area.querySelectorAll<HTMLElement>('.q-btn')).find((b) => b.textContent?.includes(text))!;
  // Setting the value from code raises no event, and Vue's binding listens for `input`. Without
  // the dispatch the form would be submitted empty.
  function type(label: string, value: string) {
    const field = Array.from(area.querySelectorAll('.q-field')).find((f) => f.textContent?.includes(label))!;
    const input = field.querySelector('input')!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
  }

  it.each([
    ['sign-in', 'createFirebaseLoginIn', ['Usar cuenta de Google', 'Usar correo electrónico']],
    ['registration', 'createFirebaseRegisterIn', ['Usar cuenta de Google']],
  ] as const)('the %s widget (%s) offers %j', async (_what, method, labels) => {
    withAuth(fakeAuth());
    // Both methods take the same arguments, so the row names the one to call. Registration offers
    // just the Google button.
    await kuvo.ui[method](area, '#/my');
    await flush();
    expect(buttons()).toEqual(labels);
  });

  it('e-mail: signs in with what was typed, logs only who signed in, and moves to the success address', async () => {
    const auth = fakeAuth();
    withAuth(auth);
    log.setLevel('debug');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await kuvo.ui.createFirebaseLoginIn(area, '#/my');
    await flush();
    button('Usar correo electrónico').click();
    // The e-mail fields are drawn after the click, so they cannot be filled in before this wait.
    await flush();
    type('Correo electrónico', 'fede@valtro.demo');
    type('Contraseña', 'secreto12');
    await flush();
    button('Ingresar').click();
    await flush();
    expect(auth.signInWithEmail).toHaveBeenCalledWith('fede@valtro.demo', 'secreto12');
    expect(window.location.hash).toBe('#/my');
    // The exact object is expected: the id and the provider, without the address, the password or
    // the token.
    expect(debug).toHaveBeenCalledWith('firebase auth ok', { uid: 'uid-1', providerId: 'password' });
    expect(JSON.stringify(debug.mock.calls)).not.toContain('token-secreto');
  });

  it('Google: the popup flow; a closed popup is told in Spanish and the page stays', async () => {
    // The `code` is what selects the message. The English text of the error must not reach the
    // page.
    const closedPopup = Object.assign(new Error('popup closed'), { code: 'auth/popup-closed-by-user' });
    const auth = fakeAuth({ signInWithGoogle: vi.fn(async () => Promise.reject(closedPopup)) });
    withAuth(auth);
    await kuvo.ui.createFirebaseLoginIn(area, '#/my');
    await flush();
    button('Usar cuenta de Google').click();
    await flush();
    expect(auth.signInWithGoogle).toHaveBeenCalledTimes(1);
    expect(area.querySelector('[role="alert"]')?.textContent).toBe('Se cerró la ventana de ingreso antes de terminar');
    // A failed sign-in must not navigate, so the address is still the one set before the test.
    expect(window.location.hash).toBe('#/auth');
  });

  // The error's own text is just 'x', so what the page shows has to come from the code.
  it('a wrong password is told in Spanish', async () => {
    withAuth(
      fakeAuth({
        signInWithEmail: vi.fn(async () =>
          Promise.reject(Object.assign(new Error('x'), { code: 'auth/invalid-credential' })),
        ),
      }),
    );
    await kuvo.ui.createFirebaseLoginIn(area, '#/my');
    await flush();
    button('Usar correo electrónico').click();
    await flush();
    type('Correo electrónico', 'fede@valtro.demo');
    type('Contraseña', 'mala');
    await flush();
    button('Ingresar').click();
    await flush();
    expect(area.querySelector('[role="alert"]')?.textContent).toBe('Correo o contraseña incorrectos');
  });

  // The first address begins with '#/' like those of the app and differs by its second slash, so
  // looking at the prefix alone would accept it. The other two are a full address and a script.
  it.each(['#//otro.example/robo', 'https://otro.example/#/my', '#javascript:alert(1)'])(
    'a success address outside the app (%s) moves home instead',
    async (successUrl) => {
      withAuth(fakeAuth());
      await kuvo.ui.createFirebaseLoginIn(area, successUrl);
      await flush();
      button('Usar cuenta de Google').click();
      await flush();
      // The sign-in itself succeeds; only the destination is replaced by the home address.
      expect(window.location.hash).toBe('#/');
    },
  );

  it('without the identity service it says so instead of offering buttons', async () => {
    withAuth(undefined);
    await kuvo.ui.createFirebaseLoginIn(area, '#/my');
    await flush();
    // No button may be offered, because without the service none of them could do anything.
    expect(buttons()).toEqual([]);
    expect(area.textContent).toContain('no está disponible');
  });

  it('goes away when its area leaves the page', async () => {
    withAuth(fakeAuth());
    await kuvo.ui.createFirebaseLoginIn(area, '#/my');
    await flush();
    // Taken before the area goes, since the widget empties the area and the element could not be
    // found afterwards.
    const inner = area.firstElementChild!;
    area.remove();
    await flush();
    expect(inner.isConnected).toBe(false);
    // Removing the area already disconnects what is inside it. The empty area is what shows that
    // the widget noticed and took itself down.
    expect(area.childElementCount).toBe(0);
  });
});
