// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Timestamp, type DocumentData, type QueryDescription } from '../../src/platform/db/engine';
import { makeRef } from '../db/store';
import { restMount, restRemoteConfig } from '../rest';
import { AccessRules } from '../rules';
import { startTestPlatform, type TestPlatform } from '../testing/test_helpers';
import { demoRemoteConfig } from './remote_config';
import { avatarSvg, initialsOf } from './pictures';

/**
 * The id serves both as the caller given to the access rules and as the last part of the member's
 * document path.
 */
const MAYA = 'demo-member-1';
const ref = (uid: string) => makeRef(`user/${uid}`);
/**
 * References are compared by their paths, since two objects for the same document need not be the
 * same object.
 */
const pathOf = (r: unknown) => (r as { path: string }).path;

/**
 * These three are shared by all tests and replaced by the restart test near the end. The helpers
 * read them at each call, so they follow the platform now running.
 */
let dir: string;
let p: TestPlatform;
let rules: AccessRules;

/**
 * Each call opens the same data folder, which lets the restart test find what the first run left.
 */
const start = () =>
  startTestPlatform({
    dataDir: dir,
    seed: true,
    openCollections: [],
    mounts: [restMount],
    // The demo's settings are spread last, so they win where both name the same key.
    remoteConfig: (url) => ({ ...restRemoteConfig(url), ...demoRemoteConfig(url) }),
  });

/** The documents a query gives, after the access rules allowed it for the caller. */
function queryAs(uid: string, query: Partial<QueryDescription> & { collection: string }) {
  // Fills in what a test leaves out: a plain collection, no filters, no order.
  const full: QueryDescription = { collectionGroup: false, filters: [], orderBy: [], ...query };
  // The query is judged before it runs, then each document it returns. Both checks refuse by
  // throwing, so one forbidden document fails the test instead of being dropped from the result.
  // An empty uid stands for a signed-out caller.
  rules.checkQuery(full, uid);
  return p.store.query(full).map((d) => {
    rules.checkRead(d.path, d.data, uid);
    return d;
  });
}

/**
 * Reads the store directly, past the access rules. A missing document throws with its path, so
 * calling this is itself a check that the document exists.
 */
const read = (path: string): DocumentData => {
  const d = p.store.read(path);
  if (!d) throw new Error(`${path} is missing`);
  return d;
};

/**
 * Takes an address relative to the platform or a full one. The body can be read as text because
 * the pictures are SVG.
 */
async function fetchPicture(address: string) {
  const r = await fetch(new URL(address, p.url));
  return { status: r.status, type: r.headers.get('content-type'), body: await r.text() };
}

