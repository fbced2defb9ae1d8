// The password-strength estimator and its Spanish dictionaries: loaded only by the screens that
// show the meter, the first time one does.
import type { ZxcvbnFactory } from '@zxcvbn-ts/core';

export type Puntaje = 0 | 1 | 2 | 3 | 4;

export interface Fortaleza {
  puntaje: Puntaje;
  /** A short hint in Spanish, when the estimator has one. */
  consejo?: string;
}

let estimador: Promise<ZxcvbnFactory> | undefined;

function cargar(): Promise<ZxcvbnFactory> {
  estimador ??= Promise.all([
    import('@zxcvbn-ts/core'),
    import('@zxcvbn-ts/language-common'),
    import('@zxcvbn-ts/language-es-es'),
  ]).then(
    ([core, comun, es]) =>
      new core.ZxcvbnFactory({
        translations: es.translations,
        graphs: comun.adjacencyGraphs,
        dictionary: { ...comun.dictionary, ...es.dictionary },
      }),
  );
  return estimador;
}

/** How hard `clave` is to guess; `datos` are the user's own words (e-mail, name) that make it weaker. */
export async function evaluarClave(clave: string, datos: string[] = []): Promise<Fortaleza> {
  // An address or a name counts whole and by its words: "elena.rios@correo" makes "elena" weak too.
  const palabras = datos.flatMap((d) => [d, ...d.split(/[^\p{L}\p{N}]+/u)]).filter((p) => p.length >= 3);
  const resultado = (await cargar()).check(clave, [...new Set(palabras)]);
  const consejo = resultado.feedback.warning || resultado.feedback.suggestions[0] || undefined;
  return { puntaje: resultado.score as Puntaje, consejo: consejo ?? undefined };
}
