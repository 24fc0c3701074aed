// The administration dashboard in a real browser: the feature switch reaching a member's app, removing a
// member from a group, answering a member's post from the reply queue, and a member turned away.
import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEV_DEMO_PASSWORD } from '../local-platform/base/settings';
import { browserForTests } from './helpers/browser_session';
import { signedInPage } from './helpers/platform';
import { atGroupList, findAccount, signIn, signInSteps } from './helpers/sign_in_steps';

const browser = browserForTests();
/**
 * The collected console errors are looked up by page, so a test reads those of one browser page
 * without mixing in another's.
 */
const { consoleErrors, freshPage } = signInSteps(browser);
const ADMIN = 'admin@oxbel.example';
const COMMUNITY = 'demo-group-community';

/**
 * Signs in through the real entry form, in the order the form needs: address, password, then the
 * group list. A path is opened only after the list has appeared; with the default empty path the
 * page stays on the list.
 */
async function signedIn(email: string, path = ''): Promise<Page> {
  const page = await freshPage();
  await page.setViewportSize({ width: 1440, height: 900 });
  await findAccount(page, email);
  await signIn(page, DEV_DEMO_PASSWORD);
  await atGroupList(page);
  if (path) await page.goto(`${inject('baseUrl')}${path}`);
  return page;
}

/** A page of the platform's own client signed in as the demo admin, for setting up and putting back. */
async function adminClient(): Promise<Page> {
  // This client has a browser context of its own, so its session stays apart from the pages under
  // test. Its window carries the `platform` and `lp` objects that the evaluate calls use to reach
  // the database.
  return signedInPage(await browser.newContext(), inject('baseUrl'), 'demo-admin');
}

const messagesOffered = async (page: Page) => {
  // count() answers at once without waiting. The profile button shows that the signed-in bar is
  // drawn; without this wait a page still loading would count 0 and pass for "not offered".
  await page.getByRole('button', { name: 'Profile menu' }).waitFor();
  return (await page.getByRole('button', { name: /^Messages/ }).count()) > 0;
};

test('the admin switches direct messages and a member’s app follows after a fresh start', async () => {
  const admin = await signedIn(ADMIN);
  await admin.getByRole('button', { name: 'Profile menu' }).click();
  await admin.getByRole('menuitem', { name: 'Admin Settings' }).click();
  await admin.getByRole('heading', { name: 'Platform Settings' }).waitFor();
  const dm = admin.getByRole('switch', { name: /Direct Messaging/ });
  // The starting state decides which flips are needed and what the cleanup goes back to, so the
  // test runs from either setting.
  const initially = await dm.isChecked();

  // The click toggles whatever is set, so `on` must be the opposite of the current state. The
  // confirmation has to be closed with Ok before the switch is used again.
  const flip = async (on: boolean) => {
    await dm.click();
    await admin.getByText(`Direct Messaging is now ${on ? 'enabled' : 'disabled'}!`).waitFor();
    await admin.getByRole('button', { name: 'Ok' }).click();
    expect(await dm.isChecked()).toBe(on);
  };
  try {
    // Starting off, the run is flip(true), flip(false), and the cleanup finds nothing to do.
    // Starting on, this block is skipped, the run is flip(false), and the cleanup flips back to
    // true.
    if (!initially) {
      await flip(true);
      expect(await messagesOffered(await signedIn('priya@oxbel.example'))).toBe(true);
    }
    await flip(false);
    // A member who opens the app anew gets the new settings.
    expect(await messagesOffered(await signedIn('priya@oxbel.example'))).toBe(false);
  } finally {
    // Reads the switch anew instead of assuming where the test stopped, because a failure can come
    // before, between or after the flips.
    if ((await dm.isChecked()) !== initially) await flip(initially);
  }
  expect(consoleErrors.get(admin)).toEqual([]);
});

