// The admin feed screen's state: the category, the paged posts and the previewed post.
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import { groupFeedPlainPage } from '../../../backend/posts';
import type { BroadcastsRecord } from '../../../backend/schema/broadcasts_record';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { DashboardPostTableModel } from '../../../components/dashboard_frame/post_table_model';
import type { LKRouterCore } from '../../../loomkit/nav';

/**
 * The selection, the panel flag and the table query come from the base class; this class supplies
 * the page request and wraps the taps with their log events.
 */
export class DashboardFeedModel extends DashboardPostTableModel {
  readonly screenName = 'DashboardFeed';
  // Pinned first, then newest: the group feed's own order, in plain pages read once.
  readonly pageRequest = groupFeedPlainPage;

  openPost(post: BroadcastsRecord): void {
    logFirebaseEvent('DASHBOARD_FEED_Container_2y0mk0xn_ON_TAP');
    logFirebaseEvent('Container_update_page_state');
    this.selectPost(post);
  }

  /**
   * Hides the panel and leaves selectedPost as it is, so the screen has to check the flag as well
   * as the post.
   */
  closePost(): void {
    logFirebaseEvent('DASHBOARD_FEED_PAGE_Icon_z7a7tk0m_ON_TAP');
    logFirebaseEvent('Icon_update_page_state');
    this.safeSetState(() => (this.showPostPanel = false));
  }

  /**
   * Works on the post selected at the time of the call; the router is narrowed to the one method
   * used here.
   */
  viewInApp(router: Pick<LKRouterCore, 'pushNamed'>, group: NorvaGroupsRecord): void {
    const post = this.selectedPost;
    // With nothing selected, neither the events nor the navigation happen.
    if (!post) return;
    logFirebaseEvent('DASHBOARD_FEED_VIEW_POST_IN_APP_BTN_ON_T');
    logFirebaseEvent('Button_navigate_to');
    // The ids go into the address, the loaded records travel beside it in `extra` under the same
    // two keys. The push is not awaited.
    void router.pushNamed('DiscussionPost', {
      queryParameters: { broadcastDoc: post.reference.id, groupDoc: group.reference.id },
      extra: { broadcastDoc: post, groupDoc: group },
    });
  }
}

export function createDashboardFeedModel(): DashboardFeedModel {
  return new DashboardFeedModel();
}
