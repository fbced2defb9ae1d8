import type { Static } from 'typebox';
import type * as C from './contract';

/** Element of "/ov/movimientosParaCuentaCobro"; the sign shown comes from `credito`, not from `monto`. */
export type Movimiento = Static<typeof C.Movimiento>;

/** Element of "/ov/comprobantesParaCuentaCobro"; its `id` also names the detailed invoice file. */
export type Comprobante = Static<typeof C.Comprobante>;
