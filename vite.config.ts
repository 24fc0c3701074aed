import { createLogger, defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './build/precompress.ts';

/** The build's report of emitted files, with the font files (dozens of them) counted instead of listed. */
function quietLogger() {
  const logger = createLogger();
  const info = logger.info.bind(logger);
  logger.info = (msg, options) => {
    const lines = msg.split('\n');
    const kept = lines.filter((line) => !/\.woff2?\s/.test(line));
    const fonts = lines.length - kept.length;
    if (fonts > 0) kept.push(`  ... and ${fonts} font files`);
    info(kept.join('\n'), options);
  };
  return logger;
}

export default defineConfig(({ mode }) => {
  // The env files and the environment (which wins), as the app itself sees them.
  const platform = loadEnv(mode, process.cwd(), 'VITE_').VITE_PLATFORM;
  return {
    plugins: [react(), precompress()],
    customLogger: quietLogger(),
    // A constant, so a local build drops the cloud adapter and its SDK as dead code.
    define: { __CLOUD_PLATFORM__: JSON.stringify(platform === 'firebase') },
    build: {
      outDir: 'dist',
      sourcemap: false,
      chunkSizeWarningLimit: 2000,
      rolldownOptions: {
        output: {
          // What the entry loads stays in the entry; the app's modules that two or more page chunks
          // share go in one shared chunk: a page then loads three or four files instead of a chain of
          // twenty small ones, each with its own headers (measured by scripts/page_budgets.ts).
          codeSplitting: {
            groups: [
              { name: 'index', tags: ['$initial'], priority: 2 },
              { name: 'shared', test: /[\\/]src[\\/]/, minShareCount: 2, priority: 1 },
            ],
          },
        },
      },
    },
    server: { port: 5173, strictPort: false },
  };
});
