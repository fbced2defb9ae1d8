import { createApp, type App } from 'vue';
import { Quasar } from 'quasar';
import type { IdentityAuth, SignInProvider, SignInResult } from '../identity';
import { log } from '../log';

/** A sign-in widget started in a page area; it also goes away by itself when the area leaves the page. */
export interface SignInWidget {
  destroy(): void;
}

/** The federated sign-in widgets, each its own small app inside a page area; their code comes when first used. */
export class WidgetsIngreso {
  private readonly widgets = new Map<HTMLElement, { app: App; observer: MutationObserver }>();

  constructor(private readonly auth: () => IdentityAuth | undefined) {}

  async iniciar(element: HTMLElement, successUrl: string, providers: SignInProvider[]): Promise<SignInWidget> {
    const { default: FirebaseSignIn } = await import('src/components/FirebaseSignIn.vue');
    this.detener(element);
    const app = createApp(FirebaseSignIn, {
      auth: this.auth(),
      providers,
      successUrl,
      signInSuccess: (result: SignInResult) => {
        // The result's user carries tokens: only who and how reach the log.
        log.debug('firebase auth ok', { uid: result.uid, providerId: result.providerId });
        return true;
      },
    });
    // The widget shares Quasar's global state with the page.
    app.use(Quasar, {});
    app.mount(element);
    let placed = element.isConnected;
    const observer = new MutationObserver(() => {
      if (element.isConnected) placed = true;
      else if (placed) this.detener(element);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const entry = { app, observer };
    this.widgets.set(element, entry);
    return {
      destroy: () => {
        if (this.widgets.get(element) === entry) this.detener(element);
      },
    };
  }

  private detener(element: HTMLElement): void {
    const widget = this.widgets.get(element);
    if (!widget) return;
    this.widgets.delete(element);
    widget.observer.disconnect();
    widget.app.unmount();
  }
}
