// @vitest-environment node
// The access rules as a client meets them: every collection, four kinds of caller, each operation.
import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  increment,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type Query,
} from '../src/platform/db';
import { LocalDbBackend, createLocalFirestore, type SocketLike } from '../src/platform/local/local_db';
import { makeRef } from '../local-platform/db/store';
import { startTestPlatform, type TestPlatform } from '../local-platform/testing/test_helpers';

/**
 * Each case in TABLE runs once for every one of these callers. The seed also holds jonas and cleo,
 * who are not callers: jonas is the other side of the conversation, and cleo serves as somebody to
 * start one with.
 */
type Who = 'owner' | 'other' | 'staff' | 'anon';
const WHO: Who[] = ['owner', 'other', 'staff', 'anon'];
/** The callers: the owner, author, recipient or participant; another member; an admin; nobody signed in. */
const UID: Record<Who, string | null> = { owner: 'maya', other: 'priya', staff: 'avery', anon: null };
/**
 * The role a caller puts into the authorRole or AuthorRole of what it writes. It has to agree with
 * userRole in SEED (avery is 'admin' in both places), or the "create as oneself" cases would claim
 * a role that the stored user does not have.
 */
const ROLE: Record<Who, string> = { owner: '', other: '', staff: 'admin', anon: '' };

/**
 * Every value follows from the uid, so a test can predict what a reader should see: member('maya')
 * gives the display name 'maya' and the token 'token-of-maya'.
 */
const member = (uid: string, role = '') => ({
  display_name: uid,
  email: `${uid}@example.com`,
  NorvaToken: `token-of-${uid}`,
  userRole: role,
  uid,
});

/**
 * Keys are document paths. The references in the data are what make a caller "owner": maya wrote
 * the post, the comment and the message, receives the notification and shares the conversation
 * with jonas. Apart from her own user document, priya is named nowhere, so whatever 'other' may do
 * comes from being signed in. Changing a reference here changes what many rows of TABLE mean.
 */
const SEED: Record<string, DocumentData> = {
  'user/maya': member('maya'),
  'user/priya': member('priya'),
  'user/jonas': member('jonas'),
  'user/avery': member('avery', 'admin'),
  'user/cleo': member('cleo', 'creator'),
  'NorvaGroups/open': { name: 'Open', visibility: 'public', position: 1 },
  'NorvaGroups/paid': { name: 'Paid', visibility: 'private', position: 2 },
  'NorvaGroups/open/membersList/maya': { userRef: makeRef('user/maya'), role: 'member' },
  'broadcasts/post': {
    userId: makeRef('user/maya'),
    authorRole: '',
    name: 'hello',
    likeCount: 0,
    likedBy: [],
    totalViews: 0,
    watchedBy: [],
    commentCount: 0,
    pinnedToTop: false,
  },
  'chatMessages/comment': {
    user: makeRef('user/maya'),
    AuthorRole: '',
    message: 'hi',
    NorvaCollectionRef: makeRef('NorvaCollections/replay'),
    replies: [],
    deleted: false,
  },
  'Notifications/note': { title: 'New Mention', UserRefList: [makeRef('user/maya')], viewedBy: [] },
  'Conversations/chat': {
    Users: [makeRef('user/maya'), makeRef('user/jonas')],
    LastMessage: 'hey',
    Typing: false,
    UserTyping: [],
    AllMessagesRead: false,
  },
  'Conversations/chat/Messages/msg': { SentBy: makeRef('user/maya'), Message: 'hey', Read: false },
  'NorvaCourse/course': { title: 'Course' },
  'NorvaContent/lesson': { title: 'Lesson' },
  'NorvaCollection/module': { title: 'Module' },
  'NorvaCollections/replay': { title: 'Replay', commentCount: 3, totalViews: 0, watchedBy: [] },
  'ContentShares/share': { userRef: makeRef('user/maya') },
  'lk_user_push_notifications/request': { sender: makeRef('user/maya'), status: 'delivered' },
};

/**
 * Set in beforeAll, as are the clients in dbs, while TABLE is built earlier, when the module
 * loads. Nothing in TABLE may therefore touch p or dbs directly; it goes through the Ctx handed to
 * each operation at run time.
 */
let p: TestPlatform;
const dbs = {} as Record<Who, Firestore>;

/**
 * Needs a started platform, since it reads p. Whoever calls it must close the client's backend:
 * afterAll does so for the four in dbs, and a test that makes another has to do it itself.
 */
function clientOf(uid: string | null): Firestore {
  // The token is requested once, and each getToken call hands back the same promise. A null uid
  // gives a promise of null, which is how the signed-out caller is made.
  const token = uid ? p.idToken(uid) : Promise.resolve(null);
  return createLocalFirestore({
    url: p.wsUrl,
    getToken: () => token,
    WebSocket: WebSocket as unknown as new (url: string) => SocketLike,
    readTimeoutMs: 2000,
  });
}

beforeAll(async () => {
  p = await startTestPlatform();
  for (const who of WHO) dbs[who] = clientOf(UID[who]);
});
// The clients are closed before the server their sockets are connected to.
afterAll(async () => {
  for (const db of Object.values(dbs)) (db.backend as LocalDbBackend).close();
  await p.close();
});

