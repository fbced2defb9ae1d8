import type { Component } from 'vue';
import type { Servicio } from 'src/types/cliente';

/** Operations the application carries out itself; any other code opens the not-available notice. */
export const OPERACIONES_CONOCIDAS = [
  'bloqRobo',
  'saldoPaquetes',
  'configurarVireo',
  'configurarWIFI',
  'configurarVEZOZizOri',
] as const;

type Cargador = () => Promise<{ default: Component }>;

// Each dialog is its own chunk: the overview loads none of them until an operation is chosen.
const DIALOGOS: Record<string, Cargador> = {
  bloqRobo: () => import('src/components/reclamos/RegistrarReclamoDialog.vue'),
  saldoPaquetes: () => import('./SaldoPaquetesDialog.vue'),
  configurarVireo: () => import('./DispositivosVireoDialog.vue'),
  configurarWIFI: () => import('./ConfigurarWifiDialog.vue'),
  configurarVEZOZizOri: () => import('./WifiUrbanoDialog.vue'),
};

export const dialogoNoDisponible: Cargador = () => import('./OperacionNoDisponibleDialog.vue');

/** The dialog an operation code opens. */
export function dialogoParaOperacion(codigo: string): Cargador {
  return Object.prototype.hasOwnProperty.call(DIALOGOS, codigo) ? DIALOGOS[codigo]! : dialogoNoDisponible;
}

/** What an operation's dialog is given; every dialog of `DIALOGOS` declares these props. */
export type PropsOperacion = { servicio: Servicio; codigo?: string; titulo?: string };

/** What the dialog of that code is given: the claim dialog takes the service and a title only. */
export function propsParaOperacion(codigo: string, servicio: Servicio, titulo: string): PropsOperacion {
  if (codigo === 'bloqRobo') return { servicio, titulo };
  return { servicio, codigo, titulo };
}
