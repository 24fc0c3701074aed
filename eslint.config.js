import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './eslint/layer_rules.js';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', 'data', '.local-data', 'test-results', 'eslint/fixtures'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // Every linted file: a value of unknown shape is `unknown` and narrowed, never `any`.
  { rules: { '@typescript-eslint/no-explicit-any': 'error' } },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, layers },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'layers/boundaries': 'error',
      // The app logs through src/shared/logger.ts, the local platform through Fastify's logger.
      'no-console': 'error',
    },
  },
  // Command-line tools print their results.
  { files: ['scripts/**'], rules: { 'no-console': 'off' } },
  // Each tree sees its own runtime's globals: the app the browser's, the local platform Node's.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*.test_util.{ts,tsx}', 'src/testing/**', 'src/test_setup.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['local-platform/**/*.ts'],
    ignores: ['local-platform/**/*.test.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  // Tests and tools drive both sides.
  {
    files: [
      'src/**/*.test.{ts,tsx}',
      'src/**/*.test_util.{ts,tsx}',
      'src/testing/**',
      'src/test_setup.ts',
      'local-platform/**/*.test.ts',
      'integration/**',
      'e2e/**',
      'scripts/**',
      '*.ts',
    ],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