/** Puts every seeded document back as it was, so that each case starts from the same data. */
function reseed() {
  // With merge false each document is replaced whole, so a field that a case added, such as
  // userBadges or roomData, is gone again. Only the paths in SEED are restored: documents created
  // under other ids stay until the platform closes, so no case may rely on a collection holding
  // just the seeded ones.
  p.commit(Object.entries(SEED).map(([path, data]) => ({ kind: 'set', path, data, merge: false })));
}
// Serves the tests outside TABLE, which call no reseed of their own. The TABLE cases also reseed
// between callers.
beforeEach(reseed);

/**
 * Everything here is bound to one caller's client, so an operation that builds its references from
 * `me` and `d` acts as that caller throughout.
 */
interface Ctx {
  db: Firestore;
  /** The caller's own user document (a made-up one when signed out). */
  me: DocumentReference;
  /**
   * Comes from ROLE and is an empty string for members and for the signed-out caller.
   */
  role: string;
  d: (path: string) => DocumentReference;
}

/**
 * Turns a live listener into a promise, so that it can be judged like a get: the first snapshot
 * resolves it and the error callback rejects it. The content is ignored, so an empty result counts
 * as allowed. Calling stop inside the callback relies on onSnapshot having returned first, because
 * the constant is not initialised before that.
 */
const firstSnapshot = (target: Query | DocumentReference) =>
  new Promise<void>((resolve, reject) => {
    const stop = onSnapshot(
      target as Query,
      () => {
        stop();
        resolve();
      },
      reject,
    );
  });

/**
 * An operation receives its caller only when it runs. One Op can thus be written once in TABLE and
 * run four times, each time with another client and another `me`.
 */
type Op = (c: Ctx) => Promise<unknown>;
interface Case {
  name: string;
  op: Op;
  /**
   * Callers left out must be refused with the exact code for their kind, so an empty list is a
   * real expectation, not a skipped case.
   */
  allowed: Who[];
}

/**
 * This and the helpers below take the path first and the caller later: get('user/maya') yields an
 * Op that reads the same document through whichever client it is given.
 */
const get =
  (path: string): Op =>
  (c) =>
    getDoc(c.d(path));
const live =
  (path: string): Op =>
  (c) =>
    firstSnapshot(c.d(path));
const del =
  (path: string): Op =>
  (c) =>
    deleteDoc(c.d(path));
/**
 * The data is a function because many updates hold a reference to the caller, such as
 * arrayUnion(c.me), which does not exist until the caller is known.
 */
const update =
  (path: string, data: (c: Ctx) => DocumentData): Op =>
  (c) =>
    updateDoc(c.d(path), data(c));
/**
 * Calling doc on a collection without an id generates a new one. Each of the four callers
 * therefore truly creates a document, and none overwrites what an earlier caller made.
 */
const create =
  (col: string, data: (c: Ctx) => DocumentData): Op =>
  (c) =>
    setDoc(doc(collection(c.db, col)), data(c));

const ALL: Who[] = ['owner', 'other', 'staff', 'anon'];
const SIGNED_IN: Who[] = ['owner', 'other', 'staff'];
/**
 * For things with an author: maya passes as the one who wrote them and avery by her role, while
 * priya, signed in but neither, is refused.
 */
const OWNER_STAFF: Who[] = ['owner', 'staff'];
const NOBODY: Who[] = [];

/**
 * Keys become the names of the describe blocks and are only labels: 'course content' covers four
 * collections, and the path inside each operation decides what is reached. Cases built with map
 * carry "as Who[]" because their literals would otherwise widen to string[].
 */
