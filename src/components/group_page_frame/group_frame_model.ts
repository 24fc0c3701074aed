// The child models every framed group page holds beside those of its body.
import {
  createGroupListDrawerContentModel,
  type GroupListDrawerContentModel,
} from '../group_list_drawer_content/group_list_drawer_content_model';
import {
  createGroupNavigationModel,
  createTopWebNavModel,
  type GroupNavigationModel,
  type TopWebNavModel,
} from '../nav_bar_actions/chrome_models';
import { createNavBarActionsModel, type NavBarActionsModel } from '../nav_bar_actions/nav_bar_actions_model';
import { createGroupSidebarModel, type GroupSidebarModel } from '../group_sidebar/group_sidebar_model';
import { LoomkitModel } from '../../loomkit/loomkit_model';

export class GroupFrameModel extends LoomkitModel {
  topWebNavModel!: TopWebNavModel;
  groupNavigationModel!: GroupNavigationModel;
  groupSidebarModel!: GroupSidebarModel;
  navBarActionsModel!: NavBarActionsModel;
  groupListDrawerContentModel!: GroupListDrawerContentModel;

  override initState(): void {
    this.topWebNavModel = createTopWebNavModel();
    this.groupNavigationModel = createGroupNavigationModel();
    this.groupSidebarModel = createGroupSidebarModel();
    this.navBarActionsModel = createNavBarActionsModel();
    this.groupListDrawerContentModel = createGroupListDrawerContentModel();
    // Initialised now, so disposing them is safe even when their view never showed.
    this.topWebNavModel.init();
    this.navBarActionsModel.init();
  }

  override dispose(): void {
    this.navBarActionsModel.runDispose();
    this.topWebNavModel.runDispose();
  }
}
