// The administration dashboard's screens and the download page, by route name.
import { registerDashboardMembersPage } from './members/register_dashboard_members';
import { registerDashboardPlatformSettingsPage } from './platform_settings/register_dashboard_platform_settings';

export function registerDashboardPages(): void {
  registerDashboardPlatformSettingsPage();
  registerDashboardMembersPage();
}
