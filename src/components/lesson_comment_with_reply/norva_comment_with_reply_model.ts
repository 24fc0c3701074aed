import { LoomkitModel } from '../../loomkit/loomkit_model';

/** A lesson comment; holds nothing beyond what every model holds. */
export class NorvaCommentWithReplyModel extends LoomkitModel {}

export function createNorvaCommentWithReplyModel(): NorvaCommentWithReplyModel {
  return new NorvaCommentWithReplyModel();
}
