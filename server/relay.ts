import type { FastifyInstance } from 'fastify';

export interface RelayOptions {
  /** Gateway origins the relay page may post to. */
  allowedOrigins: string[];
}

/** The PlusPagos relay page. */
export function registerRelay(_app: FastifyInstance, _options: RelayOptions): void {}
