// Who may ban or delete, and the writes of the comment sheet.
import { currentUserDocument, currentUserReference } from '../../backend/auth/current_user';
import { markCommentDeleted } from '../../backend/comments';
import type { ChatMessagesRecord } from '../../backend/schema/chat_messages_record';
import type { DocumentReference } from '../../backend/documents';
import { markBanned } from '../../backend/users';
import { LoomkitModel } from '../../loomkit/loomkit_model';

/** The comment sheet keeps nothing besides the comment stream of its view. */
export class DeleteBanOptionsModel extends LoomkitModel {}

export function createDeleteBanOptionsModel(): DeleteBanOptionsModel {
  return new DeleteBanOptionsModel();
}

export const kBanUserTitle = 'Ban User';
export const kBanUserMessage = 'Are you sure you want to ban this user?';

/** The signed-in member's platform role; the empty text before the user document has arrived. */
export function currentUserRole(): string {
  return currentUserDocument()?.userRole ?? '';
}

/** Only platform admins ban members. */
export function mayBanUsers(): boolean {
  return currentUserReference() !== null && currentUserRole() === 'admin';
}

/** The author, or a platform admin ("admin" or "sa"), may delete a comment or a reply. */
export function mayDeleteBy(author: DocumentReference | null | undefined): boolean {
  const me = currentUserReference();
  if (me === null) return false;
  if (author != null && author.path === me.path) return true;
  const role = currentUserRole();
  return role === 'admin' || role === 'sa';
}

/** Marks the member banned; nothing else of the member changes. False when the current user may not ban. */
export async function banUser(userRef: DocumentReference | null | undefined): Promise<boolean> {
  if (userRef == null || !mayBanUsers()) return false;
  await markBanned(userRef);
  return true;
}

/**
 * Marks the comment deleted and takes one off the count of its post or content item, both in one
 * batch so the count never drifts from the marks. A comment already
 * marked deleted was counted off before and is left alone. False when nothing was written.
 */
export async function deleteComment(comment: ChatMessagesRecord): Promise<boolean> {
  if (!mayDeleteBy(comment.user) || comment.deleted) return false;
  await markCommentDeleted(comment);
  return true;
}
