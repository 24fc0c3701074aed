/*
 * Renders the explore page on an in-memory platform with five seeded groups and checks what it
 * lists, how the search behaves and what taps lead to. The page and its stubbed neighbours are
 * registered once, while platform, remote config and groups are set up anew before each test. A
 * test that needs other config changes it before opening the page. The search tests use fake
 * timers to step across the typing pause, and the clean-up puts the real ones back. Tile names are
 * compared as whole arrays, so the order is checked along with the contents.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LKAppState } from '../../../app_state/app_state';
import { resetCurrentUserForTests, setCurrentUserDocument } from '../../../backend/auth/current_user';
import { stubFetch } from '../../../backend/api_requests/fetch_stub.test_util';
import { UserRecord } from '../../../backend/schema/user_record';
import { registerPages } from '../../../loomkit/nav';
import { remoteConfigDefaults } from '../../../loomkit/remote_config_util';
import { doc } from '../../../platform/db';
import type { MemoryPlatform } from '../../../platform/memory';
import { SEARCH_DEBOUNCE_MS } from './explore_groups_model';
import { ExploreGroupsWidget } from './explore_groups_widget';
import { recordedEvents, renderRoute, seedDocuments, startMemoryPlatform } from '../../../testing';

let plat: MemoryPlatform;

// Vitest lifts this call above the imports, so the page is loaded with the replaced module. The
// rest of the module keeps its real exports.
vi.mock('../../../loomkit/session/session_user', async (original) => ({
  ...(await original<object>()),
  // Stays true in the signed-out test as well, which passes a null uid to renderRoute instead.
  loggedIn: () => true,
}));

function Stub() {
  return null;
}

beforeAll(() => {
  // The explore page is the real one; the other routes draw nothing, so a test that navigates does
  // not mount their content.
  registerPages({
    ExploreGroups: ExploreGroupsWidget,
    GroupList: Stub,
    GroupsCommunity_FB: Stub,
    EntryPage: Stub,
  });
});

beforeEach(async () => {
  plat = startMemoryPlatform();
  plat.remoteConfig.setDefaults(remoteConfigDefaults());
  // Copy_Groups feeds the visible texts, which is why the tests look for "All Circles" and "Search
  // Circles".
  plat.remoteConfig.active = { Copy_Groups: 'Circles', Feature_AllowExploreGroups: true };
  LKAppState.resetForTests();
  // At 1024 the page has its top bar and no app bar, since the app bar ends below 768.
  window.innerWidth = 1024;
  // Position and id give different orders, so a test can tell which one was used: by position
  // Chess Club 1, Morning 2, Evening 3; by id Evening 2, Morning 5, Chess Club 9. The private
  // group has the lowest position and id, so it would come first if it slipped through, and the
  // last group has no visibility at all.
  await seedDocuments({
    'NorvaGroups/a': {
      name: 'Morning Runners',
      description: 'We run at dawn',
      norvaGroupID: 5,
      position: 2,
      visibility: 'public',
      GroupType: ['Sport'],
      CommunityTabEnabled: true,
    },
    'NorvaGroups/b': {
      name: 'Evening Runners',
      norvaGroupID: 2,
      position: 3,
      visibility: 'public',
      GroupType: ['Sport', 'Social'],
    },
    'NorvaGroups/c': { name: 'Chess Club', norvaGroupID: 9, position: 1, visibility: 'public' },
    'NorvaGroups/h': { name: 'Hidden Runners', norvaGroupID: 1, position: 0, visibility: 'private' },
    'NorvaGroups/u': { name: 'Unset Runners', norvaGroupID: 3, position: 4 },
  });
});

// Fake timers and stubbed globals outlive a test unless they are undone here.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetCurrentUserForTests();
});

function open(): void {
  renderRoute('/exploreGroups');
}

/**
 * getByRole throws when no list has this label, so an empty array means that the list is there and
 * has no tiles.
 */
const tileNames = (label: string) =>
  within(screen.getByRole('list', { name: label }))
    .queryAllByRole('listitem')
    .map((li) => li.querySelector('span span')?.textContent ?? '');
const events = recordedEvents;

