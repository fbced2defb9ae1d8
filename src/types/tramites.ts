import type { Static } from 'typebox';
import type * as C from './contract';
import type { GetQuery } from './contract';

/** The states of a portability request, as the backend's state machine moves it. */
export type EstadoPortabilidad = Static<typeof C.EstadoPortabilidad>;

/** A portability request as the backend answers it; `referencia` is empty when no request matches. */
export type PortabilidadRecord = Static<typeof C.PortabilidadRecord>;

/** The portability store's copy: all null before the first reply and after a reset. */
export interface Portabilidad {
  estado: EstadoPortabilidad | string | null;
  description: string | null;
  referencia: string | null;
}

/** Reply of "/documentos/firmar": the signed document. */
export type DocumentoFirmado = Static<typeof C.DocumentoFirmado>;

/** By reference, or by the line, its current carrier and the holder's document. */
export type ConsultaPortabilidad = GetQuery<'/portabilidad/estado'>;

/** The carriers a line may come from, as the backend takes them. */
export type Compania = Static<typeof C.Compania>;
