/** The reply envelope every backend path answers with. */
export interface Envelope {
  status: string;
  statusMessage: string;
  result: unknown;
}

export const ok = (result: unknown = null): Envelope => ({ status: 'OK', statusMessage: '', result });
export const refusal = (message: string): Envelope => ({ status: 'ERROR', statusMessage: message, result: null });

/** Thrown by a handler to answer a refusal with a Spanish message (HTTP 200, status "ERROR"). */
export class Refusal extends Error {}

/** "eid-12" → 12; anything else → undefined. */
export function parseEid(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^eid-(\d{1,15})$/.exec(value);
  return m ? Number(m[1]) : undefined;
}
