/*
 * Tests the page that decides where a signed-in member lands. Each case starts with user u1 signed
 * in and a matching user document, optionally records a group in app state, then runs onPageLoad
 * or signOut on a fresh model. The results are read from the database, the app state, the recorded
 * navigation and the list of analytics events. The setup waits for the sign-in to settle first,
 * because the login stamp depends on a signed-in user.
 */
import { afterEach, beforeEach } from 'vitest';
import { LKAppState, persistedWritesDone } from '../../../app_state/app_state';
import { doc, getDoc, setDoc, Timestamp } from '../../../platform/db';
import {
  setupSignInTest,
  testEnv,
  type SignInTest,
  type TestEnv,
} from '../../../components/sign_in/sign_in_test_kit.test_util';
import { ReturningRedirectModel } from './returning_redirect_model';
import { persistedStateOf } from '../../../testing';

let t: SignInTest;
let env: TestEnv;

beforeEach(async () => {
  t = setupSignInTest();
  env = testEnv(t.platform);
  await t.platform.auth.signInWithCustomToken('u1');
  await setDoc(doc(t.platform.db, 'user/u1'), { email: 'ann@example.com' });
  // Lets the work started by the sign-in finish, so its effects do not land in the middle of a
  // case.
  await t.settle();
});
afterEach(() => t.stop());

/**
 * Init logs the screen_view event that heads each event list below. The attached view does
 * nothing, but it makes the model count as mounted, which the sign-out case checks.
 */
function model(): ReturningRedirectModel {
  const m = new ReturningRedirectModel();
  m.init();
  m.attachView(() => {});
  return m;
}

/**
 * Writes the group document and records its reference in app state, as if the member had used that
 * group last. The data holds the tab switches that decide the route.
 */
async function recordGroup(data: Record<string, unknown>) {
  const ref = doc(t.platform.db, 'NorvaGroups/g1');
  await setDoc(ref, { name: 'Makers', ...data });
  env.appState.currentGroup = ref;
  return ref;
}

test('without a recorded group it opens the group list and writes nothing', async () => {
  await model().onPageLoad(env, false);
  expect(env.nav.pushes.map((p) => p.name)).toEqual(['GroupList']);
  // The exact match proves that no last_login_time was added to the user document.
  expect((await getDoc(doc(t.platform.db, 'user/u1'))).data()).toEqual({ email: 'ann@example.com' });
  expect(t.events()).toEqual([
    'screen_view',
    'RETURNING_REDIRECT_ReturningRedirect_ON_',
    'ReturningRedirect_navigate_to',
  ]);
});

