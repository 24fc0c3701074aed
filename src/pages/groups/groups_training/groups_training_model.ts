// The training tab's state: the frame's models, one card model per module, and the one collections
// request of this opening of the tab.
import { currentUserDocument } from '../../../backend/auth/current_user';
import { GetGroupCollectionsCall } from '../../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../../backend/api_requests/api_manager';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import {
  createGroupTrainingListModel,
  type GroupTrainingListModel,
} from '../../../components/group_training_list/group_training_list_model';
import { GroupFrameModel } from '../../../components/group_page_frame/group_frame_model';
import { LoomkitDynamicModels } from '../../../loomkit/loomkit_model';
import { getRemoteConfigString } from '../../../loomkit/remote_config_util';

/** Modules the tab asks the server for. */
export const TRAINING_ITEMS_PER_PAGE = 375;

export class GroupsTrainingModel extends GroupFrameModel {
  groupTrainingListModels!: LoomkitDynamicModels<GroupTrainingListModel>;
  collectionsRequest: Promise<ApiCallResponse> | null = null;
  /** The reply, once the request has completed. */
  collectionsReply: ApiCallResponse | null = null;

  override initState(): void {
    super.initState();
    this.groupTrainingListModels = new LoomkitDynamicModels(createGroupTrainingListModel);
    logFirebaseEvent('screen_view', { screen_name: 'GroupsTraining' });
  }

  override dispose(): void {
    super.dispose();
    this.groupTrainingListModels.dispose();
  }

  /**
   * Sends the collections request once per opening of the tab, as soon as the group and the member's
   * record are there (the record carries the server token).
   */
  requestCollections(group: NorvaGroupsRecord): void {
    const member = currentUserDocument();
    if (this.collectionsRequest || !member) return;
    const request = GetGroupCollectionsCall.call({
      baseUrl: getRemoteConfigString('AppBaseApiUrl'),
      groupSlug: group.groupSlug,
      itemsPerPage: TRAINING_ITEMS_PER_PAGE,
      token: member.norvaToken,
    });
    this.collectionsRequest = request;
    void request.then((reply) => this.safeSetState(() => (this.collectionsReply = reply)));
  }

  onPageLoad(): void {
    logFirebaseEvent('GROUPS_TRAINING_GroupsTraining_ON_INIT_S');
    logFirebaseEvent('GroupsTraining_refresh_database_request');
    this.safeSetState();
  }
}

export function createGroupsTrainingModel(): GroupsTrainingModel {
  return new GroupsTrainingModel();
}
