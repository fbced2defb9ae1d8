/*
 * Checks that icon names become SVG drawings. Names from the route tree and the configuration go
 * through the function that dibujarIconos installs on a `$q` object, and a mounted QIcon shows
 * what happens while a drawing is still loading. The last test runs the source scanner,
 * iconosUsados, on a small temporary folder. The order of the tests matters: an unknown name loads
 * the whole map, which would hide a missing registration from the first test.
 */
import { describe, expect, it, vi } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import { QIcon, type GlobalQuasarIconMapFn } from 'quasar';
import { mdiWeatherPouring } from '@quasar/extras/mdi-v7';
import type { RouteRecordRaw } from 'vue-router';
import routes from 'src/router/routes';
import { dibujarIconos } from 'src/core/mapaDeIconos';
import { Kuvo } from 'src/core/kuvo';
import { iconosUsados } from '../../scripts/vite/iconos';

/**
 * Walks the route tree depth first, taking a record's own icon before those of its children.
 * Records without an icon or without children add nothing.
 */
const iconosDeRutas = (records: readonly RouteRecordRaw[]): string[] =>
  records.flatMap((r) => [...(r.meta?.icon ? [r.meta.icon] : []), ...iconosDeRutas(r.children ?? [])]);

// The screen kit's `$q`, as far as icons go.
const conIconos = () => {
  // iconMapFn starts as null and dibujarIconos must fill it in; the non-null assertion below
  // relies on that.
  const q: { iconMapFn: GlobalQuasarIconMapFn | null } = { iconMapFn: null };
  dibujarIconos(q);
  return (nombre: string) => q.iconMapFn!(nombre);
};

describe('icons drawn as SVG', () => {
  // First: before any unknown name has brought the whole map, only the modules' own registrations count.
  it('draws every icon of the route table and of the service and operation tables, registered by their modules', () => {
    const config = new Kuvo().config;
    const nombres = [
      ...iconosDeRutas(routes),
      ...['bloqRobo', 'saldoPaquetes', 'configurarWIFI', 'configurarVEZOZizOri', 'configurarVireo'].map((o) =>
        config.getIconoParaOperacion(o),
      ),
      ...['intba', 'intfo', 'telb', 'iptv', 'email', 'telm', 'sitw', 'desconocido'].map((t) =>
        config.getIconoParaServicio(t),
      ),
    ];
    const icono = conIconos();
    // Path data begins with the move command M, so anything else counts as not drawn, including an
    // undefined answer, which is read as ''. Collecting the names makes a failure list the missing
    // ones.
    const sinDibujo = nombres.filter((n) => !/^M/.test((icono(n) as { icon?: string } | undefined)?.icon ?? ''));
    expect(sinDibujo).toEqual([]);
  });

  it('draws a name no loaded module registered blank, then draws it once the whole map has arrived', async () => {
    // Named only by the weather card, which nothing here imports.
    const q = mount(() => h('div')).vm.$q;
    dibujarIconos(q);
    const icono = mount(() => h(QIcon, { name: 'mdi-weather-pouring' }));
    // Checked in the same turn as the mount, before the map can have arrived: the icon shows
    // neither a drawing nor its name as text.
    expect(icono.find('svg').exists()).toBe(false);
    expect(icono.text()).toBe('');
    // The same mounted icon has to redraw itself, with no new mount. In the icon string the path
    // comes before the '|' and the view box after it, so only the first part is compared.
    await vi.waitFor(() => expect(icono.find('path').attributes('d')).toBe(mdiWeatherPouring.split('|')[0]));
  });

  it('leaves a name that is no icon to the screen kit, and is immune to inherited names', async () => {
    const icono = conIconos();
    // An undefined answer leaves the name to QIcon, which handles 'img:' addresses and raw path
    // data itself.
    expect(icono('img:res/logo.png')).toBeUndefined();
    expect(icono('M0 0h24v24H0z|0 0 24 24')).toBeUndefined();
    // This first answer is ignored, since it may be a blank while the map is on its way. Once the
    // map is there, a name it lacks must give undefined.
    icono('no_existe_este_icono');
    await vi.waitFor(() => expect(conIconos()('no_existe_este_icono')).toBeUndefined());
    // Every plain object inherits toString, so a lookup that did not check for own keys would
    // return a function here.
    expect(conIconos()('toString')).toBeUndefined();
  });

  it('takes from the sources only the quoted names that an icon family exports', () => {
    // One file sits in a subfolder and one at the top, and one is .vue and the other .ts, so the
    // scan has to descend and read both kinds.
    const dir = mkdtempSync(join(tmpdir(), 'iconos-'));
    mkdirSync(join(dir, 'a'));
    writeFileSync(
      join(dir, 'a', 'X.vue'),
      `<q-icon name="home" /><q-btn :icon="x ? 'mdi-cart' : 'menu'" label="Hola mundo" />`,
    );
    writeFileSync(join(dir, 'b.ts'), `const t = 'texto'; const i = \`qr_code_2\`; // 'mdi-no-existe'`);
    // Replaces the export lists of the icon packages. A name is matched by its exported form:
    // 'mdi-cart' is mdiCart, and 'qr_code_2' is matQrCode2.
    const exportados = (paquete: string) =>
      new Set(paquete.endsWith('mdi-v7') ? ['mdiCart'] : ['matHome', 'matMenu', 'matQrCode2']);
    // 'texto' and 'mdi-no-existe' are quoted as well, but the sets hold no export for them, so
    // they are absent. The order of the entries is part of the expectation.
    expect(iconosUsados(dir, exportados)).toEqual([
      { nombre: 'home', paquete: '@quasar/extras/material-icons', exportado: 'matHome' },
      { nombre: 'mdi-cart', paquete: '@quasar/extras/mdi-v7', exportado: 'mdiCart' },
      { nombre: 'menu', paquete: '@quasar/extras/material-icons', exportado: 'matMenu' },
      { nombre: 'qr_code_2', paquete: '@quasar/extras/material-icons', exportado: 'matQrCode2' },
    ]);
  });
});
