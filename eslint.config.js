import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const nativePlugins = {
  group: ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*'],
  message: 'Use a seam in src/platform.',
};
const testFiles = ['src/**/*.test.{ts,tsx}', 'src/test/**', 'src/**/testing/**', 'src/platform/fake/**'];
const testCode = {
  group: ['**/fake/*', '**/testing/*', '**/test/*'],
  message: 'Fakes and test helpers stay out of the shipped app.',
};

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', '.data', 'e2e/.out', 'bench/.out', 'demo-server/.data'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Rules that need the types: a promise nobody awaits loses its failure, and one handed to a
    // place that expects nothing back (an event handler) is never awaited at all.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json', './tsconfig.sw.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // A module that imports itself through others may run before what it needs is defined, and
    // ties the folders together so that none can change alone. Type-only imports leave no trace at
    // run time and are not counted.
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Nothing is logged by the app: no e-mail, key or server text can leak into a log.
      'no-console': 'error',
      // A chunk that is gone after a new build must show "Neu laden", not leave a control dead.
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportExpression:not(CallExpression[callee.name='loadChunk'] > ArrowFunctionExpression > ImportExpression)",
          message: 'Load code through loadChunk(() => import(...)) from src/platform/appUpdate.',
        },
      ],
    },
  },
  {
    // Screens and operations reach the outside world only through src/platform, and never ship test code.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [nativePlugins, testCode] }],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use the HTTP client seam in src/platform.' },
        { name: 'localStorage', message: 'Use the preference store seam in src/platform.' },
      ],
    },
  },
  {
    // The seams know nothing of the app that uses them.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/shell/*', '**/shell'], message: 'src/platform must not depend on the app.' }, testCode] },
      ],
    },
  },
  {
    // The request layer sits below the screens' subsystems: tickets and settings use it, never
    // the other way round (types alone leave nothing behind at run time).
    files: ['src/server/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/tickets/*', '**/settings/*'], message: 'src/server must not depend on a subsystem above it.', allowTypeImports: true }],
        },
      ],
    },
  },
  {
    // The shell opens the settings page as a chunk of its own; a static import would tie them together both ways.
    files: ['src/shell/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/settings/*'], message: 'Load the settings through loadChunk, as openSettingsPage does.', allowTypeImports: true }] },
      ],
    },
  },
  {
    files: testFiles,
    rules: {
      'no-restricted-globals': 'off',
      'no-console': 'off',
      'no-restricted-syntax': 'off',
      'no-restricted-imports': ['error', { patterns: [nativePlugins] }],
    },
  },
  {
    files: ['src/platform/**/*.test.{ts,tsx}', 'src/platform/**/testing/**', 'src/platform/fake/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
