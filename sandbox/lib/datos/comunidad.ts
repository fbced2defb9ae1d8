// The public phone guide's listings and the app's texts.
import type { Db } from '../../db';
import { consulta, sentencias } from '../consulta';

export interface FiguracionRow {
  figuracion: string;
  domicilio: string | null;
  identificador: string;
  servicio_padre: string | null;
  lat: number | null;
  lng: number | null;
}

/** How the guide is searched: by name (N), address (D), line (T), or any of them. */
export type FiltroGuia = 'ALL' | 'N' | 'D' | 'T';

/** A search answers at most this many listings. */
export const MAX_FIGURACIONES = 200;

// Which columns each filter looks in; `@patron` is a LIKE pattern with `\` as its escape.
const DONDE: Record<FiltroGuia, string> = {
  N: "figuracion_plana LIKE @patron ESCAPE '\\'",
  D: "domicilio_plano LIKE @patron ESCAPE '\\'",
  T: "(identificador LIKE @patron ESCAPE '\\' OR COALESCE(servicio_padre, '') LIKE @patron ESCAPE '\\')",
  ALL:
    "(figuracion_plana LIKE @patron ESCAPE '\\' OR domicilio_plano LIKE @patron ESCAPE '\\'" +
    " OR identificador LIKE @patron ESCAPE '\\' OR COALESCE(servicio_padre, '') LIKE @patron ESCAPE '\\')",
};

const guia = (db: Db, filtro: FiltroGuia) =>
  consulta<{ patron: string }, FiguracionRow>(
    db,
    `SELECT figuracion, domicilio, identificador, servicio_padre, lat, lng FROM guia_figuraciones
     WHERE ${DONDE[filtro]} ORDER BY figuracion_plana, id LIMIT ${MAX_FIGURACIONES}`,
  );

export const datosComunidad = sentencias((db) => ({
  guia: { ALL: guia(db, 'ALL'), N: guia(db, 'N'), D: guia(db, 'D'), T: guia(db, 'T') },
  textos: consulta<[], { grupo: string; clave: string; texto: string }>(
    db,
    'SELECT grupo, clave, texto FROM textos ORDER BY grupo, clave',
  ),
}));
