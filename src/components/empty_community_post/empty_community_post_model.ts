import { LoomkitModel } from '../../loomkit/loomkit_model';

/** The empty-feed card keeps nothing of its own. */
export class EmptyCommunityPostModel extends LoomkitModel {}

export function createEmptyCommunityPostModel(): EmptyCommunityPostModel {
  return new EmptyCommunityPostModel();
}
