// @vitest-environment node
import { describe, expect, test } from 'vitest';
import {
  arrayRemove,
  arrayUnion,
  increment,
  type DocumentData,
  type QueryDescription,
  type Write,
  runQuery,
} from '../../src/platform/db/engine';
import { makeRef } from '../db/store';
import { AccessRules, callerOf, folderVerdict, servedAlike, uploadVerdict } from '.';

/**
 * Checks the access rules by running reads, queries, writes and uploads as different callers and
 * comparing each outcome with the name of the rule expected to refuse it. Two sets of in-memory
 * documents back two rule instances: one for roles, conversations and profiles, the other for open
 * and closed groups. The rules get only read and query functions over these documents, so a judged
 * write is not stored and a later case starts from the same data. Refusals that arrive as
 * exceptions pass through one helper that extracts the rule name, while the storage checks return
 * the name directly.
 */
const ref = makeRef;
/**
 * The cases depend on these relations: maya wrote the post, jonas is its only liker, and the two
 * share the chat in which jonas sent the unread message. That makes maya the receiver and cleo, a
 * creator, the outsider. Avery is the admin. Callers such as "newbie" and "maya2" have no document
 * here on purpose. Changing the like count or list alters what an unlike by jonas means.
 */
const DOCS: Record<string, DocumentData> = {
  'user/maya': { userRole: '', email: 'm@x', NorvaToken: 't' },
  'user/jonas': { userRole: '' },
  'user/avery': { userRole: 'admin' },
  'user/cleo': { userRole: 'creator' },
  'broadcasts/post': { userId: ref('user/maya'), likeCount: 1, likedBy: [ref('user/jonas')] },
  'Conversations/chat': { Users: [ref('user/maya'), ref('user/jonas')] },
  'Conversations/chat/Messages/fromJonas': { SentBy: ref('user/jonas'), Message: 'hi', Read: false },
};
/**
 * Gives the query engine the same documents as a list of path and data, rebuilt from the map on
 * each call.
 */
const stored = () => Object.entries(DOCS).map(([path, data]) => ({ path, data }));
/**
 * An absent path has to come back as null, not undefined, because cases ask about documents that
 * do not exist, such as the user document of "newbie" or "Conversations/none".
 */
const rules = new AccessRules({ read: (p) => DOCS[p] ?? null, query: (s) => runQuery(s, stored()) });

const update = (path: string, data: DocumentData): Write => ({ kind: 'update', path, data });
/**
 * The tables use this for paths that the fixtures do not hold, so these writes are judged as
 * creations. Adding a fixture under one of those paths would turn the case into an overwrite and
 * change the rule that answers.
 */
const set = (path: string, data: DocumentData): Write => ({ kind: 'set', path, data, merge: false });
const remove = (path: string): Write => ({ kind: 'delete', path });
/**
 * An unread message with jonas as sender, so maya may mark it read but not delete it, and for
 * jonas it is the other way round.
 */
const FROM_JONAS = 'Conversations/chat/Messages/fromJonas';

/** The refusing rule's name, or "allowed". */
function verdict(run: () => void): string {
  // The call has to run inside the try, which is why callers pass a function instead of a result.
  try {
    run();
    return 'allowed';
  } catch (e) {
    // Takes the first run of non-space characters after "rule " in the message, so a message
    // containing "rule user.create.uid" yields "user.create.uid". The name must end at a space or
    // at the end of the text, or punctuation would stick to it. An error without such a name comes
    // back as its whole text, so an unexpected crash fails the comparison visibly and cannot pass
    // for a refusal.
    return /rule (\S+)/.exec((e as Error).message)?.[1] ?? String(e);
  }
}

/**
 * The sender is fixed as maya, so cases using this run as her. Recipients are one comma-separated
 * string of user paths. The last argument replaces the JSON parameters entirely: passing "{" gives
 * text that cannot be parsed, and the case expects the ordinary recipients refusal, so a parse
 * error must not escape from the rule.
 */
const push = (to: string, conversation: string, parameterData?: string) =>
  set('lk_user_push_notifications/r', {
    sender: ref('user/maya'),
    user_refs: to,
    initial_page_name: 'GroupNEWCHAT',
    parameter_data: parameterData ?? JSON.stringify({ conversationRef: conversation }),
  });

