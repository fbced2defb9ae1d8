/**
 * Dropping late replies: each load takes a turn for its key before it asks the backend, and writes
 * its reply only while that turn is still the latest. Turns come from one clock that never goes
 * back, so a reply begun before a store's `$reset` (which empties `_turnos`) can never match again.
 */
let reloj = 0;

export type Turnos = Record<string, number>;

export interface ConTurnos {
  _turnos: Turnos;
}

/** Marks `clave` as waiting for a new reply; the answer tells whether that reply is still wanted. */
export function tomarTurno(duenio: ConTurnos, clave: string): () => boolean {
  const turno = ++reloj;
  duenio._turnos[clave] = turno;
  return () => duenio._turnos[clave] === turno;
}

/** Drops every reply still on its way to `duenio` (a screen that goes, a store that resets); answers whether one was. */
export function olvidarTurnos(duenio: ConTurnos): boolean {
  const habia = Object.keys(duenio._turnos).length > 0;
  duenio._turnos = {};
  return habia;
}
