import type { Static } from 'typebox';
import type * as C from './contract';

/** A claim type of the registration dialog. */
export interface TipoReclamo {
  label: string;
  value: string;
}

/** Element of "/ov/reclamos?cuenta=" and "/ov/reclamos?servicio=". */
export type Reclamo = Static<typeof C.Reclamo> & {
  /** Copy of etapaActual.etapaActual, added on load. */
  estado?: string;
};

/** Element of "/ov/problemasPosibles?tipoTramite="; `codigo` is sent as the symptom. */
export type Problema = Static<typeof C.Problema>;

/** Reply of "/ov/iniciarTramite". */
export type RegistroReclamo = Static<typeof C.RegistroReclamo>;
