import { defineConfig } from 'vitest/config';

// End-to-end tests: a real headless Chromium against a platform process started once for the run.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['./e2e/global_setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
    // A browser test that fails once on a loaded machine runs once more; one that always fails still fails.
    retry: 1,
  },
});