const TABLE: Record<string, Case[]> = {
  user: [
    { name: 'get', op: get('user/maya'), allowed: SIGNED_IN },
    { name: 'live document', op: live('user/maya'), allowed: SIGNED_IN },
    {
      name: 'query',
      op: (c) => getDocs(query(collection(c.db, 'user'), orderBy('display_name'))),
      allowed: SIGNED_IN,
    },
    {
      name: 'query of a group’s members, leaving out admins',
      // No seeded user has a NorvaGroups field and the group 'g' is not seeded, so the result may
      // well be empty. The case checks that this form of query is permitted, not what it finds.
      op: (c) =>
        getDocs(
          query(
            collection(c.db, 'user'),
            where('NorvaGroups', 'array-contains', {
              NorvaGroupID: 1,
              groupRef: c.d('NorvaGroups/g'),
              role: 'member',
            }),
            where('userRole', '!=', 'admin'),
          ),
        ),
      allowed: SIGNED_IN,
    },
    {
      name: 'count of a group’s admins',
      op: (c) =>
        getCountFromServer(
          query(
            collection(c.db, 'user'),
            where('NorvaGroups', 'array-contains', {
              NorvaGroupID: 1,
              groupRef: c.d('NorvaGroups/g'),
              role: 'admin',
            }),
          ),
        ),
      allowed: SIGNED_IN,
    },
    {
      name: 'query by e-mail',
      // The owner is refused too, although the address is her own and she is served it when she
      // reads her document. A filter on a hidden field would let a caller test guesses by whether
      // anything comes back, so the expectation depends on the field asked for and not on whose
      // value it is.
      op: (c) => getDocs(query(collection(c.db, 'user'), where('email', '==', 'maya@example.com'))),
      allowed: ['staff'],
    },
    {
      name: 'query by token',
      // Refused even to the staff, who are not served this field either, as "what a reader is
      // served" checks.
      op: (c) => getDocs(query(collection(c.db, 'user'), where('NorvaToken', '==', 'token-of-maya'))),
      allowed: NOBODY,
    },
    {
      name: 'create another’s',
      // The id belongs to none of the callers, so this is a user document made for somebody else
      // in every run, the admin's included.
      op: (c) => setDoc(c.d('user/newcomer'), { display_name: 'x' }),
      allowed: NOBODY,
    },
    {
      name: 'update display_name',
      op: update('user/maya', () => ({ display_name: 'M' })),
      allowed: ['owner'],
    },
    {
      name: 'update blockedUsers',
      op: update('user/maya', (c) => ({ blockedUsers: arrayUnion(c.me) })),
      allowed: ['owner'],
    },
    ...['userRole', 'NorvaToken', 'norvaUserId', 'contentCompletedIDs', 'uid'].map((f) => ({
      name: `update ${f}`,
      op: update('user/maya', () => ({ [f]: 'admin' })),
      allowed: NOBODY,
    })),
    ...['NorvaGroups', 'userBadges'].map((f) => ({
      name: `update ${f}`,
      op: update('user/maya', () => ({ [f]: [{ role: 'admin' }] })),
      allowed: ['staff'] as Who[],
    })),
    { name: 'update banned', op: update('user/maya', () => ({ banned: true })), allowed: ['staff'] },
    {
      name: 'remove another member’s group entry (member removal)',
      op: update('user/priya', (c) => ({
        NorvaGroups: arrayRemove({ NorvaGroupID: 1, groupRef: c.d('NorvaGroups/open'), role: 'member' }),
      })),
      allowed: ['staff'],
    },
    { name: 'delete', op: del('user/maya'), allowed: NOBODY },
  ],
  NorvaGroups: [
    { name: 'get a public group', op: get('NorvaGroups/open'), allowed: ALL },
    { name: 'get a paid group', op: get('NorvaGroups/paid'), allowed: SIGNED_IN },
    {
      name: 'query all',
      // The query does not limit visibility, so its result takes in the paid group. That is why
      // the signed-out caller is refused here and yet allowed in the next case, where the filter
      // admits public groups only.
      op: (c) => getDocs(query(collection(c.db, 'NorvaGroups'), orderBy('position'))),
      allowed: SIGNED_IN,
    },
    {
      name: 'live query of the public ones',
      op: (c) =>
        firstSnapshot(
          query(collection(c.db, 'NorvaGroups'), where('visibility', '==', 'public'), orderBy('position')),
        ),
      allowed: ALL,
    },
    { name: 'create', op: create('NorvaGroups', () => ({ name: 'New' })), allowed: ['staff'] },
    {
      name: 'update visibility',
      op: update('NorvaGroups/paid', () => ({ visibility: 'public' })),
      allowed: ['staff'],
    },
    { name: 'delete', op: del('NorvaGroups/paid'), allowed: ['staff'] },
    ...['GroupBadges', 'GroupType'].map((f) => ({
      name: `update ${f} (group settings)`,
      op: update('NorvaGroups/open', () => ({ [f]: f === 'GroupType' ? 'Course' : [{ BadgeName: 'Star' }] })),
      allowed: ['staff'] as Who[],
    })),
  ],
  membersList: [
    { name: 'get', op: get('NorvaGroups/open/membersList/maya'), allowed: SIGNED_IN },
    {
      name: 'collection-group query',
      // Reaches the member lists of all groups at once by the name of the subcollection. Signed-in
      // callers may do this here, whereas the same kind of query over Messages is refused to
      // everyone.
      op: (c) => getDocs(collectionGroup(c.db, 'membersList')),
      allowed: SIGNED_IN,
    },
    {
      name: 'create',
      // The entry names the caller herself, so for maya and priya this is an attempt to enrol
      // oneself as a group admin. Writing about oneself is not enough; only the staff pass.
      op: (c) => setDoc(c.d('NorvaGroups/open/membersList/x'), { userRef: c.me, role: 'admin' }),
      allowed: ['staff'],
    },
    {
      name: 'update role',
      op: update('NorvaGroups/open/membersList/maya', () => ({ role: 'admin' })),
      allowed: ['staff'],
    },
    { name: 'delete', op: del('NorvaGroups/open/membersList/maya'), allowed: ['staff'] },
  ],
  broadcasts: [
    { name: 'get', op: get('broadcasts/post'), allowed: SIGNED_IN },
    {
      name: 'live query',
      op: (c) => firstSnapshot(query(collection(c.db, 'broadcasts'))),
      // Without a group, a query may give any group's posts: only the staff see them all.
      allowed: ['staff'],
    },
    { name: 'count', op: (c) => getCountFromServer(collection(c.db, 'broadcasts')), allowed: ['staff'] },
    {
      name: 'create as oneself',
      op: create('broadcasts', (c) => ({ userId: c.me, authorRole: c.role })),
      allowed: SIGNED_IN,
    },
    {
      name: 'create in another’s name',
      op: create('broadcasts', (c) => ({ userId: c.d('user/maya'), authorRole: '' })),
      allowed: ['owner'],
    },
    {
      name: 'create with an admin’s role',
      op: create('broadcasts', (c) => ({ userId: c.me, authorRole: 'admin' })),
      allowed: ['staff'],
    },
    {
      name: 'update the text',
      op: update('broadcasts/post', () => ({ name: 'edited' })),
      allowed: OWNER_STAFF,
    },
    {
      name: 'update adminLastReply (admin reply)',
      op: update('broadcasts/post', () => ({ adminHasReplied: true, adminLastReply: 'Thanks!' })),
      allowed: ['staff'],
    },
    {
      name: 'the admin reply batch: comment, post flags and notification',
      // Shows that writes are judged with the others in their batch. Alone, raising commentCount
      // is refused to everyone, the staff included ("add a comment count"), but here it arrives
      // together with the comment it counts. For the other callers the whole batch fails, even
      // though a signed-in member could write the comment by itself.
      op: (c) => {
        const batch = writeBatch(c.db);
        batch.set(doc(collection(c.db, 'chatMessages')), {
          user: c.me,
          AuthorRole: c.role,
          message: 'Hi',
          broadcastRef: c.d('broadcasts/post'),
        });
        batch.update(c.d('broadcasts/post'), {
          adminHasReplied: true,
          adminLastReply: 'Hi',
          commentCount: increment(1),
        });
        // For the staff caller the title reads "New comment from avery". The id can stand for the
        // name only because member() sets display_name to the uid. The recipient, maya, is the
        // author of the post.
        batch.set(doc(collection(c.db, 'Notifications')), {
          title: `New comment from ${c.me.id}`,
          DiscussionPostRef: c.d('broadcasts/post'),
          UserRefList: [c.d('user/maya')],
        });
        return batch.commit();
      },
      allowed: ['staff'],
    },
    {
      name: 'update pinnedToTop',
      op: update('broadcasts/post', () => ({ pinnedToTop: true })),
      allowed: ['staff'],
    },
    {
      name: 'update userId',
      op: update('broadcasts/post', (c) => ({ userId: c.d('user/jonas') })),
      allowed: NOBODY,
    },
    {
      name: 'update authorRole',
      op: update('broadcasts/post', () => ({ authorRole: 'admin' })),
      allowed: NOBODY,
    },
    {
      name: 'like',
      op: update('broadcasts/post', (c) => ({ likeCount: increment(1), likedBy: arrayUnion(c.me) })),
      allowed: SIGNED_IN,
    },
    {
      name: 'like twice over',
      op: update('broadcasts/post', (c) => ({ likeCount: increment(2), likedBy: arrayUnion(c.me) })),
      allowed: NOBODY,
    },
    {
      name: 'like in another’s name',
      op: update('broadcasts/post', (c) => ({
        likeCount: increment(1),
        likedBy: arrayUnion(c.d('user/jonas')),
      })),
      allowed: NOBODY,
    },
    {
      name: 'count a view',
      op: update('broadcasts/post', (c) => ({ totalViews: increment(1), watchedBy: arrayUnion(c.me) })),
      allowed: SIGNED_IN,
    },
    {
      name: 'join the watchers',
      op: update('broadcasts/post', (c) => ({ watchers: arrayUnion(c.me) })),
      allowed: SIGNED_IN,
    },
    {
      name: 'add a comment count',
      op: update('broadcasts/post', () => ({ commentCount: increment(1) })),
      allowed: NOBODY,
    },
    { name: 'delete', op: del('broadcasts/post'), allowed: OWNER_STAFF },
  ],
  chatMessages: [
    { name: 'get', op: get('chatMessages/comment'), allowed: SIGNED_IN },
    { name: 'query', op: (c) => getDocs(collection(c.db, 'chatMessages')), allowed: ['staff'] },
    {
      name: 'create as oneself',
      op: create('chatMessages', (c) => ({ user: c.me, AuthorRole: c.role })),
      allowed: SIGNED_IN,
    },
    {
      name: 'create in another’s name',
      op: create('chatMessages', (c) => ({ user: c.d('user/maya'), AuthorRole: '' })),
      allowed: ['owner'],
    },
    {
      name: 'update the text',
      op: update('chatMessages/comment', () => ({ message: 'edited' })),
      allowed: OWNER_STAFF,
    },
    {
      name: 'add one’s reply',
      op: update('chatMessages/comment', (c) => ({ replies: arrayUnion({ userref: c.me, comment: 'yes' }) })),
      allowed: SIGNED_IN,
    },
    {
      name: 'add a reply in another’s name',
      op: update('chatMessages/comment', (c) => ({
        replies: arrayUnion({ userref: c.d('user/jonas'), comment: 'x' }),
      })),
      allowed: NOBODY,
    },
    {
      name: 'mark deleted',
      op: update('chatMessages/comment', () => ({ deleted: true })),
      allowed: OWNER_STAFF,
    },
    { name: 'delete', op: del('chatMessages/comment'), allowed: OWNER_STAFF },
  ],
  Notifications: [
    { name: 'get', op: get('Notifications/note'), allowed: ['owner'] },
    {
      name: 'live query of one’s own',
      // The filter names the caller, so every signed-in caller may run it, including those whom no
      // notification addresses. Without the filter the query is refused even to the staff, as
      // "query of all" shows.
      op: (c) =>
        firstSnapshot(query(collection(c.db, 'Notifications'), where('UserRefList', 'array-contains', c.me))),
      allowed: SIGNED_IN,
    },
    {
      name: 'count of one’s own',
      op: (c) =>
        getCountFromServer(
          query(collection(c.db, 'Notifications'), where('UserRefList', 'array-contains', c.me)),
        ),
      allowed: SIGNED_IN,
    },
    { name: 'query of all', op: (c) => getDocs(collection(c.db, 'Notifications')), allowed: NOBODY },
    {
      name: 'create',
      op: create('Notifications', (c) => ({ title: 'Liked', UserRefList: [c.d('user/maya')] })),
      allowed: NOBODY,
    },
    {
      name: 'mark read',
      op: update('Notifications/note', (c) => ({ viewedBy: arrayUnion(c.me) })),
      allowed: ['owner'],
    },
    {
      name: 'mark read for another',
      op: update('Notifications/note', (c) => ({ viewedBy: arrayUnion(c.d('user/jonas')) })),
      allowed: NOBODY,
    },
    { name: 'update the title', op: update('Notifications/note', () => ({ title: 'x' })), allowed: NOBODY },
    { name: 'delete', op: del('Notifications/note'), allowed: ['staff'] },
  ],
  Conversations: [
    { name: 'get', op: get('Conversations/chat'), allowed: ['owner'] },
    { name: 'live document', op: live('Conversations/chat'), allowed: ['owner'] },
    {
      name: 'query of one’s own',
      op: (c) => getDocs(query(collection(c.db, 'Conversations'), where('Users', 'array-contains', c.me))),
      allowed: SIGNED_IN,
    },
    {
      name: 'query of another’s',
      // For maya this is the same query as the one above it, hence allowed. Everyone else names a
      // participant other than herself and is refused, the admin included.
      op: (c) =>
        getDocs(query(collection(c.db, 'Conversations'), where('Users', 'array-contains', c.d('user/maya')))),
      allowed: ['owner'],
    },
    {
      name: 'create with oneself',
      op: create('Conversations', (c) => ({ Users: [c.me, c.d('user/cleo')], ConversationStarted: false })),
      allowed: SIGNED_IN,
    },
    {
      name: 'create for two others',
      op: create('Conversations', (c) => ({ Users: [c.d('user/jonas'), c.d('user/cleo')] })),
      allowed: NOBODY,
    },
    {
      name: 'update one’s typing',
      op: update('Conversations/chat', (c) => ({ Typing: true, UserTyping: arrayUnion(c.me) })),
      allowed: ['owner'],
    },
    {
      name: 'update another’s typing',
      op: update('Conversations/chat', (c) => ({ UserTyping: arrayUnion(c.d('user/jonas')) })),
      allowed: NOBODY,
    },
    {
      name: 'update Users',
      op: update('Conversations/chat', (c) => ({ Users: arrayUnion(c.d('user/priya')) })),
      allowed: NOBODY,
    },
    { name: 'delete', op: del('Conversations/chat'), allowed: NOBODY },
  ],
  Messages: [
    { name: 'get', op: get('Conversations/chat/Messages/msg'), allowed: ['owner'] },
    {
      name: 'live query of the thread',
      // The seeded message has no SentTime, which does not matter here: firstSnapshot asks only
      // that a snapshot arrives, whatever it holds.
      op: (c) => firstSnapshot(query(collection(c.db, 'Conversations/chat/Messages'), orderBy('SentTime'))),
      allowed: ['owner'],
    },
    {
      name: 'collection-group query',
      // Would span the threads of all conversations, also those the caller takes no part in. Even
      // maya is refused, though she may read her own thread by its path.
      op: (c) => getDocs(collectionGroup(c.db, 'Messages')),
      allowed: NOBODY,
    },
    {
      name: 'create as oneself',
      op: create('Conversations/chat/Messages', (c) => ({ SentBy: c.me, Message: 'hi' })),
      allowed: ['owner'],
    },
    {
      name: 'react',
      op: update('Conversations/chat/Messages/msg', () => ({ EmojiReaction: 'Love' })),
      allowed: ['owner'],
    },
    {
      name: 'edit the text',
      op: update('Conversations/chat/Messages/msg', () => ({ Message: 'changed' })),
      allowed: NOBODY,
    },
    { name: 'delete', op: del('Conversations/chat/Messages/msg'), allowed: ['owner'] },
  ],
  'course content': [
    'NorvaCourse/course',
    'NorvaContent/lesson',
    'NorvaCollection/module',
    'NorvaCollections/replay',
  ].flatMap((path) => [
    { name: `get ${path}`, op: get(path), allowed: SIGNED_IN },
    { name: `update ${path}`, op: update(path, () => ({ title: 'x' })), allowed: ['staff'] as Who[] },
    { name: `delete ${path}`, op: del(path), allowed: ['staff'] as Who[] },
    {
      name: `create in ${path.split('/')[0]}`,
      op: create(path.split('/')[0], () => ({ title: 'x' })),
      allowed: ['staff'] as Who[],
    },
  ]),
  NorvaCollections: [
    {
      name: 'count a view',
      op: update('NorvaCollections/replay', (c) => ({
        totalViews: increment(1),
        watchedBy: arrayUnion(c.me),
      })),
      allowed: SIGNED_IN,
    },
    {
      name: 'count one more comment',
      op: update('NorvaCollections/replay', () => ({ commentCount: increment(1) })),
      allowed: NOBODY,
    },
    {
      name: 'lower the comment count alone',
      op: update('NorvaCollections/replay', () => ({ commentCount: increment(-1) })),
      allowed: NOBODY,
    },
  ],
  ContentShares: [
    { name: 'get', op: get('ContentShares/share'), allowed: ['staff'] },
    { name: 'create one’s own', op: create('ContentShares', (c) => ({ userRef: c.me })), allowed: SIGNED_IN },
    { name: 'delete', op: del('ContentShares/share'), allowed: NOBODY },
  ],
  lk_user_push_notifications: [
    { name: 'get', op: get('lk_user_push_notifications/request'), allowed: ['owner'] },
    {
      name: 'query of all',
      // Maya may get her own request by its path, but a query that does not say whose requests it
      // wants is refused to her as well.
      op: (c) => getDocs(collection(c.db, 'lk_user_push_notifications')),
      allowed: NOBODY,
    },
    { name: 'delete', op: del('lk_user_push_notifications/request'), allowed: NOBODY },
  ],
  'unknown collections': [
    { name: 'get', op: get('secrets/x'), allowed: NOBODY },
    { name: 'create', op: (c) => setDoc(c.d('secrets/x'), { n: 1 }), allowed: NOBODY },
  ],
};

