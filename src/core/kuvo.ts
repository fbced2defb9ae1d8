/*
 * Builds the app's core services around one shared container and runs their start-up. Each service
 * receives the container itself, so they reach one another through it. Importing the module
 * creates the container and hands its mode reader to the mode module, but loading begins only when
 * start is called. That reads the configuration file first, then the texts and session together,
 * and ends by applying mode, theme and locale.
 */
import { BackendService } from './backend';
import { mensajeDe } from './errores';
import { ConfigService } from './config';
import { SessionService } from './session';
import { UiService } from './ui';
import { UtilsService } from './utils';
import { PushService } from './push';
import { DeviceService } from './device';
import { GeoService } from './geo';
import { native } from './native';
import { log } from './log';
import { leerModoDe } from './modo';
import { adelantarJSON } from './feeds';
import { setLocale } from 'src/i18n';

/** The application container: owns every core service for the whole run. */
export class Kuvo {
  readonly backend: BackendService;
  readonly config: ConfigService;
  readonly session: SessionService;
  readonly ui: UiService;
  readonly utils: UtilsService;
  readonly push: PushService;
  readonly device: DeviceService;
  readonly geo: GeoService;

  /**
   * Each service gets a container still being filled: fields assigned further down are undefined
   * while its constructor runs, so it may keep the reference but not use a later service yet.
   */
  constructor() {
    this.backend = new BackendService(this);
    this.config = new ConfigService(this);
    this.session = new SessionService(this);
    this.ui = new UiService(this);
    this.utils = new UtilsService(this);
    this.push = new PushService(this);
    this.device = new DeviceService(this);
    this.geo = new GeoService(this);
  }

  /**
   * A rejection from the file, texts or session load rejects this too, and push, device and reload
   * never run.
   */
  async start(): Promise<void> {
    log.info('Iniciando KUVO app');
    const early = await this.config.loadFile();
    // The first screen's feeds that start-up sent, for the screen's own reads to take.
    void early?.informacion.then((feeds) => {
      for (const { url, reply } of feeds) adelantarJSON(url, undefined, reply);
    });
    // The session check needs only the file, not the texts: both go at once.
    await Promise.all([this.config.loadTextos(early), this.session.load(early)]);
    if (native.getPlatform() === 'android') {
      const color = this.config.getTemaActivo()?.primary ?? '#00000000';
      native.statusBar.setBackgroundColor(color).catch(() => undefined);
    }
    // Push and device are not awaited: a rejection is logged and neither delays the screen setup
    // below.
    this.push.init().catch((e) => log.error('💥 push', mensajeDe(e)));
    this.device.init().catch((e) => log.error('💥 device', mensajeDe(e)));
    this.reload();
  }

  reload(): void {
    // The strict comparison makes an unset mode count as page mode.
    this.ui.aplicarModo(this.config.getAppMode() === true);
    this.ui.aplyTheme(this.config.getEmpresa());
    const locale = 'es-' + this.config.getEmpresa();
    setLocale(locale);
    log.debug('locale actual', locale);
  }
}

export const KUVO = new Kuvo();
leerModoDe(() => KUVO.config.getAppMode());
