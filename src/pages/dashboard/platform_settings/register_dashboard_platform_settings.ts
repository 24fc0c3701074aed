// The platform settings screen, by route name.
import { registerPages } from '../../../loomkit/nav';
import { DashboardPlatformSettingsWidget } from './dashboard_platform_settings_widget';

export function registerDashboardPlatformSettingsPage(): void {
  registerPages({ DashboardPlatformSettings: DashboardPlatformSettingsWidget });
}
