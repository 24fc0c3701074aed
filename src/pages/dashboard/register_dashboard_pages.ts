// The administration dashboard's screens and the download page, by route name.
import { registerDashboardPlatformSettingsPage } from './platform_settings/register_dashboard_platform_settings';

export function registerDashboardPages(): void {
  registerDashboardPlatformSettingsPage();
}
