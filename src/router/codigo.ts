// Code that a screen loads once mounted besides its own (a kit's parts), by the name its route's
// meta gives it: it leaves beside the screen's code instead of after the screen has mounted. The
// route table names it rather than importing it, so the table stays free of code (the web host
// reads it for the screens' paths).
import { cargarKitGraficos } from 'src/core/kitGraficos';

export const CODIGO = {
  /** An area chart with the kit's legend and toolbar. */
  graficoDeArea: () => cargarKitGraficos('area', ['leyenda', 'barraDeHerramientas']),
} satisfies Record<string, () => Promise<unknown>>;

export type CodigoDePantalla = keyof typeof CODIGO;

/** Starts loading the named code; code that cannot load is the screen's to report when it asks for it. */
export function cargarCodigo(nombres: readonly CodigoDePantalla[]): void {
  for (const nombre of nombres)
    Promise.resolve()
      .then(() => CODIGO[nombre]())
      .catch(() => undefined);
}
