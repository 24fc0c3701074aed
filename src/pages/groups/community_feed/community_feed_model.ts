// The community feed's state: the frame's child models, the category chips, the paged post list and
// one card model per post.
import { LKAppState } from '../../../app_state/app_state';
import { currentUserDocument } from '../../../backend/auth/current_user';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import { queryGroupFeedPage, sameFeedQuery, type GroupFeedQuery } from '../../../backend/posts';
import type { BroadcastsRecord } from '../../../backend/schema/broadcasts_record';
import {
  createFeedPostItemModel,
  type FeedPostItemModel,
} from '../../../components/feed_post_item/feed_post_item_model';
import { GroupFrameModel } from '../../../components/group_page_frame/group_frame_model';
import { FormFieldController } from '../../../loomkit/form_field_controller';
import { LoomkitDynamicModels } from '../../../loomkit/loomkit_model';
import { LivePagingController as PagingController } from '../../../components/paged_list/paging_controller';

export type { GroupFeedQuery } from '../../../backend/posts';

/** The category the feed lists while no chip is chosen. */
export const DEFAULT_CATEGORY = 'All';

export class GroupsCommunityFBModel extends GroupFrameModel {
  categoryChipsController: FormFieldController<string[] | null> | null = null;
  listViewPagingController: PagingController<BroadcastsRecord> | null = null;
  listViewQuery: GroupFeedQuery | null = null;
  feedPostItemModels!: LoomkitDynamicModels<FeedPostItemModel>;

  override initState(): void {
    super.initState();
    this.feedPostItemModels = new LoomkitDynamicModels(createFeedPostItemModel);
    logFirebaseEvent('screen_view', { screen_name: 'GroupsCommunity_FB' });
  }

  override dispose(): void {
    super.dispose();
    this.listViewPagingController?.dispose();
    this.categoryChipsController?.dispose();
    this.feedPostItemModels.dispose();
  }

  get choiceChipsValue(): string | null {
    return this.categoryChipsController?.value?.[0] ?? null;
  }

  set choiceChipsValue(name: string | null) {
    this.categoryChipsController?.setValue(name === null ? [] : [name]);
  }

  /** The chips' controller, made with "All" chosen on first use. */
  get chipsController(): FormFieldController<string[] | null> {
    return (this.categoryChipsController ??= new FormFieldController<string[] | null>([DEFAULT_CATEGORY]));
  }

  /** The query of the group's feed for the chosen category. */
  feedQuery(groupId: number): GroupFeedQuery {
    return { groupId, category: this.choiceChipsValue || DEFAULT_CATEGORY };
  }

  get listViewController(): PagingController<BroadcastsRecord> {
    return (this.listViewPagingController ??= new PagingController((marker, target, subscriptions) =>
      queryGroupFeedPage(() => this.listViewQuery, marker, target, subscriptions),
    ));
  }

  /** The list's controller; a query other than the last one reloads the list from its first page. */
  setListViewController(q: GroupFeedQuery): PagingController<BroadcastsRecord> {
    const controller = this.listViewController;
    if (!sameFeedQuery(this.listViewQuery, q)) {
      this.listViewQuery = q;
      controller.refresh();
    }
    return controller;
  }

  /** Records the ids of the member's groups, in the order of the member's entries. */
  onPageLoad(appState: LKAppState = LKAppState.instance): void {
    logFirebaseEvent('GROUPS_COMMUNITY_F_B_GroupsCommunity_FB_');
    logFirebaseEvent('GroupsCommunity_FB_update_app_state');
    appState.userGroupsID = (currentUserDocument()?.norvaGroups ?? []).map((g) => g.norvaGroupID || 0);
    this.safeSetState();
  }
}

export function createGroupsCommunityFBModel(): GroupsCommunityFBModel {
  return new GroupsCommunityFBModel();
}
