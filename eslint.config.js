import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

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
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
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
  prettier,
);
