// Every page the app has, registered with the router by route name before the first render.
// The profile card registers itself with the shared dialog action.
import '../components/user_profile_dialog/user_profile_dialog_widget';
// The post options menu registers itself with the feed post card.
import '../components/post_options/post_options_widget';
import { registerAuthPages } from './auth/register_auth_pages';
import { registerCoursePages } from './courses/register_courses';
import { registerGroupNewChatPage } from './chat/group_new_chat/register_group_new_chat';
import { registerCommunityAnnouncementsPage } from './groups/community_announcements/register_community_announcements';
import { registerDashboardPages } from './dashboard/register_dashboard_pages';
import { registerCommunityFeedPage } from './groups/community_feed/register_community_feed';
import { registerDiscussionPostPage } from './groups/discussion_post/register_discussion_post';
import { registerDiscussionPostRedirectPage } from './groups/discussion_post_redirect/register_discussion_post_redirect';
import { registerExploreGroupsPage } from './groups/explore_groups/register_explore_groups';
import { registerGroupListPage } from './groups/group_list/register_group_list';
import { registerGroupMembersListPage } from './groups/group_members_list/register_group_members_list';
import { registerGroupContentPages } from './groups/register_group_content';
import { registerStartBroadcastPage } from './groups/start_broadcast/register_start_broadcast';
import { registerNotificationsPage } from './profile/notifications/register_notifications';
import { registerProfilePage } from './profile/profile/register_profile';
import { registerRefreshPage } from './refresh_page/register_refresh_page';
import { registerUpdateAppPage } from './update_app/register_update_app';
import { registerSearchContentPage } from './content/search_content/register_search_content';
import { registerTestPages } from './samples/register_sample_pages';

export function registerAppPages(): void {
  registerAuthPages();
  registerGroupListPage();
  registerNotificationsPage();
  registerExploreGroupsPage();
  registerGroupContentPages();
  registerCommunityFeedPage();
  registerDiscussionPostPage();
  registerDiscussionPostRedirectPage();
  registerStartBroadcastPage();
  registerCommunityAnnouncementsPage();
  registerGroupMembersListPage();
  registerProfilePage();
  registerUpdateAppPage();
  registerRefreshPage();
  registerSearchContentPage();
  registerCoursePages();
  registerGroupNewChatPage();
  registerTestPages();
  registerDashboardPages();
}
