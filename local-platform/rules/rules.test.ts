// @vitest-environment node
import { describe, expect, test } from 'vitest';
import {
  arrayRemove,
  arrayUnion,
  increment,
  type DocumentData,
  type QuerySpec,
  type Write,
} from '../../src/platform/db/engine';
import { makeRef } from '../db/store';
import { AccessRules, callerOf, folderVerdict, uploadVerdict } from '.';

const ref = makeRef;
const DOCS: Record<string, DocumentData> = {
  'user/maya': { userRole: '', email: 'm@x', NorvaToken: 't' },
  'user/jonas': { userRole: '' },
  'user/avery': { userRole: 'admin' },
  'user/cleo': { userRole: 'creator' },
  'broadcasts/post': { userId: ref('user/maya'), likeCount: 1, likedBy: [ref('user/jonas')] },
  'Conversations/chat': { Users: [ref('user/maya'), ref('user/jonas')] },
  'Conversations/chat/Messages/fromJonas': { SentBy: ref('user/jonas'), Message: 'hi', Read: false },
};
const rules = new AccessRules({ read: (p) => DOCS[p] ?? null });

const update = (path: string, data: DocumentData): Write => ({ kind: 'update', path, data });
const set = (path: string, data: DocumentData): Write => ({ kind: 'set', path, data, merge: false });
const remove = (path: string): Write => ({ kind: 'delete', path });
const FROM_JONAS = 'Conversations/chat/Messages/fromJonas';

/** The refusing rule's name, or "allowed". */
function verdict(run: () => void): string {
  try {
    run();
    return 'allowed';
  } catch (e) {
    return /rule (\S+)/.exec((e as Error).message)?.[1] ?? String(e);
  }
}

const push = (to: string, conversation: string, parameterData?: string) =>
  set('lk_user_push_notifications/r', {
    sender: ref('user/maya'),
    user_refs: to,
    initial_page_name: 'GroupNEWCHAT',
    parameter_data: parameterData ?? JSON.stringify({ conversationRef: conversation }),
  });

describe('writes', () => {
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
      [update('broadcasts/post', { adminHasReplied: false, commentCount: increment(1) })],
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
    expect(verdict(() => rules.checkWrites(writes, uid))).toBe(want);
  });

  test('a batch is judged on its outcome: a field set and put back in the same batch is unchanged', () => {
    const writes = [update('user/maya', { userRole: 'admin' }), update('user/maya', { userRole: '' })];
    expect(verdict(() => rules.checkWrites(writes, 'maya'))).toBe('allowed');
    expect(verdict(() => rules.checkWrites(writes.slice(0, 1), 'maya'))).toBe('user.update.platformFields');
  });

  test('a refusal says who is asked to sign in and names no value', () => {
    expect(() => rules.checkWrites([update('user/maya', { userRole: 'secret-value' })], 'maya')).toThrow(
      expect.objectContaining({
        code: 'permission-denied',
        message: expect.not.stringMatching(/secret-value/),
      }),
    );
    expect(() => rules.checkRead('Conversations/chat', DOCS['Conversations/chat'], '')).toThrow(
      expect.objectContaining({ code: 'unauthenticated' }),
    );
  });
});

const spec = (
  collection: string,
  filters: QuerySpec['filters'] = [],
  collectionGroup = false,
): QuerySpec => ({
  collection,
  collectionGroup,
  filters,
  orderBy: [],
});

describe('queries', () => {
  test.each<[string, string, QuerySpec, string]>([
    [
      'public groups, signed out',
      '',
      spec('NorvaGroups', [{ field: 'visibility', op: '==', value: 'public' }]),
      'allowed',
    ],
    ['all groups, signed out', '', spec('NorvaGroups'), 'NorvaGroups.query.publicOrSignedIn'],
    ['members lists across groups', 'maya', spec('membersList', [], true), 'allowed'],
    ['messages across conversations', 'maya', spec('Messages', [], true), 'Messages.query.participant'],
    ['a thread of one’s own conversation', 'maya', spec('Conversations/chat/Messages'), 'allowed'],
    [
      'a thread of another’s conversation',
      'cleo',
      spec('Conversations/chat/Messages'),
      'Messages.query.participant',
    ],
    [
      'members by e-mail, as a member',
      'maya',
      spec('user', [{ field: 'email', op: '>=', value: 'a' }]),
      'user.query.hiddenFields',
    ],
    [
      'members by e-mail, as a creator',
      'cleo',
      spec('user', [{ field: 'email', op: '>=', value: 'a' }]),
      'allowed',
    ],
    [
      'notifications of another',
      'maya',
      spec('Notifications', [{ field: 'UserRefList', op: 'array-contains', value: ref('user/jonas') }]),
      'Notifications.query.recipient',
    ],
    ['an unknown collection group', 'maya', spec('nothing', [], true), 'default.deny'],
  ])('%s (%s)', (_name, uid, q, want) => {
    expect(verdict(() => rules.checkQuery(q, uid))).toBe(want);
  });
});

describe('what is served', () => {
  test.each([
    ['maya', ['userRole', 'email', 'NorvaToken']],
    ['jonas', ['userRole']],
    ['cleo', ['userRole', 'email']],
  ])('of maya’s document, %s gets %j', (uid, keys) => {
    expect(Object.keys(rules.serve('user/maya', DOCS['user/maya'], uid)!)).toEqual(keys);
    expect(DOCS['user/maya'].NorvaToken).toBe('t');
  });
});

describe('storage', () => {
  const maya = callerOf('maya', () => null);
  const own = ['users', 'maya', 'uploads', 'f'];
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
    expect(
      folderVerdict(
        callerOf('', () => null),
        ['users', '', 'f'],
      ),
    ).toBe('storage.write.ownFolder');
  });
});
