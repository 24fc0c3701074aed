// Bytes on the wire of each main page opened fresh (HTTP cache off) in headless Chromium, against the
// local platform serving the built app; fails when a page is over its budget.
//   npx tsx scripts/page_budgets.ts [--json] [--detail] [--dist DIR]   (--detail lists every response)      (needs `npm run build` first)
import { existsSync } from 'node:fs';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../e2e/helpers/chromium';
import { DEV_DEMO_PASSWORD } from '../local-platform/base/settings';
import { startLocalPlatform } from '../local-platform/platform';
import { restMount, restRemoteConfig } from '../local-platform/rest';
import { loadServiceSettings, serviceMounts, serviceRemoteConfig } from '../local-platform/services';

// The run's own generated credentials.
const SERVICES = loadServiceSettings({}, ':memory:');

/**
 * Budgets are in decimal kilobytes: a budget of 320 means 320,000 bytes, not 327,680.
 */
const KB = 1000;
const detail = process.argv.includes('--detail');
const distFlag = process.argv.indexOf('--dist');
const distDir = distFlag > 0 ? process.argv[distFlag + 1] : 'dist';
/**
 * Padded to seven characters for the table, so 123,456 bytes gives "  123.5"; the over-budget
 * messages trim the padding off again.
 */
const kb = (n: number) => (n / KB).toFixed(1).padStart(7);
const GROUP = 'demo-group-community';

/**
 * One page to open and its limits. `totalKB` caps all bytes on the wire, script included.
 */
interface PageCase {
  name: string;
  path: string;
  /** The route shown once the page is up; null for the front door (the entry page). */
  route: string;
  /**
   * Picks the browser context the page opens in, so each value must be a key of `contexts` in
   * `main`.
   */
  account: 'none' | 'member' | 'admin';
  totalKB: number;
  /**
   * Caps the script part alone. Left out, as for the group list, script counts only towards the
   * total.
   */
  scriptKB?: number;
}

const PAGES: PageCase[] = [
  { name: 'entry', path: '/', route: 'EntryPage', account: 'none', totalKB: 200, scriptKB: 130 },
  { name: 'group list', path: '/groupList', route: 'GroupList', account: 'member', totalKB: 230 },
  {
    name: 'feed',
    path: `/groupsCommunityFB?groupDoc=${GROUP}`,
    route: 'GroupsCommunity_FB',
    account: 'member',
    totalKB: 320,
    scriptKB: 200,
  },
  {
    name: 'post',
    path: `/discussionPost?broadcastDoc=demo-post-welcome&groupDoc=${GROUP}`,
    route: 'DiscussionPost',
    account: 'member',
    totalKB: 320,
    scriptKB: 200,
  },
  {
    name: 'courses',
    path: `/coursesList?groupDoc=${GROUP}`,
    route: 'coursesList',
    account: 'member',
    totalKB: 320,
    scriptKB: 200,
  },
  { name: 'messages', path: '/chat', route: 'GroupNEWCHAT', account: 'member', totalKB: 320, scriptKB: 200 },
  {
    name: 'dashboard',
    path: `/Dashboard/Platform?groupDoc=${GROUP}`,
    route: 'DashboardPlatformSettings',
    account: 'admin',
    totalKB: 320,
    scriptKB: 200,
  },
];

interface PageBytes {
  /** Bytes on the wire: headers and (compressed) bodies. */
  wire: number;
  /** Bodies as decoded. */
  raw: number;
  /**
   * The script share of `wire`, already included there, so the two must not be added together.
   */
  wireScript: number;
  rawScript: number;
  /**
   * Counts every settled request, failed ones too.
   */
  requests: number;
  /** Milliseconds from navigation to the first contentful paint. */
  fcp: number | null;
}

/** How long the network must stay quiet before a page counts as loaded. */
const QUIET_MS = 1500;

/**
 * Opens the page in a new tab and adds up its traffic from Chromium's DevTools events. Each
 * request is entered when sent and moved into `totals` by `settle` when it finishes or fails; the
 * result is read once the page shows its route and the network has gone quiet.
 */
