/*
 * Checks which parts of the group page frame appear at which window width, and how the drawer and
 * an unbuilt tab page behave. Each route is paired with a table of widths and expected parts, and
 * the pairs are flattened into one test case per route and width. A case sets the width, opens the
 * route for the seeded group and looks the parts up by role and name. The pages are registered
 * once; platform, group and signed-in user are set up again before each test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LKAppState } from '../../app_state/app_state';
import { registerAppPages } from '../register_pages';
import { routeNamed, type RouteName } from '../../loomkit/nav';
import { recordedEvents, renderRoute, seedDocuments, signIn, startMemoryPlatform } from '../../testing';

beforeAll(() => registerAppPages());

beforeEach(async () => {
  startMemoryPlatform();
  // The address names the group by its document id, g1, while the drawer test refers to the same
  // group by its number, 7.
  await seedDocuments({
    'NorvaGroups/g1': {
      name: 'Alpha',
      norvaGroupID: 7,
      featuredImg: 'https://img.example/alpha.png',
      CommunityTabEnabled: true,
      MembersTabEnabled: true,
      ReplayTabEnabled: true,
    },
  });
  await signIn('u1', { display_name: 'Maya', userRole: '' });
});

/**
 * The third entry says where the tab bar sits: in the page, inside the top bar, or nowhere.
 */
type Pieces = [appBar: boolean, topBar: boolean, tabs: 'page' | 'top' | 'none', sidePanel: boolean];

// The frame's pieces by width, for pages whose top bar starts at 767 and for those where it starts at 991.
const FROM_767: Record<number, Pieces> = {
  766: [true, false, 'page', false],
  766.6: [true, false, 'page', false],
  767: [true, true, 'top', true],
  800: [false, true, 'top', true],
  1000: [false, true, 'top', true],
};
/**
 * From 767 until the top bar starts, these pages have a side panel but no tab bar. The fractional
 * widths here and above guard against rounding: 990.5 must still count as below 991, and 766.6 as
 * below 767.
 */
const FROM_991: Record<number, Pieces> = {
  766: [true, false, 'page', false],
  767: [true, false, 'none', true],
  800: [false, false, 'none', true],
  990.5: [false, false, 'none', true],
  1000: [false, true, 'top', true],
};
// The group home page keeps its tab bar to phones.
const TODAY: Record<number, Pieces> = {
  478: [true, false, 'page', false],
  479: [true, false, 'none', false],
  766: [true, false, 'none', false],
  767: [true, true, 'top', true],
  1000: [false, true, 'top', true],
};

const PAGES: [RouteName, Record<number, Pieces>][] = [
  ['groupMembersList', FROM_767],
  ['GroupsTraining', FROM_767],
  ['GroupsNextSteps', FROM_767],
  ['GroupsCommunity_FB', FROM_767],
  ['GroupsCommunity_Announcements', FROM_767],
  ['GroupsToday', TODAY],
  ['GroupsReplay', FROM_991],
  ['GroupsEvents2', FROM_991],
  ['GroupsChatbot', FROM_991],
];

/**
 * Object keys are strings, so Number turns "766.6" back into a width. Nine routes with five widths
 * each give 45 cases.
 */
const cases = PAGES.flatMap(([route, table]) =>
  Object.entries(table).map(([width, pieces]) => [route, Number(width), pieces] as const),
);

describe('the group page frame', () => {
  test.each(cases)('%s at %d wide', async (route, width, [appBar, topBar, tabs, sidePanel]) => {
    // Set before rendering, so the first layout already uses this width.
    window.innerWidth = width;
    renderRoute(`/${routeNamed(route)!.path}?groupDoc=g1`);
    // The page opened by its address shows the group once the route has loaded it.
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading group' })).toBeNull());
    expect(screen.queryByRole('button', { name: 'Open groups' }) !== null).toBe(appBar);
    // The "All groups" button identifies the top bar, and its enclosing header is kept to test
    // whether the tab bar lies inside it.
    const top = screen.queryByRole('button', { name: 'All groups' })?.closest('header') ?? null;
    expect(top !== null).toBe(topBar);
    const bars = screen.queryAllByRole('navigation', { name: 'Group tabs' });
    // Looking at the first bar is enough, as the next line allows one at most. Without a top bar
    // the optional call gives undefined, so a bar that exists counts as being in the page.
    const where = bars.length === 0 ? 'none' : top?.contains(bars[0]) ? 'top' : 'page';
    expect(bars.length).toBeLessThanOrEqual(1);
    expect(where).toBe(tabs);
    expect(screen.queryByRole('region', { name: 'Group' }) !== null).toBe(sidePanel);
  });

  test('a tab page that is not built yet shows the empty card inside the frame, never its route name', async () => {
    window.innerWidth = 1000;
    renderRoute('/groupsReplay?groupDoc=g1');
    expect(await screen.findByText('Nothing here yet...')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Group' })).toHaveTextContent('Alpha');
    expect(screen.queryByRole('heading', { name: 'GroupsReplay' })).toBeNull();
    expect(recordedEvents()).toContain('screen_view');
  });

  test('the drawer button logs the page events; each opening of the drawer stores the member ids anew', async () => {
    window.innerWidth = 400;
    // Signs in again with memberships: one entry has the number 7 and the other has none, which is
    // stored as 0, hence the expected 7 and 0.
    await signIn('u1', { NorvaGroups: [{ NorvaGroupID: 7 }, {}] });
    renderRoute('/groupsEvents2?groupDoc=g1');
    const button = await screen.findByRole('button', { name: 'Open groups' });
    for (let opening = 0; opening < 2; opening++) {
      // Overwrites the stored ids before each opening; otherwise the second round would pass on
      // the values left by the first.
      LKAppState.instance.userGroupsID = [99];
      await userEvent.click(button);
      const drawer = await screen.findByRole('dialog', { name: 'Groups' });
      await waitFor(() => expect(LKAppState.instance.userGroupsID).toEqual([7, 0]));
      await userEvent.click(within(drawer).getByRole('button', { name: /close/i }));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Groups' })).toBeNull());
    }
    const events = recordedEvents();
    const at = events.indexOf('GROUPS_EVENTS2_groups_rounded_ICN_ON_TAP');
    // Comparing a slice of two shows that the drawer event comes directly after the tap event, not
    // merely somewhere in the log.
    expect(events.slice(at, at + 2)).toEqual([
      'GROUPS_EVENTS2_groups_rounded_ICN_ON_TAP',
      'IconButton_drawer',
    ]);
  });
});
