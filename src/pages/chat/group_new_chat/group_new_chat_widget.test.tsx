/*
 * Renders the chat page against an in-memory database and checks its conversation list, its thread
 * and its layout at several widths. Before each test the database is seeded, the member u1 signed
 * in and a fake clock installed; open() then renders the route and settle() moves the clock past
 * the page's delays. Tests that depend on width or on early reads must arrange these before
 * open().
 */
import { act, screen, within } from '@testing-library/react';
import { LKAppState } from '../../../app_state/app_state';
import { registerPages, ParamType, serializeParam } from '../../../loomkit/nav';
import { doc, Timestamp, type DocumentReference } from '../../../platform/db';
import type { MemoryPlatform } from '../../../platform/memory';
import { recordedEvents, renderRoute, seedDocuments, signIn, startMemoryPlatform } from '../../../testing';
import { GroupNEWCHATWidget } from './group_new_chat_widget';
import { startOpeningReads } from '../../../backend/platform_start/opening_reads';
import { userReadEarly } from '../../../backend/users';
import { forgetWarmReads } from '../../../backend/warm_queries';

let plat: MemoryPlatform;
/**
 * Reads plat when called, so it works only after beforeEach has started the platform.
 */
const ref = (path: string) => doc(plat.db, path);

beforeAll(() => registerPages({ GroupNEWCHAT: GroupNEWCHATWidget }));

beforeEach(async () => {
  // The page's own delays run on a fake clock that also moves with real time, for the database's turns.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  plat = startMemoryPlatform();
  // Wide enough for list and thread side by side; the layout test overrides it before opening.
  window.innerWidth = 1280;
  const me = ref('user/u1');
  const time = (h: number) => Timestamp.fromMillis(Date.now() - h * 3600_000);
  // One conversation per case: listed belongs to the member, archived is named in the user
  // document below, unstarted has no last message, and others leaves the member out. Just the
  // first may appear in the main list.
  await seedDocuments({
    'user/u2': { display_name: 'Bea' },
    'user/u3': { display_name: 'Cai' },
    'Conversations/listed': { Users: [ref('user/u2'), me], LastMessage: 'see you', LastMessageTime: time(1) },
    'Conversations/archived': { Users: [me, ref('user/u3')], LastMessage: 'old', LastMessageTime: time(2) },
    'Conversations/unstarted': { Users: [me, ref('user/u3')], ConversationStarted: false },
    'Conversations/others': { Users: [ref('user/u2'), ref('user/u3')], LastMessageTime: time(1) },
    'Conversations/listed/Messages/m1': {
      SentBy: ref('user/u2'),
      Message: 'see you',
      MediaType: 'Text',
      SentTime: time(1),
    },
  });
  // The second group has no id on purpose; it is what yields the 0 in the group id test.
  await signIn('u1', {
    display_name: 'Ana',
    NorvaGroups: [{ NorvaGroupID: 4 }, {}],
    ArchivedConversations: [ref('Conversations/archived')],
  });
});

afterEach(() => vi.useRealTimers());

const settle = (ms = 50) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The list itself must exist, or getByRole throws; a list without rows gives an empty array.
 */
const rows = () =>
  within(screen.getByRole('list', { name: 'Conversations' })).queryAllByTestId('conversation-row');

function open(conversation?: DocumentReference) {
  // The serialized reference is encoded because its characters could otherwise break the query
  // string.
  const query = conversation
    ? `?conversationRef=${encodeURIComponent(serializeParam(conversation, ParamType.DocumentReference)!)}`
    : '';
  return renderRoute(`/chat${query}`, { uid: 'u1' });
}

test('lists the member’s own conversations with a last message, the archived ones apart', async () => {
  open();
  await settle();
  expect(rows()).toHaveLength(1);
  expect(rows()[0]).toHaveTextContent('Bea');
  expect(rows()[0]).toHaveTextContent('see you');
  expect(screen.getByText('Conversations', { selector: 'span' })).toBeInTheDocument();
  act(() => screen.getByRole('button', { name: 'Archive' }).click());
  await settle();
  expect(screen.getByText('Archived')).toBeInTheDocument();
  expect(rows()).toHaveLength(1);
  expect(rows()[0]).toHaveTextContent('old');
  expect(recordedEvents()).toContain('screen_view');
});

test('opened with the reads start-up made, its rows show their members in the first frame', async () => {
  // The reads are made and settled before the page is rendered, so the first frame can draw Bea's
  // name without a loading sign.
  await startOpeningReads('/chat', '');
  await settle();
  expect(userReadEarly(ref('user/u2'))?.displayName).toBe('Bea');
  open();
  // No turn of the clock: what the first frame shows.
  expect(rows()).toHaveLength(1);
  expect(rows()[0]).toHaveTextContent('Bea');
  expect(within(rows()[0]).queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  await settle();
  forgetWarmReads();
});

test('a conversation given by link opens in the thread about half a second later', async () => {
  open(ref('Conversations/listed'));
  // At 100 ms the thread must still be closed; 600 ms later, at 700 ms in all, it must be open.
  await settle(100);
  expect(screen.queryByRole('list', { name: 'Messages' })).toBeNull();
  await settle(600);
  const thread = screen.getByRole('region', { name: 'Conversation' });
  await settle();
  expect(within(thread).getByText('Bea')).toBeInTheDocument();
  expect(within(thread).getByRole('list', { name: 'Messages' })).toHaveTextContent('see you');
});

// The widths sit on the edges of the layout: the app bar is there up to 767, the top navigation
// from 767 on, so both show at exactly 767. One column still holds at 768 and is gone at 840.
test.each([
  [766, true, false, true],
  [767, true, true, true],
  [768, false, true, true],
  [840, false, true, false],
])('at %i wide: app bar %s, top navigation %s, one column %s', async (width, appBar, topNav, column) => {
  window.innerWidth = width;
  open(ref('Conversations/listed'));
  // 700 ms gets past the delay before a linked conversation opens, so the way back to the list can
  // be checked.
  await settle(700);
  expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(appBar);
  expect(screen.queryByRole('button', { name: 'All groups' }) !== null).toBe(topNav);
  // A thread over the list always has a way back to it.
  expect(screen.queryByRole('button', { name: 'Back to conversations' }) !== null).toBe(column);
});

test('the page rewrites the member’s group ids a moment after it opens', async () => {
  open();
  // The model waits 1200 ms before it writes the ids, so 1400 ms leaves a margin of 200.
  await settle(1400);
  expect(LKAppState.instance.userGroupsID).toEqual([4, 0]);
});