describe('ExploreGroupsWidget', () => {
  test('lists only the public groups, by position, under the title', async () => {
    open();
    expect(await screen.findByRole('heading', { name: 'Explore all Circles' })).toBeInTheDocument();
    expect(tileNames('All Circles')).toEqual(['Chess Club', 'Morning Runners', 'Evening Runners']);
    expect(events()).toContain('screen_view');
  });

  test('a signed-out visitor sees the public groups without the bell, chats or avatar', async () => {
    renderRoute('/exploreGroups', { uid: null });
    expect(await screen.findByRole('heading', { name: 'Explore all Circles' })).toBeInTheDocument();
    expect(tileNames('All Circles')).toEqual(['Chess Club', 'Morning Runners', 'Evening Runners']);
    expect(screen.queryByRole('button', { name: /^Notifications/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /profile/i })).toBeNull();
  });

  test('the search shows fuzzy matches by group id after the pause; clearing shows all again', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so the polling in
    // findByRole and waitFor still works.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    open();
    const field = await screen.findByRole('searchbox', { name: 'Search Circles' });
    // One change event sets the whole text and starts a single pause. The text lacks an N and is
    // in capitals, so an exact comparison would find nothing.
    fireEvent.change(field, { target: { value: 'RUNERS' } });
    // After 1400 of the 1500 ms the search has not run, yet the list is already labelled "Search
    // results" because the typed text is stored at once. The next 100 ms complete the pause.
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 100));
    expect(tileNames('Search results')).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(100));
    // Private and unset-visibility groups never match; the first search waits for the search code.
    await waitFor(() => expect(tileNames('Search results')).toEqual(['Evening Runners', 'Morning Runners']));
    expect(events()).toEqual(
      expect.arrayContaining(['EXPLORE_GROUPS_filterTextField_ON_TEXTFI', 'filterTextField_simple_search']),
    );

    // This word occurs in the description of Morning Runners and in no name, so the match shows
    // that descriptions are searched too.
    fireEvent.change(field, { target: { value: 'dawn' } });
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    expect(tileNames('Search results')).toEqual(['Morning Runners']);

    fireEvent.change(field, { target: { value: 'xqzvw' } });
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    expect(tileNames('Search results')).toEqual([]);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    });
    // The empty text alone brings back the full grid; the model still holds the results of the
    // last search.
    expect(field).toHaveValue('');
    expect(tileNames('All Circles')).toHaveLength(3);
  });

  test('tapping a group opens its information sheet', async () => {
    open();
    await screen.findByRole('list', { name: 'All Circles' });
    await userEvent.click(screen.getByRole('button', { name: /Chess Club/ }));
    expect(await screen.findByRole('dialog', { name: 'Chess Club' })).toBeInTheDocument();
    expect(events()).toEqual(
      expect.arrayContaining(['EXPLORE_GROUPS_Column_tcbrgwkf_ON_TAP', 'Column_alert_dialog']),
    );
  });

  test('a join from the sheet is confirmed in the app message bar, over the page', async () => {
    plat.remoteConfig.active = { ...plat.remoteConfig.active, AppBaseApiUrl: 'https://api.example' };
    setCurrentUserDocument(
      UserRecord.getDocumentFromData({ email: 'ann@example.com' }, doc(plat.db, 'user/u1')),
    );
    // A function builds a new Response for each request, because a response body can be read only
    // once.
    stubFetch(() => new Response('{}', { status: 200 }));
    open();
    await screen.findByRole('list', { name: 'All Circles' });
    await userEvent.click(screen.getByRole('button', { name: /Chess Club/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Chess Club' });
    await userEvent.click(within(sheet).getByRole('button', { name: /^Join/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const bar = screen.getByRole('status');
    expect(bar).toHaveTextContent('Community Joined!');
    // The optional call gives undefined if the page element is missing, so this also fails when
    // the page is no longer mounted.
    expect(document.querySelector('[data-lk-page="ExploreGroups"]')?.contains(bar)).toBe(false);
  });

  test.each([
    ['all-groups grid', false],
    ['search grid', true],
  ])('the sheet of the %s closes on a tap outside it: %s', async (_, closes) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    open();
    const field = await screen.findByRole('searchbox', { name: 'Search Circles' });
    // The flag chooses the grid and is also the expected outcome: typing first leads to the search
    // grid, whose sheet closes on an outside tap.
    if (closes) {
      fireEvent.change(field, { target: { value: 'Chess' } });
      await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    }
    const list = screen.getByRole('list', { name: closes ? 'Search results' : 'All Circles' });
    await userEvent.click(within(list).getByRole('button', { name: /Chess Club/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Chess Club' });
    // The parent element is the area around the sheet, so a click on it counts as a tap outside.
    await userEvent.click(sheet.parentElement!);
    // Gives a closing sheet time to go away; in the other case it shows that the sheet is still
    // open after the same wait.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByRole('dialog', { name: 'Chess Club' }) === null).toBe(closes);
  });

  test('with group types on, shows only types that have groups, the explore button on the first only', async () => {
    plat.remoteConfig.active = {
      ...plat.remoteConfig.active,
      isGroupTypeEnabled: true,
      GroupTypes: '["Empty","Sport","Social"]',
    };
    open();
    await screen.findByRole('list', { name: 'Sport' });
    expect(screen.queryByRole('region', { name: 'Empty' })).toBeNull();
    expect(tileNames('Sport')).toEqual(['Morning Runners', 'Evening Runners']);
    expect(tileNames('Social')).toEqual(['Evening Runners']);
    // The button belongs to the first configured type. That is "Empty" here, whose section is not
    // drawn, so no section carries the button.
    expect(screen.queryByRole('button', { name: 'Explore Circles' })).toBeNull();
  });

  test('the explore button of the first type section opens a new explore page', async () => {
    plat.remoteConfig.active = {
      ...plat.remoteConfig.active,
      isGroupTypeEnabled: true,
      GroupTypes: '["Sport","Social"]',
    };
    open();
    const sport = await screen.findByRole('region', { name: 'Sport' });
    expect(
      within(screen.getByRole('region', { name: 'Social' })).queryByRole('button', { name: /^Explore/ }),
    ).toBeNull();
    await userEvent.click(within(sport).getByRole('button', { name: 'Explore Circles' }));
    // The first explore page stays mounted under the pushed one, so both are found in the
    // document.
    expect(document.querySelectorAll('[data-lk-page="ExploreGroups"]')).toHaveLength(2);
  });
});
