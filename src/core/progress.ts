import type { Kuvo } from './kuvo';

export interface ProgressBar {
  start(): void;
  stop(): void;
}

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

/** Shows the bar while a request to the backend base URL (read anew each time) is in flight. */
export function installRequestProgress(kuvo: Kuvo, bar: ProgressBar, target: { fetch: typeof fetch } = window): void {
  const original = target.fetch.bind(target);
  target.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const base = kuvo.config.getBackendURL();
    const tracked = !!base && urlOf(input).startsWith(base);
    if (tracked) bar.start();
    try {
      return await original(input, init);
    } finally {
      if (tracked) bar.stop();
    }
  };
}
