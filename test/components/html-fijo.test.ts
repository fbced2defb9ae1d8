// @vitest-environment node
// Nothing from the backend or a feed becomes markup: a template may set HTML only from fixed text.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const SRC = join(import.meta.dirname, '../../src');

function archivos(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? archivos(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  );
}

// v-html, or an innerHTML/outerHTML binding, and the expression it is given.
const DIRECTIVA = /(?:v-html|(?:v-bind)?:(?:inner|outer)HTML|v-bind:innerHTML)\s*=\s*(["'])([\s\S]*?)\1/g;
// Only a quoted literal inside the attribute is fixed text.
const FIJO = /^\s*(?:'[^'\\]*'|"[^"\\]*"|`[^`\\$]*`)\s*$/;

/** The HTML bindings of a template that are given anything but fixed text. */
function variables(plantilla: string): string[] {
  return [...plantilla.matchAll(DIRECTIVA)].filter((m) => !FIJO.test(m[2]!)).map((m) => m[0]);
}

describe('HTML in templates', () => {
  it.each([
    ['<div v-html="texto" />', 1],
    ['<div v-html="n.mensaje.replace(/x/g, \'\')" />', 1],
    ['<div :innerHTML="cuenta.descripcion" />', 1],
    ['<div v-html="\'<br/>\'" />', 0],
    ['<div v-html=\'"<b>Fijo</b>"\' />', 0],
    ['<div v-html="`<i>${nombre}</i>`" />', 1],
    ['<div v-text="nombre" />', 0],
  ])('the check sees %s as %i binding of outside data', (plantilla, n) => {
    expect(variables(plantilla)).toHaveLength(n);
  });

  it('no .vue file of the app binds HTML to anything but fixed text', () => {
    const vue = archivos(SRC);
    expect(vue.length).toBeGreaterThan(20);
    const halladas = vue.flatMap((f) => variables(readFileSync(f, 'utf8')).map((d) => `${relative(SRC, f)}: ${d}`));
    expect(halladas).toEqual([]);
  });
});
