// The sign-in road in a real browser against the local platform and its REST server stand-in.
import { describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEV_DEMO_PASSWORD } from '../local-platform/base/settings';
import { browserForTests } from './helpers/browser_session';
import { atGroupList, findAccount, sendAccountForm, signIn, signInSteps } from './helpers/sign_in_steps';

const DOMAIN = 'oxbel.example';

const browser = browserForTests();

/**
 * The tests take their page from frontDoor, except the last one, which has to control what the
 * history holds before the app.
 */
const { frontDoor, consoleErrors } = signInSteps(browser);

test('a member with a password signs in, lands on the group list and comes back to it', async () => {
  const page = await frontDoor();
  await findAccount(page, `maya@${DOMAIN}`);
  await page.getByRole('heading', { name: 'Welcome back, Maya Lindqvist!' }).waitFor();
  await signIn(page, DEV_DEMO_PASSWORD);
  await atGroupList(page);

  // A later visit passes the returning redirect and goes straight on.
  await page.goto(inject('baseUrl'));
  await atGroupList(page);
  expect(consoleErrors.get(page)).toEqual([]);
});

test('a wrong password is refused and nobody is signed in', async () => {
  const page = await frontDoor();
  await findAccount(page, `priya@${DOMAIN}`);
  await signIn(page, 'not the password');
  await page.getByText('Please Check Email or Password').waitFor();
  // The refusal message alone does not show that nobody got in; the address must also still be the
  // password screen's.
  expect(page.url()).toMatch(/\/existingUser/);
});

// This gives Jonas's account a password, so it depends on the account not having been activated
// before in the same data.
test('a known member without a password activates the account, then signs in', async () => {
  const page = await frontDoor();
  await findAccount(page, `jonas@${DOMAIN}`);
  await page.getByRole('button', { name: 'Activate my Account' }).waitFor();
  // The name comes from the account that was found, before anything is typed into the form.
  await expect(page.getByLabel('Your Full Name').inputValue()).resolves.toBe('Jonas Okafor');
  await sendAccountForm(page, 'first-password-1', 'Activate my Account');
  await page.getByRole('heading', { name: 'Welcome back, Jonas Okafor!' }).waitFor();
  await signIn(page, 'first-password-1');
  await atGroupList(page);
});

test('an unknown address creates an account, then signs in', async () => {
  const page = await frontDoor();
  // The time in the address keeps it unknown even when earlier runs have left their accounts in
  // the data.
  const email = `new-${Date.now()}@${DOMAIN}`;
  await findAccount(page, email);
  await page.getByRole('button', { name: 'Create New Account' }).waitFor();
  await page.getByLabel('Your Full Name').fill('Nia New');
  await sendAccountForm(page, 'new-password-1', 'Create New Account');
  await page.getByRole('heading', { name: 'Welcome back, Nia New!' }).waitFor();
  await signIn(page, 'new-password-1');
  await atGroupList(page);
});

test('"Sign out and try again" on a lost group signs out and forgets the member', async () => {
  const page = await frontDoor();
  await findAccount(page, `priya@${DOMAIN}`);
  await signIn(page, DEV_DEMO_PASSWORD);
  await atGroupList(page);

  // The recorded group has gone, so the returning redirect cannot move on.
  await page.evaluate(() => {
    localStorage.setItem('lk_currentGroup', 'NorvaGroups/a-group-that-was-deleted');
    // A count other than zero is planted so that the check at the end can tell forgetting from
    // never having had one.
    localStorage.setItem('lk_notificationCount', '3');
  });
  // The offer comes after 8 s of waiting: the page's clock is moved on instead of waiting them out.
  await page.clock.install();
  await page.goto(inject('baseUrl'));
  const signOut = page.getByText('Sign out and try again');
  await signOut.waitFor();
  await page.clock.fastForward(8_000);
  await signOut.click();

  // Waiting for the entry page first keeps the storage from being read while the sign-out is still
  // under way.
  await page.getByRole('button', { name: 'Find my account' }).waitFor();
  const stored = await page.evaluate(() =>
    ['lk_currentGroup', 'lk_userGroupsID', 'lk_notificationCount'].map((k) => localStorage.getItem(k)),
  );
  expect(stored[0]).toBeNull();
  // The group's key must be gone altogether, while these two may be either missing or reset to
  // their empty values, '' and '0'.
  expect(stored[1] ?? '').toBe('');
  expect(stored[2] ?? '0').toBe('0');
});

describe('the back button', () => {
  // Tests the path only, so a redirect name inside the query does not count.
  const onRedirect = (page: Page) => /\/(ReturningRedirect|entryRedirect)/.test(new URL(page.url()).pathname);

  test('after signing in it never lands on a redirect page or its spinner', async () => {
    const page = await frontDoor();
    await findAccount(page, `maya@${DOMAIN}`);
    await signIn(page, DEV_DEMO_PASSWORD);
    await atGroupList(page);

    await page.goBack();
    // The page before is the entry page, which sends a signed-in member on to the group list.
    await atGroupList(page);
    expect(onRedirect(page)).toBe(false);
    expect(await page.getByRole('button', { name: 'Sign out and try again' }).count()).toBe(0);
    expect(consoleErrors.get(page)).toEqual([]);
  });

  test('after a reload the screen follows the address', async () => {
    const page = await frontDoor();
    await findAccount(page, `maya@${DOMAIN}`);
    await page.getByRole('heading', { name: 'Welcome back, Maya Lindqvist!' }).waitFor();
    // The reload drops what the app held in memory, so the screen must be rebuilt from the address
    // and from what was stored.
    await page.reload();
    await page.getByRole('heading', { name: 'Welcome back, Maya Lindqvist!' }).waitFor();

    await page.goBack();
    await page.waitForURL(/\/entryPage/);
    await page.getByRole('button', { name: 'Find my account' }).waitFor();
    // The address changing is not enough: the earlier screen must not remain beside the entry
    // page.
    expect(await page.getByRole('heading', { name: 'Welcome back, Maya Lindqvist!' }).count()).toBe(0);
  });

  test('from the first page it leaves the app instead of showing a spinner', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // Puts a known entry in the history ahead of the app. If the app added an entry of its own on
    // starting, the single Back below would stay inside it and the wait would time out.
    await page.goto('about:blank');
    await page.goto(inject('baseUrl'));
    await page.getByRole('button', { name: 'Find my account' }).waitFor();
    await page.goBack();
    await page.waitForURL('about:blank');
  });
});
