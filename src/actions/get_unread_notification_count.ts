// The number of notifications addressed to the signed-in member that the member has not seen.
import { currentUserReference } from '../backend/auth/current_user';
import type { DocumentReference } from '../backend/documents';
import { notificationsOf } from '../backend/notifications';
import type { NotificationsRecord } from '../backend/schema/notifications_record';
import { logger } from '../shared/logger';
export const isUnreadBy = (n: NotificationsRecord, userRef: DocumentReference): boolean =>
  !n.viewedBy.some((r) => r.path === userRef.path);

/** 0 when nobody is signed in or the read fails. */
export async function getUnreadNotificationCount(): Promise<number> {
  const userRef = currentUserReference();
  if (!userRef) {
    logger.info('User is not signed in.');
    return 0;
  }
  try {
    const notifications = await notificationsOf(userRef);
    return notifications.filter((n) => isUnreadBy(n, userRef)).length;
  } catch (e) {
    logger.info(`Error fetching unread notifications: ${String(e)}`);
    return 0;
  }
}
