// The member's home page: its child models, its start action and the lists it shows.
import { LKAppState } from '../../../app_state/app_state';
import { loggedIn } from '../../../loomkit/session/session_user';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { memberGroupIds } from '../../../components/group_list_content_web/group_list_view';
import { createTopWebNavModel, type TopWebNavModel } from '../../../components/nav_bar_actions/chrome_models';
import {
  createNavBarActionsModel,
  type NavBarActionsModel,
} from '../../../components/nav_bar_actions/nav_bar_actions_model';
import { triggerAppTrackingPermissionDialog } from '../../../actions/custom_actions';
import { filterUserGroups } from '../../../loomkit/custom_functions';
import { LoomkitModel } from '../../../loomkit/loomkit_model';
import type { LKRouterCore } from '../../../loomkit/nav';
import { ExploreGroupsCTAModel } from '../../../components/explore_groups_cta/explore_groups_cta_model';

/** How long the page waits after the tracking prompt before it stores the member's group ids. */
export const GROUP_IDS_DELAY_MS = 1200;

export class GroupListModel extends LoomkitModel {
  navBarActionsModel!: NavBarActionsModel;
  topWebNavModel!: TopWebNavModel;
  exploreGroupsCTAModel1!: ExploreGroupsCTAModel;
  exploreGroupsCTAModel2!: ExploreGroupsCTAModel;
  #delay: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    logFirebaseEvent('screen_view', { screen_name: 'GroupList' });
    this.navBarActionsModel = createNavBarActionsModel();
    this.topWebNavModel = createTopWebNavModel();
    this.exploreGroupsCTAModel1 = new ExploreGroupsCTAModel();
    this.exploreGroupsCTAModel2 = new ExploreGroupsCTAModel();
    // Initialised now, so disposing them is safe even when their view never showed.
    for (const child of [this.navBarActionsModel, this.topWebNavModel]) child.init();
  }

  override dispose(): void {
    // A page that has gone (say, after signing out) must not store the ids it read earlier.
    if (this.#delay !== null) clearTimeout(this.#delay);
    this.navBarActionsModel.runDispose();
    this.topWebNavModel.runDispose();
  }

  /** Sends a signed-out visitor to the entry page; otherwise asks for tracking consent, then stores the ids. */
  async onPageLoad(
    nav: Pick<LKRouterCore, 'pushNamed'>,
    appState: Pick<LKAppState, 'userGroupsID'> = LKAppState.instance,
  ): Promise<void> {
    logFirebaseEvent('GROUP_LIST_PAGE_GroupList_ON_INIT_STATE');
    if (!loggedIn()) {
      logFirebaseEvent('GroupList_navigate_to');
      void nav.pushNamed('EntryPage');
      return;
    }
    logFirebaseEvent('GroupList_custom_action');
    await triggerAppTrackingPermissionDialog();
    logFirebaseEvent('GroupList_wait__delay');
    await new Promise<void>((resolve) => {
      this.#delay = setTimeout(resolve, GROUP_IDS_DELAY_MS);
    });
    this.#delay = null;
    logFirebaseEvent('GroupList_update_app_state');
    appState.userGroupsID = memberGroupIds();
    this.safeSetState();
  }
}

export function createGroupListModel(): GroupListModel {
  return new GroupListModel();
}

/** The groups of the query, in its order, that the member's user document lists. */
export function memberGroups(groups: readonly NorvaGroupsRecord[]): NorvaGroupsRecord[] {
  return filterUserGroups(groups, memberGroupIds());
}

/** A type section shows when one of the stored member ids has a group of that type. */
export function sectionVisible(
  groups: readonly NorvaGroupsRecord[],
  type: string,
  storedIds: readonly number[],
): boolean {
  return groups.some((g) => g.groupType.includes(type) && storedIds.includes(g.norvaGroupID));
}
