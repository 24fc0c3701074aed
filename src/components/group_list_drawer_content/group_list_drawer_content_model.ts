import { LoomkitModel } from '../../loomkit/loomkit_model';

/** The group list drawer keeps nothing of its own. */
export class GroupListDrawerContentModel extends LoomkitModel {}

/** The one factory of the drawer's model; the pages that hold a drawer call it too. */
export function createGroupListDrawerContentModel(): GroupListDrawerContentModel {
  return new GroupListDrawerContentModel();
}
