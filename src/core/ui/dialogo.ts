import type { Dialog, DialogChainObject, QDialogOptions } from 'quasar';

type Plugin = typeof Dialog;

let instalar: ((plugin: Plugin) => void) | undefined;
let cargado: Promise<Plugin> | undefined;

/** The dialog plugin is installed, as Quasar installs its plugins, by the first dialog. */
export function instalarDialogosAlUsar(instalacion: (plugin: Plugin) => void): void {
  instalar = instalacion;
}

/** The dialog plugin, loaded and installed the first time; a load that failed is tried again next time. */
export function cargarDialogos(): Promise<Plugin> {
  if (!cargado) {
    cargado = import('./dialogoQuasar').then(({ Dialog }) => {
      const instalacion = instalar;
      instalar = undefined;
      instalacion?.(Dialog);
      return Dialog;
    });
    cargado.catch(() => (cargado = undefined));
  }
  return cargado;
}

/** Opens a dialog once the plugin is in (at once after the first). */
export async function crearDialogo(opciones: QDialogOptions): Promise<DialogChainObject> {
  return (await cargarDialogos()).create(opciones);
}