// Several conversation cases need more than one write in the list. The first message of a new chat
// is allowed only because the conversation is created in the same batch, as the stored documents
// have none under that path. Two participants must also be two different people: a list naming
// maya twice has length two and is still refused.
describe('writes', () => {
  // Each row holds a title, the caller's uid, the writes and the expected outcome. Unlike: the
  // stored count goes from 1 to 0 while jonas leaves the list, so the step of -1 matches one
  // removal of the caller. With maya2 the step is also -1 but the list gains an entry, so the
  // counters rule refuses. A member who sets the reply flag and raises the comment count without a
  // comment in the batch also gets the counters refusal, since counters are checked before reply
  // flags.
  test.each<[string, string, Write[], string]>([
    [
      'a first sign-in writes its own document',
      'newbie',
      [set('user/newbie', { display_name: 'N', uid: 'newbie' })],
      'allowed',
    ],
    ['with a role', 'newbie', [set('user/newbie', { userRole: 'admin' })], 'user.create.protectedFields'],
    ['with memberships', 'newbie', [set('user/newbie', { NorvaGroups: [] })], 'user.create.protectedFields'],
    ['with another uid', 'newbie', [set('user/newbie', { uid: 'maya' })], 'user.create.uid'],
    ['an admin edits their own profile', 'avery', [update('user/avery', { bio: 'hi' })], 'allowed'],
    [
      'an admin edits a member’s profile',
      'avery',
      [update('user/maya', { bio: 'hi' })],
      'user.update.staffFields',
    ],
    [
      'an admin raises a member’s role',
      'avery',
      [update('user/maya', { userRole: 'admin' })],
      'user.update.platformFields',
    ],
    ['a creator bans a member', 'cleo', [update('user/maya', { banned: true })], 'allowed'],
    [
      'an unlike',
      'jonas',
      [update('broadcasts/post', { likeCount: increment(-1), likedBy: arrayRemove(ref('user/jonas')) })],
      'allowed',
    ],
    [
      'an unlike that adds oneself',
      'maya2',
      [update('broadcasts/post', { likeCount: increment(-1), likedBy: arrayUnion(ref('user/maya2')) })],
      'broadcasts.update.counters',
    ],
    [
      'a member marks an admin reply',
      'jonas',
      [update('broadcasts/post', { adminHasReplied: true, commentCount: increment(1) })],
      'broadcasts.update.counters',
    ],
    [
      'an admin’s comment marks it',
      'avery',
      [update('broadcasts/post', { adminHasReplied: true })],
      'allowed',
    ],
    [
      'a member’s comment clears it',
      'jonas',
      [
        set('chatMessages/new', {
          user: ref('user/jonas'),
          AuthorRole: '',
          broadcastRef: ref('broadcasts/post'),
        }),
        update('broadcasts/post', { adminHasReplied: false, commentCount: increment(1) }),
      ],
      'allowed',
    ],
    [
      'a group chat of three',
      'maya',
      [set('Conversations/new', { Users: [ref('user/maya'), ref('user/jonas'), ref('user/cleo')] })],
      'Conversations.create.twoParticipants',
    ],
    [
      'a chat with oneself',
      'maya',
      [set('Conversations/new', { Users: [ref('user/maya'), ref('user/maya')] })],
      'Conversations.create.twoParticipants',
    ],
    [
      'a last message sent by an outsider',
      'maya',
      [update('Conversations/chat', { LastMessageSentBy: ref('user/cleo') })],
      'Conversations.update.sender',
    ],
    [
      'a new chat and its first message in one batch',
      'maya',
      [
        set('Conversations/new', { Users: [ref('user/maya'), ref('user/cleo')] }),
        set('Conversations/new/Messages/m', { SentBy: ref('user/maya') }),
      ],
      'allowed',
    ],
    [
      'a send: the message, the start mark and the last message in one batch',
      'maya',
      [
        set('Conversations/chat/Messages/m', { SentBy: ref('user/maya'), Message: 'hi', Read: false }),
        update('Conversations/chat', {
          ConversationStarted: true,
          LastMessage: 'hi',
          LastMessageSentBy: ref('user/maya'),
          AllMessagesRead: false,
        }),
      ],
      'allowed',
    ],
    [
      'the receiver marks a message and the conversation read in one batch',
      'maya',
      [update(FROM_JONAS, { Read: true }), update('Conversations/chat', { AllMessagesRead: true })],
      'allowed',
    ],
    [
      'the sender marks their own message read',
      'jonas',
      [update(FROM_JONAS, { Read: true })],
      'Messages.update.fields',
    ],
    [
      'the sender deletes a message and rewrites the last message in one batch',
      'jonas',
      [
        update('Conversations/chat', { LastMessage: '', LastMessageSentBy: ref('user/jonas') }),
        remove(FROM_JONAS),
      ],
      'allowed',
    ],
    ['the receiver deletes a message', 'maya', [remove(FROM_JONAS)], 'Messages.delete.sender'],
    [
      'archiving a conversation in one’s own user document',
      'maya',
      [update('user/maya', { ArchivedConversations: arrayUnion(ref('Conversations/chat')) })],
      'allowed',
    ],
    [
      'archiving a conversation for someone else',
      'maya',
      [update('user/jonas', { ArchivedConversations: arrayUnion(ref('Conversations/chat')) })],
      'user.update.ownDocument',
    ],
    ['a direct push to the other participant', 'maya', [push('user/jonas', 'Conversations/chat')], 'allowed'],
    [
      'a direct push to both participants',
      'maya',
      [push('user/jonas,user/maya', 'Conversations/chat')],
      'lk_user_push_notifications.create.recipients',
    ],
    [
      'a creator’s comment without a role field (it claims none)',
      'cleo',
      [set('chatMessages/new', { user: ref('user/cleo'), message: 'hi' })],
      'allowed',
    ],
    [
      'a comment claiming a role the writer does not have',
      'cleo',
      [set('chatMessages/new', { user: ref('user/cleo'), AuthorRole: 'admin' })],
      'chatMessages.create.authorRole',
    ],
    [
      'a comment created with a reply in it',
      'maya',
      [
        set('chatMessages/new', {
          user: ref('user/maya'),
          AuthorRole: '',
          replies: [{ userref: ref('user/maya') }],
        }),
      ],
      'chatMessages.create.replies',
    ],
    [
      'a direct push to an outsider',
      'maya',
      [push('user/cleo', 'Conversations/chat')],
      'lk_user_push_notifications.create.recipients',
    ],
    [
      'a direct push from an outsider',
      'maya',
      [push('user/jonas', 'Conversations/none')],
      'lk_user_push_notifications.create.recipients',
    ],
    [
      'a direct push with unreadable parameters',
      'maya',
      [push('user/jonas', '', '{')],
      'lk_user_push_notifications.create.recipients',
    ],
    ['signed out', '', [update('broadcasts/post', { likeCount: increment(1) })], 'broadcasts.write.signedIn'],
  ])('%s (%s): %s', (_name, uid, writes, want) => {
    // The whole list goes into one call and is judged as one batch. Because the exact rule name is
    // compared, a row also pins the order of checks: reordering them can fail a row even if the
    // write is still refused.
    expect(verdict(() => rules.checkWrites(writes, uid))).toBe(want);
  });

  test('a batch is judged on its outcome: a field set and put back in the same batch is unchanged', () => {
    // The first write raises the role and the second restores the stored value, so before and
    // after are equal once both have been applied.
    const writes = [update('user/maya', { userRole: 'admin' }), update('user/maya', { userRole: '' })];
    expect(verdict(() => rules.checkWrites(writes, 'maya'))).toBe('allowed');
    // The first write alone is the counterpart: it is refused, which shows that the pair passed
    // because of its outcome and not because the field is open to members.
    expect(verdict(() => rules.checkWrites(writes.slice(0, 1), 'maya'))).toBe('user.update.platformFields');
  });

  test('a refusal says who is asked to sign in and names no value', () => {
    // The caller is signed in, so the code is the plain denial. The matcher also requires that the
    // value she tried to write does not appear in the message.
    expect(() => rules.checkWrites([update('user/maya', { userRole: 'secret-value' })], 'maya')).toThrow(
      expect.objectContaining({
        code: 'permission-denied',
        message: expect.not.stringMatching(/secret-value/),
      }),
    );
    // The same kind of refusal with no one signed in carries a different code, which lets a client
    // tell "sign in first" from "not permitted".
    expect(() => rules.checkRead('Conversations/chat', DOCS['Conversations/chat'], '')).toThrow(
      expect.objectContaining({ code: 'unauthenticated' }),
    );
  });
});

