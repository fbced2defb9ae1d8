import { mensajeDe } from './backend';
import { createApp, type App } from 'vue';
import {
  Dark,
  Dialog,
  Loading,
  Notify,
  Quasar,
  getCssVar,
  setCssVar,
  type DialogChainObject,
  type QNotifyCreateOptions,
} from 'quasar';
import type { Kuvo } from './kuvo';
import type { TemaEmpresa } from 'src/types/config';
import type { SignInProvider, SignInResult } from './identity';
import ConfirmDialog from 'src/components/ConfirmDialog.vue';
import EsperaDialog from 'src/components/EsperaDialog.vue';
import { log } from './log';
import { sombraLegible } from './contraste';
import { FAVICON_TENANTS } from './empresas';

export interface ConfirmHandle {
  onOk(action: () => void | Promise<void>): ConfirmHandle;
}

/** A sign-in widget started in a page area; it also goes away by itself when the area leaves the page. */
export interface SignInWidget {
  destroy(): void;
}

type Color = 'primary' | 'secondary' | 'accent' | 'positive' | 'negative' | 'info' | 'warning';
/** Applied in this order; the row's `dark` is not applied. */
export const THEME_COLORS: readonly Color[] = [
  'primary',
  'secondary',
  'accent',
  'positive',
  'negative',
  'info',
  'warning',
];

// Quasar's own palette, for when the stylesheet does not say (it declares these on :root).
export const QUASAR_DEFAULT_COLORS: Readonly<Record<Color, string>> = {
  primary: '#1976D2',
  secondary: '#26A69A',
  accent: '#9C27B0',
  positive: '#21BA45',
  negative: '#C10015',
  info: '#31CCEC',
  warning: '#F2C037',
};

const FAVICONS: readonly [id: string, suffix: string][] = [
  ['favicon', '.ico'],
  ['favicon128', '-128x128.png'],
  ['favicon96', '-96x96.png'],
  ['favicon32', '-32x32.png'],
  ['favicon16', '-16x16.png'],
];

// The lightest page background of light mode and the lightest surface of dark mode (Quasar's `--q-dark`).
const FONDO_CLARO = '#eeeeee';
const FONDO_OSCURO = '#1d1d1d';
// A hair above 4.5:1, so that rounding a shade to whole channels never drops it below.
const MINIMO_TEXTO = 4.6;

/** Zoom allowed in page mode; the phone shell keeps the fixed scale of index.html. */
export const VISTA_PAGINA = 'initial-scale=1, width=device-width, viewport-fit=cover';

/**
 * Same-hue shades of a theme colour for where text meets it (app.css uses them): `fondo` under white
 * text, `texto` as text on light pages, `texto-oscuro` as text on dark ones. The theme colour itself is
 * used wherever it already reaches 4.5:1.
 */
export function sombrasDeTema(color: string): Record<'fondo' | 'texto' | 'texto-oscuro', string> {
  return {
    fondo: sombraLegible(color, '#ffffff', MINIMO_TEXTO),
    texto: sombraLegible(color, FONDO_CLARO, MINIMO_TEXTO),
    'texto-oscuro': sombraLegible(color, FONDO_OSCURO, MINIMO_TEXTO),
  };
}

/** The build's colour: the stylesheet's value on :root, which a run-time override on <body> does not touch. */
function buildColor(name: Color): string {
  return getCssVar(name, document.documentElement) ?? QUASAR_DEFAULT_COLORS[name];
}

interface Espera {
  dialogo: DialogChainObject;
  mostrada: boolean;
  quitar: boolean;
}

export class UiService {
  private readonly widgets = new Map<HTMLElement, { app: App; observer: MutationObserver }>();

  constructor(private readonly kuvo: Kuvo) {}

  private espera?: Espera;

  /**
   * Covers the app with `message`. With `onCancel` the overlay offers "Cancelar" (so does Back);
   * `onCancel` runs when the user leaves it that way, not when hideLoadingFeedback removes it.
   */
  showLoadingFeedback(message: string, onCancel?: () => void): void {
    if (!onCancel) {
      Loading.show({ message });
      return;
    }
    this.quitarEspera();
    const estado = { mostrada: false, quitar: false };
    const dialogo: DialogChainObject = Dialog.create({
      component: EsperaDialog,
      componentProps: {
        mensaje: message,
        // Removed before it finished opening: it goes as soon as it is open.
        alMostrar: () => {
          estado.mostrada = true;
          if (estado.quitar) dialogo.hide();
        },
      },
    });
    const espera: Espera = Object.assign(estado, { dialogo });
    dialogo.onDismiss(() => {
      if (this.espera !== espera) return;
      this.espera = undefined;
      onCancel();
    });
    this.espera = espera;
  }

  /** Removes the overlay however many times it was shown. */
  hideLoadingFeedback(): void {
    Loading.hide();
    this.quitarEspera();
  }

  private quitarEspera(): void {
    const espera = this.espera;
    this.espera = undefined;
    if (!espera) return;
    espera.quitar = true;
    if (espera.mostrada) espera.dialogo.hide();
  }

  private position(): 'top' | 'bottom' {
    return this.kuvo.config.getAppMode() ? 'top' : 'bottom';
  }

  // The notice of each kind on screen: a newer one of the same kind replaces it.
  private readonly avisos: Partial<Record<'exito' | 'error', () => void>> = {};

