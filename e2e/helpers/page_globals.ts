// What the end-to-end helpers put on a test page's window, typed for the code the tests run in the page.
import type * as db from '../../src/platform/db';
import type { createLocalPlatform } from '../../src/platform/local';
import type { Platform } from '../../src/platform/ports';

declare global {
  interface Window {
    /** The platform's browser client, from the bundle of browser_client.ts. */
    localPlatformClient: { createLocalPlatform: typeof createLocalPlatform; db: typeof db };
    /** The database API (signedInPage). */
    lp: typeof db;
    /** The started platform, signed in (signedInPage). */
    platform: Platform;
    /** The ids of each watched live query's results, by name (watchCollection). */
    seen: Record<string, string[][]>;
    /** A write a test started while offline, awaited once back. */
    offlineWrite?: Promise<void>;
  }
}