/**
 * With the last argument true, the name stands for a collection group, meaning collections of that
 * name under any parent. Otherwise it is the path of one collection, as in
 * "Conversations/chat/Messages".
 */
const query = (
  collection: string,
  filters: QueryDescription['filters'] = [],
  collectionGroup = false,
): QueryDescription => ({
  collection,
  collectionGroup,
  filters,
  orderBy: [],
});

describe('queries', () => {
  // A query is judged by what it asks for and refused as a whole, not trimmed to the permitted
  // documents. Signed out, the group list passes only with the filter on public visibility.
  // Messages across all conversations are refused even for maya, who takes part in one of them.
  // Filtering members by e-mail is refused to a plain member because the matches alone would
  // reveal a field she is not served.
  test.each<[string, string, QueryDescription, string]>([
    [
      'public groups, signed out',
      '',
      query('NorvaGroups', [{ field: 'visibility', op: '==', value: 'public' }]),
      'allowed',
    ],
    ['all groups, signed out', '', query('NorvaGroups'), 'NorvaGroups.query.publicOrSignedIn'],
    ['members lists across groups', 'maya', query('membersList', [], true), 'allowed'],
    ['messages across conversations', 'maya', query('Messages', [], true), 'Messages.query.participant'],
    ['a thread of one’s own conversation', 'maya', query('Conversations/chat/Messages'), 'allowed'],
    [
      'a thread of another’s conversation',
      'cleo',
      query('Conversations/chat/Messages'),
      'Messages.query.participant',
    ],
    [
      'members by e-mail, as a member',
      'maya',
      query('user', [{ field: 'email', op: '>=', value: 'a' }]),
      'user.query.hiddenFields',
    ],
    [
      'members by e-mail, as a creator',
      'cleo',
      query('user', [{ field: 'email', op: '>=', value: 'a' }]),
      'allowed',
    ],
    [
      'notifications of another',
      'maya',
      query('Notifications', [{ field: 'UserRefList', op: 'array-contains', value: ref('user/jonas') }]),
      'Notifications.query.recipient',
    ],
    ['an unknown collection group', 'maya', query('nothing', [], true), 'default.deny'],
  ])('%s (%s)', (_name, uid, q, want) => {
    expect(verdict(() => rules.checkQuery(q, uid))).toBe(want);
  });
});

