// The dialogs open right now, the latest last, and the history entries they own. A dialog belongs
// to the screen it was opened on: leaving the screen closes it. Each open dialog owns one entry of
// the tab's history, on top of its screen's, so that Back (the browser's, or the phone's, which the
// shell turns into a step back through the same history) closes the dialog and stays, also on the
// tab's first screen; closing it any other way takes its entry off again.

type Cerrar = () => void;
interface Abierto {
  cerrar: Cerrar;
  /** Its entry is in the history now. */
  entrada: boolean;
  /** Closed or forgotten: an entry still to be pushed for it is not. */
  cerrado: boolean;
}

const MARCA = 'dialogoKuvo';
const abiertos: Abierto[] = [];

let historial = false;
/** Dialog entries on top of the screen's entry. */
let entradas = 0;
/** The screen's entry under them: its address and the router's position for it. */
let pantalla: { url: string; posicion: unknown } | null = null;
/** History steps are taken one after the other; a navigation waits for them. */
let cola: Promise<void> = Promise.resolve();
/** The step back that this module takes itself, whose popstate nobody else is to see. */
let propio: (() => void) | null = null;

const posicionDe = (estado: unknown) =>
  estado && typeof estado === 'object' ? (estado as { position?: unknown }).position : undefined;
const nivelDe = (estado: unknown) => {
  const n = estado && typeof estado === 'object' ? (estado as Record<string, unknown>)[MARCA] : undefined;
  return typeof n === 'number' ? n : 0;
};

function enCola(paso: () => Promise<void> | void) {
  cola = cola.then(paso, paso);
}

function atrasPropio(): Promise<void> {
  return new Promise((resolve) => {
    // A step that never arrives (the tab was leaving) does not hold the dialogs up.
    const limite = setTimeout(listo, 1000);
    function listo() {
      clearTimeout(limite);
      if (propio === listo) propio = null;
      resolve();
    }
    propio = listo;
    history.back();
  });
}

/** Takes the dialog off the list; its entry, if it still has one, goes too. */
function quitar(abierto: Abierto) {
  const i = abiertos.indexOf(abierto);
  if (i >= 0) abiertos.splice(i, 1);
  abierto.cerrado = true;
  enCola(() => {
    if (!abierto.entrada) return;
    abierto.entrada = false;
    entradas--;
    return atrasPropio();
  });
}

function alVolver(evento: PopStateEvent) {
  if (propio) {
    evento.stopImmediatePropagation();
    propio();
    return;
  }
  if (entradas === 0) return;
  const nivel = nivelDe(evento.state);
  const misma = pantalla !== null && location.href === pantalla.url && posicionDe(evento.state) === pantalla.posicion;
  if (misma && nivel < entradas) {
    // Back from a dialog's entry: the router never hears of it; the dialogs above that step close.
    evento.stopImmediatePropagation();
    for (let i = abiertos.length - 1; i >= 0 && entradas > nivel; i--) {
      const a = abiertos[i]!;
      if (!a.entrada) continue;
      a.entrada = false;
      entradas--;
      quitar(a);
      a.cerrar();
    }
    return;
  }
  // Left the screen through the history: its dialog entries stay behind, and the router's
  // navigation closes the dialogs.
  entradas = 0;
  for (const a of abiertos) a.entrada = false;
}

/** Gives dialogs their history entries; installed once, before the app's router is created. */
export function instalarHistorialDeDialogos(): void {
  if (historial || typeof window === 'undefined') return;
  historial = true;
  // Added before the router's own listener (installed ahead of the router's history), which
  // then never sees a dialog's step.
  window.addEventListener('popstate', alVolver);
}

/** Records an open dialog; the answer forgets it (call it when the dialog hides or goes away). */
export function registrarDialogo(cerrar: Cerrar): () => void {
  const abierto: Abierto = { cerrar, entrada: false, cerrado: false };
  abiertos.push(abierto);
  if (historial) {
    enCola(() => {
      if (abierto.cerrado) return;
      const nivel = nivelDe(history.state) + 1;
      if (nivel === 1) pantalla = { url: location.href, posicion: posicionDe(history.state) };
      history.pushState({ ...((history.state as object | null) ?? {}), [MARCA]: nivel }, '', location.href);
      abierto.entrada = true;
      entradas++;
    });
  }
  return () => {
    if (!abierto.cerrado) quitar(abierto);
  };
}

export function hayDialogosAbiertos(): boolean {
  return abiertos.length > 0;
}

/** Closes every open dialog, the latest first. */
export function cerrarDialogos(): void {
  while (abiertos.length) {
    const a = abiertos[abiertos.length - 1]!;
    quitar(a);
    a.cerrar();
  }
}

/** Resolves once the dialogs' history steps are done, so that a navigation starts from its screen's entry. */
export function historialListo(): Promise<void> {
  return cola;
}