test('with a recorded group it stamps the login, then opens the first enabled tab', async () => {
  const ref = await recordGroup({ TrainingTabEnabled: true, ReplayTabEnabled: true });
  // Taken before the call, so the stamp must come from this load; equality is allowed because both
  // may fall in the same millisecond.
  const before = Date.now();
  await model().onPageLoad(env, false);

  const user = (await getDoc(doc(t.platform.db, 'user/u1'))).data()!;
  expect((user.last_login_time as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
  expect(env.nav.pushes).toHaveLength(1);
  expect(env.nav.pushes[0].name).toBe('GroupsTraining');
  expect(env.nav.pushes[0].options?.queryParameters).toEqual({ groupDoc: 'g1' });
  expect(env.appState.ActiveGroupTab).toBe('Training');
  expect(env.appState.currentGroup?.path).toBe(ref.path);
  // The first two events are the same as in the case without a group, so only what follows them is
  // compared.
  expect(t.events().slice(2)).toEqual([
    'ReturningRedirect_backend_call',
    'ReturningRedirect_backend_call',
    'ReturningRedirect_action_block',
    'GroupTabRedirect_navigate_to',
    'GroupTabRedirect_update_app_state',
    'GroupTabRedirect_update_app_state',
  ]);
});

// Rows with two switches fix the order of preference: Community wins over Today, Announcements
// over Events and Replay over Events. In the last row no tab is enabled, so the group list opens
// and the earlier tab name stays.
test.each([
  [{ CommunityTabEnabled: true, TodayTabEnabled: true }, 'GroupsCommunity_FB', 'Community'],
  [
    { CommunityAdminOnlyTabEnabled: true, EventsTabEnabled: true },
    'GroupsCommunity_Announcements',
    'Announcements',
  ],
  [{ TodayTabEnabled: true }, 'GroupsToday', 'Today'],
  [{ ReplayTabEnabled: true, EventsTabEnabled: true }, 'GroupsReplay', 'Replay'],
  [{ EventsTabEnabled: true }, 'GroupsEvents2', 'Events'],
  [{ NextStepsTabEnabled: true }, 'GroupsNextSteps', 'Next Steps'],
  [{ CommunityTabEnabled: false }, 'GroupList', 'earlier tab'],
])('switches %o open %s', async (switches, route, tab) => {
  // A value no route would set, so the last row can tell "left alone" from "reset".
  env.appState.ActiveGroupTab = 'earlier tab';
  await recordGroup(switches);
  await model().onPageLoad(env, false);
  expect(env.nav.pushes.map((p) => p.name)).toEqual([route]);
  expect(env.appState.ActiveGroupTab).toBe(tab);
});

// The reference is set but no document stands behind it, which is a different case from having no
// recorded group: here not even the group list opens.
test('a recorded group that no longer exists leaves the member on the splash', async () => {
  env.appState.currentGroup = doc(t.platform.db, 'NorvaGroups/gone');
  await model().onPageLoad(env, false);
  expect(env.nav.pushes).toEqual([]);
});

test('signed out, the login stamp cannot be written and nothing opens', async () => {
  await recordGroup({ CommunityTabEnabled: true });
  // Fake time lets the case jump past the hold instead of waiting for it. With shouldAdvanceTime
  // the clock also moves along by itself, so timers awaited during the sign-out can still fire.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  await t.platform.auth.signOut();
  // The sign-in stream reports nobody only after a short hold.
  await vi.advanceTimersByTimeAsync(1100);
  vi.useRealTimers();
  await model().onPageLoad(env, false);
  expect(env.nav.pushes).toEqual([]);
});

// The second argument says another page lies on top. Only the screen_view from init is logged, so
// the load handler's own first event is skipped too.
test('beneath another page it does nothing', async () => {
  await model().onPageLoad(env, true);
  expect(env.nav.pushes).toEqual([]);
  expect(t.events()).toEqual(['screen_view']);
});

test('signing out clears what belonged to the member and goes to the entry redirect', async () => {
  await recordGroup({});
  env.appState.userGroupsID = [3, 4];
  env.appState.notificationCount = 5;
  const m = model();
  // Two calls at once imitate a double tap; the once-only checks and the single navigation below
  // show that the second adds nothing.
  await Promise.all([m.signOut(env), m.signOut(env)]);
  await t.settle();

  expect(t.platform.auth.currentUser).toBeNull();
  expect(env.appState.userGroupsID).toEqual([]);
  expect(env.appState.notificationCount).toBe(0);
  expect(env.appState.currentGroup).toBeNull();
  // The next start on this browser finds none of it.
  await persistedWritesDone();
  // A second app state reads the same platform storage, so the values checked here come from what
  // was persisted and not from memory. The pending writes must be done first, or it could still
  // load the old ones.
  const reloaded = new LKAppState();
  await reloaded.initializePersistedState(persistedStateOf(t.platform));
  expect(reloaded.userGroupsID).toEqual([]);
  expect(reloaded.notificationCount).toBe(0);
  expect(reloaded.currentGroup).toBeNull();
  expect(env.nav.prepareAuthEvent).toHaveBeenCalledOnce();
  expect(env.nav.clearRedirectLocation).toHaveBeenCalledOnce();
  expect(env.nav.goes).toEqual([{ name: 'entryRedirect', mounted: true }]);
  expect(t.events().slice(1)).toEqual(['RETURNING_REDIRECT_Text_q4u6os8t_ON_TAP', 'Text_auth', 'SIGN_OUT']);
});
