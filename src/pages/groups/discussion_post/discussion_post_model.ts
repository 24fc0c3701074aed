// The post page's state: the live post and its comments, edit mode with its two fields, the comment
// field, and the send and save actions.
import type { Subscription } from 'rxjs';
import { addABView, displaySnackbar } from '../../../actions/actions';
import {
  currentUserDisplayName,
  currentUserDocument,
  currentUserPhoto,
  currentUserReference,
} from '../../../backend/auth/current_user';
import { postComments, writePostComment } from '../../../backend/comments';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import { updatePostTexts } from '../../../backend/posts';
import { triggerPushNotification } from '../../../backend/push_notifications/push_notifications_util';
import { BroadcastsRecord } from '../../../backend/schema/broadcasts_record';
import type { ChatMessagesRecord } from '../../../backend/schema/chat_messages_record';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import {
  createDiscussionCommentModel,
  type DiscussionCommentModel,
} from '../../../components/discussion_comment/discussion_comment_model';
import { showFailureBar } from '../../../components/discussion_comment/failure_bar';
import { moderateText } from '../../../actions/moderate_text';
import type { ModerationContext } from '../../../actions/moderation_service';
import { GroupFrameModel } from '../../../components/group_page_frame/group_frame_model';
import { LoomkitDynamicModels } from '../../../loomkit/loomkit_model';
import { logger } from '../../../shared/logger';
import { themeColor } from '../../../loomkit/theme/loomkit_theme';
export const kCommentFailedMessage = 'Your comment could not be posted. Please try again.';
export const kSaveFailedMessage = 'Your changes could not be saved. Please try again.';

/** The post's author and platform admins and creators may edit, delete and download the post. */
export function isPrivilegedFor(post: BroadcastsRecord): boolean {
  const role = currentUserDocument()?.userRole ?? '';
  const me = currentUserReference();
  return role === 'admin' || role === 'creator' || (me !== null && post.userId?.path === me.path);
}

export class DiscussionPostModel extends GroupFrameModel {
  editMode = false;
  /** The edit fields; null until the edit view is first built, then never reset from the post. */
  titleText: string | null = null;
  bodyText: string | null = null;
  titleApproved: boolean | null = null;
  bodyApproved: boolean | null = null;
  commentText = '';
  commentApproved: boolean | null = null;
  discussionCommentModels!: LoomkitDynamicModels<DiscussionCommentModel>;

  /** The post's live document; null before the first snapshot. */
  livePost: BroadcastsRecord | null = null;
  /** The post's comments; null before the first result. */
  comments: ChatMessagesRecord[] | null = null;
  private watched: string | null = null;
  private subscriptions: Subscription[] = [];

  override initState(): void {
    super.initState();
    this.discussionCommentModels = new LoomkitDynamicModels(createDiscussionCommentModel);
    logFirebaseEvent('screen_view', { screen_name: 'DiscussionPost' });
  }

  override dispose(): void {
    super.dispose();
    this.unwatch();
    this.discussionCommentModels.dispose();
  }

  /** Applies a change at once, and shows it while the page is shown. */
  private show(change: () => void): void {
    change();
    this.safeSetState();
  }

  private unwatch(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
  }

  /** Follows the post's document and comments; a new post starts over. */
  watch(post: BroadcastsRecord): void {
    if (this.watched === post.reference.path || this.isDisposed) return;
    this.unwatch();
    this.watched = post.reference.path;
    this.livePost = null;
    this.comments = null;
    this.subscriptions.push(
      BroadcastsRecord.getDocument<BroadcastsRecord>(post.reference).subscribe((record) =>
        this.show(() => (this.livePost = record)),
      ),
      postComments(post.reference).subscribe((list) => this.show(() => (this.comments = list))),
    );
  }

  onPageLoad(post: BroadcastsRecord | null, isEditMode: boolean): void {
    logFirebaseEvent('DISCUSSION_POST_DiscussionPost_ON_INIT_S');
    logFirebaseEvent('DiscussionPost_update_page_state');
    this.editMode = isEditMode;
    this.safeSetState();
    logFirebaseEvent('DiscussionPost_action_block');
    addABView(post?.reference).catch((e: unknown) => logger.info(`View not counted: ${String(e)}`));
  }

  toggleEdit(): void {
    logFirebaseEvent('_update_page_state');
    this.editMode = !this.editMode;
    this.safeSetState();
  }

