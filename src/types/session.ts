import type { IdentityUser } from 'src/core/identity';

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
