// Opens a group on its first enabled tab and records the group and the tab in the app state.
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { kTransitionInfoKey, ParamType, serializeParam, TransitionInfo } from '../../../loomkit/nav';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import type { SignInAppState, SignInNavigator } from './sign_in_env';

type TabSwitch =
  | 'communityTabEnabled'
  | 'communityAdminOnlyTabEnabled'
  | 'todayTabEnabled'
  | 'trainingTabEnabled'
  | 'replayTabEnabled'
  | 'eventsTabEnabled'
  | 'nextStepsTabEnabled';

/** The tab switches in the order they are tried: switch, route, tab name. */
const TABS: readonly (readonly [TabSwitch, string, string])[] = [
  ['communityTabEnabled', 'GroupsCommunity_FB', 'Community'],
  ['communityAdminOnlyTabEnabled', 'GroupsCommunity_Announcements', 'Announcements'],
  ['todayTabEnabled', 'GroupsToday', 'Today'],
  ['trainingTabEnabled', 'GroupsTraining', 'Training'],
  ['replayTabEnabled', 'GroupsReplay', 'Replay'],
  ['eventsTabEnabled', 'GroupsEvents2', 'Events'],
  ['nextStepsTabEnabled', 'GroupsNextSteps', 'Next Steps'],
];

export async function groupTabRedirect(
  nav: SignInNavigator,
  appState: SignInAppState,
  group: NorvaGroupsRecord,
): Promise<void> {
  // An unset switch reads as off.
  const tab = TABS.find(([key]) => group[key]);
  logFirebaseEvent('GroupTabRedirect_navigate_to');
  if (tab) {
    const [, route, name] = tab;
    void nav.pushNamed(route, {
      queryParameters: { groupDoc: serializeParam(group, ParamType.Document) },
      extra: { groupDoc: group, [kTransitionInfoKey]: TransitionInfo.fade(0) },
    });
    appState.ActiveGroupTab = name;
    logFirebaseEvent('GroupTabRedirect_update_app_state');
  } else {
    void nav.pushNamed('GroupList');
  }
  logFirebaseEvent('GroupTabRedirect_update_app_state');
  appState.update(() => {
    appState.currentGroup = group.reference;
  });
}
