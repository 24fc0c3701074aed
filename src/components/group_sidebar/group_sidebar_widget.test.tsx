import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { registerPages } from '../../loomkit/nav';
import { doc, type DocumentData } from '../../platform/db';
import type { MemoryPlatform } from '../../platform/memory';
import {
  expectLocation,
  recordedEvents,
  renderRoute,
  seedDocuments,
  signIn,
  startMemoryPlatform,
  flushUpdates,
} from '../../testing';
import { groupCountKey } from './group_sidebar_model';
import { GroupSidebarWidget } from './group_sidebar_widget';

const counts = vi.hoisted(() => ({ failures: 0 }));
vi.mock('../../backend/users', async (original) => {
  const real = await original<typeof import('../../backend/users')>();
  return {
    ...real,
    groupRoleCount: (...args: Parameters<typeof real.groupRoleCount>) =>
      counts.failures-- > 0 ? Promise.reject(new Error('offline')) : real.groupRoleCount(...args),
  };
});

let p: MemoryPlatform;
let shown: NorvaGroupsRecord;

function Page() {
  const [n, setN] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setN(n + 1)}>
        Rebuild
      </button>
      <GroupSidebarWidget groupDoc={shown} />
    </>
  );
}
beforeAll(() => registerPages({ GroupList: Page }));

beforeEach(() => {
  p = startMemoryPlatform();
  counts.failures = 0;
});

const entry = (groupId: number, path: string, role: string) => ({
  NorvaGroupID: groupId,
  groupRef: doc(p.db, path),
  role,
});

async function showPanel(group: DocumentData, displayName = 'Maya') {
  window.innerWidth = 1000;
  shown = NorvaGroupsRecord.getDocumentFromData(group, doc(p.db, 'NorvaGroups/g1'));
  await signIn('u1', { display_name: displayName });
  renderRoute('/groupList');
  return screen.findByRole('region', { name: 'Group' });
}

describe('GroupSidebarWidget', () => {
  test.each([
    ['an empty name', { name: '' }, 'Group'],
    ['no name', {}, 'Group'],
    ['a name', { name: 'Alpha' }, 'Alpha'],
  ])('the heading with %s', async (_case, group, heading) => {
    const panel = await showPanel(group);
    expect(within(panel).getByRole('heading').textContent).toBe(heading);
  });

  test('the greeting names the member, and reads "Welcome back, !" without a name', async () => {
    await showPanel({ name: 'A' }, '');
    expect(screen.getByText('Welcome back, !')).toBeInTheDocument();
  });

  test.each([
    [300, 'x'.repeat(300)],
    [301, `${'x'.repeat(300)}…`],
  ])('a description of %d characters', async (length, shownText) => {
    await showPanel({ name: 'A', description: 'x'.repeat(length) });
    expect(screen.getByText(shownText)).toBeInTheDocument();
  });

  test('no description and a headline text without an address: neither shows', async () => {
    const panel = await showPanel({ name: 'A', description: '', headlineBtnText: 'Learn more' });
    expect(panel.querySelectorAll('p')).toHaveLength(1);
    expect(within(panel).queryByRole('button', { name: 'Learn more' })).toBeNull();
    expect(within(panel).getByRole('button', { name: 'Contact Support' })).toBeInTheDocument();
  });

  test('counts only exact entries: admins apart from members, other groups and references left out', async () => {
    await seedDocuments({
      'user/m1': { NorvaGroups: [entry(7, 'NorvaGroups/g1', 'member')] },
      'user/m2': { NorvaGroups: [entry(3, 'NorvaGroups/x', 'member'), entry(7, 'NorvaGroups/g1', 'member')] },
      'user/a1': { NorvaGroups: [entry(7, 'NorvaGroups/g1', 'admin')] },
      'user/o1': { NorvaGroups: [entry(8, 'NorvaGroups/g1', 'member')] },
      'user/o2': { NorvaGroups: [entry(7, 'NorvaGroups/other', 'member')] },
      'user/o3': { NorvaGroups: [{ groupRef: doc(p.db, 'NorvaGroups/g1'), role: 'member' }] },
    });
    await showPanel({ name: 'A', norvaGroupID: 7 });
    const column = (label: string) => screen.getByText(label).parentElement!;
    await waitFor(() => expect(column('Members')).toHaveTextContent('2Members'));
    await waitFor(() => expect(column('Admins')).toHaveTextContent('1Admins'));
  });

  test('a failed count keeps the spinner and is asked again on the next build', async () => {
    counts.failures = 2;
    await showPanel({ name: 'A', norvaGroupID: 7 });
    await flushUpdates();
    expect(screen.getByRole('progressbar', { name: 'Loading Members' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Rebuild' }));
    await waitFor(() => expect(screen.getByText('Members').parentElement).toHaveTextContent('0Members'));
  });

  test.each([
    ['off', {}, '/groupList', ['GROUP_SIDEBAR_Column_gjc89xse_ON_TAP']],
    [
      'on',
      { MembersTabEnabled: true },
      '/groupMembersList',
      ['GROUP_SIDEBAR_Column_gjc89xse_ON_TAP', 'Column_navigate_to'],
    ],
  ])('a tap on the member count with the members tab %s', async (_case, group, path, events) => {
    await showPanel({ name: 'A', ...group });
    await userEvent.click(screen.getByText('Members'));
    await waitFor(() => expectLocation(path));
    expect(recordedEvents().filter((e) => e.startsWith('GROUP_SIDEBAR') || e.startsWith('Column'))).toEqual(
      events,
    );
  });

  test('the count key separates the group id from the date', () => {
    expect(groupCountKey(42, new Date(2025, 0, 7))).toBe('42-7-1-2025');
    expect(groupCountKey(4, new Date(2025, 0, 27))).toBe('4-27-1-2025');
  });
});
