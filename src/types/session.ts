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

/** Reply of "/session/login". */
export interface LoginResult {
  sid: string;
  /** The user name (an e-mail address). */
  user: string;
  description: string;
}

/** Reply of "/session/check": the user the credential belongs to. */
export interface SesionVigente {
  user: string;
  description: string;
}

declare module './contract' {
  interface GetContract {
    '/session/check': { query: Record<string, never>; result: SesionVigente };
    '/session/invalidate': { query: Record<string, never>; result: true };
  }
  interface PostContract {
    '/session/login': { body: { user: string; password: string; external?: boolean }; result: LoginResult };
    /** Answers the text that confirms the change. */
    '/session/changePassword': { body: { password: string; newPassword: string }; result: string };
  }
}
