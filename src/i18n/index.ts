import { createI18n, type MessageFunction } from 'vue-i18n';
import es from './es';
import esIlvarte from './es-ilvarte';

type Catalogo = { [nombre: string]: string | Catalogo };
type CatalogoLiteral = { [nombre: string]: MessageFunction | CatalogoLiteral };

// Catalogue texts are plain words shown as written. vue-i18n would parse a string message and read
// "@", "{", "|" or "%" as syntax, so every text is handed over as a message function returning it.
function literal(catalogo: Catalogo): CatalogoLiteral {
  const salida: CatalogoLiteral = {};
  for (const [nombre, valor] of Object.entries(catalogo)) {
    salida[nombre] = typeof valor === 'string' ? ((() => valor) as MessageFunction) : literal(valor);
  }
  return salida;
}

/**
 * Tenants' own wording, by tenant name (of `core/empresas`): a variant holds only the texts that
 * differ from the default catalogue, which supplies every other key.
 */
export const VARIANTES: Readonly<Record<string, Catalogo>> = { ilvarte: esIlvarte };

// The locale is "es-" + tenant; tenants without their own catalogue ("es-valtro", "es-lunara")
// fall through to the Spanish default, and a key found nowhere is shown as the key itself.
export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: 'es',
  fallbackLocale: 'es',
  messages: {
    es: literal(es),
    ...Object.fromEntries(Object.entries(VARIANTES).map(([empresa, catalogo]) => ['es-' + empresa, literal(catalogo)])),
  },
  missingWarn: false,
  fallbackWarn: false,
});

type Locale = typeof i18n.global.locale.value;

// Any "es-" + tenant is valid: tenants without a catalogue of their own resolve through the fallback.
export function setLocale(locale: string): void {
  i18n.global.locale.value = locale as Locale;
}

// Lookup for code outside components (stores, services, guards).
export function t(key: string): string {
  return i18n.global.t(key);
}
