/*
 * Exercises the group list dialog from opening to closing, against an in-memory platform that is
 * started afresh for each test. Every test signs a member in first and then opens the dialog over
 * the group list page, because the dialog copies the member's group ids into the app state as it
 * mounts. From there the tests read the rows, the visible page, the focus and the recorded events.
 * The app state singleton links the steps: the stored ids filter the rows, and a tap on a group
 * leaves the active tab and the current group there.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LKAppState } from '../../app_state/app_state';
import { setCurrentUserDocument } from '../../backend/auth/current_user';
import { UserRecord } from '../../backend/schema/user_record';
import { seed } from '../../backend/data_layer.test_util';
import type { LKRouterCore } from '../../loomkit/nav';
import { doc } from '../../platform/db';
import type { MemoryPlatform } from '../../platform/memory';
import { showGroupListContentWeb } from './group_list_content_web_widget';
import { recordedEvents, renderRoute, seedDocuments, startMemoryPlatform } from '../../testing';

let plat: MemoryPlatform;

beforeEach(async () => {
  plat = startMemoryPlatform();
  plat.remoteConfig.active = { Copy_Groups: 'Circles', Feature_AllowExploreGroups: true };
  // Positions deliberately disagree with ids: sorted by position the groups run No id (0), Beta
  // (1), Alpha (2), Gamma (3). The enabled tabs differ too, which lets a test tell which tab a tap
  // should open.
  await seedDocuments({
    'NorvaGroups/a': { name: 'Alpha', norvaGroupID: 1, position: 2, CommunityTabEnabled: true },
    'NorvaGroups/b': { name: 'Beta', norvaGroupID: 2, position: 1, EventsTabEnabled: true },
    'NorvaGroups/c': { name: 'Gamma', norvaGroupID: 3, position: 3, EventsTabEnabled: true },
    'NorvaGroups/n': { name: 'No id', position: 0 },
  });
});

/**
 * A null list means there is no user document at all, while a null inside the list makes an entry
 * that lacks its id. So `[null]` still counts as one group entry, unlike `[]`.
 */
function signIn(groupIds: (number | null)[] | null): void {
  if (groupIds === null) return setCurrentUserDocument(null);
  const entries = groupIds.map((id) => (id === null ? {} : { NorvaGroupID: id }));
  setCurrentUserDocument(UserRecord.getDocumentFromData({ NorvaGroups: entries }, doc(plat.db, 'user/u1')));
}

/** Opens the dialog from a focused selector arrow. */
function open(): { router: LKRouterCore; closed: Promise<void>; arrow: HTMLButtonElement } {
  const { router } = renderRoute('/groupList');
  // The arrow lives outside the rendered tree, so the test must remove it itself. It takes the
  // focus before the dialog opens so that the return of focus can be checked later.
  const arrow = document.body.appendChild(document.createElement('button'));
  onTestFinished(() => arrow.remove());
  arrow.focus();
  let closed!: Promise<void>;
  // The braces keep the callback from returning the promise. It settles only when the dialog
  // closes, so handing it to `act` would make `act` wait for that as well.
  act(() => {
    closed = showGroupListContentWeb(router, arrow);
  });
  return { router, closed, arrow };
}

/**
 * Looks the dialog up anew on each call, by the name it takes from its heading, so a missing or
 * wrongly labelled dialog fails here.
 */
const dialog = () => screen.getByRole('dialog', { name: 'My Circles' });
const groupNames = () =>
  within(dialog())
    .queryAllByRole('listitem')
    .map((li) => li.textContent);
const events = recordedEvents;
/**
 * Counts a page as visible when it is not marked `aria-hidden`, which is how pages covered by
 * another are told apart.
 */
const visiblePages = () =>
  [...document.querySelectorAll('[data-lk-page]:not([aria-hidden])')].map((el) =>
    el.getAttribute('data-lk-page'),
  );

