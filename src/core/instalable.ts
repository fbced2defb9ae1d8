import { registerSW } from 'virtual:pwa-register';
import { log } from './log';
import { mensajeDe } from './errores';
import { conLimite, esTiempoAgotado } from './tiempoLimite';
import { unTurno } from './ocioso';

/** The worker's message that lets a waiting build take over (generated worker in prompt mode). */
const TOMAR_CONTROL = { type: 'SKIP_WAITING' };
/** When the last reload for a missing screen happened: a second one soon after would be a loop. */
const MARCA_RECARGA = 'kuvo_recarga_version';
const ENTRE_RECARGAS_MS = 60_000;
/** How often an open page asks whether a new build was deployed. */
const CADA_CUANTO_MS = 60 * 60_000;

/** Set while this module reloads the page itself, at the route it chose. */
let recargaPropia = false;
/** The user accepted the offered build. */
let aceptada = false;

const trabajador = () =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;

/** `promesa`, or undefined once `ms` have passed without it. */
function esperar<T>(promesa: Promise<T>, ms: number): Promise<T | undefined> {
  return conLimite(ms, () => promesa).catch((e: unknown) => {
    if (esTiempoAgotado(e)) return undefined;
    throw e;
  });
}

/** Resolves true once the page's worker changed (a waiting build took over), false after `ms`. */
async function alCambiarDeTrabajador(ms: number): Promise<boolean> {
  const sw = trabajador();
  if (!sw) return false;
  const cambio = new Promise<boolean>((r) => sw.addEventListener('controllerchange', () => r(true), { once: true }));
  return (await esperar(cambio, ms)) === true;
}

/** Lets the registration's waiting build take over; whether it did. */
async function activarEnEspera(reg: ServiceWorkerRegistration | undefined, ms: number): Promise<boolean> {
  if (!reg) return false;
  const instalando = reg.installing;
  if (instalando && !reg.waiting) {
    await esperar(
      new Promise((r) => instalando.addEventListener('statechange', () => instalando.state !== 'installing' && r(0))),
      ms,
    );
  }
  const enEspera = reg.waiting;
  if (!enEspera) return false;
  const cambio = alCambiarDeTrabajador(ms);
  enEspera.postMessage(TOMAR_CONTROL);
  return cambio;
}

/**
 * A build that was already waiting when the page starts takes over at once: its start is "the next
 * start" the offer promised. Resolves true when the page reloads into it.
 */
export async function aplicarVersionEnEspera(): Promise<boolean> {
  const sw = trabajador();
  if (!sw?.controller) return false;
  try {
    const reg = await esperar(sw.getRegistration(), 2000);
    // Start-up does not wait long for it: a build that has not taken over by then is offered once the
    // page is up (the browser may hold it back while the old one still answers requests).
    if (!reg?.waiting || !(await activarEnEspera(reg, 1500))) return false;
    location.reload();
    return true;
  } catch (e) {
    log.warn('No se aplicó la versión en espera', mensajeDe(e));
    return false;
  }
}

/**
 * In page mode the app can be installed and opens without a network: a service worker keeps its
 * shell. Inside the phone shell the app's files are on the phone already. `ofrecer` is called when
 * a new build is waiting; the function it receives applies it (the page reloads into it).
 */
export function registrarTrabajador(modoAplicacion: boolean, ofrecer: (aplicar: () => void) => void): void {
  if (modoAplicacion || !trabajador()) return;
  const actualizar = registerSW({
    immediate: true,
    onNeedRefresh: () =>
      ofrecer(() => {
        aceptada = true;
        void actualizar(true);
      }),
    // Only the build the user accepted reloads the page; one that took over by itself waits for the next start.
    onNeedReload: () => aceptada && !recargaPropia && location.reload(),
    onRegisteredSW(_url, reg) {
      if (!reg) return;
      // A page left open for days still hears of new builds.
      const buscar = () => void reg.update().catch(() => undefined);
      setInterval(buscar, CADA_CUANTO_MS);
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && buscar());
    },
    onRegisterError: (e: unknown) => log.warn('No se registró el trabajador de la aplicación', mensajeDe(e)),
  });
}

/** Whether an error is a module of the build that could not be fetched (removed by a deploy). */
export function esFalloDeCarga(e: unknown): boolean {
  const mensaje = mensajeDe(e);
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS|error loading dynamically imported/i.test(
    mensaje,
  );
}

let pendiente: Promise<boolean> | undefined;
let destino = '';

/**
 * A screen whose code is gone after a deploy: the page takes the new build (its worker first, when
 * there is one) and reloads at `ruta` (the latest one asked for, when several failures report at
 * once). Once a minute at most, so a build that is really broken ends in its error instead of
 * reloading for ever. Whether a reload was started.
 */
export function recargarNuevaVersion(ruta: string): Promise<boolean> {
  destino = ruta;
  pendiente ??= recargar().then((hecho) => {
    if (!hecho) pendiente = undefined;
    return hecho;
  });
  return pendiente;
}

async function recargar(): Promise<boolean> {
  // Offline a screen not kept yet cannot load from any build: the screen says there is no connection.
  if (navigator.onLine === false) return false;
  try {
    const ultima = Number(sessionStorage.getItem(MARCA_RECARGA) ?? 0);
    if (Date.now() - ultima < ENTRE_RECARGAS_MS) return false;
    sessionStorage.setItem(MARCA_RECARGA, String(Date.now()));
  } catch {
    return false;
  }
  log.warn('El código de la pantalla ya no está: se carga la nueva versión', destino);
  recargaPropia = true;
  const sw = trabajador();
  if (sw?.controller) {
    try {
      const reg = await esperar(sw.getRegistration(), 2000);
      await esperar(reg?.update().then(() => undefined) ?? Promise.resolve(), 10_000);
      await activarEnEspera(reg, 10_000);
    } catch (e) {
      log.warn('No se obtuvo la nueva versión del trabajador', mensajeDe(e));
    }
  }
  // The router reports the screen it was going to after the module loader reported the file.
  await unTurno();
  history.replaceState(history.state, '', '#' + destino);
  location.reload();
  return true;
}
