// Bottom sheet from a reply's menu: ban its author, delete the reply, or close.
import { logFirebaseEvent, stepEventName } from '../../backend/analytics/analytics';
import type { PostCommentStruct } from '../../backend/schema/structs/post_comment_struct';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { useLKRouter } from '../../loomkit/nav';
import type { DocumentReference } from '../../backend/documents';
import type { ModalNavigator } from '../../loomkit/modal/modal_frame';
import { showAlertDialog } from '../alert_dialog/show_alert_dialog';
import {
  BanUserButton,
  CancelSheetButton,
  DeleteSheetButton,
  ModerationSheetLoading,
  ModerationSheetPanel,
  showModerationSheet,
  useLiveComment,
} from '../delete_ban_options/moderation_sheet';
import {
  createDeleteReplyBanOptionsModel,
  DeleteReplyBanOptionsModel,
  deleteReply,
  kDeleteReplyMessage,
  kDeleteReplyTitle,
} from './delete_reply_ban_options_model';

/**
 * The reply is passed as a value and the comment as a reference: replies are entries in the
 * comment document's list, so a delete needs both.
 */
export interface DeleteReplyBanOptionsWidgetProps {
  reply: PostCommentStruct;
  commentRef: DocumentReference;
}

/**
 * The ban and delete buttons both receive the reply's author, not the comment's, so the person
 * banned is the one who wrote the reply.
 */
export function DeleteReplyBanOptionsWidget({ reply, commentRef }: DeleteReplyBanOptionsWidgetProps) {
  useCreateModel(DeleteReplyBanOptionsModel, createDeleteReplyBanOptionsModel);
  // Only tells when to show the buttons; the actions work on the reply as shown.
  const comment = useLiveComment(commentRef);
  const router = useLKRouter();
  if (comment === null) return <ModerationSheetLoading />;

  return (
    <ModerationSheetPanel>
      <BanUserButton author={reply.userref} eventName="DELETE_REPLY_BAN_OPTIONS_BAN_USER_BTN_ON" />
      <DeleteSheetButton
        text="Delete Reply"
        author={reply.userref}
        onPressed={async () => {
          // These two events are logged before the dialog is answered, so a cancelled delete
          // leaves them without a backend call event.
          logFirebaseEvent('DELETE_REPLY_BAN_OPTIONS_DELETE_REPLY_BT');
          logFirebaseEvent(stepEventName('Button', 'alert_dialog'));
          if (await showAlertDialog(router, { title: kDeleteReplyTitle, message: kDeleteReplyMessage })) {
            // The event is logged twice in a row, and the widget test expects both entries in
            // exactly this order.
            logFirebaseEvent(stepEventName('Button', 'backend_call'));
            logFirebaseEvent(stepEventName('Button', 'backend_call'));
            // Awaited, so the button's handler does not finish before the delete has settled.
            await deleteReply(commentRef, reply);
          }
        }}
      />
      <CancelSheetButton eventName="DELETE_REPLY_BAN_OPTIONS_CANCEL_BTN_ON_T" />
    </ModerationSheetPanel>
  );
}

/** Shows the reply's moderation sheet over the current page; completes when it closes. */
export function showDeleteReplyBanOptionsSheet(
  nav: ModalNavigator,
  reply: PostCommentStruct,
  commentRef: DocumentReference,
): Promise<void> {
  // The text is the dialog's accessible name, by which the test finds the sheet. Callers wait on
  // the returned promise to redraw after closing.
  return showModerationSheet(
    nav,
    'Reply options',
    <DeleteReplyBanOptionsWidget reply={reply} commentRef={commentRef} />,
  );
}
