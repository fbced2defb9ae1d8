/*
 * Checks that each text of the catalogues is found under the right tenant locale and comes back
 * exactly as written. The nested catalogues are flattened once into dotted keys, and those pairs
 * drive the comparisons with what t() answers. The current locale is state shared by the whole
 * module, so a test sets it before reading and it returns to 'es' afterwards. The message syntax
 * test loads a second copy of the module over a mocked catalogue, and the last one reads texts
 * through a mounted component.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { i18n, setLocale, t, VARIANTES } from 'src/i18n';
import { TEMAS } from 'src/core/empresas';
import es from 'src/i18n/es';
import esIlvarte from 'src/i18n/es-ilvarte';

type Arbol = { [nombre: string]: string | Arbol };

/**
 * Recursion carries the path down as a prefix: { bex: { titulo: 'x' } } calls itself with 'bex.'
 * and yields ['bex.titulo', 'x']. A group without texts yields nothing.
 */
function hojas(arbol: Arbol, prefijo = ''): [string, string][] {
  return Object.entries(arbol).flatMap(([nombre, valor]) =>
    typeof valor === 'string' ? [[prefijo + nombre, valor]] : hojas(valor, `${prefijo}${nombre}.`),
  );
}

const hojasDefault = hojas(es);
const hojasIlvarte = new Map(hojas(esIlvarte));

afterEach(() => {
  setLocale('es');
  vi.restoreAllMocks();
});

describe('lookup by tenant locale', () => {
  // The rows cover both outcomes: es-ilvarte has its own 'bex.titulo', while es-lunara reads the
  // same title as es-valtro.
  it.each([
    ['es-valtro', 'bex.titulo', 'Mi Valtro'],
    ['es-ilvarte', 'bex.titulo', 'Zivodud Azarozi'],
    ['es-lunara', 'bex.titulo', 'Mi Valtro'],
    ['es-ilvarte', 'general.recordar', 'Recordar'],
    ['es-ilvarte', 'paginas.clima.detalles', 'Ver datos del clima de Corvalia?'],
    ['es-valtro', 'paginas.clima.detalles', 'Ver datos del clima de Velmare?'],
    ['es-ilvarte', 'kuvo.paginas.gis.detalles', 'Herramientas de GIS'],
  ])('%s: %s reads "%s"', (locale, key, texto) => {
    setLocale(locale);
    expect(t(key)).toBe(texto);
  });

  it.each(['es-valtro', 'es-ilvarte', 'es-lunara'])('%s: a key found nowhere is shown as the key', (locale) => {
    setLocale(locale);
    expect(t('bex.claveQueNoExiste')).toBe('bex.claveQueNoExiste');
    expect(t('noExiste')).toBe('noExiste');
    // a group is not a text
    expect(t('paginas.home')).toBe('paginas.home');
  });

  it.each(['es-valtro', 'es-ilvarte'])('%s: the empty text stays empty', (locale) => {
    setLocale(locale);
    // An empty string is a translation, not a gap; a lookup that tested for truthiness would show
    // the key instead.
    expect(t('bex.mensajePagoCancelado')).toBe('');
  });

  it('falls back without console noise', () => {
    const avisos = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error'), vi.spyOn(console, 'log')];
    setLocale('es-ilvarte');
    t('general.recordar');
    t('bex.claveQueNoExiste');
    setLocale('es-valtro');
    t('bex.titulo');
    t('bex.mensajePagoCancelado');
    for (const aviso of avisos) expect(aviso).not.toHaveBeenCalled();
  });
});

describe('every catalogue text round-trips', () => {
  it('es-valtro reads the default catalogue', () => {
    setLocale('es-valtro');
    for (const [key, texto] of hojasDefault) expect(t(key), key).toBe(texto);
  });

  it('es-ilvarte reads its variant first and the default for the rest', () => {
    setLocale('es-ilvarte');
    // Only a key absent from the variant falls to the default, so ?? is needed: with || an empty
    // variant text would be passed over.
    for (const [key, texto] of hojasDefault) expect(t(key), key).toBe(hojasIlvarte.get(key) ?? texto);
  });

  it('the variant names only keys of the default catalogue', () => {
    const claves = new Set(hojasDefault.map(([key]) => key));
    // The loops above walk the default keys, so a misspelt key in the variant would go unnoticed
    // without this check.
    expect([...hojasIlvarte.keys()].filter((key) => !claves.has(key))).toEqual([]);
  });
});

describe('tenant variants', () => {
  const porDefecto = new Map(hojasDefault);

  it.each(Object.entries(VARIANTES))('%s is a tenant of the table and repeats no default text', (empresa, variante) => {
    expect(TEMAS.map((tema) => tema.name)).toContain(empresa);
    // Lists the variant's texts that equal the default under the same key; such entries would
    // change nothing, as the fallback already gives that text.
    expect(hojas(variante).filter(([key, texto]) => porDefecto.get(key) === texto)).toEqual([]);
  });
});

describe('message syntax is not interpreted', () => {
  // In vue-i18n messages '@:' links to another key, braces interpolate and '|' separates plural
  // forms, so these texts would change or fail if they were compiled.
  const textos = {
    correo: 'soporte@valtro.coop',
    enlazado: '@:general.aceptar',
    llaves: 'Hola {nombre}',
    barras: 'uno | dos | tres',
    porcentaje: '100% online',
    comillas: "it's {'literal'}",
    marcado: '<b>negrita</b>',
  };

  it('texts with "@", "{", "|", "%" or markup come back verbatim, quietly', async () => {
    // Clears the module cache so that the import below evaluates src/i18n again and picks up the
    // mocked catalogue. The copy imported at the top keeps the real one, which is why the locale
    // is set on catalogos.
    vi.resetModules();
    vi.doMock('src/i18n/es', () => ({ default: { bex: textos } }));
    const avisos = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')];
    try {
      const catalogos = await import('src/i18n');
      catalogos.setLocale('es-valtro');
      for (const [nombre, texto] of Object.entries(textos)) expect(catalogos.t(`bex.${nombre}`), nombre).toBe(texto);
    } finally {
      vi.doUnmock('src/i18n/es');
    }
    for (const aviso of avisos) expect(aviso).not.toHaveBeenCalled();
  });
});

describe('components', () => {
  it('$t follows the current locale', async () => {
    const Titulo = defineComponent({
      render() {
        return h('p', [h('span', this.$t('bex.titulo')), h('em', this.$t('bex.mensajePagoCancelado'))]);
      },
    });
    setLocale('es-valtro');
    const wrapper = mount(Titulo, { global: { plugins: [i18n] } });
    expect(wrapper.find('span').text()).toBe('Mi Valtro');
    expect(wrapper.find('em').text()).toBe('');
    setLocale('es-ilvarte');
    // Vue renders again asynchronously, so the new title is in the DOM only after the next tick.
    await wrapper.vm.$nextTick();
    expect(wrapper.find('span').text()).toBe('Zivodud Azarozi');
  });
});
