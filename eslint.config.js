// The linter's rules for the whole tree: ESLint's and typescript-eslint's recommended sets, and
// the rules of hooks for the components.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/dist/',
      '**/node_modules/',
      'bench-results/',
      'test-results/',
      'playwright-report/',
      'android/',
      'native/',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    // A parameter that a callback's type gives but this one does not use is named with a leading _.
    rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'host/bench/variants/*.tsx', 'host/test/fixtures/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
);
