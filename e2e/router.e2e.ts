// The router in a real browser: the sign-in redirect with its remembered location, and the page stack
// under the browser's back button.
import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEV_DEMO_PASSWORD } from '../local-platform/base/settings';
import { browserForTests } from './helpers/browser_session';

const browser = browserForTests();

interface Visit {
  page: Page;
  /** Every address the tab showed, in order. */
  addresses: string[];
  errors: string[];
}

/** A fresh, signed-out browser profile opening `location`. */
async function visit(location: string): Promise<Visit> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const addresses: string[] = [];
  const errors: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) addresses.push(new URL(frame.url()).pathname);
  });
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(new URL(location, inject('baseUrl')).href);
  return { page, addresses, errors };
}

const emailField = (page: Page) => page.getByLabel('Your Email', { exact: true });

async function continueToPassword(page: Page, email: string): Promise<void> {
  await emailField(page).fill(email);
  await page.getByRole('button', { name: 'Find my account' }).click();
  await page.getByLabel('Your password').waitFor();
}

test('a signed-out visit to the group list signs in on the way and lands there', async () => {
  const { page, addresses, errors } = await visit('/groupList');
  await page.getByRole('button', { name: 'Find my account' }).waitFor();
  expect(addresses).toContain('/entryRedirect');
  expect(new URL(page.url()).pathname).toBe('/entryPage');
  // The entry page was opened once, not once more by a redirect page on its way out.
  await expect(page.locator('[data-lk-page="EntryPage"]').count()).resolves.toBe(1);

  await continueToPassword(page, 'maya@oxbel.example');
  await page.getByLabel('Your password').fill(DEV_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL(/\/groupList$/, { timeout: 20_000 });
  expect(errors).toEqual([]);
});

test('a page keeps its typed text when the page over it is popped with the back button', async () => {
  const { page, errors } = await visit('/');
  await page.getByRole('button', { name: 'Find my account' }).waitFor();
  await continueToPassword(page, 'maya@oxbel.example');
  expect(new URL(page.url()).pathname).toBe('/existingUser');

  await page.goBack();
  await page.waitForURL(/\/entryPage$/);
  await page.getByLabel('Your password').waitFor({ state: 'detached' });
  await expect(emailField(page).inputValue()).resolves.toBe('maya@oxbel.example');
  expect(errors).toEqual([]);
});
