// Helpers of scripts/lighthouse.sh.
//   <port> <base> <email> [password]: signs the member in on the browser at the debugging port (when not
//     signed in already) and empties its HTTP cache. Without a password: the demo accounts' password as
//     the local platform sets it (DEMO_PASSWORD or its settings file).
//   --summary <dir>: prints the medians of the reports in dir as a table.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { loadSettings } from '../local-platform/base/settings';

/**
 * Just the parts of a Lighthouse JSON report that the summary reads.
 */
interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number; details?: { items?: NetworkItem[] } }>;
}
interface NetworkItem {
  url: string;
  resourceType?: string;
  transferSize?: number;
}

async function signIn(port: string, base: string, email: string, password: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // The first context is the running browser's default one, so the session outlives this page
    // and connection.
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(`${base}/groupList`);
    const signedIn = page.getByRole('progressbar', { name: 'Loading groups' }).or(page.getByRole('list'));
    const emailField = page.getByLabel('Your Email', { exact: true });
    // isVisible answers at once without waiting, so the page must first show one of the two
    // outcomes: groups (loading or listed) or the email field.
    await signedIn.or(emailField).first().waitFor({ timeout: 20000 });
    if (await emailField.isVisible()) {
      await emailField.fill(email);
      await page.getByRole('button', { name: 'Find my account' }).click();
      await page.getByLabel('Your password').fill(password);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.waitForURL(/\/groupList/, { timeout: 20000 });
    }
    // Done after the sign-in, so that what these pages loaded is not left in the cache. Cookies
    // are untouched and the member stays signed in.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    // Leaves the browser running: the connection only is closed.
    await browser.close();
  }
}

const median = (values: number[]): number => {
  // Sorts a copy, as sort works in place. With an even count the upper middle value is taken: 1,
  // 2, 3, 4 gives 3.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function summary(dir: string): void {
  const groups = new Map<string, Report[]>();
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.json'))) {
    // Drops the run number, so "group_list-mobile-2.json" is grouped under "group_list-mobile".
    // The key is later split at hyphens, so a page name must use underscores instead.
    const key = name.replace(/-\d+\.json$/, '');
    groups.set(key, [
      ...(groups.get(key) ?? []),
      JSON.parse(readFileSync(join(dir, name), 'utf8')) as Report,
    ]);
  }
  const rows = [...groups.entries()].map(([key, reports]) => {
    const [page, preset] = key.split('-');
    const num = (audit: string) => median(reports.map((r) => r.audits[audit]?.numericValue ?? NaN));
    // Size over the network of the first script named /assets/index-*.js, in bytes; NaN for a
    // report that lists none.
    const entryScript = median(
      reports.map((r) => {
        const items = r.audits['network-requests']?.details?.items ?? [];
        const script = items.find(
          (i) => i.resourceType === 'Script' && /\/assets\/index-[^/]+\.js/.test(i.url),
        );
        return script?.transferSize ?? NaN;
      }),
    );
    // Times go from milliseconds to seconds (2500 becomes "2.50") and sizes from bytes to KB of
    // 1024. A null performance score counts as 0, while an audit absent from every report shows as
    // NaN.
    return {
      page: page.replace(/_/g, ' '),
      preset,
      runs: reports.length,
      performance: Math.round(median(reports.map((r) => (r.categories.performance.score ?? 0) * 100))),
      'LCP s': (num('largest-contentful-paint') / 1000).toFixed(2),
      CLS: num('cumulative-layout-shift').toFixed(3),
      'FCP s': (num('first-contentful-paint') / 1000).toFixed(2),
      'first load KB': (num('total-byte-weight') / 1024).toFixed(0),
      'entry script KB': (entryScript / 1024).toFixed(1),
    };
  });
  const order = ['entry', 'group list', 'feed', 'post', 'courses', 'messages', 'dashboard'];
  // Presets run in reverse alphabetical order, so "mobile" precedes "desktop", then pages follow
  // the list above. A page not in that list has index -1 and comes first within its preset.
  rows.sort((a, b) => a.preset.localeCompare(b.preset) * -1 || order.indexOf(a.page) - order.indexOf(b.page));
  console.table(rows);
}

const args = process.argv.slice(2);
// An empty password argument counts as none, because of ||. The settings are loaded only in that
// case.
if (args[0] === '--summary') summary(args[1]);
else await signIn(args[0], args[1], args[2], args[3] || loadSettings().demoPassword);
