// The notifications page, by route name.
import { registerPages } from '../../../loomkit/nav';
import { NotificationsWidget } from './notifications_widget';

export function registerNotificationsPage(): void {
  registerPages({ notifications: NotificationsWidget });
}
