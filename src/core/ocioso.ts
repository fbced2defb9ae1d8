/** The idle callback's longest wait: what it runs is not needed at once, but soon. */
const PLAZO_MS = 2000;
/**
 * The page's first seconds belong to the first screen: what it does not show waits until then, so
 * that its code does not take the connections that the screen's data, images and cards need.
 */
const INICIO_MS = 3000;

/** Settles after the tasks already waiting (a reply come in, a timer due) have run. */
export function unTurno(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}

/** Runs `trabajo` once the browser is idle; returns a function that cancels it if it has not run yet. */
export function cuandoOcioso(trabajo: () => void, plazoMs = PLAZO_MS): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => trabajo(), { timeout: plazoMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(trabajo, 1);
  return () => clearTimeout(id);
}

/**
 * Runs work that the first screen does not show (code for what opens on a press, the worker) once
 * the start is over and the browser is idle. Returns a function that cancels it if it has not run yet.
 */
export function trasElInicio(trabajo: () => void): () => void {
  const falta = INICIO_MS - performance.now();
  if (falta <= 0) return cuandoOcioso(trabajo);
  let cancelar = () => clearTimeout(espera);
  const espera = setTimeout(() => (cancelar = cuandoOcioso(trabajo)), falta);
  return () => cancelar();
}
