// Marks every notification addressed to a member as seen by that member.
import type { DocumentReference } from '../backend/documents';
import { markNotificationsRead, notificationsOf } from '../backend/notifications';
import { isUnreadBy } from './get_unread_notification_count';
import { logger } from '../shared/logger';
/** Raises (after printing) when the read or a write fails. */
export async function markAllNotificationsRead(userRef: DocumentReference): Promise<void> {
  try {
    const unread = (await notificationsOf(userRef)).filter((n) => isUnreadBy(n, userRef));
    // Split so that a member with many unread notifications can still clear them.
    await markNotificationsRead(unread, userRef);
  } catch (e) {
    logger.info(`Error marking notifications as read: ${String(e)}`);
    throw e;
  }
}
