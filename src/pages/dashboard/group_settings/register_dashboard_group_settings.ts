// The group settings screen, by route name.
import { registerPages } from '../../../loomkit/nav';
import { DashboardGroupSettingsWidget } from './dashboard_group_settings_widget';

export function registerDashboardGroupSettingsPage(): void {
  registerPages({ DashboardGroupSettings: DashboardGroupSettingsWidget });
}
