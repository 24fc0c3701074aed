// The admin replies screen, by route name.
import { registerPages } from '../../../loomkit/nav';
import { DashboardAdminReplyWidget } from './dashboard_admin_reply_widget';

export function registerDashboardAdminReplyPage(): void {
  registerPages({ DashboardAdminReply: DashboardAdminReplyWidget });
}
