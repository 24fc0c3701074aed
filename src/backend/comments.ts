// The comments on posts and course content, with their replies.
import { platform } from '../platform';
import { arrayRemove, arrayUnion, increment, writeBatch, type DocumentReference } from '../platform/db';
import {
  ChatMessagesRecord,
  PostCommentStruct,
  createChatMessagesRecordData,
  getPostCommentFirestoreData,
} from './schema';

/**
 * Marks the comment deleted and, for a comment on course content, takes it and all its replies off the
 * collection's count, both in one batch so the count never drifts from the marks.
 */
export async function markCommentDeleted(comment: ChatMessagesRecord): Promise<void> {
  const batch = writeBatch(platform().db);
  batch.update(comment.reference, createChatMessagesRecordData({ deleted: true }));
  if (comment.norvaCollectionRef) {
    batch.update(comment.norvaCollectionRef, { commentCount: increment(-(1 + comment.replies.length)) });
  }
  await batch.commit();
}

/**
 * Puts `replacement` in the comment's replies in place of `reply` as it was read, in one batch so the
 * list never holds both.
 */
export async function replaceReply(
  commentRef: DocumentReference,
  reply: PostCommentStruct,
  replacement: PostCommentStruct,
): Promise<void> {
  const batch = writeBatch(platform().db);
  batch.update(commentRef, { replies: arrayUnion(getPostCommentFirestoreData(replacement)) });
  batch.update(commentRef, { replies: arrayRemove(getPostCommentFirestoreData(reply)) });
  await batch.commit();
}
