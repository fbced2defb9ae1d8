// The only module that imports Quasar's dialog plugin (see ./dialogo.ts).
import { Dialog, type QVueGlobals } from 'quasar';
import type { App } from 'vue';
import type { CrearDialogo, DestinoDialogos } from './dialogo';

type Instalable = { install(o: { $q: QVueGlobals; parentApp: App }): void; create?: CrearDialogo };

/** Installs the plugin on the app, once: it then answers `$q.dialog` itself. */
export function instalar(destino?: DestinoDialogos): CrearDialogo {
  const plugin = Dialog as unknown as Instalable;
  if (destino && (typeof plugin.create !== 'function' || destino.$q.dialog !== plugin.create)) {
    plugin.install({ $q: destino.$q, parentApp: destino.app });
  }
  return (opciones) => Dialog.create(opciones);
}
