import { defineStore } from 'pinia';
import { reiniciable } from './reset';
import { KUVO } from 'src/core/kuvo';
import { log } from 'src/core/log';
import { tomarTurno, type Turnos } from 'src/core/turnos';

// The screens show why the backend refused.
const RECHAZO = { rechazoEsFallo: true } as const;

/** The kinds of query the operator picks from; the choice is not sent. */
export const CONSULTAS_ACS: readonly string[] = Object.freeze([
  '1 - Consulta conectividad de Internet',
  '2 - Consulta por Nombre (SSID) y password del wifi',
  '3 - Consulta por conf. de puertos físicos Ethernet en un MODEM / ONT (es decir si el puerto RJ45 está configurado con VLAN de video o de internet)',
  '4 - Conf. de Nateo de puertos en Modem/ONT (tecnología que usan DVR viejos )',
  '5 - Consulta IP Pública de un servicio (para verificar si está actualizado un DynDNS también usada por DVR viejos)',
  '6 - Consulta de la conf del Firewall en la ONT (para verificar si deja actualizar un DynDNS también usada por DVR viejos)',
  '7 - Consulta si se ve conectado un equipo en red de cliente',
  '8 - Pedido de reinicio Modem/ONT',
]);

export interface AcsState {
  query: string | null;
  disponible: boolean;
  /** A JSON value as delivered (kept as unknown: the JSON type is too deep for the store's reactive typing). */
  resultado: unknown;
  _turnos: Turnos;
}

export const useAcsStore = defineStore('qkuvo.acs', {
  state: (): AcsState => ({
    query: null,
    disponible: true,
    resultado: null,
    _turnos: {},
  }),
  actions: {
    setQuery(query: string | null) {
      this.query = query;
    },

    /**
     * Asks the device-management platform about `deviceSN`; the last query asked is the one shown.
     * (Named apart from the `query` field, which holds the kind chosen on screen.)
     */
    async consultar(deviceSN: string): Promise<void> {
      log.debug('Consultando datos ACS', deviceSN);
      this.disponible = false;
      const vigente = tomarTurno(this, 'query');
      try {
        const resultado = await KUVO.backend.get('/acs/query', { deviceSN }, RECHAZO);
        if (!vigente()) return;
        // An empty reply keeps what was shown.
        if (resultado !== undefined && resultado !== null) this.resultado = resultado;
      } catch (e) {
        if (vigente()) throw e;
      } finally {
        if (vigente()) this.disponible = true;
      }
    },

    /** The screen left: a reply still on its way is dropped. */
    soltar() {
      this._turnos = {};
      this.disponible = true;
    },
  },
});

reiniciable(useAcsStore);
