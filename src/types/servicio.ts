import type { Servicio } from './cliente';

/** One product instance on a service (element of "/ov/detallesParaServicio"). */
export interface DetalleServicio {
  id: number;
  productoComercial: string;
  /** Parts separated by "<br/>" or "<br />". */
  tipoServicio: string;
  estado: string;
  desde: string | null;
  hasta: string | null;
}

/** Element of "/ov/ticketsParaServicio". */
export interface Consumo {
  id: number | string;
  fecha: string;
  cantidad: number;
  concepto: string;
  monto: number;
  destinoUdr?: string | null;
  fechaFinUdr?: string | null;
}

export type TipoConsumo = 'Fijos' | 'Variables' | 'Terceros';

/** Package balance as the backend sends it: amounts as "350 MB". */
export interface ConsumoOZUMARaw {
  paquete: string;
  saldo: string;
  total: string;
  vencimiento: string;
}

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

export interface DatosWIFI {
  ssid: string;
  password: string;
}

/** Element of "/ov/mobileDevicesParaServicio". */
export interface DispositivoVireo {
  id: number | string;
  deviceId: string;
  deviceName: string;
}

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

declare module './contract' {
  interface GetContract {
    '/ov/servicio': { query: { id: string }; result: Servicio };
    '/ov/detallesParaServicio': { query: { servicio: string }; result: DetalleServicio[] };
    /** `desde` and `hasta` as "DDMMYYYY", both whole days. */
    '/ov/ticketsParaServicio': {
      query: { servicio: string; desde: string; hasta: string; tipo: TipoConsumo };
      result: Consumo[];
    };
    '/ov/consumosOZUMA': { query: { servicio: string }; result: ConsumoOZUMARaw[] };
    /** A service without a configurable network answers an empty name. */
    '/ov/getDatosWIFI': { query: { servicio: string }; result: DatosWIFI };
    '/ov/mobileDevicesParaServicio': { query: { servicio: string }; result: DispositivoVireo[] };
  }
  interface PostContract {
    '/ov/cambiarAliasServicio': { body: { servicio: string; alias: string }; result: true };
    '/ov/actualizarDatosWIFI': { body: { servicio: string; ssid: string; password: string }; result: DatosWIFI };
    /** `producto` is the purchasable product's code; an empty `fechaHabilitacion` means now. */
    '/ov/venderProducto': {
      body: { producto: string; servicio: string; fechaHabilitacion: string; usuario: string };
      result: true;
    };
    '/ov/bajaMovileDeviceDeServicio': { body: { servicio: string; device: string }; result: true };
    /** `producto` is the id of a product row of "/ov/detallesParaServicio". */
    '/ov/bajaProductoCliente': { body: { producto: number }; result: true };
  }
}
