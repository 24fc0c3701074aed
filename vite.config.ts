import { createLogger, defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './build/precompress.ts';
import { fontSubsets } from './build/font_subsets.ts';
import { routePreloads } from './build/route_preloads.ts';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ChunkingContext } from 'rolldown';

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

// The icon table's drawings count as the app's own: each goes with the views that draw it.
const APP_SOURCES = /[\\/]src[\\/]|[\\/]@material-design-icons[\\/]svg[\\/]/;
const DASHBOARD_SOURCES = /[\\/]src[\\/](pages[\\/]dashboard|components[\\/]dashboard_)/;
const FRAME_ROOT = resolve('src/pages/groups/group_list/register_group_list.ts');
// The member pages most opened by address: the feed, a post, the courses and the messages.
const MEMBER_ROOTS = [
  'src/pages/groups/community_feed/register_community_feed.ts',
  'src/pages/groups/discussion_post/register_discussion_post.ts',
  'src/pages/courses/courses_list/courses_list_widget.tsx',
  'src/pages/chat/group_new_chat/register_group_new_chat.ts',
].map((p) => resolve(p));
// The administration screens.
const DASHBOARD_ROOTS = readdirSync('src/pages/dashboard', { recursive: true, encoding: 'utf8' })
  .filter((file) => /(^|[\\/])register_[^\\/]+\.ts$/.test(file))
  .map((file) => resolve('src/pages/dashboard', file));
const reachable = new Map<string, Set<string>>();

/** Every module that `root` imports, directly or through others. */
function modulesOf(root: string, ctx: ChunkingContext): Set<string> {
  let found = reachable.get(root);
  if (!found) {
    found = new Set();
    const todo = [root];
    while (todo.length) {
      const next = todo.pop()!;
      if (found.has(next)) continue;
      found.add(next);
      todo.push(...(ctx.getModuleInfo(next)?.importedIds ?? []));
    }
    reachable.set(root, found);
  }
  return found;
}

/** Whether one of `roots` needs the app module `id`. */
const needs = (roots: string[], id: string, ctx: ChunkingContext): boolean =>
  APP_SOURCES.test(id) && roots.some((root) => modulesOf(root, ctx).has(id));

export default defineConfig(({ mode }) => {
  // The env files and the environment (which wins), as the app itself sees them.
  const platform = loadEnv(mode, process.cwd(), 'VITE_').VITE_PLATFORM;
  return {
    plugins: [
      react(),
      fontSubsets(['src/loomkit/theme/fonts.css']),
      routePreloads({ pages: 'src/pages/register_pages.ts', routes: 'src/loomkit/nav/route_table.ts' }),
      precompress(),
    ],
    customLogger: quietLogger(),
    // A constant, so a local build drops the cloud adapter and its SDK as dead code.
    define: { __CLOUD_PLATFORM__: JSON.stringify(platform === 'firebase') },
    build: {
      outDir: 'dist',
      sourcemap: false,
      chunkSizeWarningLimit: 2000,
      rolldownOptions: {
        output: {
          // What the entry loads stays in the entry. The app's modules that two or more page chunks
          // share go in shared chunks, each taken before the next: the page frame that the group list
          // (the first page after sign-in) needs, what the member pages most opened by address need,
          // the administration screens' pieces, then the rest by the set of pages that use them, sets
          // under 5 kB merged into their nearest. A page then loads a few files instead of many small
          // ones queued for the browser's six connections, and little it does not use (measured by
          // scripts/page_budgets.ts).
          codeSplitting: {
            groups: [
              { name: 'index', tags: ['$initial'], priority: 5 },
              {
                // With the frame too: what the member pages share with the administration screens,
                // which load the frame anyway.
                name: (id, ctx) =>
                  needs([FRAME_ROOT], id, ctx) ||
                  (needs(MEMBER_ROOTS, id, ctx) && needs(DASHBOARD_ROOTS, id, ctx))
                    ? 'frame'
                    : null,
                minShareCount: 2,
                priority: 4,
              },
              {
                name: (id, ctx) => (needs(MEMBER_ROOTS, id, ctx) ? 'member' : null),
                minShareCount: 2,
                priority: 3,
              },
              { name: 'dashboard', test: DASHBOARD_SOURCES, minShareCount: 2, priority: 2 },
              {
                name: 'shared',
                test: APP_SOURCES,
                minShareCount: 2,
                priority: 1,
                entriesAware: true,
                entriesAwareMergeThreshold: 5_000,
              },
            ],
          },
        },
      },
    },
    server: { port: 5173, strictPort: false, proxy: platformProxy },
  };
});
