// The group content page's state: the chrome models, the comment field, and the view recorded 10 s
// after the page opened with the wake lock it holds while the page is open.
import {
  currentUserDisplayName,
  currentUserDocument,
  currentUserEmail,
  currentUserPhoto,
  currentUserReference,
} from '../../../backend/auth/current_user';
import { postContentComment, recordContentShare } from '../../../backend/content';
import { countView } from '../../../backend/posts';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { NorvaCollectionsRecord } from '../../../backend/schema/norva_collections_record';
import { PageChromeModel } from '../../../components/nav_bar_actions/chrome_models';
import {
  createDiscussionCommentModel,
  type DiscussionCommentModel,
} from '../../../components/discussion_comment/discussion_comment_model';
import { moderateText } from '../../../actions/moderate_text';
import type { ModerationContext } from '../../../actions/moderation_service';
import { toggleWakeLock } from '../../../actions/wake_lock';
import { LoomkitDynamicModels } from '../../../loomkit/loomkit_model';
import type { DocumentReference } from '../../../backend/documents';
import { logger } from '../../../shared/logger';
export const VIEW_DELAY_MS = 10_000;

export class GroupContentModel extends PageChromeModel {
  commentText = '';
  commentApproved: boolean | null = null;
  discussionCommentModels!: LoomkitDynamicModels<DiscussionCommentModel>;
  #wakeLockTaken = false;

  override initState(): void {
    super.initState();
    this.discussionCommentModels = new LoomkitDynamicModels(createDiscussionCommentModel);
    logFirebaseEvent('screen_view', { screen_name: 'GroupContent' });
  }

  override dispose(): void {
    super.dispose();
    this.discussionCommentModels.dispose();
    if (this.#wakeLockTaken) void toggleWakeLock(false);
    this.#wakeLockTaken = false;
  }

  /** Keeps the screen on while the page is open; after 10 s counts the member's view, also if the page has closed. */
  recordView(item: DocumentReference | null): void {
    logFirebaseEvent('GROUP_CONTENT_GroupContent_ON_INIT_STATE');
    logFirebaseEvent('GroupContent_custom_action');
    if (!this.isDisposed) {
      this.#wakeLockTaken = true;
      void toggleWakeLock(true);
    }
    logFirebaseEvent('GroupContent_wait__delay');
    setTimeout(() => {
      const member = currentUserReference();
      if (!member || !item) return;
      logFirebaseEvent('GroupContent_backend_call');
      countView(item, member).catch((e: unknown) => logger.info(`Error counting view: ${String(e)}`));
    }, VIEW_DELAY_MS);
  }

  /** Moderates the comment, then writes it, the count and the author's notice; a rejected text stays. */
  async sendComment(item: NorvaCollectionsRecord, context: ModerationContext): Promise<void> {
    logFirebaseEvent('GROUP_CONTENT_PAGE__BTN_ON_TAP');
    const text = this.commentText;
    const member = currentUserReference();
    if (text === '' || !member) return;
    logFirebaseEvent('Button_custom_action');
    this.commentApproved = await moderateText(context, text);
    if (this.commentApproved) {
      await postContentComment(
        item,
        {
          reference: member,
          displayName: currentUserDisplayName(),
          photo: currentUserPhoto(),
          role: currentUserDocument()?.userRole ?? '',
        },
        text,
        (step) =>
          logFirebaseEvent(step === 'notification' ? 'Button_NewInboxNotification' : 'Button_backend_call'),
      );
      logFirebaseEvent('Button_clear_text_fields_pin_codes');
      this.commentText = '';
    }
    this.safeSetState();
  }

  /** Shares the call-to-action link and records the share once the sheet returns, whatever was done. */
  async share(item: NorvaCollectionsRecord): Promise<void> {
    const member = currentUserReference();
    if (!member) return;
    logFirebaseEvent('Button_share');
    try {
      await navigator.share?.({ text: item.ctaLink });
    } catch {
      // Dismissed or refused: the share is recorded all the same.
    }
    logFirebaseEvent('Button_backend_call');
    await recordContentShare(item, {
      reference: member,
      email: currentUserEmail(),
      displayName: currentUserDisplayName(),
    });
  }
}

export function createGroupContentModel(): GroupContentModel {
  return new GroupContentModel();
}
