// Code that a screen loads once mounted besides its own (a kit's parts), by the name its route's
// meta gives it: it leaves beside the screen's code instead of after the screen has mounted. The
// route table names it rather than importing it, so the table stays free of code (the web host
// reads it for the screens' paths).
import { cargarKitGraficos } from 'src/core/kitGraficos';

const CARGAS = {
  /** An area chart with the kit's legend and toolbar. */
  graficoDeArea: () => cargarKitGraficos('area', ['leyenda', 'barraDeHerramientas']),
};

export type CodigoDePantalla = keyof typeof CARGAS;

/** Each name's loader; what it answers is the screen's, not the router's. */
export const CODIGO: Record<CodigoDePantalla, () => Promise<unknown>> = CARGAS;

/** Starts loading the named code; code that cannot load is the screen's to report when it asks for it. */
export function cargarCodigo(nombres: readonly CodigoDePantalla[]): void {
  for (const nombre of nombres)
    Promise.resolve()
      .then(() => CODIGO[nombre]())
      .catch(() => undefined);
}