async function measure(context: BrowserContext, base: string, c: PageCase): Promise<PageBytes> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Pages of one account share a context, so without this a later page would get the scripts of an
  // earlier one from the cache and look smaller than a fresh visit.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // Also serves as the set of open requests: an entry lives from the first send until `settle`
  // deletes it.
  const types = new Map<string, string>();
  const decoded = new Map<string, number>();
  const totals: PageBytes = { wire: 0, raw: 0, wireScript: 0, rawScript: 0, requests: 0, fcp: null };
  let pending = 0;
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    // A redirect sends this event again under the same request id, so only the first one may raise
    // `pending`; `settle` lowers it once per id.
    if (!types.has(e.requestId)) pending++;
    types.set(e.requestId, e.type ?? 'Other');
    lastActivity = Date.now();
  });
  cdp.on('Network.dataReceived', (e) => {
    // A body arrives in several chunks, each with its decoded length, so the lengths are summed
    // per request.
    decoded.set(e.requestId, (decoded.get(e.requestId) ?? 0) + e.dataLength);
    lastActivity = Date.now();
  });
  const urls = new Map<string, string>();
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
  const settle = (id: string, wire: number) => {
    // Ignores an id that was never seen or is already settled, which keeps `pending` from dropping
    // below zero.
    if (!types.has(id)) return;
    if (detail) console.log(`  ${c.name}: ${kb(wire)} KB ${types.get(id)} ${urls.get(id) ?? id}`);
    const script = types.get(id) === 'Script';
    const raw = decoded.get(id) ?? 0;
    totals.wire += wire;
    totals.raw += raw;
    totals.requests++;
    if (script) {
      totals.wireScript += wire;
      totals.rawScript += raw;
    }
    types.delete(id);
    pending--;
    lastActivity = Date.now();
  };
  cdp.on('Network.loadingFinished', (e) => settle(e.requestId, e.encodedDataLength));
  // A failed request adds no wire bytes but must still be settled, or `pending` would stay above
  // zero and the wait below would not end.
  cdp.on('Network.loadingFailed', (e) => settle(e.requestId, 0));
  // The listeners are attached before this call so that the request for the document itself is
  // counted.
  await page.goto(base + c.path);
  await page
    .locator(`[data-lk-page="${c.route}"]:not(:has([role="progressbar"][aria-label="Loading"]))`)
    .first()
    .waitFor({
      timeout: 30_000,
    });
  // Both conditions are needed: a slow response can leave the network silent while still pending,
  // and a finished script may start new requests a moment later. If the last event comes at 2,000
  // ms, the loop ends no sooner than 3,500 ms.
  while (pending > 0 || Date.now() - lastActivity < QUIET_MS) await page.waitForTimeout(100);
  totals.fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
  );
  await page.close();
  return totals;
}

/**
 * Signs in through the real form and closes the tab. The session stays in the context, where
 * `measure` later opens its own tabs; waiting for the group list address makes sure the sign-in
 * went through first.
 */
async function signedIn(context: BrowserContext, base: string, email: string): Promise<void> {
  const page: Page = await context.newPage();
  await page.goto(base);
  await page.getByLabel('Your Email', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Find my account' }).click();
  await page.getByLabel('Your password').fill(DEV_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL(/\/groupList$/, { timeout: 20_000 });
  await page.close();
}

async function main(): Promise<void> {
  const json = process.argv.includes('--json');
  if (!existsSync(`${distDir}/index.html`))
    throw new Error(`No build in ${distDir}: run \`npm run build\` first`);
  // Port 0 lets the system choose a free port, so the address has to be read from `platform.url`.
  const platform = await startLocalPlatform({
    dataDir: ':memory:',
    port: 0,
    testMode: true,
    distDir,
    log: () => undefined,
    logLevel: 'silent',
    mounts: [restMount, ...serviceMounts(SERVICES).mounts],
    remoteConfig: (url) => ({ ...restRemoteConfig(url), ...serviceRemoteConfig(SERVICES) }),
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  const results: Array<PageCase & PageBytes> = [];
  try {
    // Separate contexts keep cookies and storage apart: member and admin do not replace each
    // other's session, and the entry page is measured signed out.
    const contexts = {
      none: await browser.newContext(),
      member: await browser.newContext(),
      admin: await browser.newContext(),
    };
    await signedIn(contexts.member, platform.url, 'maya@oxbel.example');
    await signedIn(contexts.admin, platform.url, 'admin@oxbel.example');
    // One page at a time, so that pages do not compete for the machine while being timed. Each
    // result carries its own budgets along with its measurements.
    for (const c of PAGES) results.push({ ...c, ...(await measure(contexts[c.account], platform.url, c)) });
  } finally {
    // Runs after a failed sign-in or measurement too, so neither the browser nor the platform
    // outlives the run.
    await browser.close();
    await platform.close();
  }
  const over: string[] = [];
  for (const r of results) {
    // A page exactly on its budget passes: with 320 KB, 320,000 bytes is accepted and 320,001 is
    // not. A page can be reported twice, for its total and for its script.
    if (r.wire > r.totalKB * KB) over.push(`${r.name}: ${kb(r.wire).trim()} KB > ${r.totalKB} KB`);
    if (r.scriptKB !== undefined && r.wireScript > r.scriptKB * KB) {
      over.push(`${r.name}: script ${kb(r.wireScript).trim()} KB > ${r.scriptKB} KB`);
    }
  }
  if (json) {
    console.log(JSON.stringify(results, null, 2));
  } else {
    console.log('page          wire KB  (script)    raw KB  (script)  requests  FCP ms   budget');
    for (const r of results) {
      const budget = `${r.totalKB}${r.scriptKB !== undefined ? ` / ${r.scriptKB}` : ''}`;
      console.log(
        `${r.name.padEnd(12)} ${kb(r.wire)} ${kb(r.wireScript)}   ${kb(r.raw)} ${kb(r.rawScript)}` +
          `  ${String(r.requests).padStart(8)}  ${String(Math.round(r.fcp ?? 0)).padStart(6)}   ${budget}`,
      );
    }
  }
  if (over.length) {
    // Goes to the error stream, so the JSON on standard output can still be parsed when a page is
    // over.
    console.error(`Over budget:\n  ${over.join('\n  ')}`);
    // Sets the code without ending the process at once, so output still being written is not cut
    // off.
    process.exitCode = 1;
  }
}

await main();
