// Requests and code started ahead (start-up or the router knows what the first screen will ask for):
// requests kept by address for the first reader of that address to take, once. Imports nothing: the entry chunk's
// start-up code uses it too.

/** A request started ahead is taken by the first reader of its address within this long; later ones ask anew. */
export const VIGENCIA_ADELANTADO_MS = 30_000;

export class Adelantados<T> {
  private readonly porClave = new Map<string, { desde: number; valor: T }>();

  /** Whether one for `clave` is kept and still fresh. */
  vigente(clave: string): boolean {
    const a = this.porClave.get(clave);
    return !!a && Date.now() - a.desde < VIGENCIA_ADELANTADO_MS;
  }

  /** Whether one for `clave` is kept, fresh or not. */
  tiene(clave: string): boolean {
    return this.porClave.has(clave);
  }

  poner(clave: string, valor: T): void {
    this.porClave.set(clave, { desde: Date.now(), valor });
  }

  /** The one kept for `clave`, taken (once), when still fresh. */
  tomar(clave: string): T | undefined {
    const fresco = this.vigente(clave);
    const a = this.porClave.get(clave);
    this.porClave.delete(clave);
    return fresco ? a?.valor : undefined;
  }
}

// Kept for the page's life (small images): the screen's own `<img>` finds the download made.
const imagenesAdelantadas: HTMLImageElement[] = [];

/**
 * Asks for a picture the screen is about to show, as an image with no CORS mode like the screen's own
 * `<img>`, so that the browser's image cache answers the `<img>` with this same download. `alta`:
 * the screen is not ready without it, and it leaves beside the screen's code: as an image of low
 * priority it waited for a connection until every script had one.
 */
export function adelantarImagen(url: string, alta = false): void {
  if (!url || typeof Image === 'undefined') return;
  const img = new Image();
  if (alta) img.fetchPriority = 'high';
  img.src = url;
  imagenesAdelantadas.push(img);
}

/** A component's code loaded once, by whoever asks first (start-up, a router's loader, the screen). */
export interface CodigoUnico<T> {
  cargar(): Promise<{ default: T }>;
  /** The component once its code has come: a screen made after that draws it in its first frame. */
  listo(): T | undefined;
}

export function codigoUnico<T>(importar: () => Promise<{ default: T }>): CodigoUnico<T> {
  let carga: Promise<{ default: T }> | undefined;
  let listo: T | undefined;
  return {
    cargar: () =>
      (carga ??= importar().then(
        (m) => {
          listo = m.default;
          return m;
        },
        (e: unknown) => {
          // A chunk that could not come (offline after an update) is asked again by the next reader.
          carga = undefined;
          throw e;
        },
      )),
    listo: () => listo,
  };
}
