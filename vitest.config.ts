import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: { __CLOUD_PLATFORM__: 'false' },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./src/test_setup.ts'],
    include: [
      'src/**/*.test.{ts,tsx}',
      'local-platform/**/*.test.ts',
      'integration/**/*.test.ts',
      'eslint/**/*.test.js',
      'build/**/*.test.ts',
    ],
    css: { modules: { classNameStrategy: 'non-scoped' } },
    testTimeout: 15000,
  },
});