describe('what is served', () => {
  // Maya gets her whole document, a plain member gets it without e-mail and token, and a creator
  // gets the e-mail but not the token. The comparison covers key order too, so the stored order
  // has to survive.
  test.each([
    ['maya', ['userRole', 'email', 'NorvaToken']],
    ['jonas', ['userRole']],
    ['cleo', ['userRole', 'email']],
  ])('of maya’s document, %s gets %j', (uid, keys) => {
    expect(Object.keys(rules.serve('user/maya', DOCS['user/maya'], uid)!)).toEqual(keys);
    // Fields must be left out of a copy. If serving deleted them from the stored object, the case
    // for jonas would remove the e-mail that the case for cleo expects afterwards.
    expect(DOCS['user/maya'].NorvaToken).toBe('t');
  });

  // Used both on a post and on a document below a post. Only the first is served differently to
  // different readers, so the decision depends on the path and not just on the field being
  // present.
  const live = { roomData: { id: 'room', viewerCode: 'v', broadcasterCode: 'b' } };
  // The data in a row is what gets judged, not what the fixtures hold: cleo's e-mail appears only
  // here. Null stands for a deleted document and has to be served as null to everyone.
  test.each<[string, string, DocumentData | null, boolean]>([
    ['a post', 'broadcasts/post', DOCS['broadcasts/post'], true],
    ['a live post', 'broadcasts/live', { ...DOCS['broadcasts/post'], ...live }, false],
    ['a member with nothing private', 'user/jonas', DOCS['user/jonas'], true],
    ['a member with her e-mail', 'user/cleo', { userRole: 'creator', email: 'c@x' }, false],
    ['a member with her token', 'user/jonas', { NorvaToken: 't' }, false],
    ['a deleted member', 'user/maya', null, true],
    [
      'a message',
      'Conversations/chat/Messages/fromJonas',
      DOCS['Conversations/chat/Messages/fromJonas'],
      true,
    ],
    ['a room code below a post', 'broadcasts/post/extra/x', live, true],
  ])('%s is served alike to every reader: %s', (_name, path, data, alike) => {
    expect(servedAlike(path, data)).toBe(alike);
    // The readers cover the owner or author, a plain member, an admin, a creator and a signed-out
    // visitor. Every difference that the prediction announces must show up in at least one of
    // them, so a new kind of private field may need another reader here.
    const served = ['maya', 'jonas', 'avery', 'cleo', ''].map((uid) => rules.serve(path, data, uid));
    // Alike means the very document, for everyone; otherwise someone is served less.
    expect(served.every((d) => d === data)).toBe(alike);
  });
});