describe('GroupListContentWebWidget', () => {
  test('lists the existing groups of the member in position order, after storing their ids', async () => {
    // A stale value that must be replaced; if it survived, the dialog would list Beta. Of the ids
    // 3, 1 and 99 the last matches no group, so two rows remain although three ids are stored.
    LKAppState.instance.userGroupsID = [2];
    signIn([3, 1, 99]);
    open();
    expect(await within(dialog()).findAllByRole('listitem')).toHaveLength(2);
    expect(groupNames()).toEqual(['Alpha', 'Gamma']);
    expect(LKAppState.instance.userGroupsID).toEqual([3, 1, 99]);
    // The first name is cut at 40 characters, which is why it ends in the middle of a word.
    expect(events().slice(0, 2)).toEqual([
      'GROUP_LIST_CONTENT_WEB_GroupListContentW',
      'GroupListContentWeb_update_app_state',
    ]);
  });

  // A member entry without an id is stored as 0, and the group seeded without an id matches that
  // 0. With `[2]` stored there is no 0, so the same group stays out.
  test.each([
    ['an entry without an id lists the group without one', [null], ['No id']],
    ['no entry with id 0 leaves it out', [2], ['Beta']],
  ])('%s', async (_, ids, names) => {
    signIn(ids);
    open();
    await within(dialog()).findAllByRole('listitem');
    expect(groupNames()).toEqual(names);
  });

  // Both cases leave the group subscription off, so the missing spinner shows that the view is not
  // waiting for a result that would never come.
  test.each([
    ['without a user document', null],
    ['with no groups', []],
  ])('%s shows the heading and the explore link but no list or spinner', (_, ids) => {
    signIn(ids);
    open();
    expect(within(dialog()).getByRole('button', { name: 'Explore All Circles' })).toBeInTheDocument();
    expect(within(dialog()).queryByRole('list')).toBeNull();
    expect(within(dialog()).queryByRole('progressbar')).toBeNull();
    expect(LKAppState.instance.userGroupsID).toEqual([]);
  });

  test('hides the explore link when the switch is off', async () => {
    // Replaces the whole configuration, so the group wording has to be given again.
    plat.remoteConfig.active = { Copy_Groups: 'Circles', Feature_AllowExploreGroups: false };
    signIn([1]);
    open();
    // Waiting for the rows first ensures that the link is absent from a loaded dialog, not merely
    // from one still loading.
    await within(dialog()).findAllByRole('listitem');
    expect(within(dialog()).queryByRole('button', { name: /Explore All/ })).toBeNull();
  });

  test('a tap on a group opens it on its first enabled tab', async () => {
    signIn([1, 2]);
    open();
    await userEvent.click(await within(dialog()).findByRole('button', { name: 'Beta' }));
    // Beta has only its events tab enabled, so the events page must open and be the only visible
    // page.
    expect(visiblePages()).toEqual(['GroupsEvents2']);
    expect(LKAppState.instance.ActiveGroupTab).toBe('Events');
    expect(LKAppState.instance.currentGroup?.path).toBe('NorvaGroups/b');
    expect(events()).toContain('GROUP_LIST_CONTENT_WEB_Container_hmm8huk');
    expect(events()).toContain('Container_action_block');
  });

  test('the heading and the explore link push their pages', async () => {
    signIn([1]);
    const { router } = open();
    await userEvent.click(within(dialog()).getByRole('button', { name: 'My Circles' }));
    // The pushed page has the same name as the one under the dialog. A single entry therefore also
    // shows that the lower one is hidden, otherwise the name would appear twice.
    expect(visiblePages()).toEqual(['GroupList']);
    // Removes only the pushed page, which brings the dialog back so that its second link can be
    // tapped.
    act(() => router.pop());
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Explore All Circles' }));
    expect(visiblePages()).toEqual(['ExploreGroups']);
    expect(events()).toEqual(
      expect.arrayContaining([
        'GROUP_LIST_CONTENT_WEB_Row_r3r941c4_ON_T',
        'Row_navigate_to',
        'Text_navigate_to',
      ]),
    );
  });

  test.each([
    ['the close button', () => userEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('%s closes the dialog and gives focus back to the arrow', async (_, close) => {
    signIn([1]);
    const { closed, arrow } = open();
    expect(screen.getByRole('button', { name: 'My Circles' })).toHaveFocus();
    await close();
    // Would hang until the test timed out if this way of closing did not complete the promise
    // returned to the opener.
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(visiblePages()).toEqual(['GroupList']);
    expect(arrow).toHaveFocus();
  });

  test('a newer group result is filtered again', async () => {
    signIn([1, 4]);
    open();
    await within(dialog()).findAllByRole('listitem');
    // The member already holds id 4 but no such group exists at first, so only Alpha is listed.
    // Adding Delta must reach the open dialog through its live subscription, without reopening it.
    await act(() => seed(plat.db, { 'NorvaGroups/d': { name: 'Delta', norvaGroupID: 4, position: 9 } }));
    expect(groupNames()).toEqual(['Alpha', 'Delta']);
  });
});
