/*
 * Renders the member's home page on an in-memory platform and checks what it shows, where its
 * buttons lead and what its start action stores. Before each test the platform, window width,
 * remote config and four groups are set up. A test then signs a member in with chosen group ids
 * and calls `open`, which renders the route. Two inputs decide the result and are set separately:
 * the ids in the user document pick the tiles, while `LKAppState.instance.userGroupsID` decides
 * which type sections show. Some start action tests skip rendering and drive `GroupListModel`
 * directly.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LKAppState } from '../../../app_state/app_state';
import { setCurrentUserDocument } from '../../../backend/auth/current_user';
import { registerPages, type LKRouterCore } from '../../../loomkit/nav';
import type { MemoryPlatform } from '../../../platform/memory';
import { GroupListModel } from './group_list_model';
import { gridLayout } from '../../../components/group_tile_grid/group_tile_grid';
import { DEFAULT_SECTION_TITLE, GroupListWidget } from './group_list_widget';
import {
  recordedEvents,
  renderRoute,
  seedDocuments,
  signIn as signInMember,
  startMemoryPlatform,
} from '../../../testing';

let plat: MemoryPlatform;
/**
 * `vi.mock` is moved above the imports, so its factory can only use a variable that was itself
 * created through `vi.hoisted`.
 */
const auth = vi.hoisted(() => ({ signedIn: true }));

// The rest of the session module stays real. `loggedIn` reads the flag at call time, so a test can
// change the answer after the page's modules have been loaded.
vi.mock('../../../loomkit/session/session_user', async (original) => ({
  ...(await original<object>()),
  loggedIn: () => auth.signedIn,
}));

function Stub() {
  return null;
}

// The routes the page can push need a registered page. The stubs draw nothing, because the tests
// only ask which page is on top.
beforeAll(() => {
  registerPages({
    GroupList: GroupListWidget,
    GroupsCommunity_FB: Stub,
    GroupsEvents2: Stub,
    ExploreGroups: Stub,
    ReturningRedirect: Stub,
    EntryPage: Stub,
  });
});

beforeEach(async () => {
  plat = startMemoryPlatform();
  // A width with the large layout; the width tests and the refresh test replace it before they
  // render.
  window.innerWidth = 1024;
  plat.remoteConfig.active = {
    Copy_Groups: 'Teams',
    Feature_AllowExploreGroups: true,
    GroupTypes: '["A","B"]',
  };
  // Positions run against the ids on purpose: by position the order is No id (0), Beta (1), Alpha
  // (2), Gamma (3). A list sorted by id or by the member's entries would therefore fail. Group `n`
  // has no id at all, and Gamma has no type.
  await seedDocuments({
    'NorvaGroups/a': {
      name: 'Alpha',
      norvaGroupID: 1,
      position: 2,
      CommunityTabEnabled: true,
      GroupType: ['A'],
    },
    'NorvaGroups/b': {
      name: 'Beta',
      norvaGroupID: 2,
      position: 1,
      EventsTabEnabled: true,
      GroupType: ['A', 'B'],
      description: 'Second group',
    },
    'NorvaGroups/c': { name: 'Gamma', norvaGroupID: 3, position: 3 },
    'NorvaGroups/n': { name: 'No id', position: 0 },
  });
});

// Tests that switch to fake timers leave them on, so the real clock is put back here, even after a
// failed expectation.
afterEach(() => vi.useRealTimers());

/** Signs "u1" in with a user document listing these group ids. */
async function signIn(groupIds: (number | null)[] | null): Promise<void> {
  // Null means a member without a user document, which differs from an empty array: that gives a
  // document with no entries.
  if (groupIds === null) return setCurrentUserDocument(null);
  // A null id becomes an entry without the `NorvaGroupID` key, so `[null]` still counts as one
  // entry.
  const data = { NorvaGroups: groupIds.map((id) => (id === null ? {} : { NorvaGroupID: id })) };
  await signInMember('u1', data);
}

/**
 * Sets the mocked flag before rendering, because the page's start action asks `loggedIn` as it
 * loads. Call `signIn` first, so that the user document is there for the first render.
 */
