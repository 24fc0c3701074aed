import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LKAppState } from '../../../app_state/app_state';
import { seed } from '../../../backend/data_layer.test_util';
import { registerPages } from '../../../loomkit/nav';
import { doc, getDoc, Timestamp, type DocumentData, type DocumentReference } from '../../../platform/db';
import type { MemoryPlatform } from '../../../platform/memory';
import { NotificationsWidget } from './notifications_widget';
import {
  recordedEvents,
  renderRoute,
  seedDocuments,
  signIn,
  startMemoryPlatform,
  flushUpdates,
} from '../../../testing';
import { logSink } from '../../../shared/logger';
import { pathsOf } from '../../../testing/stored_fields';
let plat: MemoryPlatform;
const opened: { page: string; props: Record<string, unknown> }[] = [];

const markAll = vi.hoisted(() => ({ fail: false }));

vi.mock('../../../loomkit/session/session_user', async (original) => ({
  ...(await original<object>()),
  loggedIn: () => true,
  currentUser: () => ({ uid: 'u1', loggedIn: true }),
}));

vi.mock('../../../actions/custom_actions', async (original) => {
  const actual = await original<typeof import('../../../actions/custom_actions')>();
  return {
    ...actual,
    markAllNotificationsRead: async (ref: DocumentReference) => {
      if (!markAll.fail) return actual.markAllNotificationsRead(ref);
      const { logger } = await import('../../../shared/logger');
      logger.info('Error marking notifications as read: offline');
      throw new Error('offline');
    },
  };
});

const recorder = (page: string) =>
  function Recorder(props: Record<string, unknown>) {
    opened.push({ page, props });
    return null;
  };

beforeAll(() => {
  registerPages({
    notifications: NotificationsWidget,
    DiscussionPost: recorder('DiscussionPost'),
    GroupContent: recorder('GroupContent'),
    GroupNEWCHAT: recorder('GroupNEWCHAT'),
  });
});

const minutesAgo = (m: number) => Timestamp.fromMillis(Date.now() - m * 60_000);
let me: DocumentReference;
let other: DocumentReference;

beforeEach(async () => {
  plat = startMemoryPlatform();
  opened.length = 0;
  markAll.fail = false;
  window.innerWidth = 1024;
  await signIn('u1');
  me = doc(plat.db, 'user/u1');
  other = doc(plat.db, 'user/u2');
  await seedDocuments({
    'NorvaGroups/g': { name: 'Alpha', norvaGroupID: 7 },
    'broadcasts/p': { groupId: 7 },
    'broadcasts/lone': {},
    'NorvaCollections/c': { title: 'Replay' },
    'Conversations/k': {},
  });
});

afterEach(() => vi.useRealTimers());

/** Lets the start work (the bell's recount and the reloads it causes) finish. */
const settle = () => flushUpdates();

function open(location = '/Notifications') {
  return renderRoute(location).router;
}

const rowTitles = () =>
  within(screen.getByRole('list', { name: 'Notifications' }))
    .getAllByRole('listitem')
    .map((li) => li.querySelector('button span span')?.textContent);
const rowButton = (title: string) => screen.getByRole('button', { name: new RegExp(title) });
const events = recordedEvents;
const viewedBy = async (path: string) => pathsOf((await getDoc(doc(plat.db, path))).data()?.viewedBy);

