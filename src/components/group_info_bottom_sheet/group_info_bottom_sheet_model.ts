import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { LoomkitModel } from '../../loomkit/loomkit_model';

export class GroupInfoBottomSheetModel extends LoomkitModel {
  /** The reply of the last join call; none before the first. */
  joinResponse: ApiCallResponse | null = null;

  recordJoin(response: ApiCallResponse): void {
    this.joinResponse = response;
  }
}

export function createGroupInfoBottomSheetModel(): GroupInfoBottomSheetModel {
  return new GroupInfoBottomSheetModel();
}
