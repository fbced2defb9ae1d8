import type { Static } from 'typebox';
import type * as C from './contract';

/** Element of "/ov/notificacionesParaCliente". */
export type Notificacion = Static<typeof C.Notificacion> & {
  /** Added on arrival: fecha as "DD/MM/YYYY hh:mm:ss" (12-hour clock, no marker). */
  fechaStr?: string;
  /** Added on arrival: tablaDatos.asunto. */
  titulo?: string;
};
