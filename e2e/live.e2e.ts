// A member goes live against the live-video stand-in: another member sees the live card in the feed,
// joins as a viewer, and is sent back to the feed when the broadcast ends.
import type { Frame, Page } from 'playwright-core';
import { afterAll, expect, inject, test } from 'vitest';
import { DEV_DEMO_PASSWORD } from '../local-platform/settings';
import { DEV_SERVICE_SETTINGS } from '../local-platform/services';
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
 * What going live does: a room through the platform's live-video route with the member's id token, its
 * codes, and the live post that names them.
 */
function goLive(
  helper: Page,
  uid: string,
  template: string,
): Promise<{ post: string; broadcasterCode: string }> {
  return helper.evaluate(
    async ({ uid, template }) => {
      const { lp, platform } = window as any;
      const token = await platform.auth.currentUser.getIdToken();
      const call = async (path: string, body: object) => {
        const r = await fetch(`/services/live-video${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
        });
        if (r.status !== 200) throw new Error(`${path}: ${r.status}`);
        return r.json();
      };
      const room = await call('/v2/rooms', { template_id: template, group_id: 1 });
      const codes = await call(`/v2/room-codes/room/${room.id}`, {});
      const code = (role: string) => codes.data.find((c: any) => c.role === role).code;
      const ref = await lp.addDoc(lp.collection(platform.db, 'broadcasts'), {
        roomData: { id: room.id, viewerCode: code('viewer'), broadcasterCode: code('broadcaster') },
        name: 'Office hours, live',
        time: lp.Timestamp.now(),
        userId: lp.doc(platform.db, `user/${uid}`),
        groupId: 1,
        authorName: 'Maya Lindqvist',
        authorImg: '',
        authorRole: '',
        pinnedToTop: false,
        chatEnabled: true,
        is_live: true,
        orientation: 'landscape',
        category: ['All'],
      });
      return { post: ref.id as string, broadcasterCode: code('broadcaster') as string };
    },
    { uid, template },
  );
}

/** The service's state of the broadcast, which the service changes from outside the app. */
const setState = (helper: Page, post: string, data: object) =>
  helper.evaluate(
    async ({ post, data }) => {
      const { lp, platform } = window as any;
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
  const { post, broadcasterCode } = await goLive(maya.helper, MAYA, DEV_SERVICE_SETTINGS.liveVideoTemplate);
  cleanUps.push(() =>
    maya.helper.evaluate(async (post) => {
      const { lp, platform } = window as any;
      await lp.deleteDoc(lp.doc(platform.db, `broadcasts/${post}`));
    }, post),
  );

  // The broadcaster's own page: the broadcaster's meeting, with no way back while live.
  await maya.app.goto(`${baseUrl}/live?groupDoc=${GROUP}&broadcast=${post}`);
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
