// The child models every framed group page holds beside those of its body.
import {
  createGroupListDrawerContentModel,
  type GroupListDrawerContentModel,
} from '../group_list_drawer_content/group_list_drawer_content_model';
import { PageChromeModel } from '../nav_bar_actions/chrome_models';
import { createGroupSidebarModel, type GroupSidebarModel } from '../group_sidebar/group_sidebar_model';

/**
 * GroupPageFrame hands each of these models to its widget through wrapWithModel, together with the
 * bar models it reads from the same object.
 */
export class GroupFrameModel extends PageChromeModel {
  groupSidebarModel!: GroupSidebarModel;
  groupListDrawerContentModel!: GroupListDrawerContentModel;

  /**
   * Both fields are unset until this runs, so a subclass that overrides it must call super first.
   */
  override initState(): void {
    super.initState();
    this.groupSidebarModel = createGroupSidebarModel();
    this.groupListDrawerContentModel = createGroupListDrawerContentModel();
  }
}
