// The notifications page's state: its child models, the paged list and the row and mark-all actions.
import { LKAppState } from '../../../app_state/app_state';
import { currentUserReference } from '../../../backend/auth/current_user';
import type { DocumentReference } from '../../../backend/documents';
import { groupWithId } from '../../../backend/groups';
import {
  markNotificationRead,
  queryNotificationsPageOf,
  type NotificationsQuery,
} from '../../../backend/notifications';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import { BroadcastsRecord } from '../../../backend/schema/broadcasts_record';
import { ConversationsRecord } from '../../../backend/schema/conversations_record';
import { NorvaCollectionsRecord } from '../../../backend/schema/norva_collections_record';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import type { NotificationsRecord } from '../../../backend/schema/notifications_record';
import { createTopWebNavModel, type TopWebNavModel } from '../../../components/nav_bar_actions/chrome_models';
import {
  createNavBarActionsModel,
  type NavBarActionsModel,
} from '../../../components/nav_bar_actions/nav_bar_actions_model';
import { markAllNotificationsRead } from '../../../actions/custom_actions';
import { LoomkitModel } from '../../../loomkit/loomkit_model';
import { ParamType, serializeParam, type LKRouterCore } from '../../../loomkit/nav';
import { NotificationsPagingController } from './notifications_paging';

/** How long a tapped row waits before it opens what it refers to. */
export const OPEN_TARGET_DELAY_MS = 500;

export type { NotificationsQuery } from '../../../backend/notifications';

/**
 * Compares by path and by milliseconds, because equal queries may be built from different
 * reference and Date objects. A null first argument, meaning no query yet, equals nothing, so the
 * first query counts as new.
 */
const sameQuery = (a: NotificationsQuery | null, b: NotificationsQuery) =>
  a !== null && a.userRef.path === b.userRef.path && a.now.getTime() === b.now.getTime();

type Nav = Pick<LKRouterCore, 'pushNamed'>;
/**
 * Just the members the actions use, so a caller can hand in a small object in place of the whole
 * app state.
 */
type CountState = Pick<LKAppState, 'notificationCount' | 'deleteNotificationCount' | 'update'>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Query and extra parameters of a push; a parameter without value is left out of the query. */
function pushParams(params: Record<string, [unknown, ParamType]>) {
  const queryParameters: Record<string, string> = {};
  const extra: Record<string, unknown> = {};
  // With broadcastDoc set and groupDoc null, only broadcastDoc appears in either result. The two
  // tests are separate: the query depends on whether the value has a text form, extra on whether
  // there is a value at all.
  for (const [key, [value, kind]] of Object.entries(params)) {
    const text = serializeParam(value, kind);
    if (text !== null) queryParameters[key] = text;
    if (value !== null && value !== undefined) extra[key] = value;
  }
  return { queryParameters, extra };
}

/**
 * Compared by path, since references to one user may be distinct objects. Without a signed-in
 * member nothing counts as unread.
 */
export function isUnreadFor(n: NotificationsRecord, userRef: DocumentReference | null): boolean {
  return userRef !== null && !n.viewedBy.some((r) => r.path === userRef.path);
}

/**
 * Names the same three references that onRowTap branches on; a new kind of target has to be added
 * in both places.
 */
export function hasTarget(n: NotificationsRecord): boolean {
  return n.discussionPostRef !== null || n.norvaCollectionsRef !== null || n.conversationsRef !== null;
}

export class NotificationsModel extends LoomkitModel {
  /**
   * Assigned in initState, which has to run before anything reads it, dispose included.
   */
  navBarActionsModel!: NavBarActionsModel;
  topWebNavModel!: TopWebNavModel;
  /**
   * Stays null until listViewController is first read, so dispose has to allow for a list that was
   * never shown.
   */
  listViewPagingController: NotificationsPagingController<NotificationsRecord> | null = null;
  /**
   * The controller's request callback reads this field at the time of each request, so changing it
   * redirects later pages without a new controller.
   */
  queryInUse: NotificationsQuery | null = null;
  // Results of the last row action.
  post: BroadcastsRecord | null = null;
  postGroup: NorvaGroupsRecord | null = null;
  collectionItem: NorvaCollectionsRecord | null = null;
  conversation: ConversationsRecord | null = null;

  override initState(): void {
    logFirebaseEvent('screen_view', { screen_name: 'notifications' });
    this.navBarActionsModel = createNavBarActionsModel();
    this.topWebNavModel = createTopWebNavModel();
    for (const child of [this.navBarActionsModel, this.topWebNavModel]) child.init();
  }

  override dispose(): void {
    this.navBarActionsModel.runDispose();
    this.topWebNavModel.runDispose();
    this.listViewPagingController?.dispose();
  }

  /** The list's controller, created on first use; it pages the query in use. */
  get listViewController(): NotificationsPagingController<NotificationsRecord> {
    // The query is passed as a function, not as a value: a captured value would tie the controller
    // to the query present when it was created.
    return (this.listViewPagingController ??= new NotificationsPagingController(
      (pageMarker, target, streamSubscriptions) =>
        queryNotificationsPageOf(() => this.queryInUse, pageMarker, target, streamSubscriptions),
    ));
  }

