// The Ru Vuzu action of the create-post window: a live room and its live post, an optional push to the
// whole group, then the live page for the broadcaster.
import { LKAppState } from '../../app_state/app_state';
import { currentUserDisplayName } from '../../backend/auth/current_user';
import type { DocumentReference } from '../../backend/documents';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import { removePost } from '../../backend/posts';
import { triggerPushNotification } from '../../backend/push_notifications/push_notifications_util';
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { groupUsersWithRole } from '../../backend/users';
import { createLiveStream } from '../../actions/create_live_stream';
import { ParamType, serializeParam, type LKRouterCore } from '../../loomkit/nav';
import type { ModalNavigator } from '../../loomkit/modal/modal_frame';
import type { MessageBarContext } from '../../loomkit/upload_data/message_bar';
import { showFailureBar } from '../discussion_comment/failure_bar';
import { showProcessingStreamDialog } from '../processing_stream_dialog/show_processing_stream_dialog';
import { logger } from '../../shared/logger';
export const kGoLiveFailedMessage = 'Your live stream could not be started. Please try again.';
export const GO_LIVE_DELAY_MS = 1000;

export interface GoLiveRequest {
  /** The group's numeric id, written into the broadcast. */
  groupID: number;
  /** The group: whom the push goes to, and the live page's group. */
  groupDoc: NorvaGroupsRecord | null;
  /** The chosen categories; none files the broadcast under "All". */
  categories: readonly string[];
  notifyGroup: boolean;
}

export interface GoLiveHooks {
  nav: Pick<LKRouterCore, 'pushNamed'> & ModalNavigator;
  messageBar: MessageBarContext;
  /** `isGoingLive` of the window: the button reads "Going live…" and is disabled while true. */
  setGoingLive: (goingLive: boolean) => void;
  /** Closes the create-post window; it is the top page once the waiting dialog has gone. */
  closeWindow: () => void;
  appState?: LKAppState;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Goes live. A failure on the way closes the waiting dialog, resets the button and shows the red bar;
 * a live post already written is taken away again, so nothing half-made stays listed as live.
 */
export async function goLive(request: GoLiveRequest, hooks: GoLiveHooks): Promise<DocumentReference | null> {
  const { groupID, groupDoc, notifyGroup } = request;
  const appState = hooks.appState ?? LKAppState.instance;
  const categories = request.categories.length > 0 ? [...request.categories] : ['All'];
  logFirebaseEvent('CREATE_POST_POPUP_goLiveButton_ON_TAP');
  logFirebaseEvent('goLiveButton_update_app_state');
  logFirebaseEvent('goLiveButton_alert_dialog');
  const dialog = showProcessingStreamDialog(hooks.nav);
  logFirebaseEvent('goLiveButton_update_component_state');
  hooks.setGoingLive(true);
  let broadcast: DocumentReference | null = null;
  try {
    logFirebaseEvent('goLiveButton_action_block');
    broadcast = await createLiveStream(categories, groupID, appState.postText);
    logFirebaseEvent('goLiveButton_wait__delay');
    await wait(GO_LIVE_DELAY_MS);
    if (notifyGroup) {
      logFirebaseEvent('goLiveButton_Querymembers');
      logFirebaseEvent('goLiveButton_Queryadmins');
      const [members, admins] = groupDoc
        ? await Promise.all([groupUsersWithRole(groupDoc, 'member'), groupUsersWithRole(groupDoc, 'admin')])
        : [[], []];
      const name = currentUserDisplayName();
      logFirebaseEvent('goLiveButton_trigger_push_notification');
      triggerPushNotification({
        notificationTitle: `${name} is live!`,
        notificationText: `${name} just started a live video. Tap here to join.`,
        userRefs: [...members, ...admins].map((u) => u.reference),
        initialPageName: 'StartBroadcast_FB',
        parameterData: { groupDoc: groupDoc ?? undefined, broadcast },
        notificationSound: 'default',
      });
      logFirebaseEvent('goLiveButton_update_app_state');
      appState.resetPostInput = true;
      appState.update(() => {});
    }
  } catch (e) {
    logger.info(`Live stream not started: ${String(e)}`);
    if (broadcast) await removePost(broadcast).catch(() => undefined);
    dialog.close();
    hooks.setGoingLive(false);
    showFailureBar(hooks.messageBar, kGoLiveFailedMessage);
    return null;
  }
  logFirebaseEvent('goLiveButton_dismiss_dialog');
  dialog.close();
  await dialog.closed;
  // Closing the window pops the top page, so it goes before the live page is pushed: the broadcaster
  // ends on the live page, above the page that opened the window.
  logFirebaseEvent('goLiveButton_bottom_sheet');
  hooks.closeWindow();
  logFirebaseEvent('goLiveButton_navigate_to');
  void hooks.nav.pushNamed('StartBroadcast_FB', {
    queryParameters: {
      groupDoc: serializeParam(groupDoc, ParamType.Document),
      broadcast: serializeParam(broadcast, ParamType.DocumentReference)!,
    },
    extra: groupDoc ? { groupDoc } : {},
  });
  // The live page keeps the screen on while it is open, and lets it sleep when it closes.
  logFirebaseEvent('goLiveButton_update_component_state');
  hooks.setGoingLive(false);
  // The editor is cleared: its mentions must not follow into the next post.
  logFirebaseEvent('goLiveButton_update_app_state');
  appState.postText = '';
  appState.userRefList = [];
  appState.update(() => {});
  return broadcast;
}
