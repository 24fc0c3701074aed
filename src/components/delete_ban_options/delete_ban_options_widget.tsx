// Bottom sheet from a comment's menu: ban its author, delete it, or close.
import { logFirebaseEvent, stepEventName } from '../../backend/firebase_analytics/analytics';
import { AuthUserStreamWidget } from '../../auth/firebase_auth/auth_user_stream_widget';
import { LKButtonWidget } from '../../loomkit/lk_button/lk_button_widget';
import { useCreateModel } from '../../loomkit/loomkit_model';
import { useLKRouter } from '../../loomkit/nav';
import type { DocumentReference } from '../../platform/db';
import type { ModalNavigator } from '../alert_dialog/modal_frame';
import { showAlertDialog } from '../alert_dialog/show_alert_dialog';
import {
  banUser,
  createDeleteBanOptionsModel,
  DeleteBanOptionsModel,
  deleteComment,
  kBanUserMessage,
  kBanUserTitle,
  mayBanUsers,
  mayDeleteBy,
} from './delete_ban_options_model';
import {
  banButtonOptions,
  cancelButtonOptions,
  DeleteIcon,
  deleteButtonOptions,
  FlagIcon,
  ModerationSheetLoading,
  ModerationSheetPanel,
  sheetButtonClass,
  showModerationSheet,
  useCloseSheet,
  useLiveComment,
} from './moderation_sheet';

export interface DeleteBanOptionsWidgetProps {
  commentRef: DocumentReference;
}

export function DeleteBanOptionsWidget({ commentRef }: DeleteBanOptionsWidgetProps) {
  useCreateModel(DeleteBanOptionsModel, createDeleteBanOptionsModel);
  const comment = useLiveComment(commentRef);
  const router = useLKRouter();
  const close = useCloseSheet();
  if (comment === null) return <ModerationSheetLoading />;

  return (
    <ModerationSheetPanel>
      <AuthUserStreamWidget
        builder={() =>
          mayBanUsers() && (
            <LKButtonWidget
              text="Ban User"
              icon={<FlagIcon />}
              className={sheetButtonClass}
              options={banButtonOptions()}
              onPressed={async () => {
                logFirebaseEvent('DELETE_BAN_OPTIONS_BAN_USER_BTN_ON_TAP');
                logFirebaseEvent(stepEventName('Button', 'alert_dialog'));
                const confirmed = await showAlertDialog(router, {
                  title: kBanUserTitle,
                  message: kBanUserMessage,
                });
                if (confirmed) {
                  logFirebaseEvent(stepEventName('Button', 'backend_call'));
                  await banUser(comment.user);
                }
                logFirebaseEvent(stepEventName('Button', 'bottom_sheet'));
                close();
              }}
            />
          )
        }
      />
      <AuthUserStreamWidget
        builder={() =>
          mayDeleteBy(comment.user) && (
            <LKButtonWidget
              text="Delete Post"
              icon={<DeleteIcon />}
              className={sheetButtonClass}
              options={deleteButtonOptions()}
              onPressed={async () => {
                logFirebaseEvent('DELETE_BAN_OPTIONS_DELETE_POST_BTN_ON_TA');
                logFirebaseEvent(stepEventName('Button', 'backend_call'));
                if (comment.norvaCollectionRef) logFirebaseEvent(stepEventName('Button', 'backend_call'));
                await deleteComment(comment);
                logFirebaseEvent(stepEventName('Button', 'bottom_sheet'));
                close();
              }}
            />
          )
        }
      />
      <LKButtonWidget
        text="Cancel"
        className={sheetButtonClass}
        options={cancelButtonOptions()}
        onPressed={() => {
          logFirebaseEvent('DELETE_BAN_OPTIONS_CANCEL_BTN_ON_TAP');
          logFirebaseEvent(stepEventName('Button', 'bottom_sheet'));
          close();
        }}
      />
    </ModerationSheetPanel>
  );
}

/** Shows the comment's moderation sheet over the current page; completes when it closes. */
export function showDeleteBanOptionsSheet(nav: ModalNavigator, commentRef: DocumentReference): Promise<void> {
  return showModerationSheet(nav, 'Comment options', <DeleteBanOptionsWidget commentRef={commentRef} />);
}
