import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Which folder may import which: the shell never reaches into the page, the page model never into views,
// workers and drivers stand alone, and the bridge catalogue imports nothing of ours.
const boundary = (patterns) => ({
  'no-restricted-imports': [
    'error',
    { patterns: [{ group: patterns, message: 'crosses a layer boundary' }] },
  ],
});
const up = (name) => [`**/${name}/**`, `**/${name}`];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['bridge/**'],
    rules: boundary([...up('shell'), ...up('workspace'), ...up('ui'), ...up('worker'), ...up('plugins')]),
  },
  {
    files: ['shell/**'],
    rules: boundary([...up('workspace'), ...up('ui'), ...up('worker'), ...up('plugins')]),
  },
  { files: ['workspace/**'], rules: boundary([...up('ui'), ...up('shell')]) },
  {
    files: ['worker/**'],
    rules: boundary([...up('shell'), ...up('workspace'), ...up('ui'), ...up('plugins')]),
  },
  {
    files: ['plugins/**'],
    ignores: ['**/*.test.ts'],
    rules: boundary([...up('shell'), ...up('workspace'), ...up('ui'), ...up('worker')]),
  },
  {
    files: ['RGB/**', 'system/**'],
    ignores: ['**/*.test.ts'],
    rules: boundary([...up('shell'), ...up('workspace'), ...up('ui'), ...up('worker'), ...up('plugins')]),
  },
  prettier,
);
