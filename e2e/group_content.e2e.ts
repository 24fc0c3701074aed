// A demo member works through the group's training and watches its replays.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { DEV_DEMO_PASSWORD } from '../local-platform/base/settings';
import { browserForTests } from './helpers/browser_session';
import { atGroupList, findAccount, signIn, signInSteps } from './helpers/sign_in_steps';

const browser = browserForTests();
/**
 * Each freshPage call opens its own browser context, so no sign-in carries over between tests. The
 * errors it gathers are looked up by page, and both tests end by requiring that list to be empty.
 */
const { consoleErrors, freshPage } = signInSteps(browser);

async function openCommunityGroup(page: Page): Promise<void> {
  // Set before signing in, so the group opens in its desktop layout.
  await page.setViewportSize({ width: 1440, height: 900 });
  await findAccount(page, 'maya@oxbel.example');
  await signIn(page, DEV_DEMO_PASSWORD);
  await atGroupList(page);
  await page
    .getByRole('button', { name: /Oxbel Community/ })
    .first()
    .click();
  // The click only starts the navigation. Callers go on to click tabs that belong to the group
  // page, so the function returns once that page's address is reached.
  await page.waitForURL(/\/groupsCommunityFB\?groupDoc=/, { timeout: 20_000 });
}

// Pages beneath the top one stay mounted, hidden: only the shown tab bar is meant.
const tab = (page: Page, name: string | RegExp) =>
  page
    .getByRole('navigation', { name: 'Group tabs' })
    .filter({ visible: true })
    .getByRole('button', { name });

/**
 * Gives the bar's spoken value, such as "12.5%". The read waits for the bar to exist but not for a
 * particular value, so callers first wait for the module count they expect.
 */
const progress = (page: Page) =>
  page.getByRole('progressbar', { name: 'Your Progress' }).getAttribute('aria-valuetext');

/**
 * The content viewer's progress panel has a region named "Start here" too, so the search is kept
 * to the main area and to what is visible.
 */
const shownModule = (page: Page) =>
  page.getByRole('main').getByRole('region', { name: 'Start here' }).filter({ visible: true }).first();

async function openTraining(page: Page): Promise<void> {
  // The demo brand calls its training "Curriculum".
  await tab(page, /^(Curriculum|Training)$/).click();
  await page.waitForURL(/\/groupsTraining\?groupDoc=/, { timeout: 20_000 });
  // The address can change before the modules are drawn; the callers read the counts straight
  // away.
  await shownModule(page).waitFor({ timeout: 15_000 });
}

/** Opens the handbook of "Start here" in the content viewer and toggles it with the given button. */
async function toggleHandbook(page: Page, button: 'Mark as Completed' | 'Mark as Incomplete'): Promise<void> {
  const card = page.getByRole('region', { name: 'Start here' }).filter({ visible: true });
  // Matches only a collapsed section, so the card must still be closed when this is called; on an
  // open one the click would find no button and time out.
  await card.getByRole('button', { expanded: false }).click();
  await card.getByText('Member handbook').click();
  await page.waitForURL(/\/postView\?/, { timeout: 20_000 });
  await page.getByRole('heading', { name: 'Member handbook' }).waitFor();
  await page.getByRole('button', { name: button }).click();
  const other = button === 'Mark as Completed' ? 'Mark as Incomplete' : 'Mark as Completed';
  // The button swaps its label once the toggle has taken effect: after "Mark as Completed" this
  // waits for "Mark as Incomplete". Leaving the viewer earlier could race with the change.
  await page.getByRole('button', { name: other }).waitFor({ timeout: 15_000 });
}

test('an item marked complete moves the progress bar and the module count, also after a reload', async () => {
  const page = await freshPage();
  await openCommunityGroup(page);
  await openTraining(page);
  const before = await progress(page);
  // The exact starting count matters: the later 1/4 and 12.5% hold only if nothing is marked yet.
  // The whole run shares one platform, which is why the test unmarks the handbook at its end.
  expect(await shownModule(page).innerText()).toContain('0/4');

  await toggleHandbook(page, 'Mark as Completed');
  // The viewer's progress panel reads the server's new state.
  const panel = page.getByRole('complementary', { name: 'Your Progress' });
  await panel.getByRole('region', { name: 'Start here' }).getByText('1/4').waitFor({ timeout: 15_000 });

  await openTraining(page);
  // Waiting for the new count first keeps the next line from reading the bar before the fresh
  // state has arrived.
  await shownModule(page).getByText('1/4').waitFor({ timeout: 15_000 });
  const after = await progress(page);
  expect(after).not.toBe(before);
  // One of this module's four items would be 25%, so the bar does not measure this module alone;
  // 12.5% is one part in eight.
  expect(after).toBe('12.5%');

  // A reload drops what the page held in memory, so the same numbers afterwards must come from
  // saved state.
  await page.reload();
  await shownModule(page).getByText('1/4').waitFor({ timeout: 20_000 });
  expect(await progress(page)).toBe('12.5%');

  // Put the demo back as it was.
  await toggleHandbook(page, 'Mark as Incomplete');
  await openTraining(page);
  await shownModule(page).getByText('0/4').waitFor({ timeout: 15_000 });
  expect(consoleErrors.get(page)).toEqual([]);
});

test('the replays tab lists the replays newest first, pages on, and opens one with its comments', async () => {
  const page = await freshPage();
  await openCommunityGroup(page);
  await tab(page, 'Replays').click();
  await page.waitForURL(/\/groupsReplay\?groupDoc=/, { timeout: 20_000 });
  const list = page.getByRole('list', { name: 'Replays' });
  await list.getByRole('button').first().waitFor({ timeout: 15_000 });
  // The second page arrives as the list is scrolled to its end.
  for (let i = 0; i < 20 && (await list.getByRole('button').count()) < 16; i++) {
    // Scrolls the list element itself, while the wheel below scrolls whatever lies under the
    // mouse, so either kind of scroll container reaches its end.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.mouse.wheel(0, 2000);
    // Gives the next page time to load. After 20 rounds the loop gives up quietly, and the
    // comparison of titles below reports the shortfall.
    await page.waitForTimeout(200);
  }
  const titles = (await list.getByRole('button').allInnerTexts()).map((t) => /Session \d+/.exec(t)?.[0]);
  // Runs from "Session 16" at i = 0 down to "Session 1" at i = 15, so a wrong order, a gap or a
  // duplicate fails. A button without a session number yields undefined and fails as well.
  expect(titles).toEqual(Array.from({ length: 16 }, (_, i) => `Session ${16 - i}`));
  expect(await list.innerText()).not.toContain('Holiday special');
  expect(await list.innerText()).not.toContain('Next live workshop');

  await list.getByRole('button').first().click();
  await page.waitForURL(/\/groupContent\?collectionRef=/, { timeout: 20_000 });
  await page.getByRole('heading', { name: /Session 16/ }).waitFor();
  const comments = page.getByRole('region', { name: 'Comments' });
  await comments.getByText('The part about pricing helped me a lot.').waitFor({ timeout: 15_000 });
  // Each comment thread reads its replies' authors on its own, so the reply can follow the comment.
  await comments.getByText('Glad to hear it, Maya!').waitFor({ timeout: 15_000 });
  // Checked only after the comment and its reply have appeared; on a list still loading, the
  // absence would prove nothing.
  expect(await comments.innerText()).not.toContain('Posted by mistake.');
  expect(consoleErrors.get(page)).toEqual([]);
});
