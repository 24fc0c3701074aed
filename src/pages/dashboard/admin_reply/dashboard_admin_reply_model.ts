// The admin replies screen's state: the queue and the replied list, the post panel and the reply.
import {
  currentUserDisplayName,
  currentUserDocument,
  currentUserPhoto,
  currentUserReference,
} from '../../../backend/auth/current_user';
import { markAdminReplied, replyQueuePage, sendAdminReply, undoAdminReply } from '../../../backend/dashboard';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import { triggerPushNotification } from '../../../backend/push_notifications/push_notifications_util';
import type { BroadcastsRecord } from '../../../backend/schema/broadcasts_record';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { DashboardPostTableModel } from '../../../components/dashboard_frame/post_table_model';
import {
  createDiscussionCommentModel,
  type DiscussionCommentModel,
} from '../../../components/discussion_comment/discussion_comment_model';
import { LoomkitDynamicModels } from '../../../loomkit/loomkit_model';
import type { MessageBarContext } from '../../../loomkit/upload_data/message_bar';
import { themeColor } from '../../../loomkit/theme/loomkit_theme';

export const REPLY_POSTED = 'Comment Posted';
export const REPLY_FAILED = 'Your reply could not be sent. Please try again.';

/**
 * Adds replying to the post table it extends. A row tap selects a post, the composer fills
 * commentText, and sendReply combines the two; the widget draws from these fields, so changes it
 * must show go through safeSetState.
 */
export class DashboardAdminReplyModel extends DashboardPostTableModel {
  readonly screenName = 'DashboardAdminReply';
  /**
   * The function itself is handed over, not a result, so no page is requested when the model is
   * constructed.
   */
  readonly pageRequest = replyQueuePage;
  commentText = '';
  /**
   * Filled in initState, which is why the declaration needs the exclamation mark; reading it
   * earlier gives undefined.
   */
  discussionCommentModels!: LoomkitDynamicModels<DiscussionCommentModel>;
  /**
   * True from the start of a send until it settles. It is not drawn anywhere, so it changes
   * without safeSetState.
   */
  #sending = false;

  override initState(): void {
    super.initState();
    this.discussionCommentModels = new LoomkitDynamicModels(createDiscussionCommentModel);
  }

  override dispose(): void {
    super.dispose();
    this.discussionCommentModels.dispose();
  }

  /**
   * The two lists differ here just in the event that is logged; the selection is the same.
   */
  openPost(post: BroadcastsRecord, from: 'queue' | 'replied'): void {
    logFirebaseEvent(
      from === 'queue'
        ? 'DASHBOARD_ADMIN_REPLY_Container_ud8q09il'
        : 'DASHBOARD_ADMIN_REPLY_Container_p76tr8tc',
    );
    logFirebaseEvent('Container_update_page_state');
    this.selectPost(post);
  }

  /** A failed write leaves the post where it was, without a message. */
  async markReplied(post: BroadcastsRecord): Promise<void> {
    logFirebaseEvent('DASHBOARD_ADMIN_REPLY_Container_urygtzfo');
    logFirebaseEvent('Container_backend_call');
    // The catch turns a rejection into a normal finish, so callers can drop the promise without an
    // unhandled rejection.
    await markAdminReplied(post.reference).catch(() => undefined);
  }

  /**
   * The counterpart of markReplied, with failures swallowed in the same way.
   */
  async undoReply(post: BroadcastsRecord): Promise<void> {
    logFirebaseEvent('DASHBOARD_ADMIN_REPLY_Container_vuujbvap');
    logFirebaseEvent('Container_backend_call');
    await undoAdminReply(post.reference).catch(() => undefined);
  }

  /**
   * Sends the typed reply: a blank text sends nothing. The comment, the post's flags and count and the
   * author's notification are written together; on a failure none is, the text stays and a red bar says so.
   */
  async sendReply(group: NorvaGroupsRecord, messages: MessageBarContext): Promise<void> {
    // Post, member and text are taken before the first await, so selecting another post during the
    // send does not redirect the notification.
    const post = this.selectedPost;
    const me = currentUserReference();
    const text = this.commentText;
    // Trimming serves the test alone: "  \n " stops here, whereas " hi " is sent with its spaces.
    if (!post || !me || text.trim() === '' || this.#sending) return;
    // Set before anything is awaited, so a second tap during the write returns at the guard above
    // and no duplicate comment is written.
    this.#sending = true;
    try {
      logFirebaseEvent('DASHBOARD_ADMIN_REPLY_PAGE__BTN_ON_TAP');
      logFirebaseEvent('Button_backend_call');
      const name = currentUserDisplayName();
      try {
        // Awaited so that clearing the field, the push and the success bar happen only once the
        // write has gone through.
        await sendAdminReply({
          post,
          text,
          author: { ref: me, name, photo: currentUserPhoto(), role: currentUserDocument()?.userRole ?? '' },
        });
      } catch {
        // Any bar still showing is taken down first, so the outcome of this send replaces it.
        messages.hideCurrentMessageBar();
        messages.showMessageBar({
          message: REPLY_FAILED,
          durationMs: 4000,
          textColor: themeColor.white,
          backgroundColor: themeColor.error,
        });
        // Leaves before the text is cleared and the push is triggered; the finally block still
        // runs.
        return;
      }
      logFirebaseEvent('Button_NewInboxNotification');
      logFirebaseEvent('Button_clear_text_fields_pin_codes');
      this.safeSetState(() => (this.commentText = ''));
      // A post without an author reference gets its comment but no push. The call is not awaited,
      // so the success bar does not wait for delivery.
      if (post.userId) {
        logFirebaseEvent('Button_trigger_push_notification');
        triggerPushNotification({
          notificationTitle: `New comment from ${name}`,
          notificationText: `${name} commented on your post!`,
          notificationSound: 'default',
          initialPageName: 'DiscussionPost',
          parameterData: { broadcastDoc: post, groupDoc: group },
          userRefs: [post.userId],
        });
      }
      logFirebaseEvent('Button_show_snack_bar');
      messages.hideCurrentMessageBar();
      messages.showMessageBar({
        message: REPLY_POSTED,
        durationMs: 4000,
        fontWeight: 500,
        backgroundColor: themeColor.primary,
      });
    } finally {
      // Runs after success, after the early return and after an unexpected throw, so the composer
      // cannot stay locked.
      this.#sending = false;
    }
  }
}

export function createDashboardAdminReplyModel(): DashboardAdminReplyModel {
  return new DashboardAdminReplyModel();
}
