// A demo member opens a group in a real browser: the first enabled tab inside the group frame, at a
// phone and at a desktop width, and the members tab with its search.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEV_DEMO_PASSWORD } from '../local-platform/base/settings';
import { browserForTests } from './helpers/browser_session';
import { atGroupList, findAccount, signIn, signInSteps } from './helpers/sign_in_steps';

const browser = browserForTests();
const { consoleErrors, freshPage } = signInSteps(browser);
const GROUP = 'Oxbel Community';

/** Maya signed in on the group list of a fresh profile of the given size. */
async function mayaOnGroupList(width: number, height: number): Promise<{ page: Page; errors: string[] }> {
  const page = await freshPage();
  await page.setViewportSize({ width, height });
  await findAccount(page, 'maya@oxbel.example');
  await signIn(page, DEV_DEMO_PASSWORD);
  await atGroupList(page);
  return { page, errors: consoleErrors.get(page)! };
}

async function openGroup(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: new RegExp(GROUP) })
    .first()
    .click();
  // The demo groups have the community tab on, the first in the redirect's order.
  await page.waitForURL(/\/groupsCommunityFB\?groupDoc=/, { timeout: 20_000 });
  await page.getByRole('feed', { name: 'Posts' }).waitFor({ timeout: 15_000 });
}

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Group tabs' });

test('at a phone width the group opens with the app bar and the tab bar above the body', async () => {
  const { page, errors } = await mayaOnGroupList(390, 844);
  await openGroup(page);
  await page.getByRole('button', { name: 'Open groups' }).waitFor();
  await expect(
    tabs(page).getByRole('button', { name: 'Community' }).getAttribute('aria-current'),
  ).resolves.toBe('page');
  expect(await page.getByRole('region', { name: 'Group' }).count()).toBe(0);
  expect(await page.getByRole('button', { name: 'All groups' }).count()).toBe(0);
  expect(errors).toEqual([]);
});

test('at a desktop width the tabs sit in the top bar, the side panel counts the members, and the members tab searches', async () => {
  const { page, errors } = await mayaOnGroupList(1440, 900);
  await openGroup(page);
  expect(await page.getByRole('button', { name: 'Open groups' }).count()).toBe(0);
  const topBar = page.locator('header', { has: page.getByRole('button', { name: 'All groups' }) });
  await topBar.getByRole('navigation', { name: 'Group tabs' }).waitFor();
  const panel = page.getByRole('region', { name: 'Group' });
  await panel.getByRole('heading', { name: GROUP }).waitFor();
  await panel.getByText('Welcome back, Maya Lindqvist!').waitFor();
  // Maya, Jonas and Priya are members; the administrator is counted apart.
  await panel.getByText('3', { exact: true }).waitFor({ timeout: 15_000 });
  await panel.getByText('1', { exact: true }).waitFor();

  await tabs(page).getByRole('button', { name: 'Members' }).click();
  await page.waitForURL(/\/groupMembersList\?groupDoc=/);
  const list = page.getByRole('list', { name: 'Members list' });
  await list.getByText('Priya Raman').waitFor({ timeout: 15_000 });
  const names = async () => (await list.locator('li').allInnerTexts()).map((t) => t.split('\n')[0]);
  expect((await names()).sort()).toEqual(['Jonas Okafor', 'Maya Lindqvist', 'Priya Raman']);
  await expect(list.locator('li').first().innerText()).resolves.toMatch(/active /);

  await page.getByLabel('Search members').fill('Ram');
  await page.waitForFunction(
    () => document.querySelectorAll('[aria-label="Members list"] li').length === 1,
    undefined,
    { timeout: 5_000 },
  );
  expect(await names()).toEqual(['Priya Raman']);
  expect(errors).toEqual([]);
});