describe('storage', () => {
  // The lookup finds no documents, so these verdicts rest on the uid, the path, the content type
  // and the size alone.
  const maya = callerOf('maya', () => null);
  const own = ['users', 'maya', 'uploads', 'f'];
  // Here null means allowed. The character set row shows that parameters after the semicolon must
  // not make an accepted type fail. The oversized file has 104857601 bytes, one more than 100 *
  // 1024 * 1024.
  test.each<[string, string[], string, number, string | null]>([
    ['a photo', own, 'image/jpeg', 10, null],
    ['a video', own, 'video/mp4', 10, null],
    ['a document', own, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 10, null],
    ['a text with its character set', own, 'text/plain; charset=utf-8', 10, null],
    ['a page', own, 'text/html', 10, 'storage.write.contentType'],
    ['a script', own, 'application/javascript', 10, 'storage.write.contentType'],
    ['a file over the limit', own, 'video/mp4', 100 * 1024 * 1024 + 1, 'storage.write.size'],
    ['a file in another’s folder', ['users', 'jonas', 'f'], 'image/png', 10, 'storage.write.ownFolder'],
  ])('%s', (_name, segments, type, size, want) => {
    expect(uploadVerdict(maya, segments, type, size)).toBe(want);
  });

  test('signed out, nothing is stored or deleted', () => {
    // The folder segment equals the uid of the signed-out caller, so comparing the two would not
    // be enough to refuse. Being signed in has to be a condition of its own.
    expect(
      folderVerdict(
        callerOf('', () => null),
        ['users', '', 'f'],
      ),
    ).toBe('storage.write.ownFolder');
  });
});

// A closed group (2) with one member, a public one (1), and what belongs to each.
const GROUP_DOCS: Record<string, DocumentData> = {
  'NorvaGroups/open': { norvaGroupID: 1, visibility: 'public' },
  'NorvaGroups/closed': { norvaGroupID: 2, visibility: 'private' },
  'user/in': {
    userRole: '',
    display_name: 'Ina',
    photo_url: 'ina.png',
    NorvaGroups: [
      { NorvaGroupID: 2, groupRef: ref('NorvaGroups/closed'), role: 'admin' },
      { NorvaGroupID: 1, groupRef: ref('NorvaGroups/open'), role: 'member' },
    ],
  },
  'user/out': {
    userRole: '',
    display_name: 'Otto',
    photo_url: 'otto.png',
    NorvaGroups: [{ NorvaGroupID: 1, groupRef: ref('NorvaGroups/open'), role: 'member' }],
  },
  'user/boss': { userRole: 'admin', display_name: 'Boss' },
  'broadcasts/closedPost': { userId: ref('user/in'), groupId: 2, name: 'hi <b>Otto</b>', likedBy: [] },
  'broadcasts/openPost': { userId: ref('user/in'), groupId: 1, name: 'hi <b>Otto</b>', likedBy: [] },
  'chatMessages/closedComment': { user: ref('user/in'), broadcastRef: ref('broadcasts/closedPost') },
  'NorvaCollections/closedItem': {
    groupRefs: [ref('NorvaGroups/closed')],
    norvaContentID: 7,
    commentCount: 0,
  },
  'NorvaCourse/closedCourse': { groupRefs: [ref('NorvaGroups/closed')], accessType: 'Private' },
  'NorvaCourse/sharedCourse': { groupRefs: [ref('NorvaGroups/closed'), ref('NorvaGroups/open')] },
  'NorvaCollection/closedModule': { id: 30, norvaCourseRef: ref('NorvaCourse/closedCourse') },
  'NorvaContent/closedLesson': { norvaCollectionID: 30 },
};
/**
 * Needs the query function as well as reads by path, because some links are numbers. The closed
 * lesson names module 30, the module with id 30 refers to the closed course, and the course lists
 * the closed group. Only the last two steps follow references.
 */
