// The app's one message bar in a real browser: a join on the explore page is confirmed in it.
import { expect, inject, test } from 'vitest';
import { DEV_DEMO_PASSWORD } from '../local-platform/base/settings';
import { browserForTests } from './helpers/browser_session';

const browser = browserForTests();

test('a join from the explore page says "Community Joined!" in the message bar, over the page', async () => {
  const page = await (await browser.newContext()).newPage();
  await page.goto(inject('baseUrl'));
  await page.getByLabel('Your Email', { exact: true }).fill('maya@oxbel.example');
  await page.getByRole('button', { name: 'Find my account' }).click();
  await page.getByLabel('Your password').fill(DEV_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL(/\/groupList$/, { timeout: 20_000 });

  await page.goto(`${inject('baseUrl')}/exploreGroups`);
  const tiles = page.getByRole('list', { name: 'All Groups' }).getByRole('button');
  await tiles.first().click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('button', { name: /^Join / }).click();

  const bar = page.getByRole('status').filter({ hasText: 'Community Joined!' });
  await bar.waitFor({ timeout: 15_000 });
  await sheet.waitFor({ state: 'detached' });
  // The bar stands outside every page of the stack, so no page or dialog hides it.
  const insidePage = await bar.evaluate((el) => el.closest('[data-lk-page]') !== null);
  expect(insidePage).toBe(false);
});
