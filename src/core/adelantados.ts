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

// Replies whose body start-up read as soon as it came (made anew for the app), with that text: the
// app reads it from here. A body read anew costs a task of its own, and so a frame of the screen
// drawn without its data.
const cuerposLeidos = new WeakMap<Response, string>();

/** `respuesta` made anew from its body (`bytes`, read as `cuerpo`): `cuerpoLeido` answers that text at once. */
export function respuestaLeida(respuesta: Response, bytes: ArrayBuffer, cuerpo: string): Response {
  const sinCuerpo = respuesta.status === 204 || respuesta.status === 205 || respuesta.status === 304;
  const nueva = new Response(sinCuerpo ? null : bytes, {
    status: respuesta.status,
    statusText: respuesta.statusText,
    headers: respuesta.headers,
  });
  cuerposLeidos.set(nueva, cuerpo);
  return nueva;
}

/** The text of a reply made by `respuestaLeida`, once: a second reader reads the body itself. */
export function cuerpoLeido(respuesta: Response): string | undefined {
  const cuerpo = cuerposLeidos.get(respuesta);
  cuerposLeidos.delete(respuesta);
  return cuerpo;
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
