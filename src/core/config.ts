/*
 * Holds the deployment's settings in memory: reads config.json, copies its known keys, and answers
 * the rest of the app through small getters that read those values at call time. Loading has two
 * steps, and their order matters: the file comes first because the request for the application
 * texts needs the backend address found in it. Both steps can use replies that start-up requested
 * early, passed along from the first to the second. Callbacks registered before the file is read
 * wait in a list and run once its values are in place.
 */
import type { Kuvo } from './kuvo';
import type { FirebaseConfig, TextosAplicacion } from 'src/types/config';
import { log } from './log';
import { mensajeDe } from './errores';
import { takeEarlyRequests, type EarlyRequests } from './early';
import { TEMAS } from './empresas';
import { fetchConLimite, TIEMPO_LIMITE_MS } from './tiempoLimite';

/** Keys copied as the file has them; a key missing from the file leaves its value unset. */
const KEYS = [
  'API_URL',
  'EMPRESA',
  'AUTH_TYPE',
  'APP_MODE',
  'CHAT_URL',
  'ALTA_DEBITO_AUTOMATICO_URL',
  'WEB_CHAT_URL',
  'GOOGLE_MAPS',
  'CAPTCHA',
  'TEST_VELOCIDAD_URL',
  'NOTICIAS_URL',
  'CLIMA_URL',
  'CLIMA_ICONOS_URL',
  'FARMACIAS_URL',
  'FARMACIAS_TURNO_URL',
  'VALTRO_TV_URL',
  'CAMARAS_URL',
  'CAMARAS_EN_VIVO_URL',
  'CONTACTOS_URL',
  'GOOGLE_PLAY_URL',
  'APPLE_STORE_URL',
  'REGISTRO_RECLAMO_CUENTA_HABILITADO',
  'REGISTRO_RECLAMO_SERVICIO_HABILITADO',
  'FARMACIAS_DE_TURNO_HABILITADO',
  'MAPAS_HABILITADOS',
  // Deployment values that name outside services.
  'PLUSPAGOS_FORM_URL',
  'MERCADOPAGO_SDK_URL',
  'WIFI_URBANO_URL',
  'TERMINOS_URL',
  'IP_LOOKUP_URL',
  'NOMINATIM_URL',
  'MAP_TILES_URL',
  'MAP_CENTER',
  'FIREBASE_AUTH_EMULATOR_HOST',
  'BACKEND_TIMEOUT_MS',
] as const;
/**
 * The union of the literal names in KEYS, so a getter that asks for a name not in that list does
 * not compile.
 */
type Key = (typeof KEYS)[number];

/** The town centre the map editor opens at when the deployment names none. */
export const CENTRO_MAPA: readonly [number, number] = [-62.0812345678901, -31.4283456789012];

/**
 * Maps each Firebase field to its name in config.json. These names are not in KEYS, so they never
 * enter `values`: loadFile reads them straight from the file, and only for the firebase sign-in
 * type.
 */
const FIREBASE_KEYS: Record<keyof FirebaseConfig, string> = {
  apiKey: 'FIREBASE_API_KEY',
  authDomain: 'FIREBASE_AUTH_DOMAIN',
  projectId: 'FIREBASE_PROJECT_ID',
  storageBucket: 'FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'FIREBASE_MESSAGING_SENDER_ID',
  appId: 'FIREBASE_APP_ID',
  measurementId: 'FIREBASE_MEASUREMENT_ID',
};

const ICONOS_OPERACION: Record<string, string> = {
  bloqRobo: 'block',
  saldoPaquetes: 'incomplete_circle',
  configurarWIFI: 'router',
  configurarVEZOZizOri: 'wifi',
  configurarVireo: 'live_tv',
};

const ICONOS_SERVICIO: Record<string, string> = {
  intba: 'router',
  intfo: 'cable',
  telsipi: 'dialer_sip',
  telbsip: 'dialer_sip',
  telb: 'phone',
  intwifiur: 'network_wifi_3_bar',
  otttv: 'ondemand_video',
  iptv: 'personal_video',
  email: 'email',
  telm: 'sim_card',
  cdox: 'sports_soccer',
  emailcorp: 'alternate_email',
  sitw: 'language',
};

/**
 * The own-property test keeps names inherited from Object.prototype out: a key such as
 * "constructor" answers question_mark, like any unknown key, instead of a function.
 */
