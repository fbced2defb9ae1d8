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
  /**
   * The customer a start selects (the first of the user's customers), as it goes into an address,
   * kept from the last one: the next start asks for its data beside the session's check.
   */
  cliente?: string | null;
  /** The identity service's user; never stored. */
  firebaseUser?: IdentityUser;
}

/** Reply of "/session/login"; `user` is the user name (an e-mail address). */
export type LoginResult = Static<typeof C.LoginResult>;

/** Reply of "/session/check": the user the credential belongs to. */
export type SesionVigente = Static<typeof C.SesionVigente>;
