/*
 * Runs the group settings screen through its route on an in-memory database and mostly checks the
 * stored group document, not just what is shown. It covers access by role, adding and removing
 * badges while another admin writes, saving categories, and moving badges by pointer and by key.
 * The last cases change the group underneath a running move, to prove that the move is applied to
 * the stored list and not to the page's older one. `plat` is renewed before each test, so the
 * helpers look it up when called.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GUARD_CASES, openDashboard } from '../../../components/dashboard_frame/dashboard_test_kit.test_util';
import { registerPages } from '../../../loomkit/nav';
import { remoteConfigDefaults } from '../../../loomkit/remote_config_util';
import { doc, getDoc, updateDoc, type DbBackend, type DocumentData } from '../../../platform/db';
import type { MemoryPlatform } from '../../../platform/memory';
import { seedDocuments, startMemoryPlatform, flushUpdates } from '../../../testing';
import { DashboardGroupSettingsWidget } from './dashboard_group_settings_widget';

let plat: MemoryPlatform;
beforeAll(() => registerPages({ DashboardGroupSettings: DashboardGroupSettingsWidget }));

beforeEach(async () => {
  plat = startMemoryPlatform();
  plat.remoteConfig.setDefaults(remoteConfigDefaults());
  // The flag is needed for the categories card to render at all. GroupTypes is a list written as
  // JSON text, and it yields the two checkboxes.
  plat.remoteConfig.active = { isGroupTypeEnabled: true, GroupTypes: '["Running","Cycling"]' };
  window.innerWidth = 1200;
  await seedDocuments({
    'NorvaGroups/g1': {
      name: 'Runners',
      norvaGroupID: 7,
      GroupType: ['Running'],
      GroupBadges: [{ BadgeName: 'Star', BadgeGroupRef: doc(plat.db, 'NorvaGroups/g1'), BadgeImg: '' }],
    },
  });
});

/**
 * Reads the stored document afresh at each call, so the assertions don't depend on what the page
 * has rendered.
 */
const group = async (): Promise<DocumentData> => (await getDoc(doc(plat.db, 'NorvaGroups/g1'))).data() ?? {};
/**
 * A function, because the list doesn't exist until the live group has arrived and its rows change
 * afterwards.
 */
const badges = () => within(screen.getByRole('list', { name: 'Group badges' }));
const settle = () => flushUpdates();

