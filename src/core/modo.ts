// The run's mode for the screen pieces that the container's own services import (the dialog frame,
// through the confirmation): reading it from the container there would close an import circle.
let fuente: () => boolean = () => false;

/** True in app mode, inside the phone shell; false in page mode. */
export const enModoApp = (): boolean => fuente();

/** Called once by the container when it is created: the mode is read from its configuration. */
export function leerModoDe(leer: () => boolean): void {
  fuente = leer;
}
