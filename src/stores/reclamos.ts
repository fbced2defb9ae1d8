import { defineStore } from 'pinia';
import { reiniciable } from './reset';
import { KUVO } from 'src/core/kuvo';
import { log } from 'src/core/log';
import { tomarTurno, type Turnos } from 'src/core/turnos';
import { registrosDe } from 'src/core/registros';
import type { GetQuery } from 'src/types/contract';
import type { CuentaCobro } from 'src/types/cuenta';
import type { Servicio } from 'src/types/cliente';
import type { Problema, Reclamo, RegistroReclamo, TipoReclamo } from 'src/types/reclamo';

export const TIPO_RECLAMO_TECNICO = '#RECTECNICO#';
export const TIPO_RECLAMO_CUENTA = 'CCRRFI';

export const TIPOS_RECLAMOS: readonly TipoReclamo[] = Object.freeze([
  { label: 'Técnico', value: TIPO_RECLAMO_TECNICO },
  { label: 'Facturación', value: TIPO_RECLAMO_CUENTA },
]);

export interface ReclamosState {
  tiposReclamos: TipoReclamo[];
  tipoReclamoSeleccionado: string | null;
  servicioSeleccionado: Servicio | null;
  problemas: Problema[];
  problemasDisponibles: boolean;
  reclamos: Reclamo[];
  reclamosDisponibles: boolean;
  // The list and the problems show what the last opening asked for, never an older reply.
  _turnos: Turnos;
}

export const useReclamosStore = defineStore('reclamos', {
  state: (): ReclamosState => ({
    tiposReclamos: TIPOS_RECLAMOS.map((t) => ({ ...t })),
    tipoReclamoSeleccionado: null,
    servicioSeleccionado: null,
    problemas: [],
    problemasDisponibles: false,
    reclamos: [],
    reclamosDisponibles: false,
    _turnos: {},
  }),
  actions: {
    async updateReclamosParaCuenta(eID: number): Promise<void> {
      await this._listar({ cuenta: KUVO.utils.buildEID(eID) });
    },

    async updateReclamosParaServicio(eID: number): Promise<void> {
      await this._listar({ servicio: KUVO.utils.buildEID(eID) });
    },

    async _listar(query: GetQuery<'/ov/reclamos'>): Promise<void> {
      this.reclamos = [];
      this.reclamosDisponibles = false;
      const vigente = tomarTurno(this, 'reclamos');
      const lista = registrosDe(await KUVO.backend.get('/ov/reclamos', query));
      if (!vigente()) return;
      this.reclamosDisponibles = true;
      if (lista) {
        this.reclamos = lista.map((r) => ({ ...r, estado: r.etapaActual?.etapaActual ?? '' }));
      }
    },

    /** Stores the type code and starts loading its problems. */
    setTipoReclamoSeleccionado(tipo: string): Promise<void> {
      this.tipoReclamoSeleccionado = tipo;
      return this.updateProblemas();
    },

    /** The service of a technical claim: its problems are those of its own claim type. */
    setServicioSeleccionado(servicio: Servicio): Promise<void> {
      this.servicioSeleccionado = servicio;
      return this.setTipoReclamoSeleccionado(servicio.codigoTipoReclamo ?? '');
    },

    async updateProblemas(): Promise<void> {
      this.problemas = [];
      this.problemasDisponibles = false;
      const tipo = this.tipoReclamoSeleccionado;
      const vigente = tomarTurno(this, 'problemas');
      // A service without a claim type has nothing to offer; asking for "" would only be refused.
      if (!tipo) {
        this.problemasDisponibles = true;
        return;
      }
      const lista = registrosDe(await KUVO.backend.get('/ov/problemasPosibles', { tipoTramite: tipo }));
      if (!vigente()) return;
      this.problemasDisponibles = true;
      if (lista) this.problemas = lista;
    },

    /**
     * Registers a claim about the account or the service. A service claim goes with the
     * service's own claim type, never with the "Técnico" placeholder code.
     */
    async iniciarReclamo(
      tipo: string,
      cuenta: CuentaCobro | null | undefined,
      servicio: Servicio | null | undefined,
      sintoma: string,
      descripcion: string,
      contacto: string,
    ): Promise<RegistroReclamo | undefined> {
      let tipoEnviado = tipo;
      if (servicio) {
        tipoEnviado = servicio.codigoTipoReclamo ?? '';
        if (!tipoEnviado) throw new Error('El servicio no admite reclamos técnicos en línea');
      } else if (!cuenta) {
        throw new Error('Falta la cuenta o el servicio del reclamo');
      }
      log.info('Registrando reclamo', tipoEnviado);
      return KUVO.backend.post('/ov/iniciarTramite', {
        cuenta: cuenta && !servicio ? KUVO.utils.buildEID(cuenta.eID) : '',
        servicio: servicio ? servicio.identificador : '',
        tipoServicio: servicio ? servicio.codigoTipo : '',
        tipo: tipoEnviado,
        descripcion,
        sintoma,
        contacto,
        usuario: KUVO.session.get()?.email ?? '',
      });
    },
  },
});
reiniciable(useReclamosStore);

/** How the claim dialogs name a service: its alias, or its identifier and type. */
export function nombreServicio(servicio: Pick<Servicio, 'alias' | 'identificador' | 'tipo'>): string {
  if (servicio.alias) return servicio.alias;
  // Some types carry line-break markers for the cards; here they read as blanks.
  const tipo = String(servicio.tipo ?? '')
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return `${servicio.identificador} (${tipo})`;
}
