// @vitest-environment node
import { UserRecord } from '../backend/schema/user_record';
import { seed } from '../backend/data_layer.test_util';
import { ParamType, serializeParam } from '../loomkit/nav/serialization_util';
import { collection, doc, getDocs, Timestamp, type DocumentReference } from '../platform/db';
import type { MemoryPlatform } from '../platform/memory';
import { openChatWithUser, type OpenChatHolder } from './open_chat_with_user';
import { recordedEvents, signIn, startMemoryPlatform } from '../testing';

let p: MemoryPlatform;
const user = (uid: string) => doc(p.db, `user/${uid}`);
/**
 * Keeps the order of the given ids, so tests can store the same pair either way round.
 */
const conversation = (...uids: string[]) => ({ Users: uids.map(user), LastMessage: 'hello' });

/**
 * Builds a fresh navigator and card model for each test. The member's record has no data because
 * openChatWithUser() uses nothing of it but the reference.
 */
function setUp() {
  const nav = { pushNamed: vi.fn(async () => undefined) };
  const holder: OpenChatHolder = { userConversations: [], newConversation: null, safeSetState: vi.fn() };
  const run = (uid = 'bob') => openChatWithUser(nav, new UserRecord(user(uid), {}), holder);
  const openedRef = () => nav.pushNamed.mock.calls.map((c) => (c as unknown[])[1]);
  return { nav, holder, run, openedRef };
}

/**
 * The route arguments expected for a conversation, serialized the same way as in the action.
 */
const asParam = (ref: DocumentReference) => ({
  queryParameters: { conversationRef: serializeParam(ref, ParamType.DocumentReference) },
});
const allConversations = async () => (await getDocs(collection(p.db, 'Conversations'))).docs;
const loggedNames = () => recordedEvents();

beforeEach(async () => {
  p = startMemoryPlatform();
  await signIn('ann');
});

describe('openChatWithUser', () => {
  // The documents are given as functions because this table is built before beforeEach has set
  // `p`, which conversation() needs.
  test.each([
    ['no conversation with the member yet', () => ({})],
    ['the member talks with other users only', () => ({ 'Conversations/x': conversation('bob', 'cy') })],
  ])('%s: starts one holding both members and opens it', async (_case, docsOf) => {
    const docs = docsOf();
    await seed(p.db, docs);
    const { holder, run, nav, openedRef } = setUp();
    // Lower bound for the creation time, taken before the action runs.
    const before = Date.now();
    await run();

    // Skips the seeded 'x', leaving the conversation that was just written.
    const created = (await allConversations()).find((d) => d.id !== 'x')!;
    const data = created.data();
    expect(data).toEqual({
      CreatedTime: expect.any(Timestamp),
      ConversationStarted: false,
      LastMessage: 'New Conversation',
      LastMessageTime: expect.any(Timestamp),
      Users: [user('ann'), user('bob')],
    });
    expect((data.CreatedTime as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
    expect(holder.newConversation?.reference.path).toBe(created.ref.path);
    // In the second case 'x' holds bob and cy but not ann, so the read for ann's own conversations
    // returns nothing.
    expect(holder.userConversations).toEqual([]);
    expect(nav.pushNamed).toHaveBeenCalledWith('GroupNEWCHAT', asParam(created.ref));
    expect(openedRef()).toHaveLength(1);
    expect(holder.safeSetState).toHaveBeenCalledOnce();
    // The backend call is logged twice on purpose, once for each of the two writes in the batch.
    expect(loggedNames()).toEqual([
      'USER_PROFILE_DIALOG_chatWithUserButton_O',
      'chatWithUserButton_firestore_query',
      'chatWithUserButton_backend_call',
      'chatWithUserButton_backend_call',
      'chatWithUserButton_navigate_to',
    ]);
  });

  // The read returns 'a' and 'b', which both hold ann and bob in either order; `at(-1)` picks 'b'.
  // 'c' lacks ann and is not read at all.
  test('of two conversations holding both, opens the one the read returns last', async () => {
    await seed(p.db, {
      'Conversations/a': conversation('ann', 'bob'),
      'Conversations/b': conversation('bob', 'ann'),
      'Conversations/c': conversation('bob', 'cy'),
    });
    const { holder, run, nav } = setUp();
    await run();
    expect(nav.pushNamed).toHaveBeenCalledWith('GroupNEWCHAT', asParam(doc(p.db, 'Conversations/b')));
    expect(holder.userConversations.map((c) => c.reference.id)).toEqual(['a', 'b']);
    expect(holder.newConversation).toBeNull();
    expect(await allConversations()).toHaveLength(3);
    // No backend call appears, since nothing is written when a conversation is found.
    expect(loggedNames()).toEqual([
      'USER_PROFILE_DIALOG_chatWithUserButton_O',
      'chatWithUserButton_firestore_query',
      'chatWithUserButton_navigate_to',
    ]);
  });

  // The match asks just whether the member is among the users, so a group of three is opened
  // instead of starting a new pair.
  test('a conversation listing both among more participants counts as found', async () => {
    await seed(p.db, { 'Conversations/g': conversation('cy', 'bob', 'ann') });
    const { run, nav } = setUp();
    await run();
    expect(nav.pushNamed).toHaveBeenCalledWith('GroupNEWCHAT', asParam(doc(p.db, 'Conversations/g')));
    expect(await allConversations()).toHaveLength(1);
  });

  // Two separate guards: signed out there is no current user, and on ann's own card both
  // references have the same path.
  test.each([
    ['signed out', 'bob', true],
    ['on the member’s own card', 'ann', false],
  ])('does nothing when %s', async (_case, uid, signOut) => {
    if (signOut) {
      // Lets the fake clock also move with real time, so awaited work that depends on timers does
      // not hang.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      await p.auth.signOut();
      // The sign-in stream reports nobody only after a short hold.
      await vi.advanceTimersByTimeAsync(1100);
      vi.useRealTimers();
    }
    const { run, nav } = setUp();
    await run(uid);
    // Both guards return before the query, so nothing is opened and nothing is written.
    expect(nav.pushNamed).not.toHaveBeenCalled();
    expect(await allConversations()).toHaveLength(0);
  });
});
