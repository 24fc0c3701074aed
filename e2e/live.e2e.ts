// A member goes live from the feed's create-post window against the live-video stand-in: another member sees the live card in the feed,
// joins as a viewer, and is sent back to the feed when the broadcast ends.
import type { Frame, Page } from 'playwright-core';
import { afterAll, expect, inject, test } from 'vitest';
import { DEV_DEMO_PASSWORD } from '../local-platform/base/settings';
import type { DocumentData } from '../src/platform/db';
import { browserForTests } from './helpers/browser_session';
import { signedInPage } from './helpers/platform';
import { atGroupList, findAccount, signIn } from './helpers/sign_in_steps';

const MAYA = 'demo-member-1';
const PRIYA = 'demo-member-3';
const GROUP = 'demo-group-community';

const browser = browserForTests();
const cleanUps: (() => Promise<unknown>)[] = [];

async function member(uid: string, email: string) {
  const baseUrl = inject('baseUrl');
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.grantPermissions(['camera', 'microphone'], { origin: baseUrl });
  const app = await context.newPage();
  const errors: string[] = [];
  app.on('pageerror', (e) => errors.push(String(e)));
  await app.goto(baseUrl);
  await findAccount(app, email);
  await signIn(app, DEV_DEMO_PASSWORD);
  await atGroupList(app);
  const helper = await signedInPage(context, baseUrl, uid);
  return { app, helper, errors };
}

/**
 * Goes live the member's way: the create-post window from the feed, a text and "Ru Vuzu"; gives the live
 * post's id and the broadcaster's code the service handed out.
 */
async function goLiveFromFeed(
  app: Page,
  helper: Page,
  text: string,
): Promise<{ post: string; broadcasterCode: string }> {
  const baseUrl = inject('baseUrl');
  await app.goto(`${baseUrl}/groupsCommunityFB?groupDoc=${GROUP}`);
  await app.getByRole('button', { name: /What's on your mind/ }).click({ timeout: 15_000 });
  const popup = app.getByRole('dialog', { name: 'Create post' });
  const field = popup.getByRole('textbox', { name: 'What would you like to share?' });
  await field.click();
  await field.pressSequentially(text, { delay: 20 });
  await popup.getByRole('button', { name: 'Ru Vuzu', exact: true }).click();
  await app.waitForURL(/\/live\?/, { timeout: 15_000 });
  expect(await popup.count()).toBe(0);
  const post = new URL(app.url()).searchParams.get('broadcast')!.split('/').pop()!;
  const broadcasterCode = await helper.evaluate(async (post) => {
    const { lp, platform } = window;
    const data = (await lp.getDoc(lp.doc(platform.db, `broadcasts/${post}`))).data();
    return (data?.roomData as { broadcasterCode: string }).broadcasterCode;
  }, post);
  return { post, broadcasterCode };
}

/** The service's state of the broadcast, which the service changes from outside the app. */
const setState = (helper: Page, post: string, data: DocumentData) =>
  helper.evaluate(
    async ({ post, data }) => {
      const { lp, platform } = window;
      await lp.updateDoc(lp.doc(platform.db, `broadcasts/${post}`), data);
    },
    { post, data },
  );

async function meetingFrame(page: Page): Promise<Frame> {
  const handle = await page.getByTitle('Embedded page').elementHandle({ timeout: 15_000 });
  const frame = await handle!.contentFrame();
  if (!frame) throw new Error('the meeting page is not loaded');
  return frame;
}

afterAll(async () => {
  for (const cleanUp of cleanUps) await cleanUp();
});

test('a member goes live, another joins as a viewer from the feed and sees the broadcast end', async () => {
  const baseUrl = inject('baseUrl');
  const maya = await member(MAYA, 'maya@oxbel.example');
  const { post, broadcasterCode } = await goLiveFromFeed(maya.app, maya.helper, 'Office hours, live');
  cleanUps.push(() =>
    maya.helper.evaluate(async (post) => {
      const { lp, platform } = window;
      await lp.deleteDoc(lp.doc(platform.db, `broadcasts/${post}`));
    }, post),
  );

  // The broadcaster's own page: the broadcaster's meeting, with no way back while live.
  expect(new URL(maya.app.url()).searchParams.get('groupDoc')).toBe(GROUP);
  const mine = await meetingFrame(maya.app);
  await mine.getByText('Broadcasting as Maya Lindqvist').waitFor();
  expect(mine.url()).toContain(`/meeting/${broadcasterCode}?`);
  expect(await maya.app.getByRole('button', { name: 'Leave live stream' }).count()).toBe(0);

  // Priya finds the live card in her feed and joins.
  const priya = await member(PRIYA, 'priya@oxbel.example');
  await priya.app.goto(`${baseUrl}/groupsCommunityFB?groupDoc=${GROUP}`);
  const card = priya.app.getByRole('article').filter({ hasText: 'Maya Lindqvist is live, join now!' });
  await card.getByRole('button', { name: 'Join Live Stream' }).click({ timeout: 15_000 });
  await priya.app.waitForURL(/\/live\?/);
  const theirs = await meetingFrame(priya.app);
  await theirs.getByText('Watching as Priya Raman').waitFor();
  // A viewer never gets the broadcaster's code.
  expect(theirs.url()).not.toContain(broadcasterCode);

  // The service ends the broadcast: both see the end, then their feed.
  await setState(maya.helper, post, { livestream_state: 'closing' });
  await priya.app.getByText('Live stream has ended. You are being redirected to your feed.').waitFor();
  await maya.app.getByText('Live stream has ended. You are being redirected to your feed.').waitFor();
  await setState(maya.helper, post, { livestream_state: 'processed', is_live: false });
  await priya.app.waitForURL(`${baseUrl}/groupsCommunityFB?groupDoc=${GROUP}`);
  await maya.app.waitForURL(`${baseUrl}/groupsCommunityFB?groupDoc=${GROUP}`);
  expect(maya.errors).toEqual([]);
  expect(priya.errors).toEqual([]);
});
