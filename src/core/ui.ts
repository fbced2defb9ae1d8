import { leyendaDe } from './errores';
import type { Kuvo } from './kuvo';
import { Esperas } from './ui/espera';
import { Avisos } from './ui/avisos';
import { confirmar, type ConfirmHandle } from './ui/confirmar';
import { aplicarModo, aplicarTema } from './ui/tema';
import { WidgetsIngreso, type SignInWidget } from './ui/ingreso';

/** What the app shows over its screens, one module per job under ui/, read against this container's mode. */
export class UiService {
  private readonly esperas = new Esperas();
  private readonly avisos: Avisos;
  private readonly ingreso: WidgetsIngreso;

  constructor(private readonly kuvo: Kuvo) {
    this.avisos = new Avisos(() => Boolean(this.kuvo.config.getAppMode()));
    this.ingreso = new WidgetsIngreso(() => this.kuvo.session.getFirebaseAuth());
  }

  /**
   * Covers the app with `message`. With `onCancel` the overlay offers "Cancelar" (so does Back);
   * `onCancel` runs when the user leaves it that way, not when hideLoadingFeedback removes it.
   */
  showLoadingFeedback(message: string, onCancel?: () => void): void {
    this.esperas.mostrar(message, onCancel);
  }

  /** Removes the overlay however many times it was shown. */
  hideLoadingFeedback(): void {
    this.esperas.quitar();
  }

  notifySuccess(message: string, caption?: string): void {
    this.avisos.exito(message, caption);
  }

  notifyError(message: string, caption?: string): void {
    this.avisos.error(message, caption);
  }

  /** An error belongs to the screen it was shown on: leaving that screen dismisses it. */
  descartarErrores(): void {
    this.avisos.descartarErrores();
  }

  confirm(titulo: string, mensaje: string): ConfirmHandle {
    return confirmar(titulo, mensaje, Boolean(this.kuvo.config.getAppMode()), (e) =>
      this.notifyError('No se pudo abrir la operación', leyendaDe(e)),
    );
  }

  aplyTheme(empresa: string): void {
    aplicarTema(this.kuvo.config.getTemas(), empresa);
  }

  /** Page mode lets the user zoom and follows the system's dark setting; app mode stays light at fixed scale. */
  aplicarModo(appMode: boolean): void {
    aplicarModo(appMode, this.kuvo.config.getEmpresa());
  }

  changePageTitle(title: string): void {
    document.title = title;
  }

  createFirebaseLoginIn(element: HTMLElement, successUrl: string): Promise<SignInWidget> {
    return this.ingreso.iniciar(element, successUrl, ['google', 'email']);
  }

  createFirebaseRegisterIn(element: HTMLElement, successUrl: string): Promise<SignInWidget> {
    return this.ingreso.iniciar(element, successUrl, ['google']);
  }
}
