// The replays tab's state: the frame's models and the live paged list of the group's items.
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import { queryGroupReplaysPage, sameReplaysQuery, type GroupReplaysQuery } from '../../../backend/content';
import type { NorvaCollectionsRecord } from '../../../backend/schema/norva_collections_record';
import { GroupFrameModel } from '../../../components/group_page_frame/group_frame_model';
import { LivePagingController } from '../../../components/paged_list/paging_controller';

export class GroupsReplayModel extends GroupFrameModel {
  /**
   * Stays null until listViewController is first read.
   */
  listViewPagingController: LivePagingController<NorvaCollectionsRecord> | null = null;
  listViewQuery: GroupReplaysQuery | null = null;

  override initState(): void {
    super.initState();
    logFirebaseEvent('screen_view', { screen_name: 'GroupsReplay' });
  }

  /**
   * The controller is created lazily, so a tab closed before its list was needed has none to
   * dispose.
   */
  override dispose(): void {
    super.dispose();
    this.listViewPagingController?.dispose();
  }

  get listViewSubscriptions() {
    return this.listViewController.subscriptions;
  }

  /**
   * Creates the controller on first read and returns the same one afterwards. The query is read
   * through a function when a page is requested, so one controller can serve a change of group.
   */
  get listViewController(): LivePagingController<NorvaCollectionsRecord> {
    return (this.listViewPagingController ??= new LivePagingController((marker, target, subscriptions) =>
      queryGroupReplaysPage(() => this.listViewQuery, marker, target, subscriptions),
    ));
  }

  /** The list's controller; another group's query reloads the list from its first page. */
  setListViewController(q: GroupReplaysQuery): LivePagingController<NorvaCollectionsRecord> {
    const controller = this.listViewController;
    // The caller runs this after each render, so an equal query must leave the loaded pages alone.
    // For a new one, the assignment comes before refresh() because the page requests read
    // listViewQuery.
    if (!sameReplaysQuery(this.listViewQuery, q)) {
      this.listViewQuery = q;
      controller.refresh();
    }
    return controller;
  }
}

export function createGroupsReplayModel(): GroupsReplayModel {
  return new GroupsReplayModel();
}
