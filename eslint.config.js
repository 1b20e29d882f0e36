import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const nativePlugins = {
  group: ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*'],
  message: 'Use a seam in src/platform.',
};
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
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**', 'src/**/testing/**', 'src/platform/fake/**'],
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
