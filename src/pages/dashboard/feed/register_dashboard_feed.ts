// The admin feed screen, by route name.
import { registerPages } from '../../../loomkit/nav';
import { DashboardFeedWidget } from './dashboard_feed_widget';

export function registerDashboardFeedPage(): void {
  registerPages({ DashboardFeed: DashboardFeedWidget });
}
