import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// One door per outside thing: each outside library is imported (statically or with import()) by
// its own module only, and each page-wide global of one is read there only; the rest of the app
// talks to that module, so a test or a new platform replaces one file. A door may not open another.
const PUERTAS = [
  { modulos: ['@capacitor'], dentro: ['src/core/native.ts'], mensaje: 'Capacitor only through src/core/native.ts.' },
  {
    modulos: ['firebase'],
    dentro: ['src/core/identity.ts'],
    mensaje: 'The identity SDK only through src/core/identity.ts.',
  },
  {
    modulos: ['ol'],
    dentro: ['src/core/geo.ts', 'src/core/geo-mapa.ts', 'src/**/MapaDialog.vue'],
    mensaje: 'The map kit only through src/core/geo.ts, geo-mapa.ts and the map dialog.',
  },
  {
    // The checkout library is a page script that sets window.MercadoPago.
    globales: ['MercadoPago'],
    dentro: ['src/**/mercadoPago.ts'],
    mensaje: 'The checkout library only through its module, mercadoPago.ts.',
  },
  {
    // No request of the app may wait for ever.
    globales: ['fetch', 'XMLHttpRequest'],
    dentro: ['src/core/tiempoLimite.ts'],
    mensaje: 'Requests go through fetchConLimite (src/core/tiempoLimite.ts).',
  },
];

const reglasDePuertas = (abierta) => {
  const cerradas = PUERTAS.filter((p) => p !== abierta);
  const deModulos = cerradas.filter((p) => p.modulos);
  const fuente = (p) => `^(${p.modulos.join('|')})(/|$)`;
  const deGlobales = cerradas.flatMap((p) => (p.globales ?? []).map((name) => ({ name, message: p.mensaje })));
  return {
    'no-restricted-imports': ['error', { patterns: deModulos.map((p) => ({ regex: fuente(p), message: p.mensaje })) }],
    'no-restricted-syntax': [
      'error',
      ...deModulos.map((p) => ({
        selector: `ImportExpression[source.value=/${fuente(p).replace('/', '\\/')}/]`,
        message: p.mensaje,
      })),
    ],
    'no-restricted-globals': ['error', ...deGlobales],
    'no-restricted-properties': [
      'error',
      ...['window', 'globalThis', 'self'].flatMap((object) =>
        deGlobales.map(({ name, message }) => ({ object, property: name, message })),
      ),
    ],
  };
};

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'deploy/web/dist/',
      'node_modules/',
      'public/',
      '.data/',
      '.tmp/',
      'playwright-report/',
      'test-results/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Types for the rules that need them: each file is read with the project that includes it.
    files: ['**/*.{ts,mts,vue}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    // Typed props are optional by their type; a default of undefined would only restate it.
    files: ['**/*.vue'],
    rules: { 'vue/require-default-prop': 'off' },
  },
  {
    // Tests mount small host components beside the one under test.
    files: ['test/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // The one logger writes to the console; everything else in the app goes through it.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/core/log.ts'],
    rules: { 'no-console': 'error' },
  },
  { files: ['src/**/*.{ts,vue}'], rules: reglasDePuertas(null) },
  ...PUERTAS.map((puerta) => ({ files: puerta.dentro, rules: reglasDePuertas(puerta) })),
  prettier,
);
