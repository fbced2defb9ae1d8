import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The sandbox's HTML pages, as files under `sandbox/templates/`. A template names its values as
 * `{{nombre}}`, always escaped for HTML text and attributes; only the page frame takes a body that is
 * already HTML, as `{{{cuerpo}}}`, and that body is itself a rendered template.
 */

const CARPETA = join(dirname(fileURLToPath(import.meta.url)), '..', 'templates');
const leidas = new Map<string, string>();

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

function plantilla(nombre: string): string {
  let texto = leidas.get(nombre);
  if (texto === undefined) {
    texto = readFileSync(join(CARPETA, nombre + '.html'), 'utf8');
    leidas.set(nombre, texto);
  }
  return texto;
}

/** A rendered template: HTML that may go into the page frame as it is. */
export class Html {
  constructor(readonly texto: string) {}
}

/** Fills every placeholder of the template; a placeholder without a value is a mistake, not an empty text. */
export function renderPlantilla(nombre: string, valores: Readonly<Record<string, string | Html>>): Html {
  const texto = plantilla(nombre).replace(/\{\{(\{?)(\w+)\}?\}\}/g, (_todo, crudo: string, clave: string) => {
    const valor = valores[clave];
    if (valor === undefined) throw new Error(`Plantilla ${nombre}: falta el valor de "${clave}"`);
    if (crudo) {
      if (!(valor instanceof Html)) throw new Error(`Plantilla ${nombre}: "${clave}" debe ser HTML ya armado`);
      return valor.texto;
    }
    return escapeHtml(valor instanceof Html ? valor.texto : valor);
  });
  return new Html(texto);
}

export interface PoliticaPagina {
  /** Origins that may show the page in a frame (the app, for the gateway checkout); none by default. */
  marcos?: readonly string[];
  /** Origins the page's forms may be sent to, besides this sandbox (and where their answers redirect). */
  formularios?: readonly string[];
}

const huellas = (html: string, etiqueta: 'script' | 'style') =>
  [...html.matchAll(new RegExp(`<${etiqueta}>([\\s\\S]*?)</${etiqueta}>`, 'g'))].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`,
  );

/**
 * The headers of a page of the sandbox's own: a policy that lets in only its own inline style and
 * script (by their hashes), calls and forms to this sandbox, and no framing but by the origins named.
 */
export function cabecerasPagina(html: string, politica: PoliticaPagina = {}): Record<string, string> {
  const scripts = huellas(html, 'script');
  const marcos = politica.marcos?.length ? politica.marcos.join(' ') : "'none'";
  const csp = [
    "default-src 'none'",
    `style-src ${huellas(html, 'style').join(' ') || "'none'"}`,
    `script-src ${scripts.join(' ') || "'none'"}`,
    'img-src data:',
    "connect-src 'self'",
    ['form-action', "'self'", ...(politica.formularios ?? [])].join(' '),
    "base-uri 'none'",
    `frame-ancestors ${marcos}`,
  ].join('; ');
  return {
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    // The older header cannot name another origin: a page that may be framed relies on frame-ancestors.
    ...(politica.marcos?.length ? {} : { 'X-Frame-Options': 'DENY' }),
  };
}
