/*
 * Splits the unit tests by folder into a jsdom project and a plain Node one, both inheriting the
 * shared settings through `extends`; a test file matching neither `include` list does not run.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Vitest reads this file instead of vite.config.ts, so the constant must be defined again here;
 * the string 'false' is substituted as the literal false.
 */
export default defineConfig({
  plugins: [react()],
  define: { __CLOUD_PLATFORM__: 'false' },
  test: {
    globals: true,
    css: { modules: { classNameStrategy: 'non-scoped' } },
    testTimeout: 15000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          setupFiles: ['./src/test_setup.ts'],
          include: ['src/**/*.test.{ts,tsx}', 'integration/**/*.test.ts'],
        },
      },
      {
        // The platform, the lint rules and the build's own steps need no browser page.
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['local-platform/**/*.test.ts', 'eslint/**/*.test.js', 'build/**/*.test.ts'],
        },
      },
    ],
  },
});