describe('DashboardGroupSettings', () => {
  test.each(GUARD_CASES)('access: %s', async (_name, role) => {
    await openDashboard('/Dashboard/GroupSettings?groupDoc=g1', role);
    if (role === 'admin' || role === 'creator') {
      expect(await screen.findByText('Star')).toBeInTheDocument();
      // Two blanks before the X, kept as they are.
      expect(screen.getByText('500 px  X 500 px recommended', { normalizer: (t) => t })).toBeInTheDocument();
    } else expect(screen.queryByText('Star')).toBeNull();
  });

  test('adding keeps a badge another admin added meanwhile; removal takes only the chosen one', async () => {
    await openDashboard('/Dashboard/GroupSettings?groupDoc=g1', 'admin');
    await screen.findByText('Star');
    const ref = doc(plat.db, 'NorvaGroups/g1');
    const moon = { BadgeName: 'Moon', BadgeGroupRef: ref, BadgeImg: '' };
    const before = (await group()).GroupBadges as unknown[];
    // Writes past the page, as another admin would. It goes through act because the page's live
    // subscription re-renders on it.
    await act(() => updateDoc(ref, { GroupBadges: [...before, moon] }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Badge Name here....' }), 'Sun');
    await userEvent.click(screen.getByRole('button', { name: 'Add Badge' }));
    await settle();
    // Moon must still be there: writing back the list from when the page opened, plus Sun, would
    // have dropped it.
    expect(((await group()).GroupBadges as DocumentData[]).map((b) => b.BadgeName)).toEqual([
      'Star',
      'Moon',
      'Sun',
    ]);
    // Any bin would do, since removal mode applies to the whole list.
    await userEvent.click(badges().getAllByRole('button', { name: 'Remove badges' })[0]);
    // Each row now has its own confirm button, in list order Star, Moon, Sun, so index 1 is Moon.
    await userEvent.click(badges().getAllByRole('button', { name: 'Click to remove' })[1]);
    await settle();
    expect(((await group()).GroupBadges as DocumentData[]).map((b) => b.BadgeName)).toEqual(['Star', 'Sun']);
    expect(screen.getByRole('status')).toHaveTextContent('Badge removed');
  });

  test('the ticked categories are saved as a whole list', async () => {
    await openDashboard('/Dashboard/GroupSettings?groupDoc=g1', 'admin');
    const card = within(await screen.findByRole('region', { name: 'Group Categories' }));
    // Running is ticked already from the seeded GroupType, so this one click should make the saved
    // list hold both.
    await userEvent.click(card.getByRole('checkbox', { name: 'Cycling' }));
    await userEvent.click(card.getByRole('button', { name: 'Update Categories' }));
    await settle();
    expect((await group()).GroupType).toEqual(['Running', 'Cycling']);
  });

  describe('reordering', () => {
    const badge = (name: string) => ({
      BadgeName: name,
      BadgeGroupRef: doc(plat.db, 'NorvaGroups/g1'),
      BadgeImg: '',
    });
    const names = async () => ((await group()).GroupBadges as DocumentData[]).map((b) => b.BadgeName);
    const handle = (name: string) => badges().getByRole('button', { name: `Move ${name}` });

    beforeEach(async () => {
      // Runs after the outer setup and replaces its Star badge, so these tests start from A, B, C.
      await updateDoc(doc(plat.db, 'NorvaGroups/g1'), { GroupBadges: ['A', 'B', 'C'].map(badge) });
      // Rows 70 high, one under the other from the top.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: HTMLElement,
      ) {
        // jsdom does no layout and would report zeros, so a row's place is derived from its index
        // among its siblings: A spans 0 to 70, B 70 to 140, C 140 to 210. It is worked out at call
        // time and so follows the rows when they move.
        const i = [...(this.parentElement?.children ?? [])].indexOf(this);
        return { top: i * 70, height: 70, bottom: i * 70 + 70, left: 0, right: 500, width: 500 } as DOMRect;
      });
    });
    // The spies sit on a shared prototype and on the backend; left in place, they would reach into
    // later tests.
    afterEach(() => vi.restoreAllMocks());

    const drag = (name: string, toY: number) => {
      const h = handle(name);
      // Measured on the row, because the mocked rectangle of the handle itself would reflect its
      // index inside the row. The added 35 is half a row: a drag of C starts at 140 + 35 = 175.
      const from = Number(h.closest('li')!.getBoundingClientRect().top) + 35;
      fireEvent.pointerDown(h, { pointerId: 1, button: 0, clientY: from });
      // One step halfway before the release, so the list sees a real movement: for A dragged to
      // 200 the pointer goes 35, 117.5, 200.
      fireEvent.pointerMove(h, { pointerId: 1, clientY: (from + toY) / 2 });
      fireEvent.pointerUp(h, { pointerId: 1, clientY: toY });
    };
    const keys = (name: string, key: string) => fireEvent.keyDown(handle(name), { key });

    // The drop heights follow from the 70-high rows: 200 lies in the lower half of C (middle 175),
    // 10 in the upper half of A (middle 35), and 100 inside B's own row. ArrowUp on the first row
    // has nowhere to go, so the order must stay.
    test.each([
      { name: 'the first of three dragged to the end', move: () => drag('A', 200), order: ['B', 'C', 'A'] },
      { name: 'the last dragged to the top', move: () => drag('C', 10), order: ['C', 'A', 'B'] },
      { name: 'a row dropped where it was', move: () => drag('B', 100), order: ['A', 'B', 'C'] },
      { name: 'the first moved down by key', move: () => keys('A', 'ArrowDown'), order: ['B', 'A', 'C'] },
      { name: 'the last moved up by key', move: () => keys('C', 'ArrowUp'), order: ['A', 'C', 'B'] },
      { name: 'the first moved up by key', move: () => keys('A', 'ArrowUp'), order: ['A', 'B', 'C'] },
    ])('$name stores $order', async ({ move, order }) => {
      await openDashboard('/Dashboard/GroupSettings?groupDoc=g1', 'admin');
      await screen.findByText('C');
      move();
      await settle();
      expect(await names()).toEqual(order);
      // The rows move when the live group reports the write, not at the drop, hence the wait.
      // Matching on contained text allows for the other characters in a row.
      await waitFor(() =>
        expect(
          badges()
            .getAllByRole('listitem')
            .map((li) => li.textContent),
        ).toEqual(order.map((n) => expect.stringContaining(n))),
      );
    });

    test('the moved row keeps the keyboard focus', async () => {
      await openDashboard('/Dashboard/GroupSettings?groupDoc=g1', 'admin');
      await screen.findByText('C');
      handle('A').focus();
      keys('A', 'ArrowDown');
      await settle();
      // The handle is looked up again by name after the move, so the check holds whether the row
      // was moved or drawn anew.
      expect(handle('A')).toHaveFocus();
    });

    // Another admin takes B away and adds D, after the page showed A, B, C: before the drop's
    // transaction reads the group, or between its read and its commit (which then runs again).
    test.each([
      { when: 'before the read', move: () => drag('C', 10), order: ['C', 'A', 'D'] },
      { when: 'between the read and the commit', move: () => drag('A', 200), order: ['C', 'D', 'A'] },
    ])('a change $when is neither lost nor undone', async ({ when, move, order }) => {
      await openDashboard('/Dashboard/GroupSettings?groupDoc=g1', 'admin');
      await screen.findByText('C');
      // Spied on after the page has loaded, so the count below starts with the move and leaves out
      // the page's own reads.
      const backend: DbBackend = plat.db.backend;
      // The real method is kept, bound to its backend, before the spy replaces it; calling
      // backend.getDoc inside the spy would count as another read.
      const read = backend.getDoc.bind(backend);
      // Only the first read is intercepted; a second one goes to the real backend and sees the
      // other admin's change.
      const reads = vi.spyOn(backend, 'getDoc').mockImplementationOnce(async (path) => {
        const before = await read(path);
        await backend.commit([{ kind: 'update', path, data: { GroupBadges: ['A', 'C', 'D'].map(badge) } }]);
        // Either the new state is returned, as if the change came first, or the one read before
        // it. In the second case the transaction holds outdated data when it tries to commit.
        return when === 'before the read' ? read(path) : before;
      });
      move();
      await settle();
      // One read means the commit went through at once; two mean that the outdated first attempt
      // was discarded and run again.
      expect(reads).toHaveBeenCalledTimes(when === 'before the read' ? 1 : 2);
      // B stays gone and D stays in. C dropped at the top gives C, A, D; A dropped at the end
      // lands behind D as well, although the page had not shown D when the drag began.
      expect(await names()).toEqual(order);
    });
  });
});
