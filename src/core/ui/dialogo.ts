import type { App } from 'vue';
import type { DialogChainObject, QDialogOptions, QVueGlobals } from 'quasar';
import { mensajeDe } from '../errores';
import { log } from '../log';

export type CrearDialogo = (opciones: QDialogOptions) => DialogChainObject;

export interface DestinoDialogos {
  app: App;
  $q: QVueGlobals;
}

let destino: DestinoDialogos | undefined;
let carga: Promise<{ instalar: (d?: DestinoDialogos) => CrearDialogo }> | undefined;

/**
 * Quasar's dialog plugin, in a chunk of its own: every dialog of the app is a component of its own,
 * but the plugin brings its built-in one (inputs, option groups) along, and no dialog is open on
 * the first screen. Installed when first asked for; start-up asks once the start is over.
 */
export function cargarDialogos(): Promise<CrearDialogo> {
  carga ??= import('./dialogoQuasar').catch((e: unknown) => {
    carga = undefined;
    throw e;
  });
  return carga.then((m) => m.instalar(destino));
}

/** `$q.dialog` works at once: a dialog asked for before the plugin is there opens when it comes. */
export function instalarDialogos(app: App, $q: QVueGlobals): void {
  destino = { app, $q };
  $q.dialog = (opciones) => {
    const dialogo = cargarDialogos().then((crear) => crear(opciones));
    dialogo.catch((e: unknown) => log.error('💥 diálogo', mensajeDe(e)));
    return encadenar(dialogo);
  };
}

/** The dialog's chain, whose calls reach the dialog once it is open. */
function encadenar(dialogo: Promise<DialogChainObject>): DialogChainObject {
  const luego = (f: (d: DialogChainObject) => void) => {
    dialogo.then(f, () => undefined);
    return cadena;
  };
  const cadena: DialogChainObject = {
    onOk: (f) => luego((d) => d.onOk(f)),
    onCancel: (f) => luego((d) => d.onCancel(f)),
    onDismiss: (f) => luego((d) => d.onDismiss(f)),
    hide: () => luego((d) => d.hide()),
    update: (o) => luego((d) => d.update(o)),
  };
  return cadena;
}
