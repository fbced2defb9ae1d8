/*
 * Holds one customer's notifications and which of them are unread. Choosing a customer starts a
 * load that empties the list, asks the backend and stores each record with a display date and
 * title added. Marking one as read posts it and then runs the same load again. The availability
 * flag tells an empty result from a list still on its way.
 */
import { mensajeDe } from 'src/core/errores';
import { defineStore } from 'pinia';
import { reiniciable } from './reset';
import { KUVO } from 'src/core/kuvo';
import { log } from 'src/core/log';
import { formatDateHour } from 'src/validation/formatUtils';
import { registrosDe } from 'src/core/registros';
import type { Cliente } from 'src/types/cliente';
import type { Notificacion } from 'src/types/notificacion';

/** "DD/MM/YYYY hh:mm:ss" on a 12-hour clock without morning/afternoon marker. */
export function fechaNotificacion(fecha: Notificacion['fecha']): string {
  const completa = formatDateHour(fecha);
  if (!completa) return '';
  const [dia, hora] = completa.split(' ') as [string, string];
  const [hh, mm, ss] = hora.split(':');
  // Hour 0 or 12 leaves remainder 0, which becomes 12; hour 15 gives 3, padded to "03".
  const h12 = Number(hh) % 12 || 12;
  return `${dia} ${String(h12).padStart(2, '0')}:${mm}:${ss}`;
}

export interface NotificacionesState {
  cliente: Cliente | null;
  notificaciones: Notificacion[];
  notificacionesDisponibles: boolean;
}

export const useNotificacionesStore = defineStore('notificaciones', {
  state: (): NotificacionesState => ({
    cliente: null,
    notificaciones: [],
    notificacionesDisponibles: false,
  }),
  getters: {
    notificacionesNoLeidas(state): Notificacion[] {
      // While a load waits for its reply, nothing counts as unread.
      if (!state.notificacionesDisponibles) return [];
      return state.notificaciones.filter((n) => !n.leido);
    },
  },
  actions: {
    setCliente(cliente: Cliente | null) {
      this.cliente = cliente;
      // Not awaited, so selecting a customer doesn't wait for notifications, and a failure here is
      // logged instead of reaching the caller.
      this.updateNotificaciones().catch((e: unknown) => log.warn('💥 notificaciones', mensajeDe(e)));
    },

    async updateNotificaciones() {
      this.notificaciones = [];
      const cliente = this.cliente;
      if (!cliente) {
        log.warn('No hay un cliente seleccionado');
        // With no customer there is nothing to wait for: the empty list is the final answer.
        this.notificacionesDisponibles = true;
        return;
      }
      const eid = KUVO.utils.buildEID(cliente.eID);
      this.notificacionesDisponibles = false;
      log.debug('Recuperando notificaciones para el cliente seleccionado [' + eid + ']');
      const lista = registrosDe(await KUVO.backend.get('/ov/notificacionesParaCliente', { cliente: eid }));
      // A reply for a customer that is no longer held must not show up under the new one.
      if (this.cliente?.eID !== cliente.eID) return;
      // Overlapping reloads of one customer: the last reply decides.
      if (lista) {
        this.notificaciones = lista.map((n) => ({
          ...n,
          fechaStr: fechaNotificacion(n.fecha),
          titulo: n.tablaDatos?.asunto ?? '',
        }));
      }
      // Also reached when the reply held no list, leaving the one emptied at the start.
      this.notificacionesDisponibles = true;
    },

    async leerNotificacion(notificacion: Notificacion) {
      log.debug('Marcando notificación como leída', notificacion.eID);
      const result = await KUVO.backend.post('/ov/leerNotificacion', {
        notificacion: KUVO.utils.buildEID(notificacion.eID),
      });
      if (!result) return false;
      // The reload puts new objects in the list, so the caller's own object is marked here.
      notificacion.leido = true;
      await this.updateNotificaciones();
      return true;
    },
  },
});
reiniciable(useNotificacionesStore);
