// The child models both lesson pages hold: the chrome, the lesson display and one model per module.
import {
  createContentDisplayDialogModel,
  type ContentDisplayDialogModel,
} from '../content_display_dialog/content_display_dialog_model';
import {
  createGroupTrainingListUserModel,
  type GroupTrainingListUserModel,
} from '../group_training_list_user/group_training_list_user_model';
import {
  createGroupNavigationModel,
  createTopWebNavModel,
  type GroupNavigationModel,
  type TopWebNavModel,
} from '../nav_bar_actions/chrome_models';
import { createProfileButtonModel, type ProfileButtonModel } from '../nav_bar_actions/nav_bar_actions_model';
import { LoomkitDynamicModels, LoomkitModel } from '../../loomkit/loomkit_model';

/**
 * A subclass gets its child models from `initState`, not from the constructor: the four fields
 * marked `!` are undefined until it has run. The per-module models are the exception, since their
 * container exists from construction.
 */
export abstract class CoursePageModel extends LoomkitModel {
  profileButtonModel!: ProfileButtonModel;
  topWebNavModel!: TopWebNavModel;
  groupNavigationModel!: GroupNavigationModel;
  contentDisplayDialogModel!: ContentDisplayDialogModel;
  /** One per module, keyed by the module's server id. */
  readonly groupTrainingListUserModels = new LoomkitDynamicModels<GroupTrainingListUserModel>(
    createGroupTrainingListUserModel,
  );

  /**
   * Must run before `dispose`, which calls into the models created here. A subclass that overrides
   * it has to call `super.initState()` or the fields stay unset.
   */
  override initState(): void {
    this.profileButtonModel = createProfileButtonModel();
    this.topWebNavModel = createTopWebNavModel();
    this.groupNavigationModel = createGroupNavigationModel();
    this.contentDisplayDialogModel = createContentDisplayDialogModel();
    // Needs the instance assigned three lines above, so it cannot move to the top.
    this.topWebNavModel.init();
  }

  /**
   * An override in a subclass has to call `super.dispose()`, or these models are not released.
   */
  override dispose(): void {
    this.topWebNavModel.runDispose();
    this.groupTrainingListUserModels.dispose();
    this.contentDisplayDialogModel.runDispose();
  }
}