beforeAll(async () => {
  // A new, empty folder makes the first start seed the demo.
  dir = mkdtempSync(join(tmpdir(), 'demo-seed-'));
  p = await start();
  rules = new AccessRules({ read: (path) => p.store.read(path), query: (s) => p.store.query(s) });
});
afterAll(async () => {
  // The platform is closed before its folder is removed, so its database is no longer open there.
  await p.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a fresh data folder gets the demo', () => {
  test('public groups, each with a cover served from storage, browsed without signing in', async () => {
    const groups = queryAs('', {
      collection: 'NorvaGroups',
      filters: [{ field: 'visibility', op: '==', value: 'public' }],
      orderBy: [{ field: 'position', dir: 'asc' }],
    });
    expect(groups.length).toBeGreaterThanOrEqual(3);
    const covers = new Set<string>();
    for (const g of groups) {
      // The address must lead to the storage path of group covers and carry a token.
      expect(g.data.featuredImg).toMatch(/\/files\/demo\/groups\/.+\.svg\?token=/);
      const cover = await fetchPicture(g.data.featuredImg as string);
      expect(cover).toMatchObject({
        status: 200,
        type: 'image/svg+xml',
        body: expect.stringMatching(/^<svg /),
      });
      // Collecting the bodies in a set shows that the pictures differ: two groups with the same
      // cover would leave it smaller than the list.
      covers.add(cover.body);
    }
    expect(covers.size).toBe(groups.length);
  });

  test('every member has a photo from storage', async () => {
    const members = queryAs(MAYA, { collection: 'user' });
    expect(members.map((m) => m.path)).toEqual(expect.arrayContaining(['user/demo-admin', `user/${MAYA}`]));
    for (const m of members) {
      const photo = await fetchPicture(m.data.photo_url as string);
      expect(photo).toMatchObject({ status: 200, type: 'image/svg+xml' });
      // The initials must be the whole content of a text element, so extra letters before or after
      // them fail too.
      expect(photo.body).toContain(`>${initialsOf(m.data.display_name as string)}</text>`);
    }
  });

  test('a member joins a public group they are not in yet, through the REST server', async () => {
    const maya = read(`user/${MAYA}`);
    const mine = (maya.NorvaGroups as { NorvaGroupID: number }[]).map((g) => g.NorvaGroupID);
    // Looks for a public group she is not in and that has no purchase link. If the seed offers
    // none, this is undefined and the next check says so.
    const open = queryAs('', {
      collection: 'NorvaGroups',
      filters: [{ field: 'visibility', op: '==', value: 'public' }],
    }).find((g) => !mine.includes(g.data.norvaGroupID as number) && !g.data.purchaseLink);
    expect(open).toBeDefined();
    // The member's own token, taken from her document, identifies the caller. What the join writes
    // stays in the shared platform for the tests that follow.
    const r = await fetch(`${p.url}/rest/api/zapier/user`, {
      method: 'POST',
      headers: { token: maya.NorvaToken as string, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: maya.email, GroupIds: [open!.data.norvaGroupID] }),
    });
    expect(await r.json()).toMatchObject({ joined: [open!.data.norvaGroupID] });
  });

  test('a member has unread notifications, each pointing at a post or conversation that exists', () => {
    const notes = queryAs(MAYA, {
      collection: 'Notifications',
      filters: [
        { field: 'UserRefList', op: 'array-contains', value: ref(MAYA) },
        { field: 'time_created', op: '<=', value: Timestamp.now() },
      ],
      orderBy: [{ field: 'time_created', dir: 'desc' }],
    });
    expect(notes.length).toBeGreaterThanOrEqual(3);
    expect(notes.every((n) => n.data.title && n.data.description)).toBe(true);
    // A notification counts as unread when its viewedBy list lacks the member.
    const unread = notes.filter(
      (n) => !(n.data.viewedBy as unknown[]).some((v) => pathOf(v) === `user/${MAYA}`),
    );
    expect(unread.length).toBeGreaterThanOrEqual(2);
    // A notification may carry either reference, both or none; the missing ones are dropped.
    const targets = notes.flatMap((n) => [n.data.DiscussionPostRef, n.data.ConversationsRef].filter(Boolean));
    expect(targets.length).toBeGreaterThanOrEqual(2);
    // No expectation is needed, since read throws when the target does not exist.
    for (const t of targets) read(pathOf(t));
  });

  test('conversations hold their messages, the last one as the conversation says', () => {
    const conversations = queryAs(MAYA, {
      collection: 'Conversations',
      filters: [{ field: 'Users', op: 'array-contains', value: ref(MAYA) }],
    });
    expect(conversations.length).toBe(2);
    for (const c of conversations) {
      // Oldest first, so the last element is the newest message, which the conversation's summary
      // fields must repeat.
      const messages = queryAs(MAYA, {
        collection: `${c.path}/Messages`,
        orderBy: [{ field: 'SentTime', dir: 'asc' }],
      });
      // Both sides are sorted because only the set of paths matters: the conversation's own list
      // need not be in order of sending.
      expect(messages.map((m) => m.path).sort()).toEqual((c.data.Messages as unknown[]).map(pathOf).sort());
      const last = messages.at(-1)!.data;
      expect(c.data).toMatchObject({ LastMessage: last.Message, AllMessagesRead: last.Read });
      expect(pathOf(c.data.LastMessageSentBy)).toBe(pathOf(last.SentBy));
    }
    // The unread one shows up in the member's unread list, as the chat badge reads it.
    const unread = queryAs(MAYA, {
      collection: 'Conversations',
      filters: [
        { field: 'LastMessageSentBy', op: '!=', value: ref(MAYA) },
        { field: 'AllMessagesRead', op: '==', value: false },
        { field: 'Users', op: 'array-contains', value: ref(MAYA) },
      ],
    });
    // Of the two conversations, exactly one ends with an unread message from somebody else.
    expect(unread.length).toBe(1);
  });

  test("posts carry their comments, counted without the replies, by authors with the authors' roles", () => {
    // Every group's posts at once: only the staff may ask for posts without naming a group.
    const posts = queryAs('demo-admin', { collection: 'broadcasts' });
    expect(new Set(posts.map((x) => x.data.groupId)).size).toBeGreaterThanOrEqual(2);
    const withComments = posts.filter((x) => (x.data.commentCount as number) > 0);
    expect(withComments.length).toBeGreaterThanOrEqual(3);
    for (const post of posts) {
      // Asked as an ordinary member, so the rules must allow comments to be read by post. Whatever
      // refers to the post through broadcastRef is counted, so a reply must not turn up here or
      // the count would be off.
      const comments = queryAs(MAYA, {
        collection: 'chatMessages',
        filters: [{ field: 'broadcastRef', op: '==', value: makeRef(post.path) }],
      });
      expect(post.data.commentCount).toBe(comments.length);
      expect(post.data.likeCount).toBe((post.data.likedBy as unknown[]).length);
      // Pairs of author and role for the post and its comments, which name these fields
      // differently.
      const authored = [
        [post.data.userId, post.data.authorRole],
        ...comments.map((c) => [c.data.user, c.data.AuthorRole]),
      ];
      // The role is a copy kept on each post and comment, and it must match the one on the
      // author's own document.
      for (const [by, role] of authored) expect(read(pathOf(by)).userRole).toBe(role);
    }
  });

  test('the support and terms pages the remote settings name are served, with explore groups on', async () => {
    // The values arrive as strings, so the flag is compared with the text 'true'.
    const values = (await (await fetch(`${p.url}/remote-config`)).json()).values;
    expect(values.Feature_AllowExploreGroups).toBe('true');
    for (const key of ['AppSupportUrl', 'TermsAndConditionsURL']) {
      // The pages must be this platform's own, so the demo does not lean on an outside site.
      expect(values[key].startsWith(p.url)).toBe(true);
      const r = await fetch(values[key]);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toContain('text/html');
      expect(await r.text()).toContain(p.settings.brand.name);
    }
  });

  test("every group's next steps show their pictures, the Today one too", async () => {
    for (const id of ['demo-group-community', 'demo-group-founders', 'demo-group-creators']) {
      const steps = read(`NorvaGroups/${id}`).nextSteps as {
        featuredImage: string;
        FeatureOnToday: boolean;
      }[];
      // A step may go without a picture, but at least two have one, and one of those must be
      // marked for Today.
      const pictures = steps.map((s) => s.featuredImage).filter(Boolean);
      expect(pictures.length).toBeGreaterThanOrEqual(2);
      expect(steps.some((s) => s.FeatureOnToday && s.featuredImage)).toBe(true);
      for (const address of pictures)
        expect((await fetchPicture(address)).status, `${id} ${address}`).toBe(200);
    }
  });

  test('the events and chatbot frames show pages of the platform, which the app may frame', async () => {
    const group = read('NorvaGroups/demo-group-founders');
    for (const key of ['AddEventUrl', 'ChatbotEmbedUrl']) {
      const address = new URL(group[key] as string, p.url);
      // Resolving against the platform's address accepts relative and full addresses alike;
      // comparing origins then rules out any other host.
      expect(address.origin).toBe(new URL(p.url).origin);
      const r = await fetch(address);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toContain('text/html');
      expect(r.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
      expect(await r.text()).toContain('/demo/frame_links.js');
    }
    const script = await fetch(`${p.url}/demo/frame_links.js`);
    expect(script.headers.get('content-type')).toContain('javascript');
    // An ordinary word, a name that plain objects inherit, which a careless table lookup would
    // find, and markup that must not come back as it was sent.
    for (const q of ['courses', '__proto__', '<b>x</b>']) {
      const page = await fetch(`${p.url}/demo/assistant?q=${encodeURIComponent(q)}`);
      expect(page.status).toBe(200);
      expect(await page.text()).not.toContain('<b>x</b>');
    }
  });

  test('the reply queue holds answered posts with the time of the last staff reply, members their role', () => {
    // Asks the store directly, so the access rules play no part in this test.
    const replied = p.store
      .query({
        collection: 'broadcasts',
        collectionGroup: false,
        filters: [{ field: 'adminHasReplied', op: '==', value: true }],
        orderBy: [],
      })
      .map((d) => d.data);
    expect(replied.length).toBeGreaterThan(0);
    for (const post of replied) {
      const last = (post.adminLastReply as Timestamp).toMillis();
      // The reply must lie within the past 7 days, 604,800,000 milliseconds, and not before the
      // post it answers.
      expect(Date.now() - last).toBeLessThan(7 * 86_400_000);
      expect(last).toBeGreaterThanOrEqual((post.time as Timestamp).toMillis());
    }
    expect(read(`user/${MAYA}`).userRole).toBe('member');
    expect(read('user/demo-admin').userRole).toBe('admin');
  });

  test("the REST lessons' pictures, named relative to the app, are drawn; other names are not found", async () => {
    // The size parameters in the query do not keep the picture from being found.
    const lesson = await fetch(`${p.url}/demo/lessons/welcome.jpg?tr=w-200,h-112`);
    expect(lesson.status).toBe(200);
    expect(lesson.headers.get('content-type')).toContain('image/svg+xml');
    // A capital letter, an encoded path out of the folder and another extension are all refused.
    // The slash is written as %2F because fetch would resolve a plain ../ before sending the
    // request.
    for (const name of ['Welcome.jpg', '..%2Fsecret.jpg', 'welcome.svg'])
      expect((await fetch(`${p.url}/demo/lessons/${name}`)).status).toBe(404);
  });
});