describe('NotificationsWidget, list', () => {
  test('lists the member notifications newest first, with spinner, dots, chevrons and ages', async () => {
    await seedDocuments({
      'Notifications/old': { title: 'Old', UserRefList: [me], time_created: minutesAgo(120), viewedBy: [me] },
      'Notifications/new': {
        title: 'New',
        description: 'Liked',
        UserRefList: [me, other],
        time_created: minutesAgo(10),
        DiscussionPostRef: doc(plat.db, 'broadcasts/p'),
      },
      'Notifications/future': { title: 'Future', UserRefList: [me], time_created: minutesAgo(-60) },
      'Notifications/untimed': { title: 'Untimed', UserRefList: [me] },
      'Notifications/theirs': { title: 'Theirs', UserRefList: [other], time_created: minutesAgo(1) },
    });
    open();
    expect(screen.getByRole('progressbar', { name: 'Loading notifications' })).toBeInTheDocument();
    await screen.findByRole('list', { name: 'Notifications' });
    expect(rowTitles()).toEqual(['New', 'Old']);
    expect(within(rowButton('New')).getByRole('img', { name: 'Unread' })).toBeInTheDocument();
    expect(within(rowButton('Old')).queryByRole('img', { name: 'Unread' })).toBeNull();
    expect(rowButton('New').querySelector('svg')).not.toBeNull();
    expect(rowButton('Old').querySelector('svg')).toBeNull();
    expect(rowButton('New')).toHaveTextContent('10 minutes ago');
    expect(plat.analytics.events[0]).toMatchObject({
      name: 'screen_view',
      params: { screen_name: 'notifications' },
    });
  });

  test('a description holding mention markup shows the name in bold, not the markup; a pull reloads nothing', async () => {
    await seedDocuments({
      'Notifications/like': {
        title: 'New Like',
        description: 'Thanks @<b>Priya Raman</b> <img src=x onerror=alert(1)>',
        UserRefList: [me],
        time_created: minutesAgo(5),
      },
    });
    open();
    await screen.findByRole('list', { name: 'Notifications' });
    const row = rowButton('New Like');
    expect(row).toHaveTextContent('Thanks @Priya Raman <img src=x onerror=alert(1)>');
    expect(row).not.toHaveTextContent('<b>');
    expect(within(row).getByText('Priya Raman').tagName).toBe('STRONG');
    expect(row.querySelector('img:not([role])')).toBeNull();

    await act(() =>
      seedDocuments({
        'Notifications/later': { title: 'Later', UserRefList: [me], time_created: minutesAgo(1) },
      }),
    );
    const list = screen.getByRole('list', { name: 'Notifications' }).parentElement!;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    fireEvent.touchEnd(list);
    await act(async () => {});
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
    expect(rowTitles()).toEqual(['New Like']);
  });

  test('loads further pages of 15', async () => {
    const docs: Record<string, DocumentData> = {};
    for (let i = 0; i < 17; i++) {
      docs[`Notifications/n${String(i).padStart(2, '0')}`] = {
        title: `N${i}`,
        UserRefList: [me],
        time_created: minutesAgo(i + 1),
      };
    }
    await seed(plat.db, docs);
    open();
    await screen.findByRole('list', { name: 'Notifications' });
    await waitFor(() => expect(rowTitles()).toHaveLength(17));
    expect(rowTitles()[0]).toBe('N0');
    expect(rowTitles()[16]).toBe('N16');
  });

  test('with nothing addressed to the member the empty placeholder shows', async () => {
    await seedDocuments({ 'Notifications/x': { UserRefList: [other], time_created: minutesAgo(1) } });
    open();
    await settle();
    expect(await screen.findByText('Nothing here yet...')).toBeInTheDocument();
  });
});

describe('NotificationsWidget, mark all as read', () => {
  test('marks every notification read, future ones too, and sets the count to 0', async () => {
    await seedDocuments({
      'Notifications/a': { title: 'A', UserRefList: [me], time_created: minutesAgo(5) },
      'Notifications/f': { title: 'F', UserRefList: [me], time_created: minutesAgo(-60) },
    });
    LKAppState.instance.notificationCount = 4;
    open();
    await screen.findByRole('img', { name: 'Unread' });
    await userEvent.click(screen.getByRole('button', { name: 'Mark all as read' }));
    await waitFor(() => expect(screen.queryByRole('img', { name: 'Unread' })).toBeNull());
    expect(LKAppState.instance.notificationCount).toBe(0);
    expect(await viewedBy('Notifications/f')).toEqual(['user/u1']);
    expect(events()).toEqual(
      expect.arrayContaining([
        'NOTIFICATIONS_MARK_ALL_AS_READ_BTN_ON_TA',
        'Button_custom_action',
        'Button_update_app_state',
      ]),
    );
  });

  test('with nothing unread the count is still cleared', async () => {
    LKAppState.instance.notificationCount = 2;
    open();
    await screen.findByText('Nothing here yet...');
    await userEvent.click(screen.getByRole('button', { name: 'Mark all as read' }));
    await waitFor(() => expect(LKAppState.instance.notificationCount).toBe(0));
  });

  test('a failing write keeps the count', async () => {
    await seedDocuments({
      'Notifications/a': { title: 'A', UserRefList: [me], time_created: minutesAgo(5) },
    });
    const log = vi.spyOn(logSink, 'info').mockImplementation(() => {});
    open();
    await screen.findByRole('img', { name: 'Unread' });
    await settle();
    LKAppState.instance.notificationCount = 3;
    markAll.fail = true;
    await userEvent.click(screen.getByRole('button', { name: 'Mark all as read' }));
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringContaining('Error marking notifications as read: ')),
    );
    expect(LKAppState.instance.notificationCount).toBe(3);
  });
});