  private avisar(tipo: 'exito' | 'error', opciones: QNotifyCreateOptions): void {
    this.avisos[tipo]?.();
    const cerrar = Notify.create({
      ...opciones,
      position: this.position(),
      onDismiss: () => {
        if (this.avisos[tipo] === cerrar) delete this.avisos[tipo];
      },
    });
    this.avisos[tipo] = cerrar;
  }

  notifySuccess(message: string, caption?: string): void {
    this.avisar('exito', { message, caption, color: 'positive', icon: 'announcement' });
  }

  notifyError(message: string, caption?: string): void {
    this.avisar('error', { message, caption, color: 'negative', icon: 'error' });
  }

  /** An error belongs to the screen it was shown on: leaving that screen dismisses it. */
  descartarErrores(): void {
    this.avisos.error?.();
    delete this.avisos.error;
  }

  confirm(titulo: string, mensaje: string): ConfirmHandle {
    const dialog = Dialog.create({
      component: ConfirmDialog,
      componentProps: { titulo, mensaje, position: this.kuvo.config.getAppMode() ? 'top' : 'standard' },
    });
    const handle: ConfirmHandle = {
      onOk(action) {
        dialog.onOk(() => {
          Promise.resolve()
            .then(action)
            .catch((e: unknown) => log.error('💥 Falló la acción confirmada', mensajeDe(e)));
        });
        return handle;
      },
    };
    return handle;
  }

  aplyTheme(empresa: string): void {
    log.debug('Aplicando tema', empresa);
    const tema = this.kuvo.config.getTemas().find((t) => t.name === empresa);
    if (!tema) {
      log.warn('No se encontraron recursos para el tema (revisar TEMAS_DISPONIBLES)', empresa);
      return;
    }
    this.applyFavicons(empresa);
    this.applyColors(tema);
  }

  private applyFavicons(empresa: string): void {
    if (!document.getElementById('favicon')) return;
    const base = FAVICON_TENANTS.has(empresa) ? 'icons/' + empresa + '/favicon' : 'icons/favicon';
    for (const [id, suffix] of FAVICONS) {
      const link = document.getElementById(id) as HTMLLinkElement | null;
      if (link) link.href = base + suffix;
    }
  }

  private applyColors(tema: TemaEmpresa): void {
    for (const name of THEME_COLORS) {
      const value = tema[name];
      const color = value ? value : buildColor(name);
      setCssVar(name, color);
      // On the root, beside the build's palette; the theme's own variables stay on <body>.
      for (const [uso, sombra] of Object.entries(sombrasDeTema(color))) {
        document.documentElement.style.setProperty(`--kuvo-${name}-${uso}`, sombra);
      }
    }
  }

  /** Page mode lets the user zoom and follows the system's dark setting; app mode stays light at fixed scale. */
  aplicarModo(appMode: boolean): void {
    if (appMode) {
      Dark.set(false);
      return;
    }
    document.querySelector('meta[name="viewport"]')?.setAttribute('content', VISTA_PAGINA);
    Dark.set('auto');
    this.enlazarManifiesto(this.kuvo.config.getEmpresa());
  }

  /** The page can be installed as the tenant's own app: its manifest, built beside the page. */
  private enlazarManifiesto(empresa: string): void {
    if (!/^[a-z0-9]+$/.test(empresa)) return;
    let enlace = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (!enlace) {
      enlace = document.createElement('link');
      enlace.rel = 'manifest';
      document.head.append(enlace);
    }
    enlace.href = `manifest/${empresa}.webmanifest`;
  }

  changePageTitle(title: string): void {
    document.title = title;
  }

  createFirebaseLoginIn(element: HTMLElement, successUrl: string): Promise<SignInWidget> {
    return this.startSignIn(element, successUrl, ['google', 'email']);
  }

  createFirebaseRegisterIn(element: HTMLElement, successUrl: string): Promise<SignInWidget> {
    return this.startSignIn(element, successUrl, ['google']);
  }

  private async startSignIn(
    element: HTMLElement,
    successUrl: string,
    providers: SignInProvider[],
  ): Promise<SignInWidget> {
    const { default: FirebaseSignIn } = await import('src/components/FirebaseSignIn.vue');
    this.stopSignIn(element);
    const app = createApp(FirebaseSignIn, {
      auth: this.kuvo.session.getFirebaseAuth(),
      providers,
      successUrl,
      signInSuccess: (result: SignInResult) => {
        // The result's user carries tokens: only who and how reach the log.
        log.debug('firebase auth ok', { uid: result.uid, providerId: result.providerId });
        return true;
      },
    });
    // The widget is its own small app inside the page area; it shares Quasar's global state.
    app.use(Quasar, {});
    app.mount(element);
    let placed = element.isConnected;
    const observer = new MutationObserver(() => {
      if (element.isConnected) placed = true;
      else if (placed) this.stopSignIn(element);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const entry = { app, observer };
    this.widgets.set(element, entry);
    return {
      destroy: () => {
        if (this.widgets.get(element) === entry) this.stopSignIn(element);
      },
    };
  }

  private stopSignIn(element: HTMLElement): void {
    const widget = this.widgets.get(element);
    if (!widget) return;
    this.widgets.delete(element);
    widget.observer.disconnect();
    widget.app.unmount();
  }
}
