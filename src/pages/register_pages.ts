// Every page the app has, registered with the router by route name before the first render.
// The profile card registers itself with the shared dialog action.
import '../components/user_profile_dialog/user_profile_dialog_widget';
import { registerAuthPages } from './auth/register_auth_pages';
import { registerDashboardPages } from './dashboard/register_dashboard_pages';
import { registerCommunityFeedPage } from './groups/community_feed/register_community_feed';
import { registerExploreGroupsPage } from './groups/explore_groups/register_explore_groups';
import { registerGroupListPage } from './groups/group_list/register_group_list';
import { registerGroupMembersListPage } from './groups/group_members_list/register_group_members_list';
import { registerGroupTabPages } from './groups/group_tab_pages/group_tab_pages';
import { registerNotificationsPage } from './profile/notifications/register_notifications';
import { registerProfilePage } from './profile/profile/register_profile';
import { registerRefreshPage } from './refresh_page/register_refresh_page';
import { registerUpdateAppPage } from './update_app/register_update_app';
import { registerSearchContentPage } from './z_old/search_content/register_search_content';

export function registerAppPages(): void {
  registerAuthPages();
  registerGroupListPage();
  registerNotificationsPage();
  registerExploreGroupsPage();
  registerGroupTabPages();
  registerCommunityFeedPage();
  registerGroupMembersListPage();
  registerProfilePage();
  registerUpdateAppPage();
  registerRefreshPage();
  registerSearchContentPage();
  registerDashboardPages();
}
