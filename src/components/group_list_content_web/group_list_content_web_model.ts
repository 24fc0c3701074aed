import { LoomkitModel } from '../../loomkit/loomkit_model';

/** The group list dialog keeps nothing of its own. */
export class GroupListContentWebModel extends LoomkitModel {}

export function createGroupListContentWebModel(): GroupListContentWebModel {
  return new GroupListContentWebModel();
}
