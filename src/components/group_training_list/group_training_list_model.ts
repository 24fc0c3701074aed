// One training module card's state: whether it is expanded.
import { LoomkitModel } from '../../loomkit/loomkit_model';

export class GroupTrainingListModel extends LoomkitModel {
  /** Cards start collapsed. */
  expandableExpandableController = { expanded: false };

  override dispose(): void {
    this.expandableExpandableController.expanded = false;
  }

  toggle(): void {
    this.setState(() => {
      this.expandableExpandableController.expanded = !this.expandableExpandableController.expanded;
    });
  }
}

export function createGroupTrainingListModel(): GroupTrainingListModel {
  return new GroupTrainingListModel();
}
