// The models of the top-bar chrome. Each type has one factory; holders and the views both use it, so
// every holder gets the same fresh model.
import { LoomkitModel } from '../../loomkit/loomkit_model';

/** The avatar button: the unread count its on-load step last read, unset until then. */
export class ProfileButtonModel extends LoomkitModel {
  unreadCount: number | null = null;
}

export function createProfileButtonModel(): ProfileButtonModel {
  return new ProfileButtonModel();
}

/** The actions row at the end of the top bar; it holds its avatar button's model. */
export class NavBarActionsModel extends LoomkitModel {
  profileButtonModel!: ProfileButtonModel;

  override initState(): void {
    this.profileButtonModel = createProfileButtonModel();
    this.profileButtonModel.init();
  }

  override dispose(): void {
    this.profileButtonModel.runDispose();
  }
}

export function createNavBarActionsModel(): NavBarActionsModel {
  return new NavBarActionsModel();
}
