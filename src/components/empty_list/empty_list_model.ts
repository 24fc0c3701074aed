import { LoomkitModel } from '../../loomkit/loomkit_model';

/** The empty-list card keeps nothing of its own. */
export class EmptyListModel extends LoomkitModel {}

export function createEmptyListModel(): EmptyListModel {
  return new EmptyListModel();
}