test('the admin removes a member from a group and the member’s group list no longer shows it', async () => {
  const member = await signedIn('priya@oxbel.example');
  // A locator is looked up again at each use, so this same value still works after the member's
  // page is reloaded.
  const groupCard = member.getByRole('button', { name: /Oxbel Community/ }).first();
  // The card must be seen before the removal, or a count of 0 later would prove nothing.
  await groupCard.waitFor();
  const admin = await signedIn(ADMIN, `/Dashboard/Members?groupDoc=${COMMUNITY}`);
  try {
    await admin.getByRole('heading', { name: 'Group Members' }).waitFor();
    const row = admin.getByRole('row').filter({ hasText: 'priya@oxbel.example' });
    await row.getByRole('button', { name: 'Member options' }).click();
    await admin.getByRole('button', { name: 'Remove User' }).click();
    await admin.getByRole('button', { name: 'Confirm' }).click();
    await admin.getByText('User has been removed from group.').waitFor();
    // The row has to leave the admin's table by itself, without a reload of that page.
    await row.waitFor({ state: 'detached' });

    await member.reload();
    await member.getByRole('button', { name: 'Profile menu' }).waitFor();
    await expect.poll(() => groupCard.count(), { timeout: 10_000 }).toBe(0);
  } finally {
    const client = await adminClient();
    // The function runs inside the browser and cannot see this module's constants, so the group id
    // is handed over as an argument.
    await client.evaluate(async (groupId) => {
      const w = window;
      const db = w.platform.db;
      // Puts the membership back straight in the database, even when a step above failed, since
      // later runs need this member in the group. arrayUnion adds to the array, so her other
      // groups stay in it.
      await w.lp.updateDoc(w.lp.doc(db, 'user/demo-member-3'), {
        NorvaGroups: w.lp.arrayUnion({
          NorvaGroupID: 1,
          groupRef: w.lp.doc(db, `NorvaGroups/${groupId}`),
          role: 'member',
        }),
      });
    }, COMMUNITY);
  }
  // Reached only when the removal checks passed; seeing the card again confirms that the
  // membership is back.
  await member.reload();
  await groupCard.waitFor();
});

test('the admin answers a member’s post from the reply queue and the member sees the reply', async () => {
  // The timestamp makes the text unique to this run, so searching by text cannot hit a post left
  // by another one.
  const text = `Where is the meetup? ${Date.now()}`;
  const reply = `By the lake, at six. ${Date.now()}`;
  const maya = await signedInPage(await browser.newContext(), inject('baseUrl'), 'demo-member-1');
  // The post is written directly to the database in Maya's own session, which leaves the reply
  // queue as the part under test.
  const postId = await maya.evaluate(async (name) => {
    const w = window;
    const db = w.platform.db;
    const ref = await w.lp.addDoc(w.lp.collection(db, 'broadcasts'), {
      name,
      groupId: 1,
      category: ['All'],
      userId: w.lp.doc(db, 'user/demo-member-1'),
      authorRole: 'member',
      authorName: 'Maya Lindqvist',
      time: w.lp.serverTimestamp(),
      pinnedToTop: false,
      deleted: false,
      commentCount: 0,
      likeCount: 0,
    });
    // Results of evaluate are serialised on the way out of the browser, so the plain id is
    // returned and references are rebuilt from it later.
    return ref.id as string;
  }, text);
  try {
    const admin = await signedIn(ADMIN, `/Dashboard/AdminReply?groupDoc=${COMMUNITY}`);
    const queue = admin.getByLabel('Awaiting a reply');
    await queue.getByText(text).click();
    const panel = admin.getByRole('complementary', { name: 'Post' });
    await panel.getByRole('textbox', { name: 'Leave a Comment' }).fill(reply);
    await panel.getByRole('button', { name: 'Send reply' }).click();
    await admin.getByText('Comment Posted').waitFor();
    await admin.getByLabel('Replied posts').getByText(text).waitFor();
    // Showing up under the replied posts does not prove that the post left the queue, so the queue
    // is polled until its count is 0.
    await expect.poll(() => queue.getByText(text).count()).toBe(0);

    const member = await signedIn('maya@oxbel.example', '/Notifications');
    await member.getByText(reply).waitFor({ timeout: 15_000 });
    // Several notifications may carry this title, hence first(); the unique reply text above is
    // what ties the check to this run.
    await member.getByText('New comment from Avery Admin').first().waitFor();
    expect(consoleErrors.get(admin)).toEqual([]);
  } finally {
    // The test's own post, its reply and the notification go again; the member finds her notification.
    const notes = await maya.evaluate(async (id) => {
      const w = window;
      const db = w.platform.db;
      const mine = w.lp.query(
        w.lp.collection(db, 'Notifications'),
        w.lp.where('UserRefList', 'array-contains', w.lp.doc(db, 'user/demo-member-1')),
      );
      const found = await w.lp.getDocs(mine);
      return found.docs
        .filter((d) => {
          // A notification need not refer to a post, so the type is checked before the id is
          // compared.
          const post = d.data().DiscussionPostRef;
          return post instanceof w.lp.DocumentReference && post.id === id;
        })
        .map((d) => d.ref.path);
    }, postId);
    const client = await adminClient();
    await client.evaluate(
      async ([id, paths]) => {
        const w = window;
        const db = w.platform.db;
        const post = w.lp.doc(db, `broadcasts/${id}`);
        const comments = w.lp.query(
          w.lp.collection(db, 'chatMessages'),
          w.lp.where('broadcastRef', '==', post),
        );
        // Comments and notifications are deleted before the post. If one of those deletions fails,
        // the post is still there to show what was left behind.
        for (const d of (await w.lp.getDocs(comments)).docs) await w.lp.deleteDoc(d.ref);
        for (const path of paths as string[]) await w.lp.deleteDoc(w.lp.doc(db, path));
        await w.lp.deleteDoc(post);
      },
      [postId, notes] as const,
    );
  }
});

