// The member's own profile page in a real browser: name and photo changes, and deleting the account.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { throwawayAccount } from '../local-platform/rest/seed_rest';
import { DEV_DEMO_PASSWORD } from '../local-platform/base/settings';
import { browserForTests } from './helpers/browser_session';
import { atGroupList, findAccount, sendAccountForm, signIn, signInSteps } from './helpers/sign_in_steps';

const DOMAIN = 'oxbel.example';
// A 1 by 1 pixel PNG.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const browser = browserForTests();
/**
 * Both come from one call bound to this browser; the console errors are looked up by page, so a
 * test reads those of its own page at the end.
 */
const { frontDoor, consoleErrors } = signInSteps(browser);

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await page.getByRole('menuitem', { name: 'Profile' }).click();
  await page.getByRole('heading', { name: 'Profile settings' }).waitFor();
}

/**
 * Reads the attribute as written in the markup, not the resolved address, so two readings can be
 * compared as plain strings.
 */
const topBarPhoto = (page: Page) =>
  page.getByRole('button', { name: 'Profile menu' }).locator('img').getAttribute('src');

test('a new member changes name and photo; the page and the top bar show the new ones', async () => {
  const page = await frontDoor();
  // Collects the paths of 404 answers. Listening begins once the front door has been reached, so
  // the list covers the steps from the e-mail lookup onwards.
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(new URL(r.url()).pathname);
  });
  // The time in the address makes it new on every run; an address already known would lead to the
  // password step and not to the sign-up form.
  const email = `profile-${Date.now()}@${DOMAIN}`;
  await findAccount(page, email);
  await page.getByLabel('Your Full Name').fill('Pat Before');
  await sendAccountForm(page, 'new-password-1', 'Create New Account');
  await signIn(page, 'new-password-1');
  await atGroupList(page);
  await openProfile(page);
  await page.getByText('Pat Before').waitFor();

  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await page.getByLabel('Update Name').fill('Pat After');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await page.getByText('Name Updated').waitFor();
  await page.getByText('Pat After').waitFor();

  // Taken before the upload, because the wait below recognises the new photo only by its differing
  // from this value.
  const before = await topBarPhoto(page);
  // Not awaited here: the chooser opens only through the click below, so awaiting it first would
  // hang, and listening after the click could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^(Add|Change) Photo$/ }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PIXEL });
  await page.getByText('Profile image updated!').waitFor();
  // The message does not prove that the top bar has redrawn, so this polls its image. The callback
  // runs in the browser, which is why the old value is passed in as an argument.
  await page.waitForFunction(
    (old) => {
      const img = document.querySelector('button[aria-label="Profile menu"] img');
      return (
        img !== null && img.getAttribute('src') !== old && /me|\.png/.test(img.getAttribute('src') ?? '')
      );
    },
    before,
    { timeout: 10_000 },
  );
  const photo = await topBarPhoto(page);
  expect(photo).toMatch(/\.png/);
  expect(await page.getByRole('img', { name: 'Profile photo' }).getAttribute('src')).toBe(photo);
  // The shown picture loads from its address.
  expect(await page.evaluate(async (src) => (await fetch(src!)).status, photo)).toBe(200);

  // Still there on a later visit.
  await page.reload();
  await page.getByRole('heading', { name: 'Profile settings' }).waitFor();
  await page.getByText('Pat After').waitFor();
  // Equality after a reload shows that the photo was stored with the account and was not just held
  // in the open page.
  expect(await topBarPhoto(page)).toBe(photo);
  // The only address not found is the new e-mail address at the entry page.
  expect(missing).toEqual(['/rest/auth/user-validation']);
  // One error and not none: the browser itself logs the 404 of the e-mail lookup to the console.
  expect(consoleErrors.get(page)).toHaveLength(1);
});

test('deleting the throwaway account signs out, and its e-mail then walks the sign-up road', async () => {
  // Only the address is needed, so name and title stay empty. The account must already exist with
  // the demo password, and this test uses it up.
  const { email } = throwawayAccount({ name: '', title: '', domain: DOMAIN });
  const page = await frontDoor();
  await findAccount(page, email);
  await signIn(page, DEV_DEMO_PASSWORD);
  await atGroupList(page);
  await openProfile(page);

  await page.getByRole('button', { name: 'Delete Account Data' }).click();
  await page.getByRole('alertdialog', { name: 'Delete Account' }).waitFor();
  await page.getByRole('button', { name: 'Yes, Delete Account' }).click();

  await page.getByRole('button', { name: 'Find my account' }).waitFor({ timeout: 20_000 });
  // The same address is looked up again: reaching the sign-up form and not the password step is
  // the proof that the account is gone.
  await findAccount(page, email);
  await page.getByRole('button', { name: 'Create New Account' }).waitFor();
});
