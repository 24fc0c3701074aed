// @vitest-environment node
// The access rules against the demo: for each rule, the app's own form of a write is allowed and its
// lie is refused with "permission-denied".
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  arrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  increment,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from '../src/platform/db';
import { LocalDbBackend, createLocalFirestore, type SocketLike } from '../src/platform/local/local_db';
import { LocalFileStorage } from '../src/platform/local/local_storage';
import { restMount } from '../local-platform/rest';
import { startTestPlatform, type TestPlatform } from '../local-platform/testing/test_helpers';

const ADMIN = 'demo-admin';
/** In the community and the founders group. */
const INSIDER = 'demo-member-1';
/** Only in the community group. */
const OUTSIDER = 'demo-member-3';
/**
 * Posts and member entries refer to this group by the number 2, while courses refer to it by this
 * path. Both forms are used below and must mean the same group.
 */
const FOUNDERS = 'NorvaGroups/demo-group-founders';
const COMMUNITY = 1;

/**
 * Unlike a suite that restores its data, this one seeds once and lets changes pile up from test to
 * test. Tests that alter a post therefore make a new one first, and the account deletion uses a
 * member whom no other test needs.
 */
let p: TestPlatform;
const dbs = new Map<string, Firestore>();

/**
 * Makes a client on first use and keeps it, so one uid always has one client and afterAll can
 * close them all from the map. The platform must have started by then.
 */
function db(uid: string): Firestore {
  let d = dbs.get(uid);
  if (!d) {
    const token = p.idToken(uid);
    d = createLocalFirestore({
      url: p.wsUrl,
      getToken: () => token,
      WebSocket: WebSocket as unknown as new (url: string) => SocketLike,
      readTimeoutMs: 2000,
    });
    dbs.set(uid, d);
  }
  return d;
}

/**
 * Reads past the rules, so it also sees fields that no client is served. The document must exist:
 * the exclamation mark only quiets the type checker.
 */
const stored = (path: string) => p.store.read(path)!;
const me = (uid: string) => doc(db(uid), `user/${uid}`);
/**
 * Returns a promise that has to be awaited. Only this code satisfies it; a timeout or another
 * error fails the test instead of passing for a refusal.
 */
const denied = (run: Promise<unknown>) => expect(run).rejects.toMatchObject({ code: 'permission-denied' });
const nameOf = (uid: string) => stored(`user/${uid}`).display_name as string;
const photoOf = (uid: string) => stored(`user/${uid}`).photo_url as string;

/** A post of the author's in the group, as the create-post window writes it. */
const postData = (uid: string, groupId: number, more: DocumentData = {}) => ({
  title: '',
  name: 'hello',
  is_live: false,
  time: serverTimestamp(),
  userId: me(uid),
  groupId,
  video: '',
  pinnedToTop: false,
  chatEnabled: true,
  authorName: nameOf(uid),
  authorRole: stored(`user/${uid}`).userRole,
  authorImg: photoOf(uid),
  category: ['All'],
  ...more,
});

/**
 * Writes through the author's own client, so the rules judge it and it can itself be wrapped in
 * denied(). It returns the path and not the reference, since a test often goes on to reach the
 * post through another member's client.
 */
async function newPost(uid: string, groupId = COMMUNITY): Promise<string> {
  const ref = doc(collection(db(uid), 'broadcasts'));
  await setDoc(ref, postData(uid, groupId));
  return ref.path;
}

beforeAll(async () => {
  // The REST mount is needed by the lesson catalogue and account deletion tests, which call paths
  // under /rest.
  p = await startTestPlatform({ seed: true, mounts: [restMount] });
  // The founders group closes: only its members and the staff see it.
  p.commit([{ kind: 'update', path: FOUNDERS, data: { visibility: 'private' } }]);
});
afterAll(async () => {
  for (const d of dbs.values()) (d.backend as LocalDbBackend).close();
  await p.close();
});

