import type { Static } from 'typebox';
import type * as C from './contract';

/** One product instance on a service (element of "/ov/detallesParaServicio"); `tipoServicio` parts are separated by "<br/>" or "<br />". */
export type DetalleServicio = Static<typeof C.DetalleServicio>;

/** Element of "/ov/ticketsParaServicio". */
export type Consumo = Static<typeof C.Consumo>;

export type TipoConsumo = Static<typeof C.TipoConsumo>;

/** Package balance as the backend sends it: amounts as "350 MB". */
export type ConsumoOZUMARaw = Static<typeof C.ConsumoOZUMARaw>;

/** Package balance with its amounts read as numbers. */
export interface ConsumoOZUMA {
  paquete: string;
  saldo: number | undefined;
  total: number | undefined;
  unidad1: string | undefined;
  unidad2: string | undefined;
  /** saldo / total × 100, not rounded; NaN or Infinity when total is 0 or unreadable. */
  porcentaje: number;
  vencimiento: string;
}

export type DatosWIFI = Static<typeof C.DatosWIFI>;

/** Element of "/ov/mobileDevicesParaServicio". */
export type DispositivoVireo = Static<typeof C.DispositivoVireo>;

export interface Consumos {
  fijos: Consumo[];
  variables: Consumo[];
  terceros: Consumo[];
  fijosDisponibles: boolean;
  variablesDisponibles: boolean;
  tercerosDisponibles: boolean;
}

/** A place on a map, in decimal degrees. */
export interface Posicion {
  lat: number;
  lng: number;
}
