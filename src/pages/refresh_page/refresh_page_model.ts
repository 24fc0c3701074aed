// The refresh page opens its group's community feed once, as soon as it holds the group.
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { LoomkitModel } from '../../loomkit/loomkit_model';
import { ParamType, serializeParam, type LKRouterCore } from '../../loomkit/nav';

export class RefreshPageModel extends LoomkitModel {
  /** The group as the page last received it. */
  group: NorvaGroupsRecord | null = null;
  #started = false;
  #opened = false;

  override initState(): void {
    logFirebaseEvent('screen_view', { screen_name: 'RefreshPage' });
  }

  /** After the first frame. */
  onPageLoad(nav: Pick<LKRouterCore, 'pushNamed'>): void {
    this.#started = true;
    this.groupArrived(this.group, nav);
  }

  /**
   * Opens the feed once per page: at the start action when the group is there, else when its load
   * finishes later (a page opened by its address). Coming back to this page opens nothing.
   */
  groupArrived(group: NorvaGroupsRecord | null, nav: Pick<LKRouterCore, 'pushNamed'>): void {
    this.group = group;
    if (!this.#started || this.#opened || group === null) return;
    this.#opened = true;
    logFirebaseEvent('REFRESH_RefreshPage_ON_INIT_STATE');
    logFirebaseEvent('RefreshPage_navigate_to');
    void nav.pushNamed('GroupsCommunity_FB', {
      queryParameters: { groupDoc: serializeParam(group, ParamType.Document) },
      extra: { groupDoc: group },
    });
  }
}

export function createRefreshPageModel(): RefreshPageModel {
  return new RefreshPageModel();
}
