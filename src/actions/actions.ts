// Actions shared by many pages and components: the group-tab redirect, the confirmation bar and the
// view count of a post. The profile-card dialog lives beside them.
import { LKAppState } from '../app_state/app_state';
import { currentUserReference } from '../backend/auth/current_user';
import { logFirebaseEvent } from '../backend/analytics/analytics';
import type { NorvaGroupsRecord } from '../backend/schema/norva_groups_record';
import { countView } from '../backend/posts';
import type { DocumentReference } from '../backend/documents';
import {
  kTransitionInfoKey,
  ParamType,
  serializeParam,
  TransitionInfo,
  type LKRouterCore,
} from '../loomkit/nav';
import type { MessageBarContext, MessageBarOptions } from '../loomkit/upload_data/message_bar';
import { themeColor } from '../loomkit/theme/loomkit_theme';

export { openUserProfileDialog, registerUserProfileDialog } from './user_profile_dialog';
export type { DialogNavigator, UserProfileCardView } from './user_profile_dialog';

// --- group-tab redirect

type TabSwitch =
  | 'communityTabEnabled'
  | 'communityAdminOnlyTabEnabled'
  | 'todayTabEnabled'
  | 'trainingTabEnabled'
  | 'replayTabEnabled'
  | 'eventsTabEnabled'
  | 'nextStepsTabEnabled';

/** The tabs in the order they are tried: the group's switch, the route opened, the tab's name. */
export const GROUP_TABS: readonly (readonly [TabSwitch, string, string])[] = [
  ['communityTabEnabled', 'GroupsCommunity_FB', 'Community'],
  ['communityAdminOnlyTabEnabled', 'GroupsCommunity_Announcements', 'Announcements'],
  ['todayTabEnabled', 'GroupsToday', 'Today'],
  ['trainingTabEnabled', 'GroupsTraining', 'Training'],
  ['replayTabEnabled', 'GroupsReplay', 'Replay'],
  ['eventsTabEnabled', 'GroupsEvents2', 'Events'],
  ['nextStepsTabEnabled', 'GroupsNextSteps', 'Next Steps'],
];

export type TabRedirectNavigator = Pick<LKRouterCore, 'pushNamed'>;
export type TabRedirectAppState = Pick<LKAppState, 'ActiveGroupTab' | 'currentGroup' | 'update'>;

/**
 * Opens the group on its first enabled tab (the group list when none is), then records the group and
 * the tab. The page is built from the group handed to it, not from the app state.
 */
export async function groupTabRedirect(
  nav: TabRedirectNavigator,
  group: NorvaGroupsRecord,
  appState: TabRedirectAppState = LKAppState.instance,
): Promise<void> {
  const tab = GROUP_TABS.find(([key]) => group[key]);
  logFirebaseEvent('GroupTabRedirect_navigate_to');
  // Not awaited: a push settles only when its page is closed.
  if (tab) {
    void nav.pushNamed(tab[1], {
      queryParameters: { groupDoc: serializeParam(group, ParamType.Document) },
      extra: { groupDoc: group, [kTransitionInfoKey]: TransitionInfo.fade(0) },
    });
    logFirebaseEvent('GroupTabRedirect_update_app_state');
    appState.ActiveGroupTab = tab[2];
  } else {
    void nav.pushNamed('GroupList');
  }
  logFirebaseEvent('GroupTabRedirect_update_app_state');
  appState.currentGroup = group.reference;
  appState.update(() => {});
}

// --- confirmation bar

export const BRAND_ORANGE = themeColor.primary;
export const CONFIRMATION_BAR_MS = 2000;

/** Replaces the bars in view by a brand-orange one holding `message`, for 2 s. */
export async function displaySnackbar(context: MessageBarContext, message: string): Promise<void> {
  logFirebaseEvent('displaySnackbar_show_snack_bar');
  context.hideCurrentMessageBar();
  const options: MessageBarOptions = {
    message,
    durationMs: CONFIRMATION_BAR_MS,
    backgroundColor: BRAND_ORANGE,
  };
  context.showMessageBar(options);
}

// --- post views

export const VIEW_DELAY_MS = 5000;

/**
 * After 5 s, counts a view of the post by the signed-in member: "totalViews" up by one and the member
 * in "watchedBy" once. Not cancelled when the page goes away; a failed write reaches the caller.
 */
export async function addABView(postRef: DocumentReference | null | undefined): Promise<void> {
  logFirebaseEvent('AddABView_wait__delay');
  await new Promise((resolve) => setTimeout(resolve, VIEW_DELAY_MS));
  if (!postRef) return;
  // Nobody signed in: there is no member to record, and a null entry would spoil "watchedBy".
  const member = currentUserReference();
  if (!member) return;
  logFirebaseEvent('AddABView_backend_call');
  await countView(postRef, member);
}
