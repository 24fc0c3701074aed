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

/** `npm run dev` reaches the local platform (started with `npm start`) through these paths. */
const PLATFORM_URL = process.env.LOCAL_PLATFORM_URL ?? 'http://127.0.0.1:8080';
const PLATFORM_PATHS = ['/auth', '/rest', '/storage', '/files', '/functions', '/messaging', '/services'];
const platformProxy = Object.fromEntries([
  ...[...PLATFORM_PATHS, '/remote-config', '/analytics', '/crash', '/demo', '/healthz'].map((path) => [
    path,
    { target: PLATFORM_URL, changeOrigin: false },
  ]),
  ['/db', { target: PLATFORM_URL.replace(/^http/, 'ws'), ws: true }],
]);

export default defineConfig(({ mode }) => {
  // The env files and the environment (which wins), as the app itself sees them.
  const platform = loadEnv(mode, process.cwd(), 'VITE_').VITE_PLATFORM;
  return {
    plugins: [react(), precompress()],
    customLogger: quietLogger(),
    // A constant, so a local build drops the cloud adapter and its SDK as dead code.
    define: { __CLOUD_PLATFORM__: JSON.stringify(platform === 'firebase') },
    build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
    server: { port: 5173, strictPort: false, proxy: platformProxy },
  };
});
