// What one lesson comment shows: nothing when deleted, else its author, text, age and live replies.
import type { NorvaPostCommentReplyStruct } from '../../backend/schema/structs/norva_post_comment_reply_struct';
import type { NorvaPostCommentStruct } from '../../backend/schema/structs/norva_post_comment_struct';
import { formatDate, pfpNullImage } from '../../loomkit/custom_functions';
import { relativeTime } from '../../loomkit/loomkit_util';

export interface CommentLine {
  /** None: no name line. */
  name: string | null;
  picture: string;
  message: string;
  /** The relative age; the empty text when the time is missing or unreadable. */
  age: string;
}

function age(createdAt: string, now: Date): string {
  try {
    return relativeTime(formatDate(createdAt), now);
  } catch {
    return '';
  }
}

export interface CommentView extends CommentLine {
  replies: CommentLine[];
}

/** The comment as shown; none for a deleted one, whose replies go with it. */
export function commentView(
  comment: NorvaPostCommentStruct,
  imgBase: string,
  now = new Date(),
): CommentView | null {
  if (comment.deleted) return null;
  const hasAuthor = comment.hasUser();
  return {
    name: hasAuthor ? comment.user.name || 'Name' : null,
    picture: pfpNullImage(hasAuthor ? comment.user.photoUrl : null, imgBase),
    message: comment.message,
    age: age(comment.createdAt, now),
    replies: comment.replies.filter((r) => !r.deleted).map((r) => replyLine(r, imgBase, now)),
  };
}

function replyLine(reply: NorvaPostCommentReplyStruct, imgBase: string, now: Date): CommentLine {
  const hasAuthor = reply.hasUser();
  return {
    name: hasAuthor ? reply.user.name : '',
    picture: pfpNullImage(hasAuthor ? reply.user.photoUrl : null, imgBase),
    message: reply.message,
    age: age(reply.createdAt, now),
  };
}
