// The group's tabs, in bar order, from its switches.
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import type { RouteName } from '../../loomkit/nav';
import { getRemoteConfigString } from '../../loomkit/remote_config_util';

export interface GroupTab {
  label: string;
  /** Stored as the active tab on a tap, and selected when the stored tab equals it. */
  name: string;
  route: RouteName;
  /** Pushed with an instant fade; otherwise with the router's default transition. */
  instant: boolean;
  /** The control name in the tab's events. */
  element: string;
  settings?: boolean;
}

const orDefault = (text: string, fallback: string) => (text === '' ? fallback : text);

/** Roles that may open the group settings; the role is the platform one, not the one in the group. */
export const SETTINGS_ROLES: readonly string[] = ['admin', 'creator'];

export function groupTabs(group: NorvaGroupsRecord, userRole: string, wide: boolean): GroupTab[] {
  const candidates: [boolean, GroupTab][] = [
    [
      group.communityTabEnabled,
      {
        label: orDefault(getRemoteConfigString('Copy_Community'), 'Community'),
        name: 'Community',
        route: 'GroupsCommunity_FB',
        instant: true,
        element: 'community',
      },
    ],
    [
      group.communityAdminOnlyTabEnabled,
      {
        label: 'Announcements',
        name: 'Announcements',
        route: 'GroupsCommunity_Announcements',
        instant: false,
        element: 'adminTab',
      },
    ],
    [
      group.todayTabEnabled,
      { label: 'Today', name: 'Today', route: 'GroupsToday', instant: true, element: 'today' },
    ],
    [
      group.trainingTabEnabled,
      {
        label: orDefault(getRemoteConfigString('Copy_Training'), 'Training'),
        name: 'Training',
        route: 'GroupsTraining',
        instant: true,
        element: 'training',
      },
    ],
    [
      group.coursesTabEnabled,
      { label: 'Courses', name: 'Courses', route: 'coursesList', instant: false, element: 'courses' },
    ],
    [
      group.replayTabEnabled,
      { label: 'Replays', name: 'Replay', route: 'GroupsReplay', instant: true, element: 'replay' },
    ],
    [
      group.eventsTabEnabled,
      { label: 'Events', name: 'Events', route: 'GroupsEvents2', instant: true, element: 'events' },
    ],
    [
      group.membersTabEnabled,
      { label: 'Members', name: 'Members', route: 'groupMembersList', instant: true, element: 'members' },
    ],
    [
      group.chatbotTabEnabled,
      {
        label: group.hasChatbotTabLabel ? group.chatbotTabLabel : 'Chatbot',
        name: 'Chatbot',
        route: 'GroupsChatbot',
        instant: true,
        element: 'chatbot',
      },
    ],
    [
      group.nextStepsTabEnabled,
      {
        label: 'Resources',
        name: 'Next Steps',
        route: 'GroupsNextSteps',
        instant: true,
        element: 'nextSteps',
      },
    ],
    [
      SETTINGS_ROLES.includes(userRole) && wide,
      {
        label: 'Settings',
        name: 'Settings',
        route: 'DashboardGroupSettings',
        instant: true,
        element: 'groupSettings',
        settings: true,
      },
    ],
  ];
  return candidates.filter(([present]) => present).map(([, tab]) => tab);
}

/** The tab's trigger event; the Settings tab's is named without the component suffix. */
export const tabTriggerEvent = (tab: GroupTab): string =>
  tab.settings ? `GROUP_NAVIGATION_${tab.element}_ON_TAP` : `GROUP_NAVIGATION_COMP_${tab.element}_ON_TAP`;
