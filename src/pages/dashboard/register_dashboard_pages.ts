// The administration dashboard's screens and the download page, by route name.
import { registerDashboardAdminReplyPage } from './admin_reply/register_dashboard_admin_reply';
import { registerDashboardTicketsPage } from './tickets/register_dashboard_tickets';
import { registerDashboardUsersPage } from './users/register_dashboard_users';
import { registerDashboardFeedPage } from './feed/register_dashboard_feed';
import { registerDashboardGroupSettingsPage } from './group_settings/register_dashboard_group_settings';
import { registerDownloadPage } from './download/register_download';
import { registerDashboardMembersPage } from './members/register_dashboard_members';
import { registerDashboardPlatformSettingsPage } from './platform_settings/register_dashboard_platform_settings';

/**
 * Calls one register function per screen, so a new screen needs an import and a call here. Run it
 * before the first navigation to a dashboard route, since a screen is found by the name it
 * registers. No call uses a result of another.
 */
export function registerDashboardPages(): void {
  registerDashboardPlatformSettingsPage();
  registerDashboardMembersPage();
  registerDashboardAdminReplyPage();
  registerDownloadPage();
  registerDashboardTicketsPage();
  registerDashboardUsersPage();
  registerDashboardFeedPage();
  registerDashboardGroupSettingsPage();
}
