// The community feed page of a group, by route name.
import { registerPages } from '../../../loomkit/nav';
import { GroupsCommunityFBWidget } from './groups_community_fb_widget';

export function registerCommunityFeedPage(): void {
  registerPages({ GroupsCommunity_FB: GroupsCommunityFBWidget });
}