describe('NotificationsWidget, row tap', () => {
  test('marks the row read, lowers the count and opens the post with its group after 500 ms', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await seedDocuments({
      'Notifications/a': {
        title: 'Post',
        UserRefList: [me],
        time_created: minutesAgo(5),
        DiscussionPostRef: doc(plat.db, 'broadcasts/p'),
      },
    });
    open();
    await screen.findByRole('img', { name: 'Unread' });
    await settle();
    LKAppState.instance.notificationCount = 2;
    await userEvent.click(rowButton('Post'));
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(await viewedBy('Notifications/a')).toEqual(['user/u1']);
    expect(LKAppState.instance.notificationCount).toBe(1);
    expect(opened).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(500));
    await waitFor(() => expect(opened.map((o) => o.page)).toEqual(['DiscussionPost']));
    const props = opened[0].props as {
      broadcastDoc: { reference: DocumentReference };
      groupDoc: { name: string };
    };
    expect(props.broadcastDoc.reference.path).toBe('broadcasts/p');
    expect(props.groupDoc.name).toBe('Alpha');
    expect(events().filter((e) => e.startsWith('Column_'))).toEqual([
      'Column_Updatereadstatus',
      'Column_update_app_state',
      'Column_Getdiscussiondata',
      'Column_wait__delay',
      'Column_firestore_query',
      'Column_navigate_to',
    ]);
  });

  test.each([
    [
      'a post without group opens alone',
      'DiscussionPostRef',
      'broadcasts/lone',
      'DiscussionPost',
      'groupDoc',
    ],
    [
      'a content item opens without group',
      'NorvaCollectionsRef',
      'NorvaCollections/c',
      'GroupContent',
      'groupDoc',
    ],
    ['a conversation opens without group', 'ConversationsRef', 'Conversations/k', 'GroupNEWCHAT', 'groupDoc'],
  ])('%s', async (_name, key, target, page, absent) => {
    await seedDocuments({
      'Notifications/a': {
        title: 'Row',
        UserRefList: [me],
        time_created: minutesAgo(5),
        [key]: doc(plat.db, target),
      },
    });
    open();
    await screen.findByRole('button', { name: /Row/ });
    await settle();
    await userEvent.click(screen.getByRole('button', { name: /Row/ }));
    // The target opens after a 500 ms wait, with the row's read mark delivered inside act.
    await waitFor(() => expect(opened.map((o) => o.page)).toEqual([page]));
    expect(opened[0].props[absent] ?? null).toBeNull();
  });

  test.each([
    ['count 0 stays 0', 0, false, 0],
    ['an already read row lowers a positive count once', 3, true, 2],
  ])('%s', async (_name, count, read, after) => {
    await seedDocuments({
      'Notifications/a': {
        title: 'Plain',
        UserRefList: [me],
        time_created: minutesAgo(5),
        ...(read ? { viewedBy: [me] } : {}),
      },
    });
    open();
    await screen.findByRole('button', { name: /Plain/ });
    await settle();
    LKAppState.instance.notificationCount = count;
    await userEvent.click(screen.getByRole('button', { name: /Plain/ }));
    await waitFor(() => expect(events()).toContain('Column_update_app_state'));
    expect(LKAppState.instance.notificationCount).toBe(after);
    expect(await viewedBy('Notifications/a')).toEqual(['user/u1']);
    expect(opened).toEqual([]);
  });

  test('a row whose target is gone opens nothing, after the read mark and the count', async () => {
    await seedDocuments({
      'Notifications/a': {
        title: 'Gone',
        UserRefList: [me],
        time_created: minutesAgo(5),
        DiscussionPostRef: doc(plat.db, 'broadcasts/none'),
      },
    });
    open();
    await screen.findByRole('button', { name: /Gone/ });
    await settle();
    LKAppState.instance.notificationCount = 1;
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await userEvent.click(screen.getByRole('button', { name: /Gone/ }));
    await waitFor(() => expect(LKAppState.instance.notificationCount).toBe(0));
    // Past the 500 ms wait before a target would open.
    await act(() => vi.advanceTimersByTimeAsync(600));
    vi.useRealTimers();
    expect(opened).toEqual([]);
    expect(await viewedBy('Notifications/a')).toEqual(['user/u1']);
  });
});

describe('NotificationsWidget, layout', () => {
  test('narrow: the app bar with the back chevron and the dark logo; the back chevron goes back', async () => {
    window.innerWidth = 500;
    plat.remoteConfig.active = { AppLogoDark: 'https://example.test/dark.png' };
    const router = open();
    await settle();
    expect(screen.getByRole('img', { name: 'Logo' })).toHaveAttribute('src', 'https://example.test/dark.png');
    const pop = vi.spyOn(router, 'safePop');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(pop).toHaveBeenCalled();
    expect(events()).toEqual(
      expect.arrayContaining(['NOTIFICATIONS_chevron_left_rounded_ICN_O', 'IconButton_navigate_back']),
    );
  });

  test('on load logs its two events', async () => {
    open();
    await settle();
    const names = events();
    expect(names.indexOf('notifications_update_app_badge_count')).toBe(
      names.indexOf('NOTIFICATIONS_notifications_ON_INIT_STAT') + 1,
    );
  });
});
