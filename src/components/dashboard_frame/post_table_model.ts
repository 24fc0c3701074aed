// The state the dashboard's post tables share: the category chips, the paged rows and the post panel.
import type { Subscription } from 'rxjs';
import type { LKFirestorePage, LKPagingController } from '../../backend/backend';
import type { DocumentSnapshot } from '../../backend/documents';
import { sameFeedQuery, type GroupFeedQuery } from '../../backend/posts';
import type { BroadcastsRecord } from '../../backend/schema/broadcasts_record';
import { FormFieldController } from '../../loomkit/form_field_controller';
import { LivePagingController } from '../paged_list/paging_controller';
import { DashboardScreenModel } from './dashboard_screen_model';

export const ALL_CATEGORY = 'All';

/**
 * The query comes as a function, not a value, so that a request reads whichever query is kept at
 * the moment it asks.
 */
export type PostPageRequest = (
  inUse: () => GroupFeedQuery | null,
  marker: DocumentSnapshot | null,
  controller: LKPagingController<BroadcastsRecord>,
  subscriptions: Subscription[],
) => Promise<LKFirestorePage<BroadcastsRecord>>;

export abstract class DashboardPostTableModel extends DashboardScreenModel {
  abstract readonly pageRequest: PostPageRequest;
  showPostPanel = false;
  selectedPost: BroadcastsRecord | null = null;
  categoryChipsController: FormFieldController<string[] | null> | null = null;
  listViewPagingController: LivePagingController<BroadcastsRecord> | null = null;
  /**
   * Null until the first `setListViewController1`; page requests read it through the closure made
   * in `listViewController`.
   */
  listViewQuery: GroupFeedQuery | null = null;

  /**
   * Both controllers are created on first use, so either may still be null when the screen goes
   * away.
   */
  override dispose(): void {
    super.dispose();
    this.listViewPagingController?.dispose();
    this.categoryChipsController?.dispose();
  }

  /**
   * The chips hold a list, but only its first entry counts. Null stands for no controller yet, a
   * null value or an empty list.
   */
  get choiceChipsValue(): string | null {
    return this.categoryChipsController?.value?.[0] ?? null;
  }

  /**
   * Does nothing until the `chipsController` getter has run once, since that getter creates the
   * controller. Null is stored as an empty list, which `tableQuery` then reads as "All".
   */
  set choiceChipsValue(name: string | null) {
    this.categoryChipsController?.setValue(name === null ? [] : [name]);
  }

  get chipsController(): FormFieldController<string[] | null> {
    return (this.categoryChipsController ??= new FormFieldController<string[] | null>([ALL_CATEGORY]));
  }

  tableQuery(groupId: number): GroupFeedQuery {
    // `||` rather than `??`, so an empty category name also falls back to "All".
    return { groupId, category: this.choiceChipsValue || ALL_CATEGORY };
  }

  get listViewController(): LivePagingController<BroadcastsRecord> {
    // One controller serves every query: the closure looks up `listViewQuery` on each request
    // instead of capturing it.
    return (this.listViewPagingController ??= new LivePagingController((marker, target, subscriptions) =>
      this.pageRequest(() => this.listViewQuery, marker, target, subscriptions),
    ));
  }

  /** A query other than the kept one restarts paging from the first page. */
  setListViewController1(q: GroupFeedQuery): LivePagingController<BroadcastsRecord> {
    const controller = this.listViewController;
    if (!sameFeedQuery(this.listViewQuery, q)) {
      // The query has to be stored before `refresh()`, because the page request reads it from this
      // field; in the other order the first page could be asked for with the old query. An
      // unchanged query skips both steps, so repeated calls keep the rows already loaded.
      this.listViewQuery = q;
      controller.refresh();
    }
    return controller;
  }

  selectPost(post: BroadcastsRecord): void {
    this.safeSetState(() => {
      this.showPostPanel = true;
      this.selectedPost = post;
    });
  }
}
