// Every page the app has, registered with the router by route name before the first render. The sign-in
// pages are in the entry script; every other page folder is a chunk the router loads when its route is
// first shown (start-up loads the opening route's chunk during the splash).
// The profile card registers itself with the shared dialog action.
import '../components/user_profile_dialog/user_profile_dialog_widget';
// The post options menu registers itself with the feed post card.
import '../components/post_options/post_options_widget';
import { registerPageChunk, registerPages } from '../loomkit/nav';
import { registerAuthPages } from './auth/register_auth_pages';

/** Resolves once the chunks that load at registration (in tests: all) are in. */
export function registerAppPages(): Promise<void> {
  // Runs synchronously, before any chunk is requested: the sign-in pages come from a static import
  // and need no loading, so they are registered even while the promise below is still pending.
  registerAuthPages();
  // Each entry pairs route names with a loader that imports a module and then registers its pages.
  // The names must match the keys the module registers: the 'profile' entry, for example, ends in
  // registerPages({ profile: ProfileWidget }). Names listed together share one chunk, so opening
  // any of them loads them all. The import paths stay literal so that the bundler can split them
  // into chunks. If one of the promises rejects, the whole result rejects; otherwise the final
  // then drops the array of results to give Promise<void>.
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
    // The course pages, one chunk per page: the list is the one opened most.
    registerPageChunk(['coursesList'], () =>
      import('./courses/courses_list/courses_list_widget').then((m) =>
        registerPages({ coursesList: m.CoursesListWidget }),
      ),
    ),
    registerPageChunk(['CourseLessons'], () =>
      import('./courses/course_lessons/course_lessons_widget').then((m) =>
        registerPages({ CourseLessons: m.CourseLessonsWidget }),
      ),
    ),
    registerPageChunk(['CourseLessonMobile'], () =>
      import('./courses/course_lesson_mobile/course_lesson_mobile_widget').then((m) =>
        registerPages({ CourseLessonMobile: m.CourseLessonMobileWidget }),
      ),
    ),
    registerPageChunk(['Courses'], () =>
      import('./courses/courses/courses_widget').then((m) => registerPages({ Courses: m.CoursesWidget })),
    ),
    registerPageChunk(['GroupNEWCHAT'], () =>
      import('./chat/group_new_chat/register_group_new_chat').then((m) => m.registerGroupNewChatPage()),
    ),
    registerPageChunk(['scrollTest', 'ScrivoTest', 'UploadTest'], () =>
      import('./samples/register_sample_pages').then((m) => m.registerTestPages()),
    ),
    registerPageChunk(['DashboardPlatformSettings'], () =>
      import('./dashboard/platform_settings/register_dashboard_platform_settings').then((m) =>
        m.registerDashboardPlatformSettingsPage(),
      ),
    ),
    registerPageChunk(['DashboardMembers'], () =>
      import('./dashboard/members/register_dashboard_members').then((m) => m.registerDashboardMembersPage()),
    ),
    registerPageChunk(['DashboardAdminReply'], () =>
      import('./dashboard/admin_reply/register_dashboard_admin_reply').then((m) =>
        m.registerDashboardAdminReplyPage(),
      ),
    ),
    registerPageChunk(['Download'], () =>
      import('./dashboard/download/register_download').then((m) => m.registerDownloadPage()),
    ),
    registerPageChunk(['DashboardTickets'], () =>
      import('./dashboard/tickets/register_dashboard_tickets').then((m) => m.registerDashboardTicketsPage()),
    ),
    registerPageChunk(['DashboardUsers'], () =>
      import('./dashboard/users/register_dashboard_users').then((m) => m.registerDashboardUsersPage()),
    ),
    registerPageChunk(['DashboardFeed'], () =>
      import('./dashboard/feed/register_dashboard_feed').then((m) => m.registerDashboardFeedPage()),
    ),
    registerPageChunk(['DashboardGroupSettings'], () =>
      import('./dashboard/group_settings/register_dashboard_group_settings').then((m) =>
        m.registerDashboardGroupSettingsPage(),
      ),
    ),
  ]).then(() => undefined);
}