/**
 * The signed-out caller gets a reference to user/nobody, which is not seeded. This lets the cases
 * that put c.me into their data build it for her too, so that the refusal comes from the server
 * and not from a failure in the test.
 */
function ctx(who: Who): Ctx {
  const db = dbs[who];
  return { db, me: doc(db, `user/${UID[who] ?? 'nobody'}`), role: ROLE[who], d: (path) => doc(db, path) };
}

/**
 * Reduces a run to one word for the comparison: 'allowed', or the code of the error. What the
 * operation returned is dropped.
 */
async function outcome(who: Who, op: Op): Promise<string> {
  try {
    await op(ctx(who));
    return 'allowed';
  } catch (e) {
    // An error without a code is given as its text. A mistake in a case, such as a TypeError, then
    // matches none of the expected words and cannot pass for a refusal.
    return (e as { code?: string }).code ?? String(e);
  }
}

describe.each(Object.entries(TABLE))('%s', (_collection, cases) => {
  test.each(cases)('$name', async ({ op, allowed }) => {
    const got: Record<string, string> = {};
    const want: Record<string, string> = {};
    // Callers run one after another, each on restored data. Otherwise the owner's successful
    // delete or like would change what the next caller meets: in "delete" of a post, the admin
    // would find it already gone.
    for (const who of WHO) {
      reseed();
      got[who] = await outcome(who, op);
      // For "delete" of a post this gives allowed for owner and staff, permission-denied for other
      // and unauthenticated for anon. The two refusals differ: one caller is known and lacks the
      // right, the other is not known at all.
      want[who] = allowed.includes(who)
        ? 'allowed'
        : who === 'anon'
          ? 'unauthenticated'
          : 'permission-denied';
    }
    // Compared after the loop, so a failure shows the results of all four callers side by side.
    expect(got).toEqual(want);
  });
});

