// The dialogs open right now, the latest last, so that navigation can close them: a dialog
// belongs to the screen it was opened on, and Back closes the dialog before it leaves the screen.

type Cerrar = () => void;
const abiertos: Cerrar[] = [];

/** Records an open dialog; the answer forgets it (call it when the dialog hides or goes away). */
export function registrarDialogo(cerrar: Cerrar): () => void {
  abiertos.push(cerrar);
  return () => {
    const i = abiertos.indexOf(cerrar);
    if (i >= 0) abiertos.splice(i, 1);
  };
}

export function hayDialogosAbiertos(): boolean {
  return abiertos.length > 0;
}

/** Closes the latest dialog. */
export function cerrarUltimoDialogo(): void {
  abiertos.pop()?.();
}

/** Closes every open dialog, the latest first. */
export function cerrarDialogos(): void {
  while (abiertos.length) abiertos.pop()!();
}
