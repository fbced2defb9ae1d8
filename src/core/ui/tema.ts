import { Dark, getCssVar, setCssVar } from 'quasar';
import type { TemaEmpresa } from 'src/types/config';
import { log } from '../log';
import { sombraLegible } from '../contraste';
import { FAVICON_TENANTS } from '../empresas';
import { trasElInicio } from '../ocioso';

type Color = 'primary' | 'secondary' | 'accent' | 'positive' | 'negative' | 'info' | 'warning';
/** Applied in this order; the row's `dark` is not applied. */
export const THEME_COLORS: readonly Color[] = [
  'primary',
  'secondary',
  'accent',
  'positive',
  'negative',
  'info',
  'warning',
];

// Quasar's own palette, for when the stylesheet does not say (it declares these on :root).
export const QUASAR_DEFAULT_COLORS: Readonly<Record<Color, string>> = {
  primary: '#1976D2',
  secondary: '#26A69A',
  accent: '#9C27B0',
  positive: '#21BA45',
  negative: '#C10015',
  info: '#31CCEC',
  warning: '#F2C037',
};

const FAVICONS: readonly [id: string, suffix: string][] = [
  ['favicon', '.ico'],
  ['favicon128', '-128x128.png'],
  ['favicon96', '-96x96.png'],
  ['favicon32', '-32x32.png'],
  ['favicon16', '-16x16.png'],
];

// The lightest page background of light mode and the lightest surface of dark mode (Quasar's `--q-dark`).
const FONDO_CLARO = '#eeeeee';
const FONDO_OSCURO = '#1d1d1d';
// A hair above 4.5:1, so that rounding a shade to whole channels never drops it below.
const MINIMO_TEXTO = 4.6;

/** Zoom allowed in page mode; the phone shell keeps the fixed scale of index.html. */
export const VISTA_PAGINA = 'initial-scale=1, width=device-width, viewport-fit=cover';

/**
 * Same-hue shades of a theme colour for where text meets it (app.css uses them): `fondo` under white
 * text, `texto` as text on light pages, `texto-oscuro` as text on dark ones. The theme colour itself is
 * used wherever it already reaches 4.5:1.
 */
export function sombrasDeTema(color: string): Record<'fondo' | 'texto' | 'texto-oscuro', string> {
  return {
    fondo: sombraLegible(color, '#ffffff', MINIMO_TEXTO),
    texto: sombraLegible(color, FONDO_CLARO, MINIMO_TEXTO),
    'texto-oscuro': sombraLegible(color, FONDO_OSCURO, MINIMO_TEXTO),
  };
}

/** The build's colour: the stylesheet's value on :root, which a run-time override on <body> does not touch. */
function buildColor(name: Color): string {
  return getCssVar(name, document.documentElement) ?? QUASAR_DEFAULT_COLORS[name];
}

/** The tenant's colours and favicons, from its row of `temas`. */
export function aplicarTema(temas: readonly TemaEmpresa[], empresa: string): void {
  log.debug('Aplicando tema', empresa);
  const tema = temas.find((t) => t.name === empresa);
  if (!tema) {
    log.warn('No se encontraron recursos para el tema (revisar TEMAS_DISPONIBLES)', empresa);
    return;
  }
  // The tab's icon is not the first screen: its requests would take the connections that the
  // screen's own code and images need at start.
  cancelarFavicons();
  cancelarFavicons = trasElInicio(() => aplicarFavicons(empresa));
  aplicarColores(tema);
}

let cancelarFavicons = (): void => undefined;

function aplicarFavicons(empresa: string): void {
  if (!document.getElementById('favicon')) return;
  const base = FAVICON_TENANTS.has(empresa) ? 'icons/' + empresa + '/favicon' : 'icons/favicon';
  for (const [id, suffix] of FAVICONS) {
    const link = document.getElementById(id) as HTMLLinkElement | null;
    if (link) link.href = base + suffix;
  }
}

function aplicarColores(tema: TemaEmpresa): void {
  // Every colour read before any is written: a read after a write makes the browser work out the
  // page's styles again, once for each colour.
  const colores = THEME_COLORS.map((name) => [name, tema[name] || buildColor(name)] as const);
  for (const [name, color] of colores) {
    setCssVar(name, color);
    // On the root, beside the build's palette; the theme's own variables stay on <body>.
    for (const [uso, sombra] of Object.entries(sombrasDeTema(color))) {
      document.documentElement.style.setProperty(`--kuvo-${name}-${uso}`, sombra);
    }
  }
}

/** Page mode lets the user zoom and follows the system's dark setting; app mode stays light at fixed scale. */
export function aplicarModo(appMode: boolean, empresa: string): void {
  if (appMode) {
    Dark.set(false);
    return;
  }
  document.querySelector('meta[name="viewport"]')?.setAttribute('content', VISTA_PAGINA);
  Dark.set('auto');
  enlazarManifiesto(empresa);
}

/** The page can be installed as the tenant's own app: its manifest, built beside the page. */
function enlazarManifiesto(empresa: string): void {
  if (!/^[a-z0-9]+$/.test(empresa)) return;
  let enlace = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  if (!enlace) {
    enlace = document.createElement('link');
    enlace.rel = 'manifest';
    document.head.append(enlace);
  }
  enlace.href = `manifest/${empresa}.webmanifest`;
}
