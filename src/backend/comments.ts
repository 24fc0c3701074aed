// The comments on posts and course content, with their replies.
import type { Observable } from 'rxjs';
import { platform } from '../platform';
import {
  arrayRemove,
  arrayUnion,
  doc,
  increment,
  orderBy,
  query,
  where,
  writeBatch,
  type DocumentReference,
  type Query,
} from '../platform/db';
import { queryChatMessagesRecord, warmChatMessagesRecord } from './backend';
import {
  ChatMessagesRecord,
  Moment,
  NotificationsRecord,
  PostCommentStruct,
  createChatMessagesRecordData,
  createNotificationsRecordData,
  getPostCommentFirestoreData,
} from './schema';

/**
 * Marks the comment deleted and takes one off the count of the post or content item it belongs to,
 * both in one batch so the count never drifts from the marks. Replies never add to a count, so they
 * are not taken off either.
 */
export async function markCommentDeleted(comment: ChatMessagesRecord): Promise<void> {
  const batch = writeBatch(platform().db);
  batch.update(comment.reference, createChatMessagesRecordData({ deleted: true }));
  const counted = comment.broadcastRef ?? comment.norvaCollectionRef;
  if (counted) batch.update(counted, { commentCount: increment(-1) });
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

/** Appends a reply to the comment's replies. */
export async function addReply(commentRef: DocumentReference, reply: PostCommentStruct): Promise<void> {
  const batch = writeBatch(platform().db);
  batch.update(commentRef, { replies: arrayUnion(getPostCommentFirestoreData(reply)) });
  await batch.commit();
}

/** The post's comments that are not deleted, oldest first, as a live list. */
const postCommentsQuery = (post: DocumentReference) => (q: Query) =>
  query(q, where('deleted', '==', false), where('broadcastRef', '==', post), orderBy('date', 'asc'));

export function postComments(post: DocumentReference): Observable<ChatMessagesRecord[]> {
  return queryChatMessagesRecord({ queryBuilder: postCommentsQuery(post) });
}

/** Starts reading the post's comments now, for the post page about to open; `onFirst` gets them. */
export function warmPostComments(post: DocumentReference, onFirst: (comments: ChatMessagesRecord[]) => void) {
  warmChatMessagesRecord({ queryBuilder: postCommentsQuery(post) }, onFirst);
}

export interface NewPostComment {
  post: DocumentReference;
  contentId: number;
  /** The post's author, told of the comment; none leaves the notice without a recipient. */
  postAuthor: DocumentReference | null;
  message: string;
  user: DocumentReference;
  authorName: string;
  authorImg: string;
  byAdmin: boolean;
}

/**
 * Writes the comment, counts it on the post with the admin-reply flag, and leaves the author a notice,
 * all in one batch: a comment is never stored without its count, nor counted without being stored.
 */
export async function writePostComment(c: NewPostComment): Promise<DocumentReference> {
  const db = platform().db;
  const now = Moment.now();
  const comment = doc(ChatMessagesRecord.collection);
  const batch = writeBatch(db);
  batch.set(
    comment,
    createChatMessagesRecordData({
      contentID: c.contentId,
      deleted: false,
      message: c.message,
      date: now,
      user: c.user,
      broadcastRef: c.post,
      authorName: c.authorName,
      authorImg: c.authorImg,
    }),
  );
  batch.update(c.post, { adminHasReplied: c.byAdmin, commentCount: increment(1) });
  batch.set(doc(NotificationsRecord.collection), {
    ...createNotificationsRecordData({
      title: `New comment from ${c.authorName}`,
      description: c.message,
      timeCreated: now,
      discussionPostRef: c.post,
    }),
    UserRefList: c.postAuthor ? [c.postAuthor] : [],
  });
  await batch.commit();
  return comment;
}