  /** The list's controller; a query other than the one in use reloads the list from its first page. */
  setListViewController(q: NotificationsQuery): NotificationsPagingController<NotificationsRecord> {
    const controller = this.listViewController;
    if (!sameQuery(this.queryInUse, q)) {
      // Has to be set before refresh, because refresh asks for the first page at once and that
      // request reads queryInUse. In the other order the list would reload with the old query.
      this.queryInUse = q;
      controller.refresh();
    }
    return controller;
  }

  /**
   * Records two events and changes no state; a test expects the second to follow the first
   * directly.
   */
  onPageLoad(): void {
    logFirebaseEvent('NOTIFICATIONS_notifications_ON_INIT_STAT');
    logFirebaseEvent('notifications_update_app_badge_count');
  }

  /** Marks the row read, lowers the count, then opens what it refers to after a short wait. */
  async onRowTap(
    n: NotificationsRecord,
    nav: Nav,
    group: NorvaGroupsRecord | null,
    appState: CountState = LKAppState.instance,
  ): Promise<void> {
    logFirebaseEvent('NOTIFICATIONS_Column_ht59qz8c_ON_TAP');
    logFirebaseEvent('Column_Updatereadstatus');
    const userRef = currentUserReference();
    // Without a member there is nobody to mark the row read for, so neither the count nor the page
    // changes.
    if (userRef === null) return;
    try {
      await markNotificationRead(n, userRef);
    } catch {
      // A failed mark ends the tap here: the count stays and no target opens.
      return;
    }
    logFirebaseEvent('Column_update_app_state');
    // Stops at zero. The row's earlier read state is not consulted, so tapping a row that was
    // already read takes a count of 3 to 2 as well.
    if (appState.notificationCount > 0) appState.notificationCount = appState.notificationCount - 1;
    try {
      // The order of the branches matters when a notification carries several references: the post
      // wins over the collection item, and that over the conversation.
      if (n.discussionPostRef !== null) {
        logFirebaseEvent('Column_Getdiscussiondata');
        const post = await BroadcastsRecord.getDocumentOnce(n.discussionPostRef);
        this.post = post;
        logFirebaseEvent('Column_wait__delay');
        await wait(OPEN_TARGET_DELAY_MS);
        logFirebaseEvent('Column_firestore_query');
        // The group comes from the post's own groupId, not from the group parameter, which the
        // other two branches use. It is looked up after the wait, so the push happens at least 500
        // ms after the post was read. When no group is found the post opens alone.
        this.postGroup = await groupWithId(post.groupId);
        logFirebaseEvent('Column_navigate_to');
        void nav.pushNamed(
          'DiscussionPost',
          pushParams({
            broadcastDoc: [post, ParamType.Document],
            groupDoc: [this.postGroup, ParamType.Document],
          }),
        );
      } else if (n.norvaCollectionsRef !== null) {
        logFirebaseEvent('Column_backend_call');
        this.collectionItem = await NorvaCollectionsRecord.getDocumentOnce(n.norvaCollectionsRef);
        logFirebaseEvent('Column_wait__delay');
        await wait(OPEN_TARGET_DELAY_MS);
        logFirebaseEvent('Column_navigate_to');
        void nav.pushNamed(
          'GroupContent',
          pushParams({
            collectionRef: [this.collectionItem.reference, ParamType.DocumentReference],
            groupDoc: [group, ParamType.Document],
          }),
        );
      } else if (n.conversationsRef !== null) {
        logFirebaseEvent('Column_backend_call');
        this.conversation = await ConversationsRecord.getDocumentOnce(n.conversationsRef);
        logFirebaseEvent('Column_wait__delay');
        await wait(OPEN_TARGET_DELAY_MS);
        logFirebaseEvent('Column_navigate_to');
        void nav.pushNamed(
          'GroupNEWCHAT',
          pushParams({
            groupDoc: [group, ParamType.Document],
            conversationRef: [this.conversation.reference, ParamType.DocumentReference],
          }),
        );
      } else {
        // No target: the row is marked and the count lowered, but no page opens and the rebuild
        // request at the end is skipped.
        return;
      }
    } catch {
      // A target that is gone or cannot be read opens nothing.
      return;
    }
    this.safeSetState();
  }

  /** Marks every notification of the member read and clears the count; a failure keeps the count. */
  async markAllRead(appState: CountState = LKAppState.instance): Promise<void> {
    logFirebaseEvent('NOTIFICATIONS_MARK_ALL_AS_READ_BTN_ON_TA');
    logFirebaseEvent('Button_custom_action');
    const userRef = currentUserReference();
    if (userRef === null) return;
    // Not caught here: a rejection skips the lines below, which is what keeps the count, and
    // reaches the caller.
    await markAllNotificationsRead(userRef);
    logFirebaseEvent('Button_update_app_state');
    appState.deleteNotificationCount();
    appState.notificationCount = 0;
    // The function is empty because the count has already been changed above.
    appState.update(() => {});
  }
}

export function createNotificationsModel(): NotificationsModel {
  return new NotificationsModel();
}
