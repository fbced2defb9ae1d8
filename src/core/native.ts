// The one door to the phone shell. Everything else talks to `native`; tests swap it with setNativePlatform.
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface PushToken {
  value: string;
}
export interface PushNotification {
  id?: string;
  title?: string;
  body?: string;
  data?: { path?: string; [k: string]: unknown };
}
export interface PushAction {
  actionId: string;
  inputValue?: string;
  notification: PushNotification;
}
/**
 * Maps each event name to its handler's signature, so `addListener` can type the handler from the
 * event passed.
 */
export interface PushEvents {
  registration: (token: PushToken) => void;
  registrationError: (error: unknown) => void;
  pushNotificationReceived: (notification: PushNotification) => void;
  pushNotificationActionPerformed: (action: PushAction) => void;
}
export type PermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export interface SimCard {
  carrierName?: string;
  countryCode?: string;
  number?: string;
  [k: string]: unknown;
}

// The phone's back button is left to the shell, which steps back through the web view's history:
// there every open dialog owns an entry (core/dialogos), so Back closes it as in a browser tab.
export interface NativePlatform {
  isNative(): boolean;
  getPlatform(): string;
  preferences: {
    /**
     * Resolves to null when nothing is stored under the key.
     */
    get(key: string): Promise<string | null>;
    set(key: string, value: string): Promise<void>;
    remove(key: string): Promise<void>;
  };
  statusBar: { setBackgroundColor(color: string): Promise<void> };
  onResume(handler: () => void): Promise<void>;
  push: {
    addListener<E extends keyof PushEvents>(event: E, handler: PushEvents[E]): Promise<void>;
    checkPermissions(): Promise<PermissionState>;
    requestPermissions(): Promise<PermissionState>;
    register(): Promise<void>;
  };
  browser: {
    open(url: string, windowName?: string): Promise<void>;
    close(): Promise<void>;
    /**
     * The handler stays registered, as no handle is given back: calling this twice makes both
     * handlers run when the browser closes.
     */
    onFinished(handler: () => void): Promise<void>;
  };
  share(options: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<void>;
  sim: { getSimCards(): Promise<SimCard[]> };
}

// Our own shell plugin for SIM information; the web has none.
interface SimInfoPlugin {
  getSimCards(): Promise<{ cards: SimCard[] }>;
}
/**
 * The web implementation answers with an empty list, so `getSimCards` resolves to no cards in a
 * browser instead of rejecting as unimplemented.
 */
const SimInfo = registerPlugin<SimInfoPlugin>('SimInfo', {
  web: { getSimCards: async () => ({ cards: [] }) } as unknown as SimInfoPlugin,
});

/**
 * Each plugin is imported inside the method that needs it, so it loads at first use; the module
 * system keeps it, and later calls reuse the same instance.
 */
const capacitorPlatform: NativePlatform = {
  isNative: () => Capacitor.isNativePlatform(),
  getPlatform: () => Capacitor.getPlatform(),
  preferences: {
    async get(key) {
      const { Preferences } = await import('@capacitor/preferences');
      return (await Preferences.get({ key })).value;
    },
    async set(key, value) {
      const { Preferences } = await import('@capacitor/preferences');
      await Preferences.set({ key, value });
    },
    async remove(key) {
      const { Preferences } = await import('@capacitor/preferences');
      await Preferences.remove({ key });
    },
  },
  statusBar: {
    async setBackgroundColor(color) {
      const { StatusBar } = await import('@capacitor/status-bar');
      await StatusBar.setBackgroundColor({ color });
    },
  },
  async onResume(handler) {
    // Only the phone shell resumes; a tab coming back into view is no resume (a pending path
    // must not move a page the user is reading).
    if (!Capacitor.isNativePlatform()) return;
    const { App } = await import('@capacitor/app');
    await App.addListener('resume', handler);
  },
  push: {
    async addListener(event, handler) {
      const { PushNotifications } = await import('@capacitor/push-notifications');
      // The plugin declares one overload per event name, which a generic `event` cannot select,
      // hence the cast. Type checking of the pair rests on `PushEvents` in the interface, so a new
      // event must be added there with the right signature.
      await (PushNotifications.addListener as (e: string, h: unknown) => Promise<unknown>)(event, handler);
    },
    async checkPermissions() {
      const { PushNotifications } = await import('@capacitor/push-notifications');
      return (await PushNotifications.checkPermissions()).receive;
    },
    async requestPermissions() {
      const { PushNotifications } = await import('@capacitor/push-notifications');
      return (await PushNotifications.requestPermissions()).receive;
    },
    async register() {
      const { PushNotifications } = await import('@capacitor/push-notifications');
      // Resolving does not mean a token exists: it arrives later through the 'registration' event,
      // or a failure through 'registrationError'. Listeners must therefore be added before this
      // call, as `PushService.init` does.
      await PushNotifications.register();
    },
  },
  browser: {
    async open(url, windowName) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url, windowName });
    },
    async close() {
      const { Browser } = await import('@capacitor/browser');
      await Browser.close();
    },
    async onFinished(handler) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.addListener('browserFinished', handler);
    },
  },
  // Tries the phone's share sheet, then the browser's, then the clipboard. `dialogTitle` reaches
  // only the first. A sheet that the user dismisses rejects, and the rejection goes on to the
  // caller. With neither sheet, url nor text, it resolves having done nothing.
  async share(options) {
    if (Capacitor.isNativePlatform()) {
      const { Share } = await import('@capacitor/share');
      await Share.share(options);
    } else if (navigator.share) {
      await navigator.share({ title: options.title, text: options.text, url: options.url });
    } else if (options.url || options.text) {
      // With both a url and a text, only the url is copied. Browsers leave `navigator.clipboard`
      // undefined outside secure contexts; the call then resolves without copying.
      await navigator.clipboard?.writeText(options.url ?? options.text ?? '');
    }
  },
  sim: {
    async getSimCards() {
      return (await SimInfo.getSimCards()).cards;
    },
  },
};

/**
 * Importers see a replacement through the live binding, provided they read `native` at each use; a
 * copy kept in a variable would go on pointing at the earlier platform.
 */
export let native: NativePlatform = capacitorPlatform;

export function setNativePlatform(platform: NativePlatform): void {
  native = platform;
}
export function resetNativePlatform(): void {
  native = capacitorPlatform;
}

/** Hands a number to the phone dialler: a "tel:" address in this same window (the shell passes it on). */
export function llamar(numero: string): void {
  window.location.href = 'tel:' + numero;
}
