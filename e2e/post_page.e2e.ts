// Two members on one post: a comment reaches the author's open page and the author's device, the reply
// comes back, deleting the comment takes exactly one off the count in both browsers, and a tapped push
// that names the post opens it through the redirect page.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, expect, inject, test } from 'vitest';
import { DEV_DEMO_PASSWORD } from '../local-platform/base/settings';
import { browserForTests } from './helpers/browser_session';
import { signedInPage } from './helpers/platform';
import { registerForPushes, sendPush, shownNotifications } from './helpers/push';
import { atGroupList, findAccount, signIn } from './helpers/sign_in_steps';

const MAYA = 'demo-member-1';
const PRIYA = 'demo-member-3';
const GROUP = 'demo-group-community';

const browser = browserForTests();
const created: { helper: Page; post: string }[] = [];

interface Member {
  context: BrowserContext;
  app: Page;
  /** A page of the same browser running the platform's client as the member, to read and seed data. */
  helper: Page;
  errors: string[];
}

async function member(uid: string, email: string, notifications = false): Promise<Member> {
  const baseUrl = inject('baseUrl');
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  if (notifications) await context.grantPermissions(['notifications'], { origin: baseUrl });
  const app = await context.newPage();
  const errors: string[] = [];
  app.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  app.on('pageerror', (e) => errors.push(String(e)));
  await app.goto(baseUrl);
  await findAccount(app, email);
  await signIn(app, DEV_DEMO_PASSWORD);
  await atGroupList(app);
  // Opened after the app's own sign-in, which it would otherwise find already done.
  const helper = await signedInPage(context, baseUrl, uid);
  return { context, app, helper, errors };
}

/** Writes a post of the member's in the community group and gives its id. */
function writePost(helper: Page, uid: string, text: string): Promise<string> {
  return helper.evaluate(
    async ({ uid, text }) => {
      const { lp, platform } = window;
      const ref = await lp.addDoc(lp.collection(platform.db, 'broadcasts'), {
        title: '',
        name: text,
        is_live: false,
        groupId: 1,
        userId: lp.doc(platform.db, `user/${uid}`),
        authorName: 'Priya Raman',
        authorRole: 'member',
        authorImg: '',
        time: lp.Timestamp.now(),
        category: ['All'],
        pinnedToTop: false,
        chatEnabled: true,
        commentCount: 0,
        likeCount: 0,
        likedBy: [],
      });
      return ref.id as string;
    },
    { uid, text },
  );
}

const commentCount = (helper: Page, post: string) =>
  helper.evaluate(async (post) => {
    const { lp, platform } = window;
    return (await lp.getDoc(lp.doc(platform.db, `broadcasts/${post}`))).data()?.commentCount as number;
  }, post);

afterAll(async () => {
  // The posts this file wrote go again; their author deletes them.
  for (const { helper, post } of created) {
    await helper.evaluate(async (post) => {
      const { lp, platform } = window;
      await lp.deleteDoc(lp.doc(platform.db, `broadcasts/${post}`));
    }, post);
  }
});

test('a comment, its reply and its deletion reach both members at once', async () => {
  const baseUrl = inject('baseUrl');
  const priya = await member(PRIYA, 'priya@oxbel.example', true);
  await registerForPushes(priya.helper, PRIYA);
  const text = `Which tools do you use for invoices? ${Date.now()}`;
  const post = await writePost(priya.helper, PRIYA, text);
  created.push({ helper: priya.helper, post });

  // Priya keeps her post open.
  await priya.app.goto(`${baseUrl}/discussionPost?broadcastDoc=${post}&groupDoc=${GROUP}`);
  await priya.app.getByRole('article', { name: 'Post' }).waitFor({ timeout: 15_000 });

  // Maya opens it from the feed and comments.
  const maya = await member(MAYA, 'maya@oxbel.example');
  await maya.app.goto(`${baseUrl}/groupsCommunityFB?groupDoc=${GROUP}`);
  await maya.app.getByText(text).click({ timeout: 15_000 });
  await maya.app.waitForURL(/\/discussionPost\?/);
  await maya.app.getByRole('article', { name: 'Post' }).waitFor();
  await maya.app.getByRole('textbox', { name: 'Comment' }).fill('A spreadsheet, honestly.');
  await maya.app.getByRole('button', { name: 'Send comment' }).click();
  await maya.app.getByText('Comment Posted').waitFor();

  // Priya's open page shows it without a reload, and her device is told.
  const onPriya = priya.app.getByRole('article', { name: 'Comment by Maya Lindqvist' });
  await onPriya.getByText('A spreadsheet, honestly.').waitFor({ timeout: 10_000 });
  const shown = await shownNotifications(priya.helper);
  expect(shown[0]).toMatchObject({
    title: 'New comment from Maya Lindqvist',
    body: 'Maya Lindqvist commented on your post!',
  });
  expect(await commentCount(priya.helper, post)).toBe(1);

  // Priya replies; Maya sees the reply.
  await onPriya.getByRole('button', { name: 'Reply', exact: true }).click();
  await onPriya.getByRole('textbox', { name: 'Reply' }).fill('Same here!');
  await onPriya.getByRole('button', { name: 'Send reply' }).click();
  const onMaya = maya.app.getByRole('article', { name: 'Comment by Maya Lindqvist' });
  await onMaya.getByRole('listitem', { name: 'Reply by Priya Raman' }).getByText('Same here!').waitFor();
  expect(await commentCount(maya.helper, post)).toBe(1);

  // Maya deletes her comment: it leaves both pages and the count drops by exactly one.
  await onMaya.getByRole('button', { name: 'Comment options' }).click();
  await maya.app.getByRole('button', { name: 'Delete Post' }).click();
  await onMaya.waitFor({ state: 'detached' });
  await onPriya.waitFor({ state: 'detached' });
  expect(await commentCount(maya.helper, post)).toBe(0);
  expect(await commentCount(priya.helper, post)).toBe(0);
  await maya.app.getByRole('button', { name: 'Back to Community' }).click();
  const card = maya.app.getByRole('article').filter({ hasText: text });
  await card.getByText('0 comments').waitFor();

  expect(maya.errors).toEqual([]);
  expect(priya.errors).toEqual([]);
});

test('a tapped push that names a post opens it through the redirect page', async () => {
  const baseUrl = inject('baseUrl');
  const priya = await member(PRIYA, 'priya@oxbel.example', true);
  await registerForPushes(priya.helper, PRIYA);
  const text = `Looking for a co-working space nearby ${Date.now()}`;
  const post = await writePost(priya.helper, PRIYA, text);
  created.push({ helper: priya.helper, post });
  const maya = await member(MAYA, 'maya@oxbel.example');
  const id = await sendPush(maya.helper, {
    from: MAYA,
    to: [PRIYA],
    title: 'Maya Lindqvist',
    text: 'Have a look at this post',
    page: 'DiscussionPostRedirect',
    parameters: { broadcastRef: `broadcasts/${post}` },
  });
  const [shown] = await shownNotifications(priya.helper);
  expect(shown.data.messageId).toBe(id);

  // The tap, as the service worker hands it to the open app.
  await priya.app.evaluate((message) => {
    const event = new MessageEvent('message', { data: { type: 'local-push-opened', message } });
    navigator.serviceWorker.dispatchEvent(event);
  }, shown.data);
  await priya.app.waitForURL(`${baseUrl}/discussionPost?broadcastDoc=${post}&groupDoc=${GROUP}`);
  await priya.app.getByRole('article', { name: 'Post' }).getByText(text).waitFor();
  expect(priya.errors).toEqual([]);
});
