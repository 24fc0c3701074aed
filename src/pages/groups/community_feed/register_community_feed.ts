// The community feed page of a group and the interlude that leads to it, by route name.
import { registerPages } from '../../../loomkit/nav';
import { GroupsCommunityFBWidget } from './community_feed_widget';
import { PostingTransitionWidget } from './posting_transition_widget';

export function registerCommunityFeedPage(): void {
  registerPages({ GroupsCommunity_FB: GroupsCommunityFBWidget, PostingTransition: PostingTransitionWidget });
}
