// Bottom sheet from a comment's menu: ban its author, delete it, or close.
import { logFirebaseEvent, stepEventName } from '../../backend/analytics/analytics';
import { useCreateModel } from '../../loomkit/loomkit_model';
import type { DocumentReference } from '../../backend/documents';
import type { ModalNavigator } from '../../loomkit/modal/modal_frame';
import {
  createDeleteBanOptionsModel,
  DeleteBanOptionsModel,
  deleteComment,
} from './delete_ban_options_model';
import {
  BanUserButton,
  CancelSheetButton,
  DeleteSheetButton,
  ModerationSheetLoading,
  ModerationSheetPanel,
  showModerationSheet,
  useLiveComment,
} from './moderation_sheet';

export interface DeleteBanOptionsWidgetProps {
  commentRef: DocumentReference;
}

/**
 * The comment stream feeds the whole sheet: until a record arrives there is only the spinner,
 * afterwards each button decides for itself whether the current user may see it.
 */
export function DeleteBanOptionsWidget({ commentRef }: DeleteBanOptionsWidgetProps) {
  useCreateModel(DeleteBanOptionsModel, createDeleteBanOptionsModel);
  const comment = useLiveComment(commentRef);
  // Both hooks stand above this early return, because React needs them to run in the same order on
  // every render.
  if (comment === null) return <ModerationSheetLoading />;

  return (
    <ModerationSheetPanel>
      <BanUserButton author={comment.user} eventName="DELETE_BAN_OPTIONS_BAN_USER_BTN_ON_TAP" />
      <DeleteSheetButton
        text="Delete Post"
        author={comment.user}
        onPressed={async () => {
          logFirebaseEvent('DELETE_BAN_OPTIONS_DELETE_POST_BTN_ON_TA');
          logFirebaseEvent(stepEventName('Button', 'backend_call'));
          // A second event is logged when the comment belongs to a post or a content item, whose
          // count the same delete lowers. A comment with neither reference logs one.
          if (comment.broadcastRef ?? comment.norvaCollectionRef)
            logFirebaseEvent(stepEventName('Button', 'backend_call'));
          // Awaited so that `DeleteSheetButton` closes the sheet after the write; if it rejects,
          // the closing step is not reached.
          await deleteComment(comment);
        }}
      />
      <CancelSheetButton eventName="DELETE_BAN_OPTIONS_CANCEL_BTN_ON_TAP" />
    </ModerationSheetPanel>
  );
}

/** Shows the comment's moderation sheet over the current page; completes when it closes. */
export function showDeleteBanOptionsSheet(nav: ModalNavigator, commentRef: DocumentReference): Promise<void> {
  // The label is the dialog's accessible name, by which the tests find the sheet.
  return showModerationSheet(nav, 'Comment options', <DeleteBanOptionsWidget commentRef={commentRef} />);
}