describe('members see only their groups', () => {
  const foundersPosts = (uid: string) =>
    getDocs(query(collection(db(uid), 'broadcasts'), where('groupId', '==', 2)));

  test('a closed group’s posts, comments and courses are read by its members and the staff only', async () => {
    // The members must actually get posts. This shows that there is something to see in the closed
    // group, so the outsider's refusal is not just an empty result.
    expect((await foundersPosts(INSIDER)).size).toBeGreaterThan(0);
    expect((await foundersPosts(ADMIN)).size).toBeGreaterThan(0);
    await denied(foundersPosts(OUTSIDER));
    // Takes the path from the store, because the outsider has no permitted query that would find
    // it. The post is then tried by its path, which must be refused just as the query was.
    const [post] = p.store.query({
      collection: 'broadcasts',
      collectionGroup: false,
      filters: [{ field: 'groupId', op: '==', value: 2 }],
      orderBy: [],
    });
    await denied(getDoc(doc(db(OUTSIDER), post.path)));
    const comments = (uid: string) =>
      getDocs(
        query(collection(db(uid), 'chatMessages'), where('broadcastRef', '==', doc(db(uid), post.path))),
      );
    await comments(INSIDER);
    await denied(comments(OUTSIDER));
    const courses = (uid: string) =>
      getDocs(
        query(
          collection(db(uid), 'NorvaCourse'),
          where('groupRefs', 'array-contains', doc(db(uid), FOUNDERS)),
        ),
      );
    expect((await courses(INSIDER)).size).toBe(1);
    await denied(courses(OUTSIDER));
    await denied(getDoc(doc(db(OUTSIDER), 'NorvaCourse/demo-course-founders')));
    // A query that names no group could give any group's documents: refused, not filtered.
    await denied(getDocs(collection(db(INSIDER), 'broadcasts')));
    // The public groups keep today's reads.
    await getDoc(doc(db(OUTSIDER), 'NorvaCourse/demo-course-getting-started'));
  });

  test('an outsider neither posts into a closed group nor joins it by her own profile write', async () => {
    await newPost(INSIDER, 2);
    await denied(newPost(OUTSIDER, 2));
    // The same kind of entry that records a membership, added to her own document. Were it
    // accepted, she would have let herself into the closed group.
    const entry = { NorvaGroupID: 2, groupRef: doc(db(OUTSIDER), FOUNDERS), role: 'member' };
    await denied(updateDoc(me(OUTSIDER), { NorvaGroups: arrayUnion(entry) }));
  });

  test('the REST lesson catalogue of a closed group answers its members only', async () => {
    // REST callers identify themselves by the NorvaToken in a header and not by the ID token that
    // the clients use, so it is read from the store.
    const collections = (uid: string) =>
      fetch(`${p.url}/rest/api/group/demo-group-founders/collections`, {
        headers: { token: String(stored(`user/${uid}`).NorvaToken) },
      });
    expect((await collections(INSIDER)).status).toBe(200);
    const refused = await collections(OUTSIDER);
    expect(refused.status).toBe(403);
    expect(await refused.text()).toMatch(/permission-denied/);
  });
});

describe('authors are who wrote', () => {
  test('a post, comment and reply carry the caller’s own name and picture, and edits keep them', async () => {
    const post = await newPost(OUTSIDER);
    await denied(
      setDoc(
        doc(collection(db(OUTSIDER), 'broadcasts')),
        postData(OUTSIDER, 1, { authorName: nameOf(ADMIN) }),
      ),
    );
    await denied(updateDoc(doc(db(OUTSIDER), post), { authorImg: photoOf(ADMIN) }));
    // Only the name varies between the two calls below, so the refusal of the second can be put
    // down to the name alone.
    const comment = (name: string) =>
      setDoc(doc(collection(db(OUTSIDER), 'chatMessages')), {
        user: me(OUTSIDER),
        AuthorRole: 'member',
        AuthorName: name,
        AuthorImg: photoOf(OUTSIDER),
        broadcastRef: doc(db(OUTSIDER), post),
        message: 'hi',
        deleted: false,
      });
    await comment(nameOf(OUTSIDER));
    await denied(comment(nameOf(INSIDER)));
  });
});

