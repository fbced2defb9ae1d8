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
