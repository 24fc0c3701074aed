import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LKAppState } from '../../app_state/app_state';
import { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { registerPages } from '../../loomkit/nav';
import { doc, type DocumentData } from '../../platform/db';
import type { MemoryPlatform } from '../../platform/memory';
import { expectLocation, recordedEvents, renderRoute, signIn, startMemoryPlatform } from '../../testing';
import { GroupNavigationWidget } from './group_navigation_widget';

let p: MemoryPlatform;
/**
 * Page is registered once and gets no props, so the group reaches it through this variable, which
 * must be set before renderRoute.
 */
let shown: NorvaGroupsRecord;

function Page() {
  return <GroupNavigationWidget groupDoc={shown} />;
}
beforeAll(() => registerPages({ GroupList: Page }));

beforeEach(() => {
  p = startMemoryPlatform();
  // Copy_Training replaces the label only: the bar reads "Coaching", while the tab's stored name
  // stays "Training".
  p.remoteConfig.active = { Copy_Community: '', Copy_Training: 'Coaching' };
});

/**
 * Keys are the stored field names that NorvaGroupsRecord reads. Settings has no switch here, since
 * it depends on the user's role and the width.
 */
const ALL_ON = {
  CommunityTabEnabled: true,
  CommunityAdminOnlyTabEnabled: true,
  TodayTabEnabled: true,
  TrainingTabEnabled: true,
  CoursesTabEnabled: true,
  ReplayTabEnabled: true,
  EventsTabEnabled: true,
  MembersTabEnabled: true,
  ChatbotTabEnabled: true,
  NextStepsTabEnabled: true,
};

async function showBar(group: DocumentData, width: number, userRole?: string) {
  window.innerWidth = width;
  shown = NorvaGroupsRecord.getDocumentFromData(group, doc(p.db, 'NorvaGroups/g1'));
  // Without a role the user document has no userRole at all, which covers the widget's fallback
  // for a missing field.
  await signIn('u1', userRole === undefined ? { display_name: 'M' } : { userRole });
  renderRoute('/groupList');
  return screen.findByRole('navigation', { name: 'Group tabs' });
}

const labels = (bar: HTMLElement) => [...bar.querySelectorAll('button')].map((b) => b.textContent ?? '');

describe('GroupNavigationWidget', () => {
  // The width cases sit on the edge of the Settings tab: 767 passes, while 766.9 is rounded down
  // to 766 and fails. The "sa" case shows that only the roles in SETTINGS_ROLES count, even on a
  // wide screen.
  test.each([
    ['all switches off, a member', {}, 1000, '', []],
    ['all switches off, no role', { TodayTabEnabled: false }, 1000, undefined, []],
    ['all switches off, a platform admin at 1000', {}, 1000, 'admin', ['Settings']],
    ['all switches off, a creator at 767', {}, 767, 'creator', ['Settings']],
    ['all switches off, an admin at 766.9', {}, 766.9, 'admin', []],
    ['all switches off, an "sa" at 1000', {}, 1000, 'sa', []],
    [
      'every switch on, a member',
      ALL_ON,
      1000,
      '',
      [
        'Community',
        'Announcements',
        'Today',
        'Coaching',
        'Courses',
        'Replays',
        'Events',
        'Members',
        'Chatbot',
        'Resources',
      ],
    ],
    ['a stored empty chatbot label', { ChatbotTabEnabled: true, ChatbotTabLabel: '' }, 400, '', ['']],
    ['a stored chatbot label', { ChatbotTabEnabled: true, ChatbotTabLabel: 'Ask us' }, 400, '', ['Ask us']],
  ])('%s', async (_case, group, width, role, expected) => {
    const bar = await showBar(group, width, role);
    // The buttons are built inside the user stream and can arrive after the bar itself, hence the
    // wait. Comparing whole arrays checks the order too.
    await waitFor(() => expect(labels(bar)).toEqual(expected));
  });

  test('the stored tab selects its button, whatever the group; an unknown name selects none', async () => {
    // Selection compares the tab's name, not its label: "Replay" is stored, and the button marked
    // as current reads "Replays".
    LKAppState.instance.ActiveGroupTab = 'Replay';
    const bar = await showBar(ALL_ON, 1000, '');
    const selected = () => [...bar.querySelectorAll('[aria-current="page"]')].map((b) => b.textContent);
    expect(selected()).toEqual(['Replays']);
    // Going through update lets the mounted bar hear of the change; "Gone" equals no tab name, so
    // no button keeps aria-current.
    act(() => LKAppState.instance.update(() => (LKAppState.instance.ActiveGroupTab = 'Gone')));
    await waitFor(() => expect(selected()).toEqual([]));
  });

  test('a tap on Resources opens its page with the group and its id, then stores "Next Steps"', async () => {
    await showBar({ ...ALL_ON, norvaGroupID: 7 }, 1000, '');
    await userEvent.click(screen.getByRole('button', { name: 'Resources' }));
    // Next Steps is the one tab that adds groupId to the query, written as text: 7 becomes "7".
    await waitFor(() => expectLocation('/groupsNextSteps', { groupDoc: 'g1', groupId: '7' }));
    expect(LKAppState.instance.ActiveGroupTab).toBe('Next Steps');
    // Only the tail is compared, because earlier steps may log events too. The order is that of
    // openGroupTab: trigger, navigation, state update.
    expect(recordedEvents().slice(-3)).toEqual([
      'GROUP_NAVIGATION_COMP_nextSteps_ON_TAP',
      'nextSteps_navigate_to',
      'nextSteps_update_app_state',
    ]);
  });

  // The two triggers differ in form: tabTriggerEvent leaves out "COMP_" for the settings tab. A
  // null path skips the address check.
  test.each([
    ['Members', '/groupMembersList', 'Members', 'members', 'GROUP_NAVIGATION_COMP_members_ON_TAP'],
    // The settings route checks the role itself; here only the tap's own steps matter.
    ['Settings', null, 'Settings', 'groupSettings', 'GROUP_NAVIGATION_groupSettings_ON_TAP'],
  ])('a tap on %s opens %s with only the group', async (label, path, tab, element, trigger) => {
    // Settings needs both the admin role and a width of at least 767; Members needs only its
    // switch.
    await showBar(ALL_ON, 1000, 'admin');
    await userEvent.click(screen.getByRole('button', { name: label }));
    if (path) await waitFor(() => expectLocation(path, { groupDoc: 'g1' }));
    // openGroupTab stores the name without awaiting the push, so it can be read right after the
    // click.
    expect(LKAppState.instance.ActiveGroupTab).toBe(tab);
    expect(recordedEvents().slice(-3)).toEqual([
      trigger,
      `${element}_navigate_to`,
      `${element}_update_app_state`,
    ]);
  });
});
