/*
 * Runs the whole members screen against an in-memory platform: each test seeds a group with two
 * members and one group admin, opens the page by its address, clicks as a user would, and then
 * compares the stored documents, the requests sent and what is on screen. The cases cover who may
 * see the screen, removal with its rollback, focus around the options pop-over, and badge saves
 * that meet a change made by someone else. The platform is rebuilt before each test, so helpers
 * that make document references have to be called inside a test or hook, once it exists.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { stubFetch } from '../../../backend/api_requests/fetch_stub.test_util';
import { GUARD_CASES, openDashboard } from '../../../components/dashboard_frame/dashboard_test_kit.test_util';
import { registerPages } from '../../../loomkit/nav';
import { remoteConfigDefaults } from '../../../loomkit/remote_config_util';
import { doc, getDoc, updateDoc, type DbBackend, type DocumentData } from '../../../platform/db';
import type { MemoryPlatform } from '../../../platform/memory';
import { seedDocuments, startMemoryPlatform, flushUpdates } from '../../../testing';
import { REMOVE_FAILED } from './dashboard_members_model';
import { DashboardMembersWidget } from './dashboard_members_widget';

let plat: MemoryPlatform;
// Registered once for all tests, ahead of openDashboard, which reaches the screen through its
// route.
beforeAll(() => registerPages({ DashboardMembers: DashboardMembersWidget }));

const GROUP = 'NorvaGroups/g1';
/**
 * A function and not a constant, since the reference has to come from the current test's database;
 * star and moon follow the same rule.
 */
const entry = (role = 'member') => ({ NorvaGroupID: 7, groupRef: doc(plat.db, GROUP), role });
const star = () => ({
  BadgeName: 'Star',
  BadgeGroupRef: doc(plat.db, GROUP),
  BadgeImg: 's.png',
  BadgeOrder: 1,
});
const moon = () => ({
  BadgeName: 'Moon',
  BadgeGroupRef: doc(plat.db, GROUP),
  BadgeImg: 'm.png',
  BadgeOrder: 2,
});

beforeEach(async () => {
  plat = startMemoryPlatform();
  plat.remoteConfig.setDefaults(remoteConfigDefaults());
  plat.remoteConfig.active = { AppBaseApiUrl: 'https://api.example.test' };
  // Set before rendering, so any layout that depends on the width is the same in each test.
  window.innerWidth = 1200;
  // Maya starts with an empty badge list and Priya with no badge field at all. The group admin is
  // in the same group but has another role, which the member count relies on.
  await seedDocuments({
    [GROUP]: { name: 'Runners', norvaGroupID: 7, GroupBadges: [star(), moon()] },
    'user/m1': { display_name: 'Maya', email: 'maya@example.test', NorvaGroups: [entry()], userBadges: [] },
    'user/m2': { display_name: 'Priya', email: 'priya@example.test', NorvaGroups: [entry()] },
    'user/a1': { display_name: 'Group Admin', email: 'ga@example.test', NorvaGroups: [entry('admin')] },
  });
});
// Puts replaced globals back, so one test's stub does not answer in the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * The default applies only when the role is left out; an explicit null stays null and opens the
 * page without a role.
 */
const open = (role: string | null = 'admin') =>
  openDashboard('/Dashboard/Members?groupDoc=g1', role, {
    NorvaToken: 'admin-token',
  });
/**
 * A missing document reads as an empty object, so a wrong path fails in the comparison instead of
 * throwing here.
 */
const stored = async (path: string): Promise<DocumentData> => (await getDoc(doc(plat.db, path))).data() ?? {};
/**
 * Climbs from the name to its table row, so that button queries can be limited to one member. It
 * does not wait: the name must already be on screen, exactly once.
 */
const row = (name: string) => screen.getByText(name).closest('[role="row"]') as HTMLElement;

describe('DashboardMembers, access', () => {
  test.each(GUARD_CASES)('%s', async (_name, role) => {
    // The cases include roles that are turned away, so the expectation is chosen per role: admin
    // and creator get the screen, others nothing of it.
    await open(role);
    const allowed = role === 'admin' || role === 'creator';
    if (allowed) {
      expect(await screen.findByRole('heading', { name: 'Group Members' })).toBeInTheDocument();
      // Three users are seeded in the group, yet the total is 2: the entry with the admin role is
      // not counted.
      expect(within(screen.getByRole('group', { name: 'Total Members' })).getByText('2')).toBeInTheDocument();
      // Only a platform admin sees the role column.
      expect(screen.queryByRole('columnheader', { name: 'Role' }) !== null).toBe(role === 'admin');
    } else {
      expect(screen.queryByRole('heading', { name: 'Group Members' })).toBeNull();
      // The heading alone would not prove that the member data stayed out, so a name is checked as
      // well.
      expect(screen.queryByText('Maya')).toBeNull();
    }
  });
});

