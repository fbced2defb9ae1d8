/** The idle callback's longest wait: what it runs is not needed at once, but soon. */
const PLAZO_MS = 2000;

/**
 * Runs work that the first screen does not show once the browser is idle after drawing it, so that
 * it does not delay that screen. Returns a function that cancels it if it has not run yet.
 */
export function cuandoOcioso(trabajo: () => void, plazoMs = PLAZO_MS): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => trabajo(), { timeout: plazoMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(trabajo, 1);
  return () => clearTimeout(id);
}
