import type { Kuvo } from './kuvo';

export interface ConfirmHandle {
  onOk(action: () => void | Promise<void>): ConfirmHandle;
}

export class UiService {
  constructor(private readonly kuvo: Kuvo) {}
  showLoadingFeedback(_message: string): void {}
  hideLoadingFeedback(): void {}
  notifySuccess(_message: string, _caption?: string): void {}
  notifyError(_message: string, _caption?: string): void {}
  confirm(_titulo: string, _mensaje: string): ConfirmHandle {
    const handle: ConfirmHandle = { onOk: () => handle };
    return handle;
  }
  aplyTheme(_empresa: string): void {
    void this.kuvo;
  }
  changePageTitle(title: string): void {
    document.title = title;
  }
  async createFirebaseLoginIn(_element: HTMLElement, _successUrl: string): Promise<void> {}
  async createFirebaseRegisterIn(_element: HTMLElement, _successUrl: string): Promise<void> {}
}
