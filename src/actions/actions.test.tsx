import { act, fireEvent, screen } from '@testing-library/react';
import { LKAppState } from '../app_state/app_state';
import { resetAuthUserForTests } from '../loomkit/session/session_user';
import { BroadcastsRecord } from '../backend/schema/broadcasts_record';
import { NorvaGroupsRecord } from '../backend/schema/norva_groups_record';
import { UserRecord } from '../backend/schema/user_record';
import { kTransitionInfoKey, TransitionInfo } from '../loomkit/nav';
import type { MessageBarContext, MessageBarOptions } from '../loomkit/upload_data/message_bar';
import { doc, getDoc } from '../platform/db';
import type { MemoryPlatform } from '../platform/memory';
import {
  addABView,
  displaySnackbar,
  groupTabRedirect,
  openUserProfileDialog,
  registerUserProfileDialog,
  VIEW_DELAY_MS,
} from './actions';
import {
  recordedEvents,
  renderRoute,
  seedDocuments,
  signIn as signInMember,
  startMemoryPlatform,
} from '../testing';
import { themeColor } from '../loomkit/theme/loomkit_theme';

let plat: MemoryPlatform;

beforeEach(() => {
  plat = startMemoryPlatform();
});

const events = recordedEvents;

describe('groupTabRedirect', () => {
  // Each group switch with the route and tab name it must lead to. The order of the keys is part
  // of the expectation: it is the priority in which the switches are tried.
  const switches = {
    CommunityTabEnabled: ['GroupsCommunity_FB', 'Community'],
    CommunityAdminOnlyTabEnabled: ['GroupsCommunity_Announcements', 'Announcements'],
    TodayTabEnabled: ['GroupsToday', 'Today'],
    TrainingTabEnabled: ['GroupsTraining', 'Training'],
    ReplayTabEnabled: ['GroupsReplay', 'Replay'],
    EventsTabEnabled: ['GroupsEvents2', 'Events'],
    NextStepsTabEnabled: ['GroupsNextSteps', 'Next Steps'],
  } as const;
  const order = Object.keys(switches) as (keyof typeof switches)[];

  function setup(data: Record<string, unknown>) {
    const group = NorvaGroupsRecord.getDocumentFromData(data, doc(plat.db, 'NorvaGroups/g1'));
    // The returned promise never resolves, as when the opened page is never left. If the redirect
    // waited for it, every test here that awaits the redirect would time out.
    const nav = { pushNamed: vi.fn(() => new Promise<unknown>(() => {})) };
    const appState = new LKAppState();
    // A value no switch produces, so a test can tell a tab that was set from one left alone.
    appState.ActiveGroupTab = 'Old';
    const notified = vi.fn();
    appState.subscribe(notified);
    return { group, nav, appState, notified };
  }

  // Each switch wins over every switch after it: the group has it and all later ones on.
  test.each(order.map((key, i) => [key, order.slice(i), ...switches[key]] as const))(
    '%s decides first',
    async (_, on, route, tab) => {
      // For `TodayTabEnabled`, the third key, the group has Today, Training, Replay, Events and
      // Next Steps on, and Today must win. The last row has only Next Steps on.
      const { group, nav, appState, notified } = setup(Object.fromEntries(on.map((k) => [k, true])));
      await groupTabRedirect(nav, group, appState);
      expect(nav.pushNamed).toHaveBeenCalledWith(route, {
        queryParameters: { groupDoc: 'g1' },
        extra: { groupDoc: group, [kTransitionInfoKey]: TransitionInfo.fade(0) },
      });
      expect(appState.ActiveGroupTab).toBe(tab);
      expect(appState.currentGroup?.path).toBe('NorvaGroups/g1');
      // Two state updates are logged below, yet subscribers hear of them in a single notification.
      expect(notified).toHaveBeenCalledTimes(1);
      expect(events()).toEqual([
        'GroupTabRedirect_navigate_to',
        'GroupTabRedirect_update_app_state',
        'GroupTabRedirect_update_app_state',
      ]);
    },
  );

  test('only training and events on opens training', async () => {
    const { group, nav, appState } = setup({ TrainingTabEnabled: true, EventsTabEnabled: true });
    await groupTabRedirect(nav, group, appState);
    expect(nav.pushNamed).toHaveBeenCalledWith('GroupsTraining', expect.anything());
    expect(appState.ActiveGroupTab).toBe('Training');
  });

  // `CoursesTabEnabled` is not among the switches above, so a group with only that one on counts
  // as having no tab.
  test('no tab on opens the group list, keeps the tab and still records the group', async () => {
    const { group, nav, appState, notified } = setup({ CoursesTabEnabled: true });
    await groupTabRedirect(nav, group, appState);
    // Matches the complete argument list: the fallback passes neither query parameters nor extras.
    expect(nav.pushNamed).toHaveBeenCalledWith('GroupList');
    expect(appState.ActiveGroupTab).toBe('Old');
    expect(appState.currentGroup?.path).toBe('NorvaGroups/g1');
    expect(notified).toHaveBeenCalledTimes(1);
    // Polls, because the stored copy of the current group may be written after the action has
    // returned.
    await vi.waitFor(async () => expect(await plat.kv.read('lk_currentGroup')).toBe('NorvaGroups/g1'));
  });
});

