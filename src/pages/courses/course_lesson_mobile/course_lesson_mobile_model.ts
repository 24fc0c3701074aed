// The phone lesson page holds only the models of what it places.
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import {
  createContentDisplayDialogModel,
  type ContentDisplayDialogModel,
} from '../../../components/content_display_dialog/content_display_dialog_model';
import {
  createGroupTrainingListUserModel,
  type GroupTrainingListUserModel,
} from '../../../components/group_training_list_user/group_training_list_user_model';
import {
  createGroupNavigationModel,
  createTopWebNavModel,
  type GroupNavigationModel,
  type TopWebNavModel,
} from '../../../components/nav_bar_actions/chrome_models';
import {
  createProfileButtonModel,
  type ProfileButtonModel,
} from '../../../components/nav_bar_actions/nav_bar_actions_model';
import { LoomkitDynamicModels, LoomkitModel } from '../../../loomkit/loomkit_model';

export class CourseLessonMobileModel extends LoomkitModel {
  profileButtonModel!: ProfileButtonModel;
  groupNavigationModel!: GroupNavigationModel;
  topWebNavModel!: TopWebNavModel;
  contentDisplayDialogModel!: ContentDisplayDialogModel;
  readonly groupTrainingListUserModels = new LoomkitDynamicModels<GroupTrainingListUserModel>(
    createGroupTrainingListUserModel,
  );

  override initState(): void {
    logFirebaseEvent('screen_view', { screen_name: 'CourseLessonMobile' });
    this.profileButtonModel = createProfileButtonModel();
    this.groupNavigationModel = createGroupNavigationModel();
    this.topWebNavModel = createTopWebNavModel();
    this.contentDisplayDialogModel = createContentDisplayDialogModel();
    this.topWebNavModel.init();
  }

  override dispose(): void {
    this.topWebNavModel.runDispose();
    this.contentDisplayDialogModel.runDispose();
    this.groupTrainingListUserModels.dispose();
  }
}

export function createCourseLessonMobileModel(): CourseLessonMobileModel {
  return new CourseLessonMobileModel();
}