function open(loggedIn = true): LKRouterCore {
  auth.signedIn = loggedIn;
  return renderRoute('/groupList', { uid: loggedIn ? 'u1' : null }).router;
}

/**
 * Reads the name from the nested span of each tile. Passing a section as root limits the result to
 * that section; a tile without such a span gives an empty text instead of throwing.
 */
const tileNames = (root: HTMLElement = document.body) =>
  within(root)
    .queryAllByRole('listitem')
    .map((li) => li.querySelector('span span')?.textContent ?? '');
/**
 * Covered pages carry `aria-hidden` and are skipped. The home page itself is dropped too, so the
 * result names only what was opened over it.
 */
const visiblePages = () =>
  [...document.querySelectorAll('[data-lk-page]:not([aria-hidden])')]
    .map((el) => el.getAttribute('data-lk-page'))
    .filter((name) => name !== 'GroupList');
const events = recordedEvents;

describe('GroupListWidget, plain list', () => {
  test('shows a spinner, then the member groups in position order under the heading', async () => {
    // Id 99 has no group and drops out. Ids 3 and 1 come back as Alpha (position 2), then Gamma
    // (position 3), not in the order of the entries.
    await signIn([3, 1, 99]);
    open();
    // Checked before anything is awaited: the groups are null only until the first query result
    // arrives.
    expect(screen.getByRole('progressbar', { name: 'Loading groups' })).toBeInTheDocument();
    await screen.findAllByRole('listitem');
    expect(tileNames()).toEqual(['Alpha', 'Gamma']);
    expect(screen.getByRole('heading', { name: 'My Teams' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Explore Teams' })).toBeInTheDocument();
    // `initState` logs the screen view before the start action logs anything, so it must be the
    // first event.
    expect(events()[0]).toBe('screen_view');
    expect(plat.analytics.events[0].params).toMatchObject({ screen_name: 'GroupList' });
  });

  // The entry's missing id matches the group's missing id, so Group `n` is listed rather than
  // ignored.
  test('an entry without an id lists the group without one', async () => {
    await signIn([null]);
    open();
    await screen.findAllByRole('listitem');
    expect(tileNames()).toEqual(['No id']);
  });

  // With zero entries the content returns the card before it builds the heading.
  test('a member without entries sees only the call to action, without heading', async () => {
    await signIn([]);
    open();
    expect(await screen.findByRole('heading', { name: 'Explore All Teams' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'My Teams' })).toBeNull();
  });

  test('entries whose groups do not exist keep the heading, with the call to action below', async () => {
    // One entry is enough to get past the check for no entries. The heading is drawn, then the
    // tile grid finds no group for 99 and shows the card in its place.
    await signIn([99]);
    open();
    expect(await screen.findByRole('heading', { name: 'My Teams' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Explore All Teams' })).toBeInTheDocument();
  });

  test('with exploring switched off there is no explore button anywhere', async () => {
    // Spreading the old settings keeps `Copy_Groups` and `GroupTypes`; only the switch changes.
    plat.remoteConfig.active = { ...plat.remoteConfig.active, Feature_AllowExploreGroups: false };
    await signIn([99]);
    open();
    expect(await screen.findByText('No groups here!')).toBeInTheDocument();
    // The pattern covers both places that offer exploring: the button beside the heading and the
    // card's own View All.
    expect(screen.queryAllByRole('button', { name: /Explore|View All/ })).toEqual([]);
  });

  // Beta has only its events tab enabled, so the redirect must choose Events and keep Beta as the
  // current group.
  test('a tile opens the group on its first enabled tab and records it', async () => {
    await signIn([1, 2]);
    open();
    await screen.findAllByRole('listitem');
    await userEvent.click(screen.getByRole('button', { name: /Beta/ }));
    expect(visiblePages()).toEqual(['GroupsEvents2']);
    expect(LKAppState.instance.ActiveGroupTab).toBe('Events');
    expect(LKAppState.instance.currentGroup?.path).toBe('NorvaGroups/b');
    expect(events()).toEqual(
      expect.arrayContaining(['GROUP_LIST_PAGE_Column_d2yv9e78_ON_TAP', 'Column_action_block']),
    );
  });

  test('the explore button opens the explore page', async () => {
    await signIn([1]);
    open();
    await userEvent.click(await screen.findByRole('button', { name: 'Explore Teams' }));
    expect(visiblePages()).toEqual(['ExploreGroups']);
  });
});

describe('GroupListWidget, start action', () => {
  test('stores the member group ids 1200 ms after the tracking prompt', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so the page's
    // asynchronous work can finish between the manual steps.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    LKAppState.instance.userGroupsID = [7];
    await signIn([2, 1]);
    open();
    // The manual steps add up to 100, 1100 and 1300 ms. At 1100 the old value 7 must still be
    // there; at 1300 the 1200 ms wait is over and the new ids are stored.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(events()).toContain('GroupList_wait__delay');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(LKAppState.instance.userGroupsID).toEqual([7]);
    await act(() => vi.advanceTimersByTimeAsync(200));
    // The ids keep the order of the user document, 2 before 1, although nothing here sorts them by
    // position.
    expect(LKAppState.instance.userGroupsID).toEqual([2, 1]);
    expect(events().filter((e) => e.startsWith('GroupList_') || e.startsWith('GROUP_LIST_PAGE_'))).toEqual([
      'GROUP_LIST_PAGE_GroupList_ON_INIT_STATE',
      'GroupList_custom_action',
      'GroupList_wait__delay',
      'GroupList_update_app_state',
    ]);
  });

  // The model is called without rendering or `init`, which works because the signed-out path
  // returns before it touches a child model. The exact event list also shows that neither the
  // prompt nor the wait was reached.
  test('a signed-out visitor is sent to the entry page, without the tracking prompt', async () => {
    auth.signedIn = false;
    const model = new GroupListModel();
    const nav = { pushNamed: vi.fn(() => Promise.resolve()) };
    await model.onPageLoad(nav);
    expect(nav.pushNamed).toHaveBeenCalledWith('EntryPage');
    expect(events()).toEqual(['GROUP_LIST_PAGE_GroupList_ON_INIT_STATE', 'GroupList_navigate_to']);
  });

  test('a page closed during the wait stores nothing', async () => {
    vi.useFakeTimers();
    await signIn([2]);
    const model = new GroupListModel();
    model.init();
    const appState = { userGroupsID: [7] };
    void model.onPageLoad({ pushNamed: vi.fn() }, appState);
    await vi.advanceTimersByTimeAsync(600);
    model.runDispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(appState.userGroupsID).toEqual([7]);
  });
});

describe('GroupListWidget, type sections', () => {
  // Runs after the outer `beforeEach`, so the spread already holds that test's fresh settings.
  beforeEach(() => {
    plat.remoteConfig.active = { ...plat.remoteConfig.active, isGroupTypeEnabled: true };
  });

  test('a group of two types shows in both sections; the explore button only in the first', async () => {
    // The stored ids are set by hand because sections depend on them, and the start action would
    // only fill them after its delay.
    LKAppState.instance.userGroupsID = [1, 2];
    await signIn([1, 2]);
    open();
    const a = await screen.findByRole('region', { name: 'A' });
    const b = screen.getByRole('region', { name: 'B' });
    await within(a).findAllByRole('listitem');
    // Beta is of types A and B and comes first by position; Alpha is of type A only.
    expect(tileNames(a)).toEqual(['Beta', 'Alpha']);
    expect(tileNames(b)).toEqual(['Beta']);
    expect(within(a).getByRole('button', { name: 'Explore Teams' })).toBeInTheDocument();
    expect(within(b).queryByRole('button', { name: 'Explore Teams' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'My Teams' })).toBeNull();
  });

  test('a section stays hidden until the start action has stored the ids', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Stored id 1 belongs to Alpha, which is only of type A, so section B has no stored group yet.
    // Once the start action has stored 1 and 2, Beta brings B into view.
    LKAppState.instance.userGroupsID = [1];
    await signIn([1, 2]);
    open();
    await screen.findByRole('region', { name: 'A' });
    expect(screen.queryByRole('region', { name: 'B' })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1400));
    expect(await screen.findByRole('region', { name: 'B' })).toBeInTheDocument();
  });

  test.each([
    ['an empty first type shows the default title', '["","B"]', [DEFAULT_SECTION_TITLE, 'B']],
    ['a setting that is not a JSON array shows no section', 'not json', []],
  ])('%s', async (_, types, titles) => {
    plat.remoteConfig.active = { ...plat.remoteConfig.active, GroupTypes: types };
    // A group whose type list holds the empty text, so that the empty first type has something to
    // match and its section shows under the default title.
    await seedDocuments({
      'NorvaGroups/e': { name: 'Untyped', norvaGroupID: 5, position: 4, GroupType: [''] },
    });
    LKAppState.instance.userGroupsID = [2, 5];
    await signIn([2, 5]);
    open();
    await screen.findByRole('main');
    // One of the cases ends with no section at all, so there is nothing to wait for by name; the
    // spinner going away marks the end of loading.
    await vi.waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(titles);
  });

  test('a member without entries sees only the call to action', async () => {
    await signIn([]);
    open();
    expect(await screen.findByRole('heading', { name: 'Explore All Teams' })).toBeInTheDocument();
    expect(screen.queryAllByRole('region')).toEqual([]);
  });
});

describe('GroupListWidget, widths', () => {
  // Each row gives a width, its grid layout, whether the small app bar shows, and whether the
  // large layout shows. At 767 both are true: the app bar is kept below 768 while the large layout
  // already starts at 767.
  test.each([
    [766, { columns: 2, columnGap: 14, aspectRatio: 1.3 }, true, false],
    [767, { columns: 3, columnGap: 18, aspectRatio: 1.3 }, true, true],
    [800, { columns: 3, columnGap: 18, aspectRatio: 1.3 }, false, true],
    [478, { columns: 2, columnGap: 10, aspectRatio: 1.2 }, true, false],
    [1200, { columns: 3, columnGap: 10, aspectRatio: 1.1 }, false, true],
  ])('at %i wide', async (width, layout, appBar, large) => {
    expect(gridLayout(width)).toEqual(layout);
    // Set before `open`, so the first render already uses this width.
    window.innerWidth = width;
    await signIn([2]);
    open();
    await screen.findAllByRole('listitem');
    expect(screen.queryByRole('button', { name: 'Refresh' }) !== null).toBe(appBar);
    expect(screen.queryByText('Second group') !== null).toBe(large);
    expect(screen.queryByRole('button', { name: 'All groups' }) !== null).toBe(large);
    expect(screen.getByRole('listitem').querySelector('img')?.getAttribute('width')).toBe(
      large ? '360' : '175',
    );
  });

  test('the refresh button opens the returning redirect', async () => {
    window.innerWidth = 400;
    await signIn([2]);
    open();
    await userEvent.click(await screen.findByRole('button', { name: 'Refresh' }));
    await vi.waitFor(() => expect(visiblePages()).toEqual(['ReturningRedirect']));
    expect(events()).toEqual(
      expect.arrayContaining(['GROUP_LIST_PAGE_refresh_ICN_ON_TAP', 'IconButton_navigate_to']),
    );
  });

  test('a tile image that fails to load is replaced by the error picture', async () => {
    await seedDocuments({
      'NorvaGroups/b': {
        name: 'Beta',
        norvaGroupID: 2,
        position: 1,
        featuredImg: 'https://x/broken.png',
      },
    });
    await signIn([2]);
    open();
    const img = (await screen.findByRole('listitem')).querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://x/broken.png');
    // The error event is sent by hand, so the result does not depend on a real download. `act`
    // applies the update before the source is read again.
    act(() => {
      img.dispatchEvent(new Event('error'));
    });
    expect(img.getAttribute('src')).toBe('/assets/images/error_image.jpg');
  });
});
