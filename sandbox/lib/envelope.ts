import type { Envelope } from '../../src/types/envelope';

export type { Envelope };

export const ok = <T>(result: T): Envelope<T> => ({ status: 'OK', statusMessage: '', result });
export const refusal = (message: string): Envelope<null> => ({ status: 'ERROR', statusMessage: message, result: null });

/** Thrown by a handler to answer a refusal with a Spanish message (HTTP 200, status "ERROR"). */
export class Refusal extends Error {}

/** "eid-12" → 12; anything else → undefined. */
export function parseEid(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^eid-(\d{1,15})$/.exec(value);
  return m ? Number(m[1]) : undefined;
}
