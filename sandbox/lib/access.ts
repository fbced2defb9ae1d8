/*
 * Decides whether a customer, account or service reference belongs to the signed-in user. The
 * exported checks parse the reference, let owned look for a link through usuarios_clientes, and
 * return the numeric id or throw a Refusal.
 */
import type { Ctx, SignedUser } from '../context';
import { Refusal, parseEid } from './envelope';

export const NO_PERMITIDO = 'No tiene permiso para acceder a ese dato.';

/** Customer ids linked to the user. */
export function clienteIdsDe(ctx: Ctx, user: SignedUser): number[] {
  return (
    ctx.db
      .prepare('SELECT cliente_id FROM usuarios_clientes WHERE user_id = ? ORDER BY orden, cliente_id')
      .all(user.id) as {
      cliente_id: number;
    }[]
  ).map((r) => r.cliente_id);
}

function owned(ctx: Ctx, user: SignedUser, sql: string, id: number): boolean {
  // The sql text is interpolated, so it must be a constant that yields cliente_id and holds one
  // placeholder, bound to id before the user's.
  return !!ctx.db
    .prepare(`SELECT 1 FROM (${sql}) t JOIN usuarios_clientes uc ON uc.cliente_id = t.cliente_id WHERE uc.user_id = ?`)
    .get(id, user.id);
}

/** The "eid-N" reference as a number, refused unless it names a customer of the user. */
export function clienteDelUsuario(ctx: Ctx, user: SignedUser, ref: unknown): number {
  const id = parseEid(ref);
  // Malformed, unknown and foreign references get the same message, so the answer does not reveal
  // which ids exist.
  if (id === undefined || !owned(ctx, user, 'SELECT id AS cliente_id FROM clientes WHERE id = ?', id))
    throw new Refusal(NO_PERMITIDO);
  return id;
}

export function cuentaDelUsuario(ctx: Ctx, user: SignedUser, ref: unknown): number {
  const id = parseEid(ref);
  if (id === undefined || !owned(ctx, user, 'SELECT cliente_id FROM cuentas WHERE id = ?', id))
    throw new Refusal(NO_PERMITIDO);
  return id;
}

export function servicioDelUsuario(ctx: Ctx, user: SignedUser, ref: unknown): number {
  const id = parseEid(ref);
  if (id === undefined || !owned(ctx, user, 'SELECT cliente_id FROM servicios WHERE id = ?', id))
    throw new Refusal(NO_PERMITIDO);
  return id;
}