test('a member who opens a dashboard address sees "Not allowed" and receives none of its data', async () => {
  const member = await signedIn('maya@oxbel.example');
  const sent: string[] = [];
  const received: string[] = [];
  // Listening starts after sign-in, so sockets opened for the group list are not recorded. Each
  // goto below loads the app anew, and the sockets it opens are.
  member.on('websocket', (ws) => {
    ws.on('framesent', (f) => sent.push(String(f.payload)));
    ws.on('framereceived', (f) => received.push(String(f.payload)));
  });
  for (const path of [
    '/Dashboard/Platform',
    `/Dashboard/Members?groupDoc=${COMMUNITY}`,
    '/Dashboard/Users',
  ]) {
    await member.goto(`${inject('baseUrl')}${path}`);
    // Waiting for the refusal first means the two counts below look at a drawn page, not at an
    // empty one.
    await member.getByRole('heading', { name: 'Not allowed' }).waitFor();
    expect(await member.getByRole('switch').count()).toBe(0);
    expect(await member.getByRole('heading', { name: /Platform Settings|Group Members/ }).count()).toBe(0);
  }
  // No totals were counted and no other member's record reached the browser.
  expect(sent.filter((f) => f.includes('"op":"count"'))).toEqual([]);
  // Priya's name and address stand for any other member's record: a single frame holding either
  // one fails the test.
  expect(received.filter((f) => f.includes('Priya Raman') || f.includes('priya@oxbel.example'))).toEqual([]);
});

test('the admin reorders a group’s badges by dragging and by keys, and the stored order follows', async () => {
  const client = await adminClient();
  // With null this only reads the stored badges. With a list of names it overwrites them and
  // returns what was there before.
  const badges = (order: string[] | null) =>
    client.evaluate(
      async ({ groupId, order }) => {
        const w = window;
        const ref = w.lp.doc(w.platform.db, `NorvaGroups/${groupId}`);
        // A group without the field gives null, which the cleanup tells apart from an empty list.
        const before = (await w.lp.getDoc(ref)).get('GroupBadges') ?? null;
        if (order) {
          const list = order.map((name) => ({ BadgeName: name, BadgeGroupRef: ref, BadgeImg: '' }));
          await w.lp.updateDoc(ref, { GroupBadges: list });
        }
        return before as { BadgeName: string }[] | null;
      },
      { groupId: COMMUNITY, order },
    );
  // Reads from the database through the second client, so the polls below check what was stored
  // and not merely what the admin's page draws.
  const names = async () => (await badges(null))?.map((b) => b.BadgeName);
  const original = await badges(['e2e A', 'e2e B', 'e2e C']);
  try {
    const admin = await signedIn(ADMIN, `/Dashboard/GroupSettings?groupDoc=${COMMUNITY}`);
    const list = admin.getByRole('list', { name: 'Group badges' });
    const handle = (name: string) => list.getByRole('button', { name: `Move ${name}` });
    // Once the third badge is there, last() below means "e2e C" and not an earlier item of a
    // half-filled list.
    await handle('e2e C').waitFor();

    const from = (await handle('e2e A').boundingBox())!;
    const last = (await list.getByRole('listitem').last().boundingBox())!;
    await admin.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await admin.mouse.down();
    // The pointer keeps its x and ends 5 pixels above the bottom edge of the last item. The five
    // steps send moves in between, as a real drag does. A goes from first to last, so A, B, C
    // becomes B, C, A.
    await admin.mouse.move(from.x + from.width / 2, last.y + last.height - 5, { steps: 5 });
    await admin.mouse.up();
    await expect.poll(names, { timeout: 10_000 }).toEqual(['e2e B', 'e2e C', 'e2e A']);

    await handle('e2e C').focus();
    // The key goes to the focused handle. C stands second after the drag, so one step up swaps it
    // with B and gives C, B, A.
    await admin.keyboard.press('ArrowUp');
    await expect.poll(names, { timeout: 10_000 }).toEqual(['e2e C', 'e2e B', 'e2e A']);
    expect(consoleErrors.get(admin)).toEqual([]);
  } finally {
    await client.evaluate(
      async ({ groupId, original }) => {
        const w = window;
        const ref = w.lp.doc(w.platform.db, `NorvaGroups/${groupId}`);
        // Null means that the field did not exist, so it is removed instead of being stored as
        // null.
        await w.lp.updateDoc(ref, { GroupBadges: original ?? w.lp.deleteField() });
      },
      { groupId: COMMUNITY, original },
    );
  }
});
