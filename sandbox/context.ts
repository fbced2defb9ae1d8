import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { Refusal } from './lib/envelope';
import type { CostoClave } from './lib/password';

/** At most `max` requests per `windowMs` for one key (a source, or a user). */
export interface RateLimit {
  max: number;
  windowMs: number;
}

export interface SandboxSettings {
  /** Secret that signs the PlusPagos form data; a deployment supplies its own. */
  plusPagosSecret: string;
  /** Where the identity emulator answers, when federated tokens are accepted. */
  firebaseEmulatorHost?: string;
  firebaseProjectId?: string;
  /** Public address of this sandbox, for links it hands out (gateway pages, files). */
  publicURL: string;
  /** Origins of the web host(s) allowed to call the sandbox: no other origin gets a CORS answer. */
  corsOrigins: string[];
  /**
   * Addresses or networks (CIDR) of the proxies in front of the sandbox: only from them is the
   * client's address read from X-Forwarded-For (limits and sign-in delays count per client).
   * Fixed when the sandbox is built.
   */
  proxiesDeConfianza: string[];
  sessionTtlMs: number;
  /** Work factor of the password hashes: OWASP's by default; tests lower it to stay fast. */
  passwordCost: CostoClave;
  /** Read at every request, so a running sandbox can be given other limits. */
  rateLimits: {
    /** Each anonymous look-up (payment search, sign-in, registration…) per source. */
    anonymous: RateLimit;
    /** Each write of a signed-in user, per user. */
    writesPerUser: RateLimit;
    /** Each write, per source (several users behind one address). */
    writesPerSource: RateLimit;
  };
  /** Encrypts the tax-certificate keys kept by reference; a deployment supplies its own. */
  afipKeySecret: string;
  /** Certificates (PEM) of the authorities whose certificates unlock those keys: the tax agency's. */
  afipEmisores: string[];
  /** Size of those keys; only tests make them smaller. */
  afipKeyBits?: number;
  /** Where the demo's HLS test stream is made and served from (none: no stream). */
  transmisionDir?: string;
}

export interface SignedUser {
  id: number;
  username: string;
  description: string;
  empresa: string;
  sid?: string;
}

export interface Ctx {
  db: Db;
  settings: SandboxSettings;
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: SignedUser;
  }
}

export function requireUser(req: FastifyRequest): SignedUser {
  if (!req.user) throw new Refusal('Sesión no válida. Ingrese nuevamente.');
  return req.user;
}