const own = (table: Record<string, string>, key: string) =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : 'question_mark';

export class ConfigService {
  /**
   * These defaults hold only until loadFile succeeds. It replaces the whole object, so a file
   * without EMPRESA leaves it undefined, not 'valtro'.
   */
  private values: Partial<Record<Key, unknown>> = {
    API_URL: '',
    EMPRESA: 'valtro',
    AUTH_TYPE: 'legacy',
    APP_MODE: false,
  };
  private firebase?: FirebaseConfig;
  public textos?: TextosAplicacion;

  private leido = false;
  private alLeer: (() => void)[] = [];

  constructor(private readonly kuvo: Kuvo) {}

  /** Runs `f` once config.json has been read (at once when it has been): code that start-up's first screen will need can leave before the screen is drawn. */
  cuandoLeido(f: () => void): void {
    // Here an exception from `f` reaches the caller, while one from a queued callback is caught
    // and logged by loadFile.
    if (this.leido) f();
    else this.alLeer.push(f);
  }

  async load(): Promise<void> {
    await this.loadTextos(await this.loadFile());
  }

  /** Reads config.json; answers the early texts request, if start-up sent one, for `loadTextos`. */
  async loadFile(): Promise<EarlyRequests | undefined> {
    log.debug('Cargando configuración desde /config.json...');
    // The early requests are handed over only once, so a second load gets undefined here and
    // fetches the file anew.
    const early = takeEarlyRequests();
    // Same request as the page's preload of config.json, so the preloaded reply is used; the host forbids caching it.
    const reply = await (early?.config ?? fetchConLimite('config.json', TIEMPO_LIMITE_MS));
    // fetch resolves for an HTTP error too, so a 404 page has to be turned away before its body is
    // parsed.
    if (!reply.ok) throw new Error(`config.json: HTTP ${reply.status}`);
    const file = (await reply.json()) as Record<string, unknown>;
    // typeof also says "object" for null and arrays, hence the two extra tests. Throwing here
    // leaves the previous values untouched, since nothing has been assigned yet.
    if (!file || typeof file !== 'object' || Array.isArray(file)) throw new Error('config.json: no es un objeto');
    const values: Partial<Record<Key, unknown>> = {};
    // A key present with false or null is copied as it is; names outside KEYS are dropped.
    for (const key of KEYS) if (key in file) values[key] = file[key];
    this.values = values;
    // Cleared first, so that reloading a file with another sign-in type does not keep the earlier
    // block.
    this.firebase = undefined;
    if (values.AUTH_TYPE === 'firebase') {
      const block: FirebaseConfig = {};
      for (const [field, key] of Object.entries(FIREBASE_KEYS)) {
        block[field as keyof FirebaseConfig] = file[key] as string | undefined;
      }
      this.firebase = block;
    }
    // Set before the callbacks run: one that calls cuandoLeido itself is then served at once, not
    // queued in a list that has already been emptied.
    this.leido = true;
    // splice(0) empties the list as it hands it over, so a later load does not run the same
    // callbacks again.
    for (const f of this.alLeer.splice(0)) {
      try {
        f();
      } catch (e) {
        log.warn('💥 al leer la configuración', mensajeDe(e));
      }
    }
    return early;
  }

  /** The application texts from the backend. */
  async loadTextos(early?: EarlyRequests): Promise<void> {
    const sent = await early?.textos;
    // The early reply counts only if it was sent to the base address configured now; otherwise the
    // texts are requested again.
    const textos =
      sent && sent.apiURL === this.getBackendURL()
        ? await this.kuvo.backend.getFrom('/ov/textos', sent.reply)
        : await this.kuvo.backend.get('/ov/textos');
    // An empty answer keeps whatever texts were loaded before.
    if (textos) {
      log.debug('Se cargaron los textos de aplicación');
      this.textos = textos;
    }
  }

  private text(key: Key): string | undefined {
    return this.values[key] as string | undefined;
  }
  private flag(key: Key): boolean | undefined {
    return this.values[key] as boolean | undefined;
  }

