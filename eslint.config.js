/*
 * Configures linting and uses it to hold the source folders to one direction of imports. A table
 * gives each folder the import paths it may not use, as regular expressions with the message to
 * show. The table is turned into one config block per folder, and these blocks follow the
 * recommended rules in the exported list.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * Imports run one way, from the entry point down: each layer names the imports it must not make.
 * Tests and test kits may reach anywhere.
 */
const layers = [
  {
    files: ['src/page/**'],
    patterns: [
      { regex: '(^|/)store/', message: 'Screens reach the store through control.' },
      {
        regex: '(^|/)platform/',
        allowTypeImports: true,
        message: 'Screens use platform types only; control does the platform work.',
      },
    ],
  },
  {
    files: ['src/control/**'],
    patterns: [
      {
        regex: '(^|/)page/',
        message: 'Controllers never import screens: ask the navigator for a screen by name.',
      },
    ],
  },
  {
    files: ['src/control/module/**'],
    patterns: [
      {
        regex: '^\\.\\./(?!response/json_record\\.ts$|\\.\\./store/)',
        message: 'Records import only the store and their JSON types.',
      },
    ],
  },
  {
    files: ['src/ui/**'],
    patterns: [
      { regex: '^\\.\\./', message: 'The toolkit knows nothing of the app: the app hands it what it shows.' },
    ],
  },
  {
    files: ['src/store/**'],
    patterns: [
      { regex: '^\\.\\./(?!platform/files\\.ts$)', message: 'The store imports only the files interface.' },
      { regex: '^react', message: 'The store knows nothing of React.' },
    ],
  },
  {
    files: ['src/platform/**'],
    patterns: [{ regex: '^\\.\\./', message: 'Platform layers import nothing of the app.' }],
  },
];

/**
 * Where several blocks match a file, the last one's options for a rule replace the earlier ones. A
 * file in `src/control/module` therefore gets only the module patterns, not those of
 * `src/control`, and the narrower folder must stay below the wider one in the table. There
 * `../../store/box.ts` passes and `../utils/tools.ts` is reported.
 */
const importDirections = layers.map(({ files, patterns }) => ({
  files: files.map((folder) => `${folder}/*.{ts,tsx}`),
  ignores: ['**/*.test.{ts,tsx}', '**/*_test_kit.ts'],
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
}));

/**
 * The first entry holds nothing but `ignores`, which makes it apply to the whole run; beside other
 * keys, `ignores` limits only its own block.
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
  ...importDirections,
);
