/*
 * Renders the members page of a group on an in-memory platform and checks who is listed, what a
 * row shows, how the search is delayed and what a tap records. Before each test the seed puts
 * three ordinary members next to users who each fail the selection for one reason. The tests open
 * the route by its `groupDoc` parameter and read the names back from the list. The search test
 * runs on a fake clock, which it restores itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Timestamp } from '../../../platform/db/engine';
import { doc } from '../../../platform/db';
import type { MemoryPlatform } from '../../../platform/memory';
import { kDefaultAvatar, kErrorImage } from '../../../loomkit/default_images';
import { registerPages } from '../../../loomkit/nav';
import { recordedEvents, renderRoute, seedDocuments, signIn, startMemoryPlatform } from '../../../testing';
import { SEARCH_DEBOUNCE_MS } from './group_members_list_model';
import { GroupMembersListWidget } from './group_members_list_widget';
import { loadFuzzySearch } from '../../../loomkit/load_fuzzy_search';

let p: MemoryPlatform;
beforeAll(() => registerPages({ groupMembersList: GroupMembersListWidget }));

/**
 * A null id leaves the key out instead of storing null. The document reference is made from `p`,
 * so this can only be called after the platform has started.
 */
const entry = (id: number | null, path: string, role: string) => ({
  ...(id === null ? {} : { NorvaGroupID: id }),
  groupRef: doc(p.db, path),
  role,
});
/**
 * `extra` is spread last, so a test user can replace any default, including the whole
 * `NorvaGroups` list.
 */
const member = (name: string, extra: Record<string, unknown> = {}) => ({
  display_name: name,
  userRole: '',
  NorvaGroups: [entry(7, 'NorvaGroups/g1', 'member')],
  ...extra,
});

beforeEach(async () => {
  p = startMemoryPlatform();
  window.innerWidth = 1000;
  // The login time of `m2` is set relative to now, so its chip reads five minutes whenever the
  // test runs.
  await seedDocuments({
    'NorvaGroups/g1': { name: 'Alpha', norvaGroupID: 7, MembersTabEnabled: true },
    'user/m1': member('Maya Lindqvist', { photo_url: 'https://img.example/maya.png' }),
    'user/m2': member('Jonas Okafor', { last_login_time: Timestamp.fromMillis(Date.now() - 5 * 60_000) }),
    'user/m3': member('Priya Raman', { userRole: 'creator' }),
    // Left out: a group admin, a platform admin, no role, and entries that differ in any value.
    'user/x1': member('Group Admin', { NorvaGroups: [entry(7, 'NorvaGroups/g1', 'admin')] }),
    'user/x2': member('Platform Admin', { userRole: 'admin' }),
    'user/x3': { display_name: 'No Role', NorvaGroups: [entry(7, 'NorvaGroups/g1', 'member')] },
    'user/x4': member('Other Id', { NorvaGroups: [entry(8, 'NorvaGroups/g1', 'member')] }),
    'user/x5': member('No Id', { NorvaGroups: [entry(null, 'NorvaGroups/g1', 'member')] }),
    'user/x6': member('Other Ref', { NorvaGroups: [entry(7, 'NorvaGroups/g2', 'member')] }),
  });
  // The signed-in user has no entry for the group and so does not appear in the expected names.
  await signIn('u1', { display_name: 'Me', userRole: '' });
});

/**
 * Takes the first span of each row as the name. A missing list or span throws, so an empty array
 * really means an empty list.
 */
const names = () =>
  [...screen.getByRole('list', { name: 'Members list' }).querySelectorAll('li')].map(
    (li) => li.querySelector('span')!.textContent,
  );

async function openPage() {
  renderRoute('/groupMembersList?groupDoc=g1');
  await screen.findByRole('heading', { name: 'Members' });
}

describe('GroupMembersListWidget', () => {
  test('lists only the ordinary members of this group, by role then id', async () => {
    await openPage();
    // The empty role of Maya and Jonas sorts before Priya's `creator`; within the same role the id
    // decides, `m1` before `m2`.
    expect(names()).toEqual(['Maya Lindqvist', 'Jonas Okafor', 'Priya Raman']);
    expect(recordedEvents()).toContain('screen_view');
  });

  test('a row: the photo or the default avatar, the name, and the activity chip when a login is known', async () => {
    await openPage();
    const rows = screen.getByRole('list', { name: 'Members list' }).querySelectorAll('li');
    expect(rows[0].querySelector('img')).toHaveAttribute('src', 'https://img.example/maya.png');
    expect(rows[1].querySelector('img')).toHaveAttribute('src', kDefaultAvatar);
    expect(rows[1]).toHaveTextContent('active 5 minutes ago');
    // Maya has no login time, so her row has no chip at all rather than one with a placeholder.
    expect(rows[0]).not.toHaveTextContent('active');
  });

  test('the search waits a second after the last change, finds by part of the name, and shows all on no match', async () => {
    await openPage();
    // Fetched before the clock stops, so the search's own fetch is done at once.
    await loadFuzzySearch();
    vi.useFakeTimers();
    try {
      const field = screen.getByRole('textbox', { name: 'Search members' });
      fireEvent.change(field, { target: { value: 'pri' } });
      // Stops 1 ms short of the delay. The next change restarts the wait, so after another 999 ms,
      // 1998 ms in all, there has still been no search and all three names remain.
      act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
      fireEvent.change(field, { target: { value: 'Jon' } });
      act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
      expect(names()).toHaveLength(3);
      // The last millisecond fires the search. The asynchronous form is needed because the results
      // arrive through promises, which a plain advance would not wait for.
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(names()).toEqual(['Jonas Okafor']);
      // A result without a photo shows the error image, not the avatar.
      expect(screen.getByRole('list', { name: 'Members list' }).querySelector('img')).toHaveAttribute(
        'src',
        kErrorImage,
      );
      // Exactly one pair of events shows that the replaced text `pri` was never searched.
      expect(recordedEvents().filter((e) => e.includes('filterTextField'))).toEqual([
        'GROUP_MEMBERS_LIST_filterTextField_ON_TE',
        'filterTextField_simple_search',
      ]);
      fireEvent.change(field, { target: { value: 'zzzz' } });
      await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
      // No match falls back to the full list, so an unknown name looks the same as an empty field.
      expect(names()).toHaveLength(3);
      fireEvent.change(field, { target: { value: '' } });
      await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
      expect(names()).toHaveLength(3);
    } finally {
      // Restored even when an expectation fails, since the other tests wait on real time.
      vi.useRealTimers();
    }
  });

  test('a group without members shows the heading, the search and an empty list', async () => {
    // No seeded user has an entry for this group, so the list is drawn but holds no rows.
    await seedDocuments({ 'NorvaGroups/g3': { name: 'Empty', norvaGroupID: 9 } });
    renderRoute('/groupMembersList?groupDoc=g3');
    await screen.findByRole('heading', { name: 'Members' });
    expect(screen.getByRole('textbox', { name: 'Search members' })).toBeInTheDocument();
    expect(names()).toEqual([]);
  });

  test('a tap on a member opens the profile card dialog', async () => {
    await openPage();
    // The click lands on the name and reaches the row's handler by bubbling. The check is made on
    // the recorded events.
    fireEvent.click(within(screen.getByRole('list', { name: 'Members list' })).getByText('Maya Lindqvist'));
    await waitFor(() =>
      expect(recordedEvents()).toEqual(
        expect.arrayContaining(['GROUP_MEMBERS_LIST_Row_vkqiilu3_ON_TAP', 'Row_alert_dialog']),
      ),
    );
  });
});
