// @vitest-environment node
// The lint keeps one door per outside thing. A later block of eslint.config.js that sets the same
// rules for src/ would replace these silently, so the doors are checked on the real configuration.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Only the door rules: without types, so that planted files need not exist in a project.
const eslint = new ESLint({
  overrideConfig: [
    {
      files: ['**/*.{ts,vue}'],
      languageOptions: { parserOptions: { projectService: false } },
      rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
    },
  ],
});

/** The door rules that `codigo` breaks as the file `filePath` (a parse error reads as its message). */
async function reglasRotas(codigo: string, filePath: string): Promise<string[]> {
  const [resultado] = await eslint.lintText(codigo, { filePath });
  return resultado!.messages.map((m) => m.ruleId ?? m.message).filter((r) => !/^(vue|@typescript-eslint)\//.test(r));
}

const PLANTADOS: [string, string, string][] = [
  [
    'a Capacitor import',
    "import { Capacitor } from '@capacitor/core';\nexport const c = Capacitor;",
    'no-restricted-imports',
  ],
  ['a Capacitor import()', "export const p = () => import('@capacitor/preferences');", 'no-restricted-syntax'],
  [
    'an identity SDK type',
    "import type { Auth } from 'firebase/auth';\nexport type A = Auth;",
    'no-restricted-imports',
  ],
  ['an identity SDK import()', "export const f = () => import('firebase/app');", 'no-restricted-syntax'],
  ['the map kit', "import 'ol';", 'no-restricted-imports'],
  ['a map kit import()', "export const m = () => import('ol/Map.js');", 'no-restricted-syntax'],
  ['fetch', "export const r = () => fetch('/ov/textos');", 'no-restricted-globals'],
  ['window.fetch', "export const r = () => window.fetch('/ov/textos');", 'no-restricted-properties'],
  ['XMLHttpRequest', 'export const x = new XMLHttpRequest();', 'no-restricted-globals'],
  ['the checkout global', 'export const mp = window.MercadoPago;', 'no-restricted-properties'],
];

describe('one door per outside thing', () => {
  it.each(PLANTADOS)('%s is refused outside its door, in .ts and .vue', async (_, codigo, regla) => {
    expect(await reglasRotas(codigo, 'src/pages/Planta.ts')).toEqual([regla]);
    const sfc = `<script setup lang="ts">\n${codigo}\n</script>\n`;
    expect(await reglasRotas(sfc, 'src/components/PlantaPuertas.vue')).toEqual([regla]);
  });

  it.each([
    ["import { Capacitor } from '@capacitor/core';\nexport const c = Capacitor;", 'src/core/native.ts'],
    ["export const f = () => import('firebase/auth');", 'src/core/identity.ts'],
    ["export const m = () => import('ol/Map.js');", 'src/core/geo.ts'],
    ["import type OlMap from 'ol/Map.js';\nexport type M = OlMap;", 'src/core/geo-mapa.ts'],
    ['export const r = (u: string) => fetch(u);', 'src/core/tiempoLimite.ts'],
    ['export const mp = window.MercadoPago;', 'src/core/pagos/mercadoPago.ts'],
  ])('its own door may: %s in %s', async (codigo, puerta) => {
    expect(await reglasRotas(codigo, puerta)).toEqual([]);
  });

  it('a door does not open another', async () => {
    expect(await reglasRotas("import 'ol';\nexport const r = () => fetch('/');", 'src/core/native.ts')).toEqual([
      'no-restricted-imports',
      'no-restricted-globals',
    ]);
  });

  it('outside the app the names are free (servers, tests, scripts)', async () => {
    expect(await reglasRotas("export const r = () => fetch('/');", 'server/planta.ts')).toEqual([]);
  });
});