describe('notifications come from who wrote them', () => {
  test('a like notice names the liker, goes to the post’s author, and is recorded with its writer', async () => {
    const post = await newPost(INSIDER);
    const postRef = doc(db(OUTSIDER), post);
    // Resolves to the path of the new notification, so that its recorded writer can be looked up
    // afterwards.
    const write = (title: string, to: string) => {
      const ref = doc(collection(db(OUTSIDER), 'Notifications'));
      return setDoc(ref, {
        title,
        description: 'hello',
        time_created: new Date(),
        DiscussionPostRef: postRef,
        UserRefList: [doc(db(OUTSIDER), `user/${to}`)],
      }).then(() => ref.path);
    };
    // Before the like, nobody is told of it.
    await denied(write(`${nameOf(OUTSIDER)} has liked your post!`, INSIDER));
    // The like must come before the notices below. The very first attempt had the same title and
    // recipient as the one that finally succeeds; only this like lies between them. The two
    // refused in between have a wrong name and a wrong recipient.
    await updateDoc(postRef, { likeCount: increment(1), likedBy: arrayUnion(me(OUTSIDER)) });
    await denied(write(`${nameOf(ADMIN)} has liked your post!`, INSIDER));
    await denied(write(`${nameOf(OUTSIDER)} has liked your post!`, ADMIN));
    const path = await write(`${nameOf(OUTSIDER)} has liked your post!`, INSIDER);
    expect(p.rules.ledger.writerOf(path)).toBe(OUTSIDER);
  });

  test('a group notice goes to the group’s members, from an admin of the group only', async () => {
    // Posts first and then announces that post, all as the same caller. An ordinary member may
    // post in the community too, as other tests show, so what sets the two runs apart is the
    // notice.
    const notify = async (uid: string) => {
      const post = await newPost(uid);
      await setDoc(doc(collection(db(uid), 'Notifications')), {
        title: 'Office hours',
        description: 'Today at five',
        time_created: new Date(),
        DiscussionPostRef: doc(db(uid), post),
        UserRefList: [doc(db(uid), `user/${OUTSIDER}`), doc(db(uid), `user/${INSIDER}`)],
      });
    };
    await notify(ADMIN);
    await denied(notify(INSIDER));
  });
});

describe('counters follow their cause', () => {
  test('likes of two members at once both count; a second like of the same member does not', async () => {
    const post = await newPost(ADMIN);
    const like = (uid: string) =>
      updateDoc(doc(db(uid), post), { likeCount: increment(1), likedBy: arrayUnion(me(uid)) });
    // Sent together on purpose. Each like is an increment and not a written total, so neither can
    // overwrite the other: a post without a count goes to 1 and then to 2, in whichever order they
    // arrive.
    await Promise.all([like(INSIDER), like(OUTSIDER)]);
    expect(stored(post).likeCount).toBe(2);
    await denied(like(INSIDER));
    await denied(updateDoc(doc(db(INSIDER), post), { totalViews: increment(5) }));
  });

  test('a content item’s count rises once per comment of the caller’s, after it is written', async () => {
    const [item] = p.store.query({
      collection: 'NorvaCollections',
      collectionGroup: false,
      filters: [],
      orderBy: [],
      limit: 1,
    });
    const itemRef = doc(db(OUTSIDER), item.path);
    const count = () => updateDoc(itemRef, { commentCount: increment(1) });
    // Refused because the caller has not yet commented on this item. After the comment the same
    // call passes once, and its repetition is refused again: one comment allows one increment.
    await denied(count());
    await setDoc(doc(collection(db(OUTSIDER), 'chatMessages')), {
      contentID: 0,
      deleted: false,
      message: 'nice',
      date: new Date(),
      user: me(OUTSIDER),
      NorvaCollectionRef: itemRef,
      AuthorName: nameOf(OUTSIDER),
      AuthorImg: photoOf(OUTSIDER),
      AuthorRole: 'member',
    });
    // Read after the comment is written, so that the difference of one belongs to count() alone.
    const before = stored(item.path).commentCount as number;
    await count();
    expect(stored(item.path).commentCount).toBe(before + 1);
    await denied(count());
  });
});

