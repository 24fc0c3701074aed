// Models of the top bar and of small chrome components that keep nothing of their own.
import { LoomkitModel } from '../../loomkit/loomkit_model';
import { createNavBarActionsModel, type NavBarActionsModel } from './nav_bar_actions_model';

/** The group tab bar's model; it keeps nothing of its own and releases nothing. */
export class GroupNavigationModel extends LoomkitModel {}

export function createGroupNavigationModel(): GroupNavigationModel {
  return new GroupNavigationModel();
}

/** The top bar of the wide layouts: its actions row and its group tab bar. */
export class TopWebNavModel extends LoomkitModel {
  navBarActionsModel!: NavBarActionsModel;
  groupNavigationModel!: GroupNavigationModel;

  override initState(): void {
    this.navBarActionsModel = createNavBarActionsModel();
    this.navBarActionsModel.init();
    this.groupNavigationModel = createGroupNavigationModel();
    this.groupNavigationModel.init();
  }

  override dispose(): void {
    this.navBarActionsModel.runDispose();
    this.groupNavigationModel.runDispose();
  }
}

export function createTopWebNavModel(): TopWebNavModel {
  return new TopWebNavModel();
}

/**
 * A page model holding the narrow app bar's actions, the wide top bar and the group tab bar; the two
 * bars are initialised at once, so disposing them is safe even when their view never showed.
 */
export class PageChromeModel extends LoomkitModel {
  navBarActionsModel!: NavBarActionsModel;
  topWebNavModel!: TopWebNavModel;
  groupNavigationModel!: GroupNavigationModel;

  override initState(): void {
    this.navBarActionsModel = createNavBarActionsModel();
    this.topWebNavModel = createTopWebNavModel();
    this.groupNavigationModel = createGroupNavigationModel();
    this.navBarActionsModel.init();
    this.topWebNavModel.init();
  }

  override dispose(): void {
    this.navBarActionsModel.runDispose();
    this.topWebNavModel.runDispose();
  }
}

/** Bottom navigation of the group list and direct-message pages; never shown, holds nothing. */
export class BottomNavModel extends LoomkitModel {}

export function createBottomNavModel(): BottomNavModel {
  return new BottomNavModel();
}

/** Bottom navigation of the community feed; never shown, holds nothing. */
export class BottomNavBarModel extends LoomkitModel {}

export function createBottomNavBarModel(): BottomNavBarModel {
  return new BottomNavBarModel();
}

export {
  ProgressBarWithTextModel,
  createProgressBarWithTextModel,
} from '../progress_bar_with_text/progress_bar_with_text_model';
