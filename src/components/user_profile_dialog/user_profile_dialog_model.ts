// The profile card's state and its block action; Open chat lives in the shared action.
import { displaySnackbar } from '../../actions/actions';
import type { OpenChatHolder } from '../../actions/open_chat_with_user';
import { currentUserDocument, currentUserReference } from '../../backend/auth/current_user';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import type { ConversationsRecord } from '../../backend/schema/conversations_record';
import type { UserRecord } from '../../backend/schema/user_record';
import type { DocumentReference } from '../../backend/documents';
import { setBlocked } from '../../backend/users';
import { LoomkitModel } from '../../loomkit/loomkit_model';
import type { MessageBarContext } from '../../loomkit/upload_data/message_bar';
import type { AlertDialogNavigator } from '../alert_dialog/show_alert_dialog';
import { showAlertDialog } from '../alert_dialog/show_alert_dialog';

export class UserProfileDialogModel extends LoomkitModel implements OpenChatHolder {
  /** The current user, then the member when it is someone else: two entries mean another member's card. */
  cardUserRefs: DocumentReference[] = [];
  userConversations: ConversationsRecord[] = [];
  newConversation: ConversationsRecord | null = null;

  get showsOtherMember(): boolean {
    return this.cardUserRefs.length >= 2;
  }
}

export function createUserProfileDialogModel(): UserProfileDialogModel {
  return new UserProfileDialogModel();
}

/** The card's start action: fills `cardUserRefs` once. */
export function startUserProfileDialog(model: UserProfileDialogModel, user: UserRecord): void {
  logFirebaseEvent('USER_PROFILE_DIALOG_userProfileDialog_ON');
  logFirebaseEvent('userProfileDialog_update_component_state');
  const me = currentUserReference();
  // Nobody signed in: no buttons, since there is nobody to block or chat for.
  if (me === null || model.cardUserRefs.length > 0) return;
  model.safeSetState(() => model.cardUserRefs.push(me));
  if (me.path !== user.reference.path) {
    logFirebaseEvent('userProfileDialog_update_component_state');
    model.safeSetState(() => model.cardUserRefs.push(user.reference));
  }
}

/** True when the current user's block list holds the member. */
export function isBlockedByMe(user: UserRecord): boolean {
  const blocked = currentUserDocument()?.blockedUsers ?? [];
  return blocked.some((r) => r.path === user.reference.path);
}

export const kBlockedMessage = 'User blocked.';
export const kUnblockedMessage = 'User unblocked.';

/**
 * Asks, then adds the member to or removes them from the current user's "blockedUsers". Returns the
 * confirmation text, or null when nothing was written. A failed write reaches the caller.
 */
export async function toggleBlock(
  nav: AlertDialogNavigator,
  user: UserRecord,
  messageBar: MessageBarContext,
): Promise<string | null> {
  logFirebaseEvent('USER_PROFILE_DIALOG_blockUserBtn_ON_TAP');
  logFirebaseEvent('blockUserBtn_alert_dialog');
  const me = currentUserReference();
  if (me === null) return null;
  const blocked = isBlockedByMe(user);
  const confirmed = await showAlertDialog(nav, {
    title: 'Are you sure?',
    message: `Do you want to ${blocked ? 'unblock' : 'block'} this user?`,
  });
  if (confirmed !== true) return null;
  logFirebaseEvent('blockUserBtn_backend_call');
  await setBlocked(me, user.reference, !blocked);
  logFirebaseEvent('blockUserBtn_action_block');
  const message = blocked ? kUnblockedMessage : kBlockedMessage;
  await displaySnackbar(messageBar, message);
  return message;
}
