import type { Ctx, SignedUser } from '../context';

/** Federated tokens are accepted only from the configured identity emulator. */
export async function verifyFederatedToken(_ctx: Ctx, _token: string): Promise<SignedUser | undefined> {
  return undefined;
}