describe('what a reader is served', () => {
  test.each([
    ['owner', { email: 'maya@example.com', NorvaToken: 'token-of-maya' }],
    ['other', { email: undefined, NorvaToken: undefined }],
    ['staff', { email: 'maya@example.com', NorvaToken: undefined }],
  ] as const)('%s reads the e-mail and token as %j, by get, query and live query', async (who, want) => {
    const c = ctx(who);
    // Always yields both keys, with undefined for a field that was not served, so one `want` fits
    // all three ways of reading.
    const picked = (d: DocumentData | undefined) => ({ email: d?.email, NorvaToken: d?.NorvaToken });
    expect(picked((await getDoc(c.d('user/maya'))).data())).toEqual(want);
    // Filters on uid because the rules refuse a filter on the e-mail to members, which would fail
    // the query before any field could be looked at.
    const listed = await getDocs(query(collection(c.db, 'user'), where('uid', '==', 'maya')));
    expect(picked(listed.docs[0]?.data())).toEqual(want);
    const live = await new Promise<DocumentData | undefined>((resolve) => {
      const stop = onSnapshot(c.d('user/maya'), (s) => {
        stop();
        resolve(s.data());
      });
    });
    expect(picked(live)).toEqual(want);
  });
});

test('readers of one shared live query are each served their own view of a change', async () => {
  // The same query for every reader, sent through that reader's own client. Only the caller
  // differs, so any difference in the documents comes from who is asking.
  const q = (who: Who) => query(collection(ctx(who).db, 'user'), where('uid', '==', 'maya'));
  /** A reader: when the server first served it, and the first document that passes `after`. */
  const reader = (who: Who, after: (d: DocumentData | undefined) => boolean) => {
    // A placeholder until the next line replaces it. A Promise runs its executor at once, so
    // `served` is already the real resolver when onSnapshot is called.
    let served = () => {};
    const listening = new Promise<void>((resolve) => (served = resolve));
    const seen = new Promise<DocumentData | undefined>((resolve) => {
      const stop = onSnapshot(q(who), (s) => {
        // A snapshot from the cache does not show that the server has taken up the listener; only
        // one with fromCache false counts.
        if (!s.metadata.fromCache) served();
        const d = s.docs[0]?.data();
        // The listener stays open until a document passes. The seeded document has no displayName,
        // so the first snapshot settles `listening` but not `seen`.
        if (!after(d)) return;
        stop();
        resolve(d);
      });
    });
    return { listening, seen };
  };
  const renamed = (d: DocumentData | undefined) => d?.displayName === 'Maya L.';
  const readers = [reader('owner', renamed), reader('other', renamed)];
  // Both listen before the change arrives.
  await Promise.all(readers.map((r) => r.listening));
  // Sent only once both listeners are served. Were it sent earlier, the new name could come with
  // the first result, and the delivery of a change would go untested.
  p.commit([{ kind: 'update', path: 'user/maya', data: { displayName: 'Maya L.' } }]);
  const [owner, other] = await Promise.all(readers.map((r) => r.seen));
  expect(owner?.NorvaToken).toBe('token-of-maya');
  expect(other?.NorvaToken).toBeUndefined();
  expect(other?.email).toBeUndefined();
});

