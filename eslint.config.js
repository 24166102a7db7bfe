import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';

// The desktop shell is reached through src/platform/ only.
const shellModules = [
  'electron',
  'electron/main',
  'electron/renderer',
  'electron/common',
  'electron-updater',
].map((name) => ({ name, message: 'The desktop shell is used through src/platform/ only.' }));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.bench/**', '.scratch/**', 'test/fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      'no-restricted-imports': ['error', { paths: shellModules }],
    },
  },
  {
    // The rules of hooks and complete effect dependencies. The plugin's compiler-oriented rules
    // (refs, set-state-in-effect, purity, ...) stay off: the pages keep the latest value of a prop
    // in a ref on purpose, and those rules read every object holding a ref as a ref.
    files: ['src/renderer/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: ['src/renderer/**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    // Pages and main process meet only through src/static and src/i18n, and the result-merging
    // unit that both carry.
    files: ['src/renderer/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: shellModules,
          patterns: ['**/main/**', '**/utils/**', '!**/utils/translation', '**/platform/**', 'node:*'],
        },
      ],
    },
  },
  {
    files: ['src/main/**/*.ts', 'src/utils/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: shellModules, patterns: ['**/renderer/**'] }],
    },
  },
  {
    // the port and its bindings stand below the app: no arrow back to its entries or services
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/renderer/**', '**/main/**', '**/utils/**'] }],
    },
  },
);
