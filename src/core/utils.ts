import type { Kuvo } from './kuvo';

export class UtilsService {
  constructor(private readonly kuvo: Kuvo) {}

  async getClientIP(): Promise<string | undefined> {
    const url = this.kuvo.config.getIpLookupURL();
    if (!url) return undefined;
    const reply = await fetch(url + (url.includes('?') ? '&' : '?') + 'format=json', { credentials: 'omit' });
    const body = (await reply.json().catch(() => undefined)) as { ip?: string } | undefined;
    return body?.ip;
  }

  buildEID(id: number | string): string {
    return 'eid-' + id;
  }

  async openURL(url: string, features = '', windowName = '_blank', onClose?: () => void): Promise<void> {
    const win = window.open(url, windowName, features);
    if (win && onClose) {
      const timer = setInterval(() => {
        if (win.closed) {
          clearInterval(timer);
          onClose();
        }
      }, 500);
    }
  }
}
