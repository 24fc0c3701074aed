// The all-users screen, by route name.
import { registerPages } from '../../../loomkit/nav';
import { DashboardUsersWidget } from './dashboard_users_widget';

export function registerDashboardUsersPage(): void {
  registerPages({ DashboardUsers: DashboardUsersWidget });
}
