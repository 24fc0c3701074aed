// Steps of the sign-in road that several end-to-end tests walk.
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import type { browserForTests } from './browser_session';

type TestBrowser = ReturnType<typeof browserForTests>;

/** Opens fresh browser profiles on the app's front door, recording each page's console errors. */
export function signInSteps(browser: TestBrowser) {
  const consoleErrors = new WeakMap<Page, string[]>();

  /** A fresh browser profile at `path` (the front door by default), its console errors recorded. */
  async function freshPage(path = ''): Promise<Page> {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    consoleErrors.set(page, errors);
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${inject('baseUrl')}${path}`);
    return page;
  }

  /** A fresh browser profile on the app's front door. */
  async function frontDoor(): Promise<Page> {
    const page = await freshPage();
    await page.getByRole('button', { name: 'Find my account' }).waitFor();
    return page;
  }

  return { consoleErrors, freshPage, frontDoor };
}

export async function findAccount(page: Page, email: string): Promise<void> {
  await page.getByLabel('Your Email', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Find my account' }).click();
}

export async function signIn(page: Page, password: string): Promise<void> {
  await page.getByLabel('Your password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** Sets the new password twice, accepts the terms and sends the account form with `button`. */
export async function sendAccountForm(page: Page, password: string, button: string): Promise<void> {
  await page.getByLabel('Set New Password').fill(password);
  await page.getByLabel('Confirm New Password').fill(password);
  await page.getByRole('checkbox', { name: 'Accept Terms of Service' }).check();
  await page.getByRole('button', { name: button }).click();
}

export const atGroupList = (page: Page) => page.waitForURL(/\/groupList$/, { timeout: 20_000 });

/** Signs a demo member in from the front door and opens the community feed of the first group. */
export async function openDemoFeed(page: Page, email: string, password: string): Promise<void> {
  await findAccount(page, email);
  await signIn(page, password);
  await atGroupList(page);
  await page
    .getByRole('button', { name: /Oxbel Community/ })
    .first()
    .click();
  await page.waitForURL(/\/groupsCommunityFB\?groupDoc=/, { timeout: 20_000 });
}
