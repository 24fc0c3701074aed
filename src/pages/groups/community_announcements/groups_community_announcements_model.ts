// The announcements page's state: the frame's child models, one card model per post and the live list.
import type { Observable } from 'rxjs';
import { LKAppState } from '../../../app_state/app_state';
import { currentUserDocument } from '../../../backend/auth/current_user';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import { groupAnnouncements } from '../../../backend/posts';
import type { BroadcastsRecord } from '../../../backend/schema/broadcasts_record';
import type { UserRecord } from '../../../backend/schema/user_record';
import {
  createFeedPostItemModel,
  type FeedPostItemModel,
} from '../../../components/feed_post_item/feed_post_item_model';
import { GroupFrameModel } from '../../../components/group_page_frame/group_frame_model';
import { LoomkitDynamicModels } from '../../../loomkit/loomkit_model';
import { StreamRequestManager } from '../../../loomkit/request_manager';

/** The posts the reader sees: those whose authors the reader has not blocked. */
export function visibleAnnouncements(
  posts: readonly BroadcastsRecord[],
  reader: UserRecord | null,
): BroadcastsRecord[] {
  // Without a reader document nobody counts as blocked, so all posts pass.
  const blocked = reader?.blockedUsers ?? [];
  // References are compared with isEqual because two objects can point to the same document. A
  // post without an author never matches and stays. With user/pest blocked, posts by pest and boss
  // become just the one by boss. The order is kept, and the input list is left as it was.
  return posts.filter((post) => !blocked.some((b) => post.userId !== null && b.isEqual(post.userId)));
}

export class GroupsCommunityAnnouncementsModel extends GroupFrameModel {
  /**
   * Assigned in initState, which must therefore run before the first card asks for its model.
   */
  feedPostItemModels!: LoomkitDynamicModels<FeedPostItemModel>;
  readonly feedDataCache = new StreamRequestManager<BroadcastsRecord[]>();

  override initState(): void {
    super.initState();
    this.feedPostItemModels = new LoomkitDynamicModels(createFeedPostItemModel);
    logFirebaseEvent('screen_view', { screen_name: 'GroupsCommunity_Announcements' });
  }

  override dispose(): void {
    super.dispose();
    this.feedPostItemModels.dispose();
    this.clearFeedDataCache();
  }

  /** One live list per group: rebuilding the page never starts the query again. */
  feedData(groupId: number): Observable<BroadcastsRecord[]> {
    // The key carries the group, so group 7 is held under "feedData7" and another group gets a
    // stream of its own. The query function is called only for a key not held yet.
    return this.feedDataCache.performRequest(() => groupAnnouncements(groupId), `feedData${groupId}`);
  }

  clearFeedDataCache(): void {
    this.feedDataCache.clear();
  }

  onPageLoad(appState: LKAppState = LKAppState.instance): void {
    logFirebaseEvent('GROUPS_COMMUNITY_ANNOUNCEMENTS_GroupsCom');
    logFirebaseEvent('GroupsCommunity_Announcements_update_app');
    // An entry without an id becomes 0 instead of being dropped, so positions still match the
    // member's entries: ids 7, none, 9 give [7, 0, 9]. With no user document the result is an
    // empty list.
    appState.userGroupsID = (currentUserDocument()?.norvaGroups ?? []).map((g) => g.norvaGroupID || 0);
    this.safeSetState();
  }
}

export function createGroupsCommunityAnnouncementsModel(): GroupsCommunityAnnouncementsModel {
  return new GroupsCommunityAnnouncementsModel();
}
