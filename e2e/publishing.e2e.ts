// Publishing in the community feed with two members in two browsers: a post with a photo and a mention
// reaches the other member's open feed, notifications and browser; a refused text writes nothing.
import { afterAll, expect, inject, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEV_DEMO_PASSWORD } from '../local-platform/base/settings';
import { browserForTests } from './helpers/browser_session';
import { signedInPage } from './helpers/platform';
import { shownNotifications } from './helpers/push';
import { openDemoFeed } from './helpers/sign_in_steps';

// A 1 by 1 pixel PNG.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const browser = browserForTests();
/**
 * Each page maps to the very array its listeners push into, so a test that reads it at the end
 * sees everything logged until then.
 */
const errors = new WeakMap<Page, string[]>();

/** A member signed in through the app in a browser of their own, on the first group's feed. */
async function memberOnFeed(email: string, notifications = false): Promise<Page> {
  const baseUrl = inject('baseUrl');
  // A context of its own gives each member separate cookies and storage, so two members can be
  // signed in at the same time in one browser.
  const context: BrowserContext = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  // Granted for the app's origin before any page opens, so the app finds the permission in place
  // and no prompt has to be answered.
  if (notifications) await context.grantPermissions(['notifications'], { origin: baseUrl });
  const page = await context.newPage();
  const seen: string[] = [];
  errors.set(page, seen);
  // Both listeners are attached before the first navigation, so errors during the initial load and
  // the sign-in count too.
  page.on('console', (m) => {
    if (m.type() === 'error') seen.push(m.text());
  });
  page.on('pageerror', (e) => seen.push(String(e)));
  await page.goto(baseUrl);
  await openDemoFeed(page, email, DEV_DEMO_PASSWORD);
  // Callers may read the feed straight away because at least one post is already on the page; an
  // empty feed would time out here.
  await page.getByRole('feed', { name: 'Posts' }).getByRole('article').first().waitFor({ timeout: 15_000 });
  return page;
}

/** Live pages bring listed posts up to date in place; new and moved posts show when the feed loads again. */
async function reloadFeed(page: Page) {
  await page.reload();
  await page.getByRole('feed', { name: 'Posts' }).getByRole('article').first().waitFor({ timeout: 15_000 });
}

/**
 * Should the document hold more than one feed of this name, the last one counts. The locator is
 * evaluated anew at each use, so it stays valid after a reload.
 */
const cards = (page: Page) => page.getByRole('feed', { name: 'Posts' }).last().getByRole('article');

async function openWindow(page: Page): Promise<void> {
  await page.getByRole('button', { name: /What's on your mind/ }).click();
  await page.getByRole('dialog', { name: 'Create post' }).waitFor();
}

async function typePost(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'What would you like to share?' });
  await field.click();
  await field.pressSequentially(text, { delay: 20 });
}

// What the tests wrote, removed at the end by the administrator so the demo stays as it was.
const written: { post?: string } = {};
/**
 * Opened on first use and then shared by the lookups and the final clean-up, so the administrator
 * signs in once at most.
 */
let adminPage: Page | null = null;

/** The administrator's database client, outside the app, to look at and clean up what was written. */
async function adminClient(): Promise<Page> {
  adminPage ??= await signedInPage(await browser.newContext(), inject('baseUrl'), 'demo-admin');
  return adminPage;
}

/** The ids of the posts whose text is `name`. */
const postsNamed = async (name: string): Promise<string[]> =>
  (await adminClient()).evaluate(async (t) => {
    // This body runs in the browser, where variables of the test are out of reach; the text
    // therefore travels as an argument, and plain ids come back. The match is exact, so mention
    // markup and trailing spaces have to be included.
    const { lp, platform } = window;
    const found = await lp.getDocs(
      lp.query(lp.collection(platform.db, 'broadcasts'), lp.where('name', '==', t)),
    );
    return found.docs.map((d) => d.id);
  }, name);

afterAll(async () => {
  // The id is set once the first test has found its post in the database. Without it there is
  // nothing to remove, and no extra sign-in is made.
  if (!written.post) return;
  const baseUrl = inject('baseUrl');
  // Only the recipient may look up her notices; the administrator removes them and the post.
  const recipient = await signedInPage(await browser.newContext(), baseUrl, 'demo-member-3');
  // Both conditions are needed: the notices must address this recipient and point to this post, so
  // that her other notices stay. Only the ids are handed over, since the administrator's page
  // builds its own references from them.
  const notices = await recipient.evaluate(async (id) => {
    const { lp, platform } = window;
    const found = await lp.getDocs(
      lp.query(
        lp.collection(platform.db, 'Notifications'),
        lp.where('UserRefList', 'array-contains', lp.doc(platform.db, 'user/demo-member-3')),
        lp.where('DiscussionPostRef', '==', lp.doc(platform.db, `broadcasts/${id}`)),
      ),
    );
    return found.docs.map((d) => d.id);
  }, written.post);
  await (
    await adminClient()
  ).evaluate(
    async ({ id, notices }) => {
      const { lp, platform } = window;
      for (const n of notices) await lp.deleteDoc(lp.doc(platform.db, `Notifications/${n}`));
      await lp.deleteDoc(lp.doc(platform.db, `broadcasts/${id}`));
    },
    { id: written.post, notices },
  );
});

