/** Element of "/ov/notificacionesParaCliente". */
export interface Notificacion {
  id: number | string;
  eID: number;
  leido?: boolean | null;
  fecha: string;
  descripcion: string;
  tablaDatos?: { asunto?: string; [k: string]: unknown } | null;
  /** Added on arrival: fecha as "DD/MM/YYYY hh:mm:ss" (12-hour clock, no marker). */
  fechaStr?: string;
  /** Added on arrival: tablaDatos.asunto. */
  titulo?: string;
}

declare module './contract' {
  interface GetContract {
    '/ov/notificacionesParaCliente': { query: { cliente: string }; result: Notificacion[] };
  }
  interface PostContract {
    '/ov/leerNotificacion': { body: { notificacion: string }; result: true };
    /** The phone's push token, so that the backend can address this user's notifications to it. */
    /** true when the token is linked to the signed-in user; false when kept for a signed-out device. */
    '/ov/updateClientToken': { body: { token: string }; result: boolean };
  }
}
