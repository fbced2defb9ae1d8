import type { Static } from 'typebox';
import type { IdentityUser } from 'src/core/identity';
import type * as C from './contract';

export interface SessionRecord {
  id: string;
  name: string;
  description: string;
  email: string;
  sid?: string | null;
  image?: string | null;
  jwt?: string | null;
  /** The identity service's user; never stored. */
  firebaseUser?: IdentityUser;
}

/** Reply of "/session/login"; `user` is the user name (an e-mail address). */
export type LoginResult = Static<typeof C.LoginResult>;

/** Reply of "/session/check": the user the credential belongs to. */
export type SesionVigente = Static<typeof C.SesionVigente>;
