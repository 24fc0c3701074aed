// One comment's thread state: the reply box, its typed text, and the reply write.
import {
  currentUserDisplayName,
  currentUserDocument,
  currentUserPhoto,
  currentUserReference,
} from '../../backend/auth/current_user';
import { addReply } from '../../backend/comments';
import type { DocumentReference } from '../../backend/documents';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import { createPostCommentStruct } from '../../backend/schema/structs/post_comment_struct';
import { Moment } from '../../loomkit/moment';
import { LoomkitModel } from '../../loomkit/loomkit_model';
import type { MessageBarContext } from '../../loomkit/upload_data/message_bar';
import { showFailureBar } from './failure_bar';
import { logger } from '../../shared/logger';
export const kReplyFailedMessage = 'Your reply could not be sent. Please try again.';

/** The comment's author or a platform admin ("admin") sees the menu of a comment or a reply. */
export function mayModerate(author: DocumentReference | null | undefined): boolean {
  const me = currentUserReference();
  if (!me) return false;
  if (author && author.path === me.path) return true;
  return (currentUserDocument()?.userRole ?? '') === 'admin';
}

export class DiscussionCommentModel extends LoomkitModel {
  /** One reply box serves the comment and all its replies. */
  isReplying = false;
  replyText = '';

  toggleReplying(): void {
    logFirebaseEvent('DISCUSSION_COMMENT_ReplyButton_ON_TAP');
    logFirebaseEvent('ReplyButton_update_component_state');
    this.isReplying = !this.isReplying;
    this.safeSetState();
  }

  typeReply(text: string): void {
    this.replyText = text;
    this.safeSetState();
  }

  /**
   * Appends the typed reply to the comment. A failed write keeps the box open with its text and shows
   * the red bar.
   */
  async sendReply(commentRef: DocumentReference, messageBar: MessageBarContext): Promise<void> {
    logFirebaseEvent('DISCUSSION_COMMENT_COMP__BTN_ON_TAP');
    logFirebaseEvent('Button_backend_call');
    const reply = createPostCommentStruct(
      currentUserReference(),
      this.replyText,
      Moment.now(),
      false,
      currentUserPhoto(),
      currentUserDisplayName(),
    );
    try {
      await addReply(commentRef, reply);
    } catch (e) {
      logger.info(`Reply not sent: ${String(e)}`);
      showFailureBar(messageBar, kReplyFailedMessage);
      this.safeSetState();
      return;
    }
    logFirebaseEvent('Button_update_component_state');
    this.isReplying = false;
    this.updatePage();
    logFirebaseEvent('Button_clear_text_fields_pin_codes');
    this.replyText = '';
    this.safeSetState();
  }
}

export function createDiscussionCommentModel(): DiscussionCommentModel {
  return new DiscussionCommentModel();
}