test('only its author is served the broadcaster code of a live post', async () => {
  p.commit([
    {
      kind: 'update',
      path: 'broadcasts/post',
      data: { roomData: { id: 'room', viewerCode: 'v-code', broadcasterCode: 'b-code' } },
    },
  ]);
  // Reads the post through the caller's own client. The staff get no more than a member here: the
  // broadcaster code goes by authorship, not by role.
  const codes = async (who: Who) => (await getDoc(ctx(who).d('broadcasts/post'))).data()?.roomData;
  expect(await codes('owner')).toEqual({ id: 'room', viewerCode: 'v-code', broadcasterCode: 'b-code' });
  expect(await codes('other')).toEqual({ id: 'room', viewerCode: 'v-code' });
  expect(await codes('staff')).toEqual({ id: 'room', viewerCode: 'v-code' });
});

describe('writes refused whole', () => {
  // The first two updates are allowed to the owner on their own, as TABLE shows; only the title of
  // the notification is refused. The store is then read directly, past any client, to see that the
  // two good writes were not kept.
  test('a batch with one refused write changes nothing', async () => {
    const c = ctx('owner');
    const batch = writeBatch(c.db);
    batch.update(c.d('user/maya'), { display_name: 'Maya L.' });
    batch.update(c.d('broadcasts/post'), { name: 'edited' });
    batch.update(c.d('Notifications/note'), { title: 'changed' });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect(p.store.read('user/maya')?.display_name).toBe('maya');
    expect(p.store.read('broadcasts/post')?.name).toBe('hello');
    // The log names the rule and the path of the refused write. The check after it makes sure that
    // the written values themselves do not appear there.
    expect(p.logLines.at(-1)).toMatch(
      /rule Notifications\.update\.ownReadState refused write of Notifications\/note/,
    );
    expect(p.logLines.join('\n')).not.toMatch(/changed|Maya L\./);
  });

  test('a member’s own "userRole" "admin" is refused and the stored role stays', async () => {
    const c = ctx('owner');
    await expect(updateDoc(c.me, { userRole: 'admin' })).rejects.toMatchObject({ code: 'permission-denied' });
    // A merging set reaches the same field by another call, so it is tried as well as the update.
    await expect(setDoc(c.me, { userRole: 'admin' }, { merge: true })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(p.store.read('user/maya')?.userRole).toBe('');
    // Without the role, writes kept for admins stay refused.
    await expect(updateDoc(c.d('NorvaGroups/paid'), { visibility: 'public' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  test('a comment deleted by its author lowers its item’s count by one, in one batch, whatever its replies', async () => {
    p.commit([
      {
        kind: 'update',
        path: 'chatMessages/comment',
        data: { replies: [{ comment: 'a' }, { comment: 'b' }] },
      },
    ]);
    const c = ctx('owner');
    // Marks the comment deleted and lowers the count in one batch. TABLE shows that lowering the
    // count alone is refused, so the two have to travel together.
    const lower = async (by: number) => {
      const batch = writeBatch(c.db);
      batch.update(c.d('chatMessages/comment'), { deleted: true });
      batch.update(c.d('NorvaCollections/replay'), { commentCount: increment(-by) });
      await batch.commit();
    };
    // The comment has two replies, so 3 would be the number if replies counted. It is refused, and
    // with it the deletion in the same batch, which leaves the comment undeleted for the next
    // call. Lowering by 1 then takes the seeded count from 3 to 2.
    await expect(lower(3)).rejects.toMatchObject({ code: 'permission-denied' });
    await lower(1);
    expect(p.store.read('NorvaCollections/replay')?.commentCount).toBe(2);
  });

  test('in a conversation the receiver marks a message read and the sender cannot', async () => {
    // The receiver is not one of the four callers, so he needs a client of his own, closed in the
    // finally block because afterAll knows only those in dbs.
    const jonas = clientOf('jonas');
    try {
      const read = { Read: true, ReadTime: new Date() };
      await expect(updateDoc(ctx('owner').d('Conversations/chat/Messages/msg'), read)).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // The same data that was just refused to maya, who sent the message. Only the caller has
      // changed, so the rule turns on who is the receiver.
      await updateDoc(doc(jonas, 'Conversations/chat/Messages/msg'), read);
      await updateDoc(doc(jonas, 'Conversations/chat'), { AllMessagesRead: true });
      await expect(deleteDoc(doc(jonas, 'Conversations/chat/Messages/msg'))).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // Either participant may change the reaction, although deleting the message was just refused
      // to him. The seeded message has no reaction, and removing the absent field still has to
      // succeed.
      await expect(
        updateDoc(doc(jonas, 'Conversations/chat/Messages/msg'), { EmojiReaction: deleteField() }),
      ).resolves.toBeUndefined();
      await updateDoc(doc(jonas, 'Conversations/chat'), {
        UserTyping: arrayRemove(doc(jonas, 'user/jonas')),
      });
    } finally {
      (jonas.backend as LocalDbBackend).close();
    }
  });
});

describe('transactions under the rules', () => {
  const badges = [{ BadgeName: 'Helper' }];
  // Reads the member's document as the caller is served it and writes the badges back in the same
  // transaction. The seeded document has no badges, so the list starts empty and ends as exactly
  // `badges`.
  const giveBadges = (who: Who) =>
    runTransaction(ctx(who).db, async (tx) => {
      const snap = await tx.get(ctx(who).d('user/maya'));
      tx.update(snap.ref, { userBadges: [...((snap.get('userBadges') as unknown[]) ?? []), ...badges] });
    });

  test('an admin’s transaction over a member’s document it is served without secrets commits', async () => {
    // The admin's copy lacks the NorvaToken that the stored document has. The commit must not take
    // that difference for a change made by somebody else in the meantime.
    await giveBadges('staff');
    expect(p.store.read('user/maya')?.userBadges).toEqual(badges);
  });

  test('the writes of a transaction are judged like any others', async () => {
    await expect(giveBadges('other')).rejects.toMatchObject({ code: 'permission-denied' });
    expect(p.store.read('user/maya')?.userBadges).toBeUndefined();
  });

  // A precondition holding a guess at what the caller is not served fails alike, right guess or wrong.
  const guesses: {
    name: string;
    who: Who;
    path: string;
    /**
     * Makes the claim about the document from its true content: the same data is a right guess,
     * altered data a wrong one, and null claims that there is no document.
     */
    data: (real: DocumentData) => DocumentData | null;
  }[] = [
    { name: 'a hidden field, right', who: 'other', path: 'user/maya', data: (real) => real },
    {
      name: 'a hidden field, wrong',
      who: 'other',
      path: 'user/maya',
      data: (real) => ({ ...real, NorvaToken: 'wrong' }),
    },
    { name: 'an unreadable document, right', who: 'other', path: 'Conversations/chat', data: (real) => real },
    { name: 'an unreadable document, missing', who: 'anon', path: 'Conversations/chat', data: () => null },
  ];
  test.each(guesses)('a precondition on $name tells only "aborted"', async (g) => {
    // Taken from the store and not through the client, so it includes the fields that this caller
    // is not served.
    const real = p.store.read(g.path)!;
    // Goes to the backend directly with no writes at all, only the precondition, so the answer can
    // come from nothing but the check of that claim.
    const commit = ctx(g.who).db.backend.commit([], [{ path: g.path, data: g.data(real) }]);
    // Were a right guess answered differently from a wrong one, a caller could find out a hidden
    // value by trying. All four guesses must therefore end with the same code.
    await expect(commit).rejects.toMatchObject({ code: 'aborted' });
    expect(p.logLines.join('\n')).not.toContain('token-of-maya');
  });
});