describe('DashboardMembers, removal', () => {
  // Goes through pop-over, entry and confirmation, then lets the pending writes and redraws
  // finish, so callers can check the outcome straight away.
  async function removeMaya() {
    // Each row has a button of this name, so the search is kept inside Maya's.
    await userEvent.click(within(await waitForRow('Maya')).getByRole('button', { name: 'Member options' }));
    await userEvent.click(screen.getByRole('button', { name: 'Remove User' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    await flushUpdates();
  }
  // Waits for the live list's first delivery before calling row, which would throw on a name not
  // yet shown.
  const waitForRow = async (name: string) => {
    await screen.findByText(name);
    return row(name);
  };

  test('a confirmed removal takes the entry away and asks the server with the admin’s token', async () => {
    const sent = stubFetch(() => Response.json({ removed: true }));
    await open();
    await removeMaya();
    expect((await stored('user/m1')).NorvaGroups).toEqual([]);
    // Exactly one request: the removal is not repeated, and reading the first element below is
    // meaningful.
    expect(sent).toHaveLength(1);
    // The 7 is the group's norvaGroupID field, not its document id g1.
    expect(sent[0].url).toBe('https://api.example.test/api/group/7/remove-user');
    expect(JSON.parse(String(sent[0].body))).toEqual({ email: 'maya@example.test' });
    expect(screen.getByRole('status')).toHaveTextContent('User has been removed from group.');
    expect(screen.queryByText('Maya')).toBeNull();
  });

  // The patterns check the whole bar text. A 1000-character server message must come out
  // shortened, as prefix and detail together may have at most 360 characters; without an answer
  // the text must end right after the prefix and its two spaces, with no detail.
  test.each([
    ['a refusal', () => Response.json({ message: 'x'.repeat(1000) }, { status: 403 }), /^.{0,360}$/s],
    ['no answer', () => Promise.reject(new TypeError('offline')), /Error description: {2}$/],
  ])('after %s the entry is put back and the red bar says so', async (_name, reply, shape) => {
    stubFetch(reply);
    await open();
    await removeMaya();
    // The restored entry must equal the seeded one in full, role included.
    expect((await stored('user/m1')).NorvaGroups).toEqual([entry()]);
    const bar = screen.getByRole('status');
    // This matcher collapses white space, hence the trim; the next check reads the raw
    // textContent, where both closing spaces still count.
    expect(bar).toHaveTextContent(REMOVE_FAILED.trim());
    expect(bar.textContent).toMatch(shape);
    // Maya's row is awaited because it comes back through the live list once the entry is stored
    // again.
    expect(await screen.findByText('Maya')).toBeInTheDocument();
  });

  test('cancel writes nothing and calls nobody', async () => {
    // Stubbed although no call is expected, so that an unwanted request would be recorded and fail
    // the last check.
    const sent = stubFetch(() => Response.json({}));
    await open();
    await userEvent.click(within(await waitForRow('Maya')).getByRole('button', { name: 'Member options' }));
    await userEvent.click(screen.getByRole('button', { name: 'Remove User' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect((await stored('user/m1')).NorvaGroups).toEqual([entry()]);
    expect(sent).toEqual([]);
  });
});

test('the member options open beside their button; Escape closes them and focus goes back', async () => {
  await open();
  await screen.findByText('Maya');
  // Kept from before the pop-over opens, so the focus check at the end is about this very element.
  const button = within(row('Maya')).getByRole('button', { name: 'Member options' });
  await userEvent.click(button);
  const options = screen.getByRole('dialog', { name: 'Member options' });
  expect(options.parentElement).toHaveAttribute('data-lk-layer', 'popover');
  expect(options.style.position).toBe('fixed');
  // Focus has moved into the pop-over, which is what makes its return to the button on Escape
  // worth checking.
  expect(within(options).getByRole('button', { name: 'Remove User' })).toHaveFocus();
  await userEvent.keyboard('{Escape}');
  expect(screen.queryByRole('dialog', { name: 'Member options' })).toBeNull();
  expect(button).toHaveFocus();
  // The tap on the button opened no member panel.
  expect(screen.queryByRole('complementary', { name: 'Member' })).toBeNull();
});

describe('DashboardMembers, badges', () => {
  test('saving the ticks keeps a badge another admin gave meanwhile, and does not bring back one taken', async () => {
    // Written before the screen opens, so Moon belongs to the badges the panel starts from.
    await updateDoc(doc(plat.db, 'user/m1'), { userBadges: [moon()] });
    await open();
    await userEvent.click(await screen.findByText('Maya'));
    const panel = screen.getByRole('complementary', { name: 'Member' });
    expect(within(panel).getByRole('checkbox', { name: 'Moon' })).toBeChecked();
    await userEvent.click(within(panel).getByRole('checkbox', { name: 'Star' }));

    // Meanwhile another administrator takes Moon away and gives a badge of another group.
    const other = {
      BadgeName: 'Sun',
      BadgeGroupRef: doc(plat.db, 'NorvaGroups/g2'),
      BadgeImg: '',
      BadgeOrder: 0,
    };
    // Wrapped in act because the write reaches the mounted screen through its live subscription.
    // The open panel still compares against Moon alone.
    await act(() => updateDoc(doc(plat.db, 'user/m1'), { userBadges: [other] }));

    await userEvent.click(within(panel).getByRole('button', { name: 'Update' }));
    await flushUpdates();
    // The only change made in the panel is adding Star. Applied to the stored [Sun] it gives [Sun,
    // Star]; writing the panel's own list instead would bring Moon back and lose Sun.
    expect((await stored('user/m1')).userBadges).toEqual([other, star()]);
  });
  const sun = () => ({ BadgeName: 'Sun', BadgeGroupRef: doc(plat.db, 'NorvaGroups/g2'), BadgeImg: '' });
  // Opens Maya's panel, unticks Star and saves. beforeSave runs just ahead of the "Update" click,
  // so what it sets up does not affect the reads made while opening.
  const saveAfterUntickingStar = async (beforeSave = () => {}) => {
    await open();
    await userEvent.click(await screen.findByText('Maya'));
    const panel = screen.getByRole('complementary', { name: 'Member' });
    await userEvent.click(within(panel).getByRole('checkbox', { name: 'Star' }));
    beforeSave();
    await userEvent.click(within(panel).getByRole('button', { name: 'Update' }));
    await flushUpdates();
  };

  test('a badge given between the save’s read and its write is kept: the save runs again', async () => {
    await updateDoc(doc(plat.db, 'user/m1'), { userBadges: [star(), moon()] });
    const backend: DbBackend = plat.db.backend;
    // Taken before the spy is installed; calling backend.getDoc from inside the mock would call
    // the mock itself again.
    const read = backend.getDoc.bind(backend);
    let reads = 0;
    const interfere = () =>
      vi.spyOn(backend, 'getDoc').mockImplementation(async (path) => {
        const before = await read(path);
        // Only reads of Maya's document are counted, and only the first one is interfered with, so
        // the second attempt can succeed.
        if (path === 'user/m1' && ++reads === 1) {
          await backend.commit([{ kind: 'update', path, data: { userBadges: [star(), moon(), sun()] } }]);
        }
        // Returns the content from before the commit, so the save works on a state that is already
        // outdated when it writes.
        return before;
      });
    await saveAfterUntickingStar(interfere);
    vi.restoreAllMocks();
    // One read for the attempt that was overtaken and one for the repeat.
    expect(reads).toBe(2);
    // Star is taken out of the newer list [Star, Moon, Sun], so Sun survives.
    expect((await stored('user/m1')).userBadges).toEqual([moon(), sun()]);
  });

  test('a held badge stored in another form than the panel writes is still taken away, the rest kept as stored', async () => {
    // Its user list that is no list reads as none, so it shows as held; yet its stored map is not the
    // one the panel would write.
    const starAsStored = { ...star(), BadgeUsers: 'none' };
    // Not one of the group's badges and with a malformed user list: it must come through the save
    // exactly as stored, not rewritten into the form the panel uses.
    const odd = { BadgeName: 'Odd', BadgeUsers: 'not a list' };
    await updateDoc(doc(plat.db, 'user/m1'), { userBadges: [odd, starAsStored, moon()] });
    await saveAfterUntickingStar();
    expect((await stored('user/m1')).userBadges).toEqual([odd, moon()]);
  });
});