const groupRules = new AccessRules({
  read: (p) => GROUP_DOCS[p] ?? null,
  query: (s) =>
    runQuery(
      s,
      Object.entries(GROUP_DOCS).map(([path, data]) => ({ path, data })),
    ),
});
/**
 * The constant assertion keeps the operator as a literal type; widened to string it would not fit
 * the filter type of a query.
 */
const eq = (field: string, value: unknown) => ({ field, op: '==' as const, value });
const contains = (field: string, value: unknown) => ({ field, op: 'array-contains' as const, value });

describe('closed groups: who reads what', () => {
  // "in" belongs to both groups, "out" only to the public one, and "boss" to neither, reading the
  // closed post through the platform role. The shared course shows that one matching group out of
  // several is enough. The closed comment carries no group itself and takes its closure from the
  // post it refers to.
  test.each<[string, string, string]>([
    ['in', 'broadcasts/closedPost', 'allowed'],
    ['boss', 'broadcasts/closedPost', 'allowed'],
    ['out', 'broadcasts/closedPost', 'broadcasts.read.member'],
    ['out', 'broadcasts/openPost', 'allowed'],
    ['out', 'chatMessages/closedComment', 'chatMessages.read.member'],
    ['out', 'NorvaCollections/closedItem', 'NorvaCollections.read.member'],
    ['in', 'NorvaCourse/closedCourse', 'allowed'],
    ['out', 'NorvaCourse/closedCourse', 'NorvaCourse.read.member'],
    ['out', 'NorvaCourse/sharedCourse', 'allowed'],
    ['out', 'NorvaCollection/closedModule', 'NorvaCollection.read.member'],
    ['out', 'NorvaContent/closedLesson', 'NorvaContent.read.member'],
    ['in', 'NorvaContent/closedLesson', 'allowed'],
  ])('%s gets %s: %s', (uid, path, want) => {
    expect(verdict(() => groupRules.checkRead(path, GROUP_DOCS[path], uid))).toBe(want);
  });

  // The query itself must narrow to something the caller may see: "in" belongs to both groups and
  // is still refused the unfiltered feed, while staff may ask for it. The broadcaster code is
  // refused even to staff, since that check runs before the membership one. Content id 7 leads to
  // the closed item and through it to the closed group, so comments found by that number are as
  // closed as the item.
  test.each<[string, string, QueryDescription, string]>([
    ['a closed group’s feed, as a member', 'in', query('broadcasts', [eq('groupId', 2)]), 'allowed'],
    ['a closed group’s feed', 'out', query('broadcasts', [eq('groupId', 2)]), 'broadcasts.query.member'],
    ['a public group’s feed', 'out', query('broadcasts', [eq('groupId', 1)]), 'allowed'],
    ['every feed', 'in', query('broadcasts'), 'broadcasts.query.member'],
    ['every feed, as staff', 'boss', query('broadcasts'), 'allowed'],
    [
      'posts by broadcaster code',
      'boss',
      query('broadcasts', [eq('roomData.broadcasterCode', 'x')]),
      'broadcasts.query.hiddenFields',
    ],
    [
      'a closed post’s comments',
      'out',
      query('chatMessages', [eq('broadcastRef', ref('broadcasts/closedPost'))]),
      'chatMessages.query.member',
    ],
    [
      'a closed item’s comments by content id',
      'out',
      query('chatMessages', [eq('contentID', 7)]),
      'chatMessages.query.member',
    ],
    ['…as a member', 'in', query('chatMessages', [eq('contentID', 7)]), 'allowed'],
    [
      'a closed group’s courses',
      'out',
      query('NorvaCourse', [contains('groupRefs', ref('NorvaGroups/closed'))]),
      'NorvaCourse.query.member',
    ],
    [
      'a closed module’s lessons',
      'out',
      query('NorvaContent', [eq('norvaCollectionID', 30)]),
      'NorvaContent.query.member',
    ],
    ['…as a member', 'in', query('NorvaContent', [eq('norvaCollectionID', 30)]), 'allowed'],
  ])('%s (%s)', (_name, uid, q, want) => {
    expect(verdict(() => groupRules.checkQuery(q, uid))).toBe(want);
  });
});

