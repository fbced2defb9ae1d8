/*
 * Checks icons at both ends: the lookup that turns a name into a drawing at run time, and the scan
 * that finds the names used in the sources. The lookup gets its names from the route tree and the
 * configuration, the scan from a small source tree written to a temporary folder.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RouteRecordRaw } from 'vue-router';
import routes from 'src/router/routes';
import { iconMapFn } from 'src/core/iconos';
import { Kuvo } from 'src/core/kuvo';
import { iconosUsados } from '../../scripts/vite/iconos';

/**
 * Walks the whole route tree; a route without an icon adds nothing, but its children are still
 * visited.
 */
const iconosDeRutas = (records: readonly RouteRecordRaw[]): string[] =>
  records.flatMap((r) => [...(r.meta?.icon ? [r.meta.icon] : []), ...iconosDeRutas(r.children ?? [])]);

describe('icons drawn as SVG', () => {
  it('draws every icon of the route table and of the service and operation tables', () => {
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
    // SVG path data starts with a move command, M. A name without a drawing becomes '' and stays
    // in the list, so the failed assertion shows it by name.
    const sinDibujo = nombres.filter((n) => !/^M/.test(iconMapFn(n)?.icon ?? ''));
    expect(sinDibujo).toEqual([]);
  });

  it('leaves a name that is no icon to the screen kit, and is immune to inherited names', () => {
    expect(iconMapFn('no_existe_este_icono')).toBeUndefined();
    // toString is inherited by plain objects, so an unguarded lookup would find a function here.
    expect(iconMapFn('toString')).toBeUndefined();
  });

  it('takes from the sources only the quoted names that an icon family exports', () => {
    const dir = mkdtempSync(join(tmpdir(), 'iconos-'));
    mkdirSync(join(dir, 'a'));
    writeFileSync(
      join(dir, 'a', 'X.vue'),
      `<q-icon name="home" /><q-btn :icon="x ? 'mdi-cart' : 'menu'" label="Hola mundo" />`,
    );
    // 'texto' and 'mdi-no-existe' match no export listed below and must not be reported, while the
    // name in backticks must.
    writeFileSync(join(dir, 'b.ts'), `const t = 'texto'; const i = \`qr_code_2\`; // 'mdi-no-existe'`);
    const exportados = (paquete: string) =>
      new Set(paquete.endsWith('mdi-v7') ? ['mdiCart'] : ['matHome', 'matMenu', 'matQrCode2']);
    expect(iconosUsados(dir, exportados)).toEqual([
      { nombre: 'home', paquete: '@quasar/extras/material-icons', exportado: 'matHome' },
      { nombre: 'mdi-cart', paquete: '@quasar/extras/mdi-v7', exportado: 'mdiCart' },
      { nombre: 'menu', paquete: '@quasar/extras/material-icons', exportado: 'matMenu' },
      { nombre: 'qr_code_2', paquete: '@quasar/extras/material-icons', exportado: 'matQrCode2' },
    ]);
  });
});
