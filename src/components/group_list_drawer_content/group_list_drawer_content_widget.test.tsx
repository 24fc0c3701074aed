/*
 * Checks the group list inside a side drawer, and on its own without one. Each test starts with a
 * fresh in-memory platform, two groups and a member of the first, then registers its own page
 * under the group list route and renders it. Tests that use the drawer open it with the page's
 * button and follow the focus into it, around it and back. The others mount the content directly,
 * to see how it behaves with no drawer to close and when the stored ids change.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { LKAppState } from '../../app_state/app_state';
import { setCurrentUserDocument } from '../../backend/auth/current_user';
import { UserRecord } from '../../backend/schema/user_record';
import { registerPage } from '../../loomkit/nav';
import { doc } from '../../platform/db';
import type { MemoryPlatform } from '../../platform/memory';
import { GroupListDrawerContentWidget } from './group_list_drawer_content_widget';
import { SideDrawer } from './side_drawer';
import { recordedEvents, renderRoute, seedDocuments, startMemoryPlatform } from '../../testing';

let plat: MemoryPlatform;

beforeEach(async () => {
  plat = startMemoryPlatform();
  // Sets no explore switch, and the focus test below takes the group row as the last stop in the
  // drawer.
  plat.remoteConfig.active = { Copy_Groups: 'Groups' };
  await seedDocuments({
    'NorvaGroups/a': { name: 'Alpha', norvaGroupID: 1, position: 1, TodayTabEnabled: true },
    'NorvaGroups/b': { name: 'Beta', norvaGroupID: 2, position: 2, CommunityTabEnabled: true },
  });
  // The member belongs to group 1 only, so Beta is there to show that other groups are filtered
  // out.
  setCurrentUserDocument(
    UserRecord.getDocumentFromData({ NorvaGroups: [{ NorvaGroupID: 1 }] }, doc(plat.db, 'user/u1')),
  );
});

/**
 * Registers the page before rendering, since the route has to resolve to the test's page instead
 * of the usual one.
 */
function renderPage(page: () => React.ReactNode): void {
  registerPage('GroupList', page);
  renderRoute('/groupList');
}

/**
 * Holds the open state as a real page would: the drawer only asks to be closed through `onClose`,
 * and this component carries that out.
 */
function PageWithDrawer() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open groups
      </button>
      <SideDrawer open={open} onClose={() => setOpen(false)} label="Groups menu">
        <GroupListDrawerContentWidget />
      </SideDrawer>
    </>
  );
}

const events = recordedEvents;

describe('GroupListDrawerContentWidget', () => {
  test('lists only the member groups and opens a tapped one on its first enabled tab', async () => {
    renderPage(() => <PageWithDrawer />);
    await userEvent.click(screen.getByRole('button', { name: 'Open groups' }));
    const drawer = screen.getByRole('dialog', { name: 'Groups menu' });
    expect(within(drawer).getByRole('button', { name: 'My Groups' })).toHaveFocus();
    expect((await within(drawer).findAllByRole('listitem')).map((li) => li.textContent)).toEqual(['Alpha']);
    // The first name stops at 40 characters, hence the missing final letter.
    expect(events().slice(0, 2)).toEqual([
      'GROUP_LIST_DRAWER_CONTENT_GroupListDrawe',
      'GroupListDrawerContent_update_app_state',
    ]);

    await userEvent.click(within(drawer).getByRole('button', { name: 'Alpha' }));
    // Alpha has only its today tab enabled, so that is the first enabled one.
    expect(LKAppState.instance.ActiveGroupTab).toBe('Today');
    expect(events()).toContain('GROUP_LIST_DRAWER_CONTENT_Container_a1pf');
  });

  test.each([
    ['the close button', () => userEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('%s closes the open drawer and gives the focus back', async (_, close) => {
    renderPage(() => <PageWithDrawer />);
    await userEvent.click(screen.getByRole('button', { name: 'Open groups' }));
    // Waits for the loaded list, so that closing is tested on the complete drawer and not while
    // the groups are still on their way.
    await screen.findAllByRole('listitem');
    await close();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Open groups' })).toHaveFocus();
  });

  test('Tab and Shift+Tab stay inside the open drawer', async () => {
    renderPage(() => <PageWithDrawer />);
    await userEvent.click(screen.getByRole('button', { name: 'Open groups' }));
    await screen.findAllByRole('listitem');
    const first = screen.getByRole('button', { name: 'My Groups' });
    const last = screen.getByRole('button', { name: 'Alpha' });
    // Focus starts on the heading button, the first stop, so going backwards must wrap to the last
    // one. The Tab after it must wrap forwards again; without the trap either step would leave the
    // drawer.
    await userEvent.tab({ shift: true });
    expect(last).toHaveFocus();
    await userEvent.tab();
    expect(first).toHaveFocus();
  });

  test('the close button does nothing when no drawer is open', async () => {
    renderPage(() => <GroupListDrawerContentWidget />);
    await screen.findAllByRole('listitem');
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The event shows that the tap did reach the handler, so the content staying in place is not
    // due to a missed click.
    expect(events()).toContain('IconButton_drawer');
    expect(screen.getByRole('button', { name: 'My Groups' })).toBeInTheDocument();
  });

  test('a rebuild of the app state filters by the stored ids again', async () => {
    renderPage(() => <GroupListDrawerContentWidget />);
    // The ids set below must come after this wait, because mounting stores the member's own ids,
    // here `[1]`, and would overwrite them.
    await screen.findAllByRole('listitem');
    // The user document still names only group 1. Beta can therefore appear only if the rows are
    // filtered by the ids in the app state, and `update` is what makes the view render again.
    act(() => LKAppState.instance.update(() => (LKAppState.instance.userGroupsID = [1, 2])));
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Alpha', 'Beta']);
  });
});