  /**
   * The getters are arrow properties, so they keep their `this` when passed around as plain
   * functions.
   */
  getBackendURL = () => this.text('API_URL') as string;
  getEmpresa = () => this.text('EMPRESA') as string;
  setEmpresa = (empresa: string) => {
    // Changes memory only, and getTemaActivo follows it from the next call; another loadFile
    // overwrites it with the file's value.
    this.values.EMPRESA = empresa;
  };
  getAuthType = () => this.text('AUTH_TYPE') as string;
  getAppMode = () => this.flag('APP_MODE') as boolean;
  setAppMode = (value: boolean) => {
    this.values.APP_MODE = value;
  };
  getChatURL = () => this.text('CHAT_URL');
  getAltaDebitoAutomaticoURL = () => this.text('ALTA_DEBITO_AUTOMATICO_URL');
  getWebChatURL = () => this.text('WEB_CHAT_URL');
  getGoogleMapsKey = () => this.text('GOOGLE_MAPS');
  getCaptchaKey = () => this.text('CAPTCHA');
  getSpeedTestURL = () => this.text('TEST_VELOCIDAD_URL');
  getNoticiasURL = () => this.text('NOTICIAS_URL');
  getClimaURL = () => this.text('CLIMA_URL');
  /** Host of the weather condition icons ("img/wn/<code>.png" below it). */
  getClimaIconosURL = () => this.text('CLIMA_ICONOS_URL');
  getFarmaciasURL = () => this.text('FARMACIAS_URL');
  getFarmaciasTurnoURL = () => this.text('FARMACIAS_TURNO_URL');
  getValtroTvURL = () => this.text('VALTRO_TV_URL');
  getCamarasURL = () => this.text('CAMARAS_URL');
  getCamarasEnVivoURL = () => this.text('CAMARAS_EN_VIVO_URL');
  getContactosURL = () => this.text('CONTACTOS_URL');
  getGooglePlayURL = () => this.text('GOOGLE_PLAY_URL');
  getAppleStoreURL = () => this.text('APPLE_STORE_URL');
  getRegistroReclamoCuentaHabilitado = () => this.flag('REGISTRO_RECLAMO_CUENTA_HABILITADO');
  getRegistroReclamoServicioHabilitado = () => this.flag('REGISTRO_RECLAMO_SERVICIO_HABILITADO');
  /**
   * Only a literal true enables it: a missing key, 1 or the text "true" all answer false.
   */
  getFarmaciasDeTurnoHabilitado = () => this.flag('FARMACIAS_DE_TURNO_HABILITADO') === true;
  getMapasHabilitados = () => this.flag('MAPAS_HABILITADOS') === true;

  /** Relay page that posts the PlusPagos form (served by the web host). */
  getPlusPagosFormURL = () => this.text('PLUSPAGOS_FORM_URL') ?? 'form-plus-pagos';
  getMercadoPagoSdkURL = () => this.text('MERCADOPAGO_SDK_URL');
  getWifiUrbanoURL = () => this.text('WIFI_URBANO_URL');
  getTerminosURL = () => this.text('TERMINOS_URL');
  getIpLookupURL = () => this.text('IP_LOOKUP_URL');
  getBackendTimeoutMs = () => this.values.BACKEND_TIMEOUT_MS as number | undefined;
  getNominatimURL = () => this.text('NOMINATIM_URL');
  getMapTilesURL = () => this.text('MAP_TILES_URL');
  /** Where the map editor opens, [longitude, latitude]; the town centre when unset or not a pair of degrees. */
  getMapCenter = (): [number, number] => {
    const value = this.values.MAP_CENTER;
    if (Array.isArray(value) && value.length === 2) {
      const [lon, lat] = value as unknown[];
      // Longitude comes first: [-62, -31] is accepted, while [10, 95] falls back to the town
      // centre because 95 exceeds 90.
      if (typeof lon === 'number' && typeof lat === 'number' && Math.abs(lon) <= 180 && Math.abs(lat) <= 90) {
        return [lon, lat];
      }
    }
    // A fresh copy, so a caller that changes its pair does not alter the shared constant.
    return [...CENTRO_MAPA];
  };
  getFirebaseAuthEmulatorHost = () => this.text('FIREBASE_AUTH_EMULATOR_HOST');

  getFirebaseConfig = () => this.firebase;
  getTemas = () => TEMAS;
  /**
   * Undefined when no theme bears the current tenant's name.
   */
  getTemaActivo = () => TEMAS.find((t) => t.name === this.getEmpresa());
  getIconoParaOperacion = (operacion: string) => own(ICONOS_OPERACION, operacion);
  getIconoParaServicio = (tipo: string) => own(ICONOS_SERVICIO, tipo);
}
