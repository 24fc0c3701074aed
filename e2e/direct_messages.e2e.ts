// Two members talk in two browsers: one finds the other and starts a conversation, the other sees it
// arrive live with an unread mark and a push, reads it, and both follow photos, deletions and typing.
import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEV_DEMO_PASSWORD } from '../local-platform/base/settings';
import { browserForTests } from './helpers/browser_session';
import { shownNotifications } from './helpers/push';
import { atGroupList, findAccount, signIn } from './helpers/sign_in_steps';

// A 1 by 1 pixel PNG.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const browser = browserForTests();
const pageErrors: string[] = [];

/** A member signed in on the chat page of a browser of their own, wide enough for two panels. */
async function onChatPage(email: string, allowPushes = false): Promise<Page> {
  const baseUrl = inject('baseUrl');
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  if (allowPushes) await context.grantPermissions(['notifications'], { origin: baseUrl });
  const page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(`${email}: ${String(e)}`));
  await page.goto(baseUrl);
  await findAccount(page, email);
  await signIn(page, DEV_DEMO_PASSWORD);
  await atGroupList(page);
  await page.goto(`${baseUrl}/chat`);
  await page.getByRole('searchbox', { name: 'Search...' }).waitFor();
  return page;
}

const rowOf = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Conversations' }).getByTestId('conversation-row').filter({ hasText: name });

const thread = (page: Page) => page.getByRole('region', { name: 'Conversation' });

async function openOptions(page: Page, bubble: ReturnType<Page['getByTestId']>) {
  await bubble.click({ button: 'right' });
  return page.getByRole('menu', { name: 'Message options' });
}

test('two members talk: search, send, live list with unread mark and push, read, photo, delete, typing', async () => {
  const priya = await onChatPage('priya@oxbel.example');
  const avery = await onChatPage('admin@oxbel.example', true);

  // Priya finds Avery and starts a conversation with "hi".
  await priya.getByRole('searchbox', { name: 'Search...' }).fill('Avery');
  await priya.getByRole('list', { name: 'Users found' }).getByText('Avery Admin').click({ timeout: 15_000 });
  await thread(priya).getByText('Avery Admin').waitFor();
  await thread(priya).getByRole('textbox', { name: 'Message' }).fill('hi');
  await thread(priya).getByRole('button', { name: 'Send' }).click();
  await thread(priya).getByTestId('sent-message').filter({ hasText: 'hi' }).waitFor();

  // Avery's list shows it without a reload, unread, and the push arrives.
  const row = rowOf(avery, 'Priya Raman');
  await row.filter({ hasText: 'hi' }).getByRole('img', { name: 'Unread' }).waitFor({ timeout: 15_000 });
  const pushes = await shownNotifications(avery, 1, 15_000);
  expect(pushes.map((p) => [p.title, p.body])).toContainEqual(['DM from Priya Raman', 'hi']);

  // Avery opens it; the unread mark goes and Priya's message shows as read.
  await row.click();
  await thread(avery).getByTestId('received-message').filter({ hasText: 'hi' }).waitFor();
  await row.getByRole('img', { name: 'Unread' }).waitFor({ state: 'detached' });
  await expect
    .poll(
      async () => {
        const menu = await openOptions(
          priya,
          thread(priya).getByTestId('sent-message').filter({ hasText: 'hi' }),
        );
        const text = await menu.innerText();
        await priya.keyboard.press('Escape');
        return /Read\s*•••/.test(text);
      },
      { timeout: 15_000, interval: 500 },
    )
    .toBe(false);

  // Priya sends a photo, and Avery sees it.
  const chooser = priya.waitForEvent('filechooser');
  await thread(priya).getByRole('button', { name: 'Add photos' }).click();
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PIXEL });
  await thread(priya).getByRole('img', { name: 'Pending photo' }).waitFor({ timeout: 15_000 });
  await thread(priya).getByRole('button', { name: 'Send' }).click();
  await thread(avery)
    .getByTestId('received-message')
    .getByRole('img', { name: 'Photo' })
    .waitFor({ timeout: 15_000 });
  await rowOf(avery, 'Priya Raman').filter({ hasText: '📷 1 New Photo' }).waitFor();

  // Priya deletes the photo: both lists show "hi" as the last message again.
  const menu = await openOptions(
    priya,
    thread(priya)
      .getByTestId('sent-message')
      .filter({ has: priya.getByRole('img', { name: 'Photo' }) }),
  );
  await menu.getByRole('menuitem', { name: 'Delete' }).click();
  await thread(avery).getByRole('img', { name: 'Photo' }).waitFor({ state: 'detached', timeout: 15_000 });
  await rowOf(avery, 'Priya Raman').filter({ hasText: 'hi' }).waitFor();
  await rowOf(priya, 'Avery Admin').filter({ hasText: 'hi' }).waitFor();
  await expect(rowOf(avery, 'Priya Raman').innerText()).resolves.not.toContain('New Photo');

  // While Priya's composer has the focus, Avery's list says she is typing; leaving it withdraws that.
  await thread(priya).getByRole('textbox', { name: 'Message' }).focus();
  await rowOf(avery, 'Priya Raman')
    .filter({ hasText: 'Priya Raman is typing...' })
    .waitFor({ timeout: 15_000 });
  await thread(priya).getByRole('textbox', { name: 'Message' }).blur();
  await rowOf(avery, 'Priya Raman')
    .filter({ hasText: 'Priya Raman is typing...' })
    .waitFor({ state: 'detached' });
  await rowOf(avery, 'Priya Raman').filter({ hasText: 'hi' }).waitFor();
  expect(pageErrors).toEqual([]);
  await Promise.all([priya.context().close(), avery.context().close()]);
});