describe('displaySnackbar', () => {
  // Models a bar with room for one message: showing replaces it and hiding empties it. `shown` is
  // a function so that a test reads the present value, not the null it began with.
  function barHost() {
    let shown: MessageBarOptions | null = null;
    const host: MessageBarContext = {
      hideCurrentMessageBar: () => (shown = null),
      showMessageBar: (options: MessageBarOptions) => (shown = options),
    };
    return { host, shown: () => shown };
  }

  test('two in a row leave only the second, brand orange for 2 s', async () => {
    const { host, shown } = barHost();
    await displaySnackbar(host, 'First');
    await displaySnackbar(host, 'Second');
    expect(shown()).toEqual({ message: 'Second', durationMs: 2000, backgroundColor: themeColor.primary });
    expect(events()).toEqual(['displaySnackbar_show_snack_bar', 'displaySnackbar_show_snack_bar']);
  });
});

describe('addABView', () => {
  // Both resets matter to later tests: fake timers left on would stall real waits, and a member
  // left signed in would spoil the signed-out case.
  afterEach(() => {
    vi.useRealTimers();
    resetAuthUserForTests();
  });

  async function signIn(uid: string) {
    await signInMember(uid);
  }

  test('without a post it waits 5 s, logs one event and writes nothing', async () => {
    // Must come before the call, or the action would start its delay on the real clock.
    vi.useFakeTimers();
    let done = false;
    void addABView(null).then(() => (done = true));
    // Stops one millisecond short to show the action is still waiting; the single millisecond
    // after that completes it.
    await vi.advanceTimersByTimeAsync(VIEW_DELAY_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(events()).toEqual(['AddABView_wait__delay']);
  });

  test('two views by one member add 2 views and one watcher entry', async () => {
    const [post] = await seedDocuments({ 'broadcasts/p1': { totalViews: 3, watchedBy: [] } });
    await signIn('u1');
    vi.useFakeTimers();
    // Both views start before the clock moves, so their delays overlap and one advance finishes
    // both. The total goes from 3 to 5, while the watcher list gains the member once.
    const views = [addABView(post), addABView(post)];
    await vi.advanceTimersByTimeAsync(VIEW_DELAY_MS);
    await Promise.all(views);
    const record = BroadcastsRecord.fromSnapshot(await getDoc(post));
    expect(record.totalViews).toBe(5);
    expect(record.watchedBy.map((r) => r.path)).toEqual(['user/u1']);
    expect(events().filter((e) => e === 'AddABView_backend_call')).toHaveLength(2);
  });

  test('signed out, nothing is written', async () => {
    const [post] = await seedDocuments({ 'broadcasts/p1': { totalViews: 3 } });
    vi.useFakeTimers();
    // No one is signed in here, so the count must still be 3 after the full delay has passed.
    const view = addABView(post);
    await vi.advanceTimersByTimeAsync(VIEW_DELAY_MS);
    await view;
    expect(BroadcastsRecord.fromSnapshot(await getDoc(post)).totalViews).toBe(3);
  });
});

describe('openUserProfileDialog', () => {
  test('shows the card over the page and completes when closed', async () => {
    // The dialog's content is supplied by registration, so the test registers a plain card whose
    // text it can look for.
    registerUserProfileDialog(({ userRecord }) => <p>card of {userRecord.displayName}</p>);
    const { router } = renderRoute('/groupList');
    const user = UserRecord.getDocumentFromData({ display_name: 'Ann' }, doc(plat.db, 'user/u2'));

    let closed = false;
    // `void` drops the promise so that `act` stays synchronous; the promise settles only when the
    // dialog closes, which `closed` records.
    act(() => void openUserProfileDialog(router, user).then(() => (closed = true)));
    expect(screen.getByRole('dialog')).toHaveTextContent('card of Ann');
    expect(events()).toEqual(['openUserProfileDialog_alert_dialog']);

    // A click inside the card must not close the dialog; Escape, next, must.
    fireEvent.click(screen.getByText('card of Ann'));
    expect(screen.queryByRole('dialog')).toBeInTheDocument();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // An empty async `act` lets the pending promise callbacks and React updates run before the
    // checks.
    await act(async () => {});
    expect(closed).toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(router.location).toBe('/groupList');

    let again = false;
    act(() => void openUserProfileDialog(router, user).then(() => (again = true)));
    // The dialog's parent element is the area around the card, and a click there closes it as
    // Escape does.
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    await act(async () => {});
    expect(again).toBe(true);
  });
});
