// Who may ban or delete, and the writes of the comment sheet.
import { currentUserDocument, currentUserReference } from '../../auth/firebase_auth/auth_util';
import { ChatMessagesRecord, createChatMessagesRecordData } from '../../backend/schema/chat_messages_record';
import { createUserRecordData } from '../../backend/schema/user_record';
import { LoomkitModel } from '../../loomkit/loomkit_model';
import { platform } from '../../platform';
import { increment, updateDoc, writeBatch, type DocumentReference } from '../../platform/db';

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
  await updateDoc(userRef, createUserRecordData({ banned: true }));
  return true;
}

/**
 * Marks the comment deleted and, for a comment on course content, takes it and all its replies off the
 * collection's count, both in one batch so the count never drifts from the marks. A comment already
 * marked deleted was counted off before and is left alone. False when nothing was written.
 */
export async function deleteComment(comment: ChatMessagesRecord): Promise<boolean> {
  if (!mayDeleteBy(comment.user) || comment.deleted) return false;
  const batch = writeBatch(platform().db);
  batch.update(comment.reference, createChatMessagesRecordData({ deleted: true }));
  if (comment.norvaCollectionRef) {
    batch.update(comment.norvaCollectionRef, { commentCount: increment(-(1 + comment.replies.length)) });
  }
  await batch.commit();
  return true;
}
