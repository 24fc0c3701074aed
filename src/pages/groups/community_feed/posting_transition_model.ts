// The "Posting..." interlude: after a short wait it hands over to the group's community feed.
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { LoomkitModel } from '../../../loomkit/loomkit_model';
import { ParamType, serializeParam, type LKRouterCore } from '../../../loomkit/nav';

/** How long the interlude shows before the feed opens. */
export const POSTING_DELAY_MS = 600;

type Nav = Pick<LKRouterCore, 'canPop' | 'pop' | 'pushNamed'>;

export class PostingTransitionModel extends LoomkitModel {
  /** The group as the page last received it; the route's loader may deliver it late. */
  group: NorvaGroupsRecord | null = null;

  override initState(): void {
    logFirebaseEvent('screen_view', { screen_name: 'PostingTransition' });
  }

  groupArrived(group: NorvaGroupsRecord | null): void {
    this.group = group;
  }

  async onPageLoad(nav: Nav): Promise<void> {
    logFirebaseEvent('POSTING_TRANSITION_PostingTransition_ON_');
    logFirebaseEvent('PostingTransition_wait__delay');
    await new Promise<void>((resolve) => setTimeout(resolve, POSTING_DELAY_MS));
    if (this.isDisposed) return;
    logFirebaseEvent('PostingTransition_navigate_to');
    if (nav.canPop()) nav.pop();
    const group = this.group;
    const text = serializeParam(group, ParamType.Document);
    void nav.pushNamed('GroupsCommunity_FB', {
      queryParameters: text === null ? {} : { groupDoc: text },
      extra: group ? { groupDoc: group } : {},
    });
  }
}

export function createPostingTransitionModel(): PostingTransitionModel {
  return new PostingTransitionModel();
}
