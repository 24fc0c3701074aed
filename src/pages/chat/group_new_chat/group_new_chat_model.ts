// The chat page's state: its chrome, the chat body's model and the live list of the member's conversations.
import type { Observable } from 'rxjs';
import { LKAppState } from '../../../app_state/app_state';
import { currentUserDocument, currentUserReference } from '../../../backend/auth/current_user';
import { conversationsOf } from '../../../backend/conversations';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { ConversationsRecord } from '../../../backend/schema';
import { createTopWebNavModel, type TopWebNavModel } from '../../../components/nav_bar_actions/chrome_models';
import {
  createNavBarActionsModel,
  type NavBarActionsModel,
} from '../../../components/nav_bar_actions/nav_bar_actions_model';
import { triggerAppTrackingPermissionDialog } from '../../../actions/custom_actions';
import { LoomkitModel } from '../../../loomkit/loomkit_model';
import { StreamRequestManager } from '../../../loomkit/request_manager';
import { NewChatComponentModel } from '../../../direct_messages/conversations/new_chat_component_model';

/**
 * Pause in milliseconds between the tracking dialog and the rewrite of the group ids; a test that
 * waits for the rewrite has to go past it.
 */
export const TRACKING_SETTLE_MS = 1200;
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Owns three child models and the conversation cache. initState creates the children and dispose
 * releases them, so a child added to one must be added to the other.
 */
export class GroupNEWCHATModel extends LoomkitModel {
  /**
   * The "!" marks fields that stay undefined until initState has run; reading them earlier fails.
   */
  navBarActionsModel!: NavBarActionsModel;
  topWebNavModel!: TopWebNavModel;
  newChatComponentModel!: NewChatComponentModel;
  readonly conversationsCache = new StreamRequestManager<ConversationsRecord[]>();

  override initState(): void {
    logFirebaseEvent('screen_view', { screen_name: 'GroupNEWCHAT' });
    this.navBarActionsModel = createNavBarActionsModel();
    this.topWebNavModel = createTopWebNavModel();
    this.newChatComponentModel = new NewChatComponentModel();
    for (const child of [this.navBarActionsModel, this.topWebNavModel, this.newChatComponentModel])
      child.init();
  }

  override dispose(): void {
    this.navBarActionsModel.runDispose();
    this.topWebNavModel.runDispose();
    this.newChatComponentModel.runDispose();
    this.clearConversationsCacheCache();
  }

  /** The member's conversations, one live query per member for as long as the page lives. */
  conversations(): Observable<ConversationsRecord[]> | null {
    // Keying by member id keeps one member's stream from being handed to another. Without a member
    // the result is null and no query starts; 'x' only fills in for a missing or empty id.
    const me = currentUserReference();
    const key = me?.id || 'x';
    return me ? this.conversationsCache.performRequest(() => conversationsOf(me), key) : null;
  }

  clearConversationsCacheCache(): void {
    this.conversationsCache.clear();
  }

  /** Signed in: the group ids are rewritten from the user document; signed out: the entry page. */
  async onPageLoad(loggedIn: boolean, openEntry: () => void): Promise<void> {
    logFirebaseEvent('GROUP_N_E_W_C_H_A_T_GroupNEWCHAT_ON_INIT');
    if (!loggedIn) {
      logFirebaseEvent('GroupNEWCHAT_navigate_to');
      openEntry();
      return;
    }
    logFirebaseEvent('GroupNEWCHAT_custom_action');
    // The steps run strictly in turn: the dialog call is awaited, then 1200 ms pass, and only then
    // is the user document read, so the ids reflect the document as it is at that moment.
    await triggerAppTrackingPermissionDialog();
    logFirebaseEvent('GroupNEWCHAT_wait__delay');
    await wait(TRACKING_SETTLE_MS);
    logFirebaseEvent('GroupNEWCHAT_update_app_state');
    // Replaces the whole list. A missing document or group list gives an empty one, and a group
    // without an id becomes 0: [{ norvaGroupID: 4 }, {}] turns into [4, 0].
    LKAppState.instance.userGroupsID = (currentUserDocument()?.norvaGroups ?? []).map(
      (g) => g.norvaGroupID ?? 0,
    );
    this.safeSetState();
  }
}

export const createGroupNEWCHATModel = () => new GroupNEWCHATModel();
