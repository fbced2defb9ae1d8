// Containers of their own for tests: a config.json of the test's choosing and a fake phone shell.
import { vi } from 'vitest';
import { Kuvo } from 'src/core/kuvo';
import type { NativePlatform } from 'src/core/native';

/** Answers `config` for config.json and lets every other fetch through; undone by restoring the spy. */
export function fakeConfigJson(config: Record<string, unknown>) {
  const realFetch = globalThis.fetch;
  return vi
    .spyOn(globalThis, 'fetch')
    .mockImplementation((input, init) =>
      String(input) === 'config.json' ? Promise.resolve(new Response(JSON.stringify(config))) : realFetch(input, init),
    );
}

/** A new container whose config.json is `config` (read through the real loader). */
export async function kuvoWith(config: Record<string, unknown>): Promise<Kuvo> {
  const kuvo = new Kuvo();
  const spy = fakeConfigJson(config);
  try {
    await kuvo.config.load();
  } finally {
    spy.mockRestore();
  }
  return kuvo;
}

export interface FakeShell extends NativePlatform {
  prefs: Map<string, string>;
  opened: { url: string; windowName?: string }[];
  /** The in-app browser reports that it was closed. */
  finishBrowser(): void;
  /** The app comes back to the foreground. */
  resume(): void;
  statusBarColors: string[];
}

export function fakeShell(platform = 'android'): FakeShell {
  const prefs = new Map<string, string>();
  const finished: (() => void)[] = [];
  const resumed: (() => void)[] = [];
  const shell: FakeShell = {
    prefs,
    opened: [],
    statusBarColors: [],
    finishBrowser: () => finished.forEach((h) => h()),
    resume: () => resumed.forEach((h) => h()),
    isNative: () => platform !== 'web',
    getPlatform: () => platform,
    preferences: {
      get: async (key) => prefs.get(key) ?? null,
      set: async (key, value) => void prefs.set(key, value),
      remove: async (key) => void prefs.delete(key),
    },
    statusBar: { setBackgroundColor: async (color) => void shell.statusBarColors.push(color) },
    onResume: async (handler) => void resumed.push(handler),
    push: {
      addListener: async () => undefined,
      checkPermissions: async () => 'denied',
      requestPermissions: async () => 'denied',
      register: async () => undefined,
    },
    browser: {
      open: async (url, windowName) => void shell.opened.push({ url, windowName }),
      close: async () => finished.forEach((h) => h()),
      onFinished: async (handler) => void finished.push(handler),
    },
    share: async () => undefined,
    sim: { getSimCards: async () => [] },
  };
  return shell;
}

export function clearCookies(): void {
  for (const cookie of document.cookie.split('; ')) {
    const name = cookie.split('=')[0];
    if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
  }
}

/** Lets fire-and-forget work (the save after sign-in) finish. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