/** A notice about a post from the writer to the users, as one batch. */
const notice = (uid: string, title: string, post: string, to: string[], description?: string) => [
  set(`Notifications/n-${uid}`, {
    title,
    ...(description === undefined ? {} : { description }),
    DiscussionPostRef: ref(`broadcasts/${post}`),
    UserRefList: to.map((u) => ref(`user/${u}`)),
  }),
];
/**
 * Opens with the display name of the writer "in". Both posts mark Otto in bold in their text, so a
 * mention notice to "out" is true and one to "boss" is not.
 */
const MENTION = 'Ina mentioned you in a post';

describe('writes that must tell the truth', () => {
  // Membership is judged before counters, so liking a closed post reports the member rule although
  // count and list agree. Author fields stay frozen after creation, even for the author. A view
  // must add exactly 1, so a step of 2 fails. A comment notice must carry the writer's own name:
  // "out" is Otto and cannot write as Boss. A group admin may choose the title freely, but only
  // for recipients who belong to the group of the post.
  test.each<[string, string, Write[], string]>([
    [
      'a post in a closed group, as a member',
      'in',
      [set('broadcasts/p', { userId: ref('user/in'), authorRole: '', groupId: 2 })],
      'allowed',
    ],
    [
      'a post in a closed group',
      'out',
      [set('broadcasts/p', { userId: ref('user/out'), authorRole: '', groupId: 2 })],
      'broadcasts.write.member',
    ],
    [
      'a post under another’s name',
      'out',
      [set('broadcasts/p', { userId: ref('user/out'), authorRole: '', groupId: 1, authorName: 'Ina' })],
      'broadcasts.create.authorName',
    ],
    [
      'a post that starts with likes',
      'out',
      [set('broadcasts/p', { userId: ref('user/out'), authorRole: '', groupId: 1, likeCount: 9 })],
      'broadcasts.create.counters',
    ],
    [
      'an edit that changes the author’s picture',
      'in',
      [update('broadcasts/openPost', { authorImg: 'x' })],
      'broadcasts.update.author',
    ],
    [
      'a reply under another’s name',
      'out',
      [
        update('chatMessages/closedComment', {
          replies: arrayUnion({ userref: ref('user/out'), AuthorName: 'Ina' }),
        }),
      ],
      'chatMessages.write.member',
    ],
    [
      'a like of a closed post',
      'out',
      [update('broadcasts/closedPost', { likeCount: increment(1), likedBy: arrayUnion(ref('user/out')) })],
      'broadcasts.write.member',
    ],
    [
      'a view counted twice over',
      'out',
      [update('broadcasts/openPost', { totalViews: increment(2), watchedBy: arrayUnion(ref('user/out')) })],
      'broadcasts.update.counters',
    ],
    [
      'a repeat view',
      'in',
      [update('broadcasts/openPost', { totalViews: increment(1), watchedBy: arrayUnion(ref('user/in')) })],
      'allowed',
    ],
    [
      'a mention notice to the mentioned',
      'in',
      notice('in', 'New Mention', 'openPost', ['out'], MENTION),
      'allowed',
    ],
    [
      'a mention notice to someone not mentioned',
      'in',
      notice('in', 'New Mention', 'openPost', ['boss'], MENTION),
      'Notifications.create.kind',
    ],
    [
      'a comment notice in the admin’s name',
      'out',
      notice('out', 'New comment from Boss', 'openPost', ['in']),
      'Notifications.create.kind',
    ],
    [
      'a comment notice to the post’s author',
      'out',
      notice('out', 'New comment from Otto', 'openPost', ['in']),
      'allowed',
    ],
    ['a group notice by the group’s admin', 'in', notice('in', 'Anything', 'closedPost', ['in']), 'allowed'],
    [
      'a group notice to a non-member',
      'in',
      notice('in', 'Anything', 'closedPost', ['out']),
      'Notifications.create.kind',
    ],
    [
      'a group notice by a plain member',
      'out',
      notice('out', 'Anything', 'openPost', ['in']),
      'Notifications.create.kind',
    ],
    [
      'a last message no message says',
      'maya',
      [update('Conversations/chat', { LastMessage: 'x', LastMessageSentBy: ref('user/jonas') })],
      'Conversations.update.lastMessage',
    ],
  ])('%s (%s)', (_name, uid, writes, want) => {
    // Only maya's conversation case needs the first set of documents. A row for another user of
    // that set would be judged against the group documents, where that user does not exist, so
    // extend this condition when adding one.
    const r = uid === 'maya' ? rules : groupRules;
    expect(verdict(() => r.checkWrites(writes, uid))).toBe(want);
  });
});
