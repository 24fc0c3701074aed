// Every page the app has, registered with the router by route name before the first render. The sign-in
// pages are in the entry script; every other page folder is a chunk the router loads when its route is
// first shown (start-up loads the opening route's chunk during the splash).
// The profile card registers itself with the shared dialog action.
import '../components/user_profile_dialog/user_profile_dialog_widget';
// The post options menu registers itself with the feed post card.
import '../components/post_options/post_options_widget';
import { registerPageChunk } from '../loomkit/nav';
import { registerAuthPages } from './auth/register_auth_pages';

/** Resolves once the chunks that load at registration (in tests: all) are in. */
export function registerAppPages(): Promise<void> {
  registerAuthPages();
  return Promise.all([
    registerPageChunk(['GroupList'], () =>
      import('./groups/group_list/register_group_list').then((m) => m.registerGroupListPage()),
    ),
    registerPageChunk(['GroupsCommunity_FB', 'PostingTransition'], () =>
      import('./groups/community_feed/register_community_feed').then((m) => m.registerCommunityFeedPage()),
    ),
    registerPageChunk(['notifications'], () =>
      import('./profile/notifications/register_notifications').then((m) => m.registerNotificationsPage()),
    ),
    registerPageChunk(['ExploreGroups'], () =>
      import('./groups/explore_groups/register_explore_groups').then((m) => m.registerExploreGroupsPage()),
    ),
    registerPageChunk(
      [
        'GroupsReplay',
        'GroupsTraining',
        'GroupsNextSteps',
        'GroupsEvents2',
        'GroupsChatbot',
        'PostView',
        'GroupContent',
        'GroupsToday',
      ],
      () => import('./groups/register_group_content').then((m) => m.registerGroupContentPages()),
    ),
    registerPageChunk(['DiscussionPost'], () =>
      import('./groups/discussion_post/register_discussion_post').then((m) => m.registerDiscussionPostPage()),
    ),
    registerPageChunk(['DiscussionPostRedirect'], () =>
      import('./groups/discussion_post_redirect/register_discussion_post_redirect').then((m) =>
        m.registerDiscussionPostRedirectPage(),
      ),
    ),
    registerPageChunk(['StartBroadcast_FB'], () =>
      import('./groups/start_broadcast/register_start_broadcast').then((m) => m.registerStartBroadcastPage()),
    ),
    registerPageChunk(['GroupsCommunity_Announcements'], () =>
      import('./groups/community_announcements/register_community_announcements').then((m) =>
        m.registerCommunityAnnouncementsPage(),
      ),
    ),
    registerPageChunk(['groupMembersList'], () =>
      import('./groups/group_members_list/register_group_members_list').then((m) =>
        m.registerGroupMembersListPage(),
      ),
    ),
    registerPageChunk(['profile'], () =>
      import('./profile/profile/register_profile').then((m) => m.registerProfilePage()),
    ),
    registerPageChunk(['updateApp'], () =>
      import('./update_app/register_update_app').then((m) => m.registerUpdateAppPage()),
    ),
    registerPageChunk(['RefreshPage'], () =>
      import('./refresh_page/register_refresh_page').then((m) => m.registerRefreshPage()),
    ),
    registerPageChunk(['SearchContent'], () =>
      import('./content/search_content/register_search_content').then((m) => m.registerSearchContentPage()),
    ),
    registerPageChunk(['coursesList', 'CourseLessons', 'CourseLessonMobile', 'Courses'], () =>
      import('./courses/register_courses').then((m) => m.registerCoursePages()),
    ),
    registerPageChunk(['GroupNEWCHAT'], () =>
      import('./chat/group_new_chat/register_group_new_chat').then((m) => m.registerGroupNewChatPage()),
    ),
    registerPageChunk(['scrollTest', 'ScrivoTest', 'UploadTest'], () =>
      import('./samples/register_sample_pages').then((m) => m.registerTestPages()),
    ),
    registerPageChunk(
      [
        'DashboardPlatformSettings',
        'DashboardMembers',
        'DashboardAdminReply',
        'Download',
        'DashboardTickets',
        'DashboardUsers',
        'DashboardFeed',
        'DashboardGroupSettings',
      ],
      () => import('./dashboard/register_dashboard_pages').then((m) => m.registerDashboardPages()),
    ),
  ]).then(() => undefined);
}
