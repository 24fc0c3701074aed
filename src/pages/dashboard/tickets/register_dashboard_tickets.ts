// The tickets screen, by route name.
import { registerPages } from '../../../loomkit/nav';
import { DashboardTicketsWidget } from './dashboard_tickets_widget';

export function registerDashboardTicketsPage(): void {
  registerPages({ DashboardTickets: DashboardTicketsWidget });
}
