/*
 * Lint rules for the whole repository, built from the recommended JavaScript and TypeScript sets.
 * Blocks with `files` narrow a rule to matching paths, such as the hook rules to `src` without its
 * tests.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importLayersPlugin } from './tools/import_layers.js';

/**
 * Later blocks override earlier ones, so the unused-variable rule has to follow the recommended
 * sets.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-harness/',
      'bench/.dist/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*_test_kit.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Imports run one way, from the entry point down (tools/import_layers.js holds the table).
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { layers: importLayersPlugin },
    rules: { 'layers/import-direction': 'error' },
  },
);