test('a second start keeps what the first left and seeds nothing again', async () => {
  // Remembered before the restart, because the address includes its token: it must come back
  // unchanged and still open the picture.
  const cover = read('NorvaGroups/demo-group-community').featuredImg as string;
  // Deleting one seeded document makes a second seeding visible: it would bring the notification
  // back and raise the size noted next.
  p.commit([{ kind: 'delete', path: 'Notifications/demo-notification-1' }]);
  const size = p.store.size;
  await p.close();
  p = await start();
  // The rules are built again on the restarted platform's store.
  rules = new AccessRules({ read: (path) => p.store.read(path), query: (s) => p.store.query(s) });
  expect(p.store.read('Notifications/demo-notification-1')).toBeNull();
  expect(p.store.size).toBe(size);
  expect(read('NorvaGroups/demo-group-community').featuredImg).toBe(cover);
  expect((await fetchPicture(cover)).status).toBe(200);
});

// The first and last words count, and those between are skipped. Extra spaces do no harm, a single
// name gives one letter, lower case is raised and accents are kept.
test.each([
  ['Maya Lindqvist', 'ML'],
  ['Priya  de la Raman', 'PR'],
  ['avery', 'A'],
  ['Émile Zola', 'ÉZ'],
])('the initials of %j are %j', (name, initials) => expect(initialsOf(name)).toBe(initials));

test('a name is drawn as text, never as markup', () => {
  // The name begins with a tag, so its first character is itself one that must not reach the SVG
  // as markup.
  expect(avatarSvg('<script>x</script> Y')).not.toContain('<script>');
});