describe('direct-message files and fields', () => {
  test('a path opens a file for its owner only; others need its address with the token', async () => {
    const http = (uid: string) => {
      const token = p.idToken(uid);
      return { baseUrl: p.url, getToken: () => token };
    };
    // The owner's uid is part of the path, and the second member asks for precisely this path.
    const path = `users/${INSIDER}/uploads/1700000000000.png`;
    const address = await new LocalFileStorage(http(INSIDER)).upload(
      path,
      new Uint8Array([1, 2]),
      'image/png',
    );
    expect(await new LocalFileStorage(http(INSIDER)).getDownloadURL(path)).toBe(address);
    await expect(new LocalFileStorage(http(OUTSIDER)).getDownloadURL(path)).rejects.toThrow();
    // A plain fetch without any sign-in: the address alone opens the file, as it carries the token
    // in its query string. Cutting it off at the question mark removes the token, and the answer
    // becomes 404.
    expect((await fetch(address)).status).toBe(200);
    expect((await fetch(address.split('?')[0])).status).toBe(404);
  });

  test('a conversation’s last message is the caller’s new message, never made up', async () => {
    // The filter runs in the test, over all stored conversations, and keeps the first one in which
    // this member takes part.
    const [chat] = p.store
      .query({ collection: 'Conversations', collectionGroup: false, filters: [], orderBy: [] })
      .filter((c) => (c.data.Users as { path: string }[]).some((u) => u.path === `user/${INSIDER}`));
    const d = db(INSIDER);
    const chatRef = doc(d, chat.path);
    await denied(updateDoc(chatRef, { LastMessage: 'made up', LastMessageSentBy: me(INSIDER) }));
    // The message and the summary on the conversation go in one batch and carry the same text and
    // sender. The attempt before it had a summary with no message behind it.
    const batch = writeBatch(d);
    batch.set(doc(collection(d, `${chat.path}/Messages`)), {
      Message: 'real',
      MediaType: 'Text',
      SentBy: me(INSIDER),
      Read: false,
      SentTime: serverTimestamp(),
    });
    batch.update(chatRef, {
      LastMessage: 'real',
      LastMessageSentBy: me(INSIDER),
      LastMessageTime: serverTimestamp(),
      AllMessagesRead: false,
    });
    await batch.commit();
    expect(stored(chat.path).LastMessage).toBe('real');
  });
});

describe('flags by their owners', () => {
  test('a member clears the reply flag only with a comment of her own in the same batch', async () => {
    const post = await newPost(INSIDER);
    const d = db(OUTSIDER);
    // Neither value may be set by a member on its own. Clearing the flag passes only in the batch
    // below, next to her comment, while setting it is left to the admin at the end.
    await denied(updateDoc(doc(d, post), { adminHasReplied: true }));
    await denied(updateDoc(doc(d, post), { adminHasReplied: false }));
    const batch = writeBatch(d);
    batch.set(doc(collection(d, 'chatMessages')), {
      user: me(OUTSIDER),
      AuthorRole: 'member',
      broadcastRef: doc(d, post),
      message: 'hi',
      deleted: false,
    });
    batch.update(doc(d, post), { adminHasReplied: false, commentCount: increment(1) });
    await batch.commit();
    await updateDoc(doc(db(ADMIN), post), { adminHasReplied: true, adminLastReply: new Date() });
  });
});

describe('a deleted account leaves nothing personal, and nobody inherits it', () => {
  test('after the two-step deletion the document keeps no personal field and its uid is never reused', async () => {
    const uid = 'demo-member-2';
    // Kept from before the deletion, because the token, the id and the e-mail needed by the later
    // requests are no longer all in the document afterwards.
    const before = stored(`user/${uid}`);
    const rest = (method: string, path: string, body?: unknown) =>
      fetch(`${p.url}/rest${path}`, {
        method,
        headers: { token: String(before.NorvaToken), 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    // The first of the two steps goes through REST with the member's NorvaToken; the second goes
    // to the auth endpoint with an ID token. The document is examined only after both.
    expect((await rest('DELETE', `/api/user/${before.norvaUserId}`)).status).toBe(200);
    const deleted = await fetch(`${p.url}/auth/delete`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await p.idToken(uid)}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(deleted.status).toBe(200);
    const after = stored(`user/${uid}`);
    // The document itself remains, and only the personal fields are gone from it.
    for (const k of ['email', 'display_name', 'bio', 'photo_url', 'NorvaToken'])
      expect(after).not.toHaveProperty(k);
    // Tries to register again under the same uid. It must be answered with 409, and the last check
    // makes sure that the refused request did not write an e-mail into the emptied document.
    const again = await rest('POST', '/api/user', {
      email: before.email,
      password: 'a-long-new-password',
      name: 'Someone else',
      firebase_uid: uid,
      PlatformId: 1,
    });
    expect(again.status).toBe(409);
    expect(stored(`user/${uid}`)).not.toHaveProperty('email');
  });
});
