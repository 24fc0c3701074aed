// Helpers for end-to-end tests against the local platform: custom tokens, and pages running its client.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';

/** The scratch collections of the transport tests, open to any signed-in caller. */
export const E2E_OPEN_COLLECTIONS = ['e2e_live', 'e2e_offline', 'e2e_restart'];

let bundle: Promise<string> | undefined;

/** The browser client, built once per run from the app's own sources by the app's bundler. */
export function clientBundle(): Promise<string> {
  bundle ??= (async () => {
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      publicDir: false,
      build: {
        write: false,
        outDir: join(tmpdir(), 'local-platform-client-bundle'),
        minify: false,
        lib: {
          entry: fileURLToPath(new URL('./browser_client.ts', import.meta.url)),
          formats: ['iife'],
          name: 'localPlatformClientBundle',
        },
      },
    });
    const output = (Array.isArray(out) ? out[0] : out) as { output: { type: string; code?: string }[] };
    const chunk = output.output.find((o) => o.type === 'chunk');
    if (!chunk?.code) throw new Error('the client bundle is empty');
    return chunk.code;
  })();
  return bundle;
}

/** A custom token from the platform's test-only endpoint. */
export async function customToken(baseUrl: string, uid: string): Promise<string> {
  const r = await fetch(`${baseUrl}/__test/custom-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid }),
  });
  if (!r.ok) throw new Error(`custom token for ${uid}: ${r.status}`);
  return ((await r.json()) as { customToken: string }).customToken;
}

/**
 * A page of the platform's origin running its client, signed in as uid. On the page, `window.platform`
 * is the started platform and `window.lp` the database API.
 */
export async function signedInPage(context: BrowserContext, baseUrl: string, uid: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/__test/blank`);
  await page.addScriptTag({ content: await clientBundle() });
  const token = await customToken(baseUrl, uid);
  await page.evaluate(async (t) => {
    const w = window;
    w.lp = w.localPlatformClient.db;
    w.platform = w.localPlatformClient.createLocalPlatform();
    await w.platform.auth.signInWithCustomToken(t);
  }, token);
  return page;
}

/** Starts collecting the ids of a live query's results on the page, in window.seen[name]. */
export async function watchCollection(page: Page, name: string, collectionPath: string): Promise<void> {
  await page.evaluate(
    ({ name, collectionPath }) => {
      const w = window;
      w.seen ??= {};
      w.seen[name] = [];
      w.lp.onSnapshot(w.lp.collection(w.platform.db, collectionPath), (s) =>
        w.seen[name].push(s.docs.map((d) => d.id)),
      );
    },
    { name, collectionPath },
  );
}

export function seen(page: Page, name: string): Promise<string[][]> {
  return page.evaluate((n) => window.seen[n], name);
}
