/*
 * Turns the customer, account or service reference sent by a client into a numeric id, but only
 * after a query on that id together with the user's own finds a row.
 */
import type { Ctx, SignedUser } from '../context';
import { datosClientes } from './datos/clientes';
import { Refusal, parseEid } from './envelope';

export const NO_PERMITIDO = 'No tiene permiso para acceder a ese dato.';

/** Customer ids linked to the user. */
export function clienteIdsDe(ctx: Ctx, user: SignedUser): number[] {
  return datosClientes(ctx.db)
    .idsDelUsuario.all(user.id)
    .map((r) => r.cliente_id);
}

/**
 * Each name doubles as the key of the `datosClientes` query to run, which takes the record's id
 * first, then the user's.
 */
type Propiedad = 'clientePropio' | 'cuentaPropia' | 'servicioPropio';

function delUsuario(ctx: Ctx, user: SignedUser, propiedad: Propiedad, ref: unknown): number {
  const id = parseEid(ref);
  // Malformed, nonexistent and foreign references get the same refusal, so the answer doesn't
  // reveal which ids exist.
  if (id === undefined || !datosClientes(ctx.db)[propiedad].get(id, user.id)) throw new Refusal(NO_PERMITIDO);
  return id;
}

/** The "eid-N" reference as a number, refused unless it names a customer of the user. */
export const clienteDelUsuario = (ctx: Ctx, user: SignedUser, ref: unknown): number =>
  delUsuario(ctx, user, 'clientePropio', ref);

export const cuentaDelUsuario = (ctx: Ctx, user: SignedUser, ref: unknown): number =>
  delUsuario(ctx, user, 'cuentaPropia', ref);

export const servicioDelUsuario = (ctx: Ctx, user: SignedUser, ref: unknown): number =>
  delUsuario(ctx, user, 'servicioPropio', ref);
