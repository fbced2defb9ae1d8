import { shallowRef } from 'vue';
import type { Kuvo } from './kuvo';
import type { SessionRecord } from 'src/types/session';
import type { IdentityAuth } from './identity';

// Full behaviour (stored copy, federated mode, password calls) is built on top of this interface.
export class SessionService {
  private readonly record = shallowRef<SessionRecord | null>(null);
  private auth?: IdentityAuth;

  constructor(private readonly kuvo: Kuvo) {}

  get(): SessionRecord | null {
    return this.record.value;
  }
  protected set(record: SessionRecord | null): void {
    this.record.value = record;
  }
  legacyMode(): boolean {
    return this.kuvo.config.getAuthType() === 'legacy';
  }
  async load(): Promise<void> {}
  async save(): Promise<void> {}
  async legacyLogin(_user: string, _password: string): Promise<boolean | undefined> {
    return false;
  }
  async validate(): Promise<boolean> {
    return this.get() !== null;
  }
  async logout(): Promise<void> {
    this.set(null);
  }
  async legacyChangePassword(password: string, newPassword: string): Promise<unknown> {
    return this.kuvo.backend.post('/session/changePassword', { password, newPassword });
  }
  async legacyRememberPassword(user: string): Promise<unknown> {
    return this.kuvo.backend.post('/session/rememberPassword', { user });
  }
  getFirebaseAuth(): IdentityAuth | undefined {
    return this.auth;
  }
}
