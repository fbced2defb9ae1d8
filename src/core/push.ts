import type { Kuvo } from './kuvo';
import type { PushNotification } from './native';

export const PENDING_PATH_COOKIE = 'kuvo_push_notification_path';

function readCookie(name: string): string | undefined {
  const prefix = name + '=';
  const found = document.cookie.split('; ').find((c) => c.startsWith(prefix));
  return found === undefined ? undefined : decodeURIComponent(found.slice(prefix.length));
}

export class PushService {
  constructor(private readonly kuvo: Kuvo) {}
  async init(): Promise<void> {}
  processNotification(notification: PushNotification): void {
    const path = notification?.data?.path;
    if (path) document.cookie = `${PENDING_PATH_COOKIE}=${encodeURIComponent(path)}`;
  }
  getPendingAction(): string | undefined {
    return readCookie(PENDING_PATH_COOKIE) || undefined;
  }
  clearPendingAction(): void {
    document.cookie = `${PENDING_PATH_COOKIE}=; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
  }
  async updateClientToken(token: string): Promise<boolean> {
    const result = await this.kuvo.backend.post('/ov/updateClientToken', { token });
    return !!result;
  }
}
