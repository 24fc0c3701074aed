// A demo member opens the community tab of a group and reads its seeded posts, the pinned one first.
import { expect, test } from 'vitest';
import { DEV_DEMO_PASSWORD } from '../local-platform/base/settings';
import { browserForTests } from './helpers/browser_session';
import { openDemoFeed, signInSteps } from './helpers/sign_in_steps';

const browser = browserForTests();
const { consoleErrors, freshPage } = signInSteps(browser);

test('the community tab lists the group posts, pinned first, then the newest, and a chip narrows them', async () => {
  const page = await freshPage();
  // The viewport is set before the feed opens, so the page is laid out at desktop width from the
  // start.
  await page.setViewportSize({ width: 1440, height: 900 });
  await openDemoFeed(page, 'maya@oxbel.example', DEV_DEMO_PASSWORD);
  const feed = page.getByRole('feed', { name: 'Posts' });
  const cards = feed.getByRole('article');
  // The index starts at zero, so this waits for the third card. allInnerTexts does not wait and
  // could otherwise read a half-filled list.
  await cards.nth(2).waitFor({ timeout: 15_000 });
  const texts = await cards.allInnerTexts();
  expect(texts).toHaveLength(3);
  expect(texts[0]).toContain('Start with the course "Start here"');
  expect(texts[1]).toContain('Twelve seats, all taken in two days.');
  expect(texts[2]).toContain('I keep going back and forth between hourly and fixed prices.');

  await page.getByRole('group', { name: 'Categories' }).getByRole('button', { name: 'Questions' }).click();
  // The click returns before the list has narrowed. Without this wait, the first card could still
  // be the pinned post.
  await page.waitForFunction(() => document.querySelectorAll('[role="feed"] article').length === 1);
  // The question was the third card above and is now the first, so the chip removed the other two.
  await expect(cards.first().innerText()).resolves.toContain('hourly and fixed prices');
  expect(consoleErrors.get(page)).toEqual([]);
});