  /** Fills the edit fields from the live post the first time the edit view is built. */
  fillEditFields(post: BroadcastsRecord): void {
    this.titleText ??= post.title;
    this.bodyText ??= post.name;
  }

  dontSave(): void {
    logFirebaseEvent('DISCUSSION_POST_DONT_SAVE_BTN_ON_TAP');
    logFirebaseEvent('Button_update_page_state');
    this.editMode = false;
    this.safeSetState();
  }

  /** Moderates both texts and writes them; a refusal or failure keeps edit mode with the typed texts. */
  async saveChanges(post: BroadcastsRecord, context: ModerationContext): Promise<void> {
    logFirebaseEvent('DISCUSSION_POST_SAVE_CHANGES_BTN_ON_TAP');
    const title = this.titleText ?? '';
    const body = this.bodyText ?? '';
    try {
      const [titleOk, bodyOk] = await Promise.all([
        (logFirebaseEvent('Button_Textmoderationfortitle'), moderateText(context, title || 'Test')),
        (logFirebaseEvent('Button_Moderatetextforbody'), moderateText(context, body || 'Teest')),
      ]);
      this.titleApproved = titleOk;
      this.bodyApproved = bodyOk;
    } catch {
      // The check has shown its message bar.
      this.safeSetState();
      return;
    }
    if (!(this.titleApproved && this.bodyApproved)) {
      this.safeSetState();
      return;
    }
    logFirebaseEvent('Button_backend_call');
    try {
      await updatePostTexts(post.reference, title, body);
    } catch (e) {
      logger.info(`Post not saved: ${String(e)}`);
      showFailureBar(context.messageBar, kSaveFailedMessage);
      this.safeSetState();
      return;
    }
    logFirebaseEvent('Button_action_block');
    await displaySnackbar(context.messageBar, 'Post updated!');
    logFirebaseEvent('Button_update_page_state');
    this.editMode = false;
    this.safeSetState();
  }

  typeComment(text: string): void {
    this.commentText = text;
    this.safeSetState();
  }

  /**
   * Moderates and stores the typed comment, counts it on the post, tells the post's author and
   * confirms. A refusal or a failure keeps the text in the field.
   */
  async sendComment(post: BroadcastsRecord, group: NorvaGroupsRecord | null, context: ModerationContext) {
    logFirebaseEvent('DISCUSSION_POST_PAGE__BTN_ON_TAP');
    const text = this.commentText;
    if (text === '') return;
    const me = currentUserReference();
    if (!me) return;
    logFirebaseEvent('Button_custom_action');
    try {
      this.commentApproved = await moderateText(context, text);
    } catch {
      this.safeSetState();
      return;
    }
    if (!this.commentApproved) {
      this.safeSetState();
      return;
    }
    const name = currentUserDisplayName();
    logFirebaseEvent('Button_backend_call');
    logFirebaseEvent('Button_backend_call');
    logFirebaseEvent('Button_NewInboxNotification');
    try {
      await writePostComment({
        post: post.reference,
        contentId: post.contentID,
        postAuthor: post.userId,
        message: text,
        user: me,
        authorName: name,
        authorImg: currentUserPhoto(),
        byAdmin: (currentUserDocument()?.userRole ?? '') === 'admin',
      });
    } catch (e) {
      logger.info(`Comment not posted: ${String(e)}`);
      showFailureBar(context.messageBar, kCommentFailedMessage);
      this.safeSetState();
      return;
    }
    logFirebaseEvent('Button_clear_text_fields_pin_codes');
    // Text typed while the comment was on its way stays.
    if (this.commentText === text) this.commentText = '';
    this.safeSetState();
    logFirebaseEvent('Button_trigger_push_notification');
    triggerPushNotification({
      notificationTitle: `New comment from ${name}`,
      notificationText: `${name} commented on your post!`,
      userRefs: post.userId ? [post.userId] : [],
      initialPageName: 'DiscussionPost',
      parameterData: { broadcastDoc: post, groupDoc: group },
      notificationSound: 'default',
    });
    logFirebaseEvent('Button_show_snack_bar');
    context.messageBar.hideCurrentMessageBar();
    context.messageBar.showMessageBar({
      message: 'Comment Posted',
      durationMs: 4000,
      backgroundColor: themeColor.primary,
    });
    this.safeSetState();
  }
}

export function createDiscussionPostModel(): DiscussionPostModel {
  return new DiscussionPostModel();
}
