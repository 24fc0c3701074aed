// The group members screen, by route name.
import { registerPages } from '../../../loomkit/nav';
import { DashboardMembersWidget } from './dashboard_members_widget';

export function registerDashboardMembersPage(): void {
  registerPages({ DashboardMembers: DashboardMembersWidget });
}
