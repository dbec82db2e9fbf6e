/*
 * Assembles the flat ESLint config: the recommended JavaScript and TypeScript sets come first,
 * then entries narrowed by file pattern. The import-layer rule runs on src/ and bench/, while the
 * ban on platform globals reaches just the platform-free folders, minus their tests.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { layers, platformFreeFiles, platformGlobals, testFiles } from './eslint-layers.js';

/**
 * An entry holding only `ignores` drops those folders from linting altogether; beside `files`, as
 * in the last entry, it narrows that entry alone.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', 'node_modules/', 'assets/data/', 'coverage/', '.cache/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'bench/**/*.ts'],
    plugins: { layers },
    rules: { 'layers/imports': 'error' },
  },
  {
    files: platformFreeFiles,
    ignores: testFiles,
    rules: { 'no-restricted-globals': ['error', ...platformGlobals] },
  },
);
