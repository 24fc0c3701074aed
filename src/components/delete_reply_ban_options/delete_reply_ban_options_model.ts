// The reply sheet's delete: the reply is swapped in its comment's list for a copy marked deleted.
import { replaceReply } from '../../backend/comments';
import type { DocumentReference } from '../../backend/documents';
import { PostCommentStruct } from '../../backend/schema/structs/post_comment_struct';
import { LoomkitModel } from '../../loomkit/loomkit_model';
import { mayDeleteBy } from '../delete_ban_options/delete_ban_options_model';

/** The reply sheet keeps nothing of its own. */
export class DeleteReplyBanOptionsModel extends LoomkitModel {}

export function createDeleteReplyBanOptionsModel(): DeleteReplyBanOptionsModel {
  return new DeleteReplyBanOptionsModel();
}

export const kDeleteReplyTitle = 'Delete Comment';
export const kDeleteReplyMessage = 'Are you sure you want to Delete??';

/** The marked copy: same author and date, texts copied (the empty text when missing), "deleted" true. */
export function markedDeletedReply(reply: PostCommentStruct): PostCommentStruct {
  return new PostCommentStruct({
    userref: reply.userref,
    comment: reply.comment,
    postDate: reply.postDate,
    deleted: true,
    authorImg: reply.authorImg,
    authorName: reply.authorName,
  });
}

/**
 * Appends the marked copy to the comment's replies and removes the entry as it was read, in one batch
 * so the list never holds both. A reply already marked deleted is left alone: its copy would equal it,
 * and the removal would then drop it from the list. False when nothing was written.
 */
export async function deleteReply(commentRef: DocumentReference, reply: PostCommentStruct): Promise<boolean> {
  if (!mayDeleteBy(reply.userref) || reply.deleted) return false;
  await replaceReply(commentRef, reply, markedDeletedReply(reply));
  return true;
}