test('a post with a photo and a mention reaches the mentioned member’s feed, notifications and browser', async () => {
  const priya = await memberOnFeed('priya@oxbel.example', true);
  const maya = await memberOnFeed('maya@oxbel.example');
  // The time makes the text unique, so the card filter and the database lookup find the post of
  // this run only.
  const text = `Sketches from today ${Date.now()}`;

  await openWindow(maya);
  // The text ends in the middle of the mention, which keeps the suggestions open for the click
  // that follows.
  await typePost(maya, `${text} thanks @pri`);
  await maya.getByRole('option', { name: 'Priya Raman' }).click();
  const chooser = maya.waitForEvent('filechooser');
  await maya.getByRole('button', { name: 'Add Photo' }).click();
  await (await chooser).setFiles({ name: 'sketch.png', mimeType: 'image/png', buffer: PIXEL });
  // The preview shows that the photo has arrived in the window; posting sooner could send the post
  // without it.
  await maya.getByRole('img', { name: 'Photo of the post' }).waitFor({ timeout: 15_000 });
  await maya.getByRole('button', { name: 'Post', exact: true }).click();
  await maya.getByText('Post Successful! :)').waitFor({ timeout: 15_000 });

  // Priya's open feed shows the post once it is loaded again, the mention in bold, with its photo.
  await reloadFeed(priya);
  const card = cards(priya).filter({ hasText: text });
  await card.waitFor({ timeout: 15_000 });
  await expect(card.locator('b, strong').first().innerText()).resolves.toBe('Priya Raman');
  await expect(card.locator('img[src*="/uploads/"]').count()).resolves.toBe(1);
  const ids = await postsNamed(`${text} thanks @<b>Priya Raman</b> `);
  expect(ids).toHaveLength(1);
  // Noted before the notification checks, so the clean-up still runs if one of them fails.
  written.post = ids[0];

  const [push] = await shownNotifications(priya, 1, 15_000);
  expect(push).toMatchObject({ title: 'New Mention', body: 'Maya Lindqvist mentioned you in a post' });
  // The outer data is what the notification carries, the inner one the message's own, with the
  // page to open.
  expect(push.data.data.initialPageName).toBe('DiscussionPost');

  await priya.goto(`${inject('baseUrl')}/Notifications`);
  await priya.getByText('Maya Lindqvist mentioned you in a post').first().waitFor({ timeout: 15_000 });
  expect(errors.get(maya)).toEqual([]);
});

test('a text the moderation refuses shows the violation dialog and writes nothing', async () => {
  const maya = await memberOnFeed('maya@oxbel.example');
  const text = `What a damn long day ${Date.now()}`;
  await openWindow(maya);
  await typePost(maya, text);
  await maya.getByRole('button', { name: 'Post', exact: true }).click();
  await maya
    .getByText(/The text contains inappropriate content, including: 'damn'/)
    .waitFor({ timeout: 15_000 });
  // Asked only after the dialog is up: by then the refusal has been decided, so an empty result
  // means more than a write still on its way.
  await expect(postsNamed(text)).resolves.toEqual([]);
  await maya.getByRole('button', { name: 'I understand' }).click();
  // The window keeps the text for a revision.
  await expect(
    maya.getByRole('textbox', { name: 'What would you like to share?' }).inputValue(),
  ).resolves.toBe(text);
});

test('an admin pins a post and it moves to the top of both feeds loaded again; unpinning puts it back', async () => {
  const maya = await memberOnFeed('maya@oxbel.example');
  const avery = await memberOnFeed('admin@oxbel.example');
  const oldest = 'hourly and fixed prices';
  const first = (page: Page) => cards(page).first().innerText();
  // Makes sure the post does not start out on top; otherwise the wait after pinning would pass
  // without any effect of the pin.
  await expect(first(avery)).resolves.not.toContain(oldest);

  const card = cards(avery).filter({ hasText: oldest });
  await card.getByRole('button', { name: 'Post options' }).click();
  await avery.getByRole('menuitem', { name: 'Pin Post' }).click();
  await avery.getByText('This post has been pinned to the top!').waitFor();
  for (const page of [avery, maya]) {
    await reloadFeed(page);
    // Polls the first card, since the order may still settle after the first post appears. A
    // missing card counts as not yet there.
    await page.waitForFunction(
      (t) => document.querySelector('[role="feed"] article')?.textContent?.includes(t) ?? false,
      oldest,
      { timeout: 15_000 },
    );
  }

  // The pinned post is now the first card, so its menu is reached by position.
  await cards(avery).first().getByRole('button', { name: 'Post options' }).click();
  await avery.getByRole('menuitem', { name: 'Unpin Post' }).click();
  await avery.getByText(/unpinned/i).waitFor();
  for (const page of [avery, maya]) {
    await reloadFeed(page);
    // A missing card must not pass as unpinned: without an article the text is undefined, `??
    // true` makes it true, and the negation gives false, so the wait goes on.
    await page.waitForFunction(
      (t) => !(document.querySelector('[role="feed"] article')?.textContent?.includes(t) ?? true),
      oldest,
      { timeout: 15_000 },
    );
  }
  expect(errors.get(avery)).toEqual([]);
});

test('the upload test page uploads a video to the platform’s stand-in of the upload service', async () => {
  const page = await memberOnFeed('maya@oxbel.example');
  await page.goto(`${inject('baseUrl')}/uploadTest`);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload Video' }).click();
  // Four bytes are enough, because the test checks the upload's outcome and never plays the clip.
  await (
    await chooser
  ).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from([0, 0, 0, 24]) });
  // Anchored at both ends, so the message must end with an id of exactly 36 hexadecimal digits and
  // hyphens.
  await page.getByText(/^Upload complete! Asset ID: [0-9a-f-]{36}$/).waitFor({ timeout: 15_000 });
  expect(errors.get(page)).toEqual([]);
});
