// Axe over the main pages at a phone and a desktop width: any violation fails, save the colour
// contrast of the brand colours the theme sets (listed below with the reason).
import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEV_DEMO_PASSWORD } from '../local-platform/base/settings';
import { browserForTests } from './helpers/browser_session';
import { atGroupList, findAccount, signIn, signInSteps } from './helpers/sign_in_steps';

const browser = browserForTests();
const { freshPage } = signInSteps(browser);
const GROUP = 'demo-group-community';
const COURSE = 'demo-course-getting-started';

/**
 * Theme colours that the app's design sets and that fall short of 4.5:1 on the light backgrounds, kept
 * as they stand:
 * - #ff6a1f, the brand orange: white text on orange buttons and badges, orange headings and links;
 * - #757575 (accent2) and #95a1ac (grayIcon): captions and icons on light backgrounds;
 * - #868e9c (grey3): the chat list's names, previews and the "Archive" button;
 * - #c0c7d3 (grey2): the chat list's and the messages' small time captions.
 */
const BRAND_COLOURS = ['#ff6a1f', '#757575', '#95a1ac', '#868e9c', '#c0c7d3'];

const isBrandContrast = (v: Result) =>
  v.id === 'color-contrast' &&
  v.nodes.every((n) =>
    n.any.some((c) => {
      const d = c.data as { fgColor?: string; bgColor?: string } | null;
      return !!d && (BRAND_COLOURS.includes(d.fgColor ?? '') || BRAND_COLOURS.includes(d.bgColor ?? ''));
    }),
  );

type Visit = { name: string; email?: string; path?: string; ready: (page: Page) => Promise<unknown> };

const role = (r: Parameters<Page['getByRole']>[0], name: string | RegExp) => (page: Page) =>
  page.getByRole(r, { name }).first().waitFor({ timeout: 20_000 });

const PAGES: Visit[] = [
  { name: 'entry', ready: role('button', 'Find my account') },
  { name: 'group list', path: '/groupList', ready: role('button', /Oxbel Community/) },
  {
    name: 'feed',
    path: `/groupsCommunityFB?groupDoc=${GROUP}`,
    ready: (p) => p.locator('article').first().waitFor({ timeout: 20_000 }),
  },
  {
    name: 'post',
    path: `/discussionPost?broadcastDoc=demo-post-welcome&groupDoc=${GROUP}`,
    ready: (p) => p.locator('article').first().waitFor({ timeout: 20_000 }),
  },
  { name: 'courses', path: `/coursesList?groupDoc=${GROUP}`, ready: role('heading', 'My Courses') },
  {
    name: 'lesson',
    path: `/course?groupDoc=${GROUP}&courseDoc=${COURSE}`,
    ready: async (page) => {
      const header = page.getByRole('region', { name: 'Start here' }).locator('button[aria-expanded]');
      await header.waitFor({ timeout: 20_000 });
      if ((await header.getAttribute('aria-expanded')) === 'false') await header.click();
      await page
        .getByRole('region', { name: 'Start here' })
        .getByRole('button', { name: 'Member handbook' })
        .click();
      await page.getByRole('heading', { name: 'Member handbook' }).first().waitFor({ timeout: 20_000 });
    },
  },
  { name: 'messages', path: '/chat', ready: role('list', 'Conversations') },
  {
    name: 'notifications',
    path: `/Notifications?groupDoc=${GROUP}`,
    ready: role('heading', /Notifications/),
  },
  { name: 'profile', path: `/myProfile?groupDoc=${GROUP}`, ready: role('heading', /Profile/) },
  {
    name: 'dashboard',
    email: 'admin@oxbel.example',
    path: '/Dashboard/Members',
    ready: role('heading', /Members/),
  },
];

// One signed-in page per member and width, so the run signs in a few times rather than once a page.
const signedIn = new Map<string, Promise<Page>>();

async function member(email: string, width: number): Promise<Page> {
  const key = `${email} ${width}`;
  if (!signedIn.has(key)) {
    signedIn.set(
      key,
      (async () => {
        const page = await freshPage();
        await page.setViewportSize({ width, height: width < 500 ? 844 : 900 });
        await findAccount(page, email);
        await signIn(page, DEV_DEMO_PASSWORD);
        await atGroupList(page);
        return page;
      })(),
    );
  }
  return signedIn.get(key)!;
}

async function visit(width: number, v: Visit): Promise<Page> {
  let page: Page;
  if (v.path) {
    page = await member(v.email ?? 'maya@oxbel.example', width);
    await page.goto(`${new URL(page.url()).origin}${v.path}`);
  } else {
    page = await freshPage();
    await page.setViewportSize({ width, height: width < 500 ? 844 : 900 });
  }
  await v.ready(page);
  // Let late images and live queries settle before the scan.
  await page.waitForLoadState('networkidle');
  // Fade-ins are scanned at their end colours, not half way.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 10_000 },
  );
  return page;
}

const summary = (vs: Result[]) =>
  vs.map(
    (v) =>
      `${v.id} (${v.nodes.length}): ${v.nodes.map((n) => `${n.html.slice(0, 160)} ${colours(n.any)}`).join(' | ')}`,
  );

const colours = (checks: Result['nodes'][number]['any']) =>
  checks
    .map((c) => c.data as { fgColor?: string; bgColor?: string } | null)
    .filter((d) => d?.fgColor)
    .map((d) => `${d!.fgColor} on ${d!.bgColor}`)
    .join(' ');

test.each([390, 1440].flatMap((w) => PAGES.map((p) => [w, p.name, p] as const)))(
  'at %i the %s page has no accessibility violations',
  async (width, _, v) => {
    const page = await visit(width, v);
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(summary(violations.filter((x) => !isBrandContrast(x)))).toEqual([]);
  },
);
