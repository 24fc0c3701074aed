// The announcements page of a group, by route name.
import { registerPages } from '../../../loomkit/nav';
import { GroupsCommunityAnnouncementsWidget } from './groups_community_announcements_widget';

export function registerCommunityAnnouncementsPage(): void {
  registerPages({ GroupsCommunity_Announcements: GroupsCommunityAnnouncementsWidget });
}
