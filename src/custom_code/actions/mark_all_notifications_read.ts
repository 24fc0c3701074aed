// Marks every notification addressed to a member as seen by that member.
import { db } from '../../platform';
import { arrayUnion, MAX_BATCH_WRITES, writeBatch, type DocumentReference } from '../../platform/db';
import { isUnreadBy, notificationsOf } from './get_unread_notification_count';

/** Raises (after printing) when the read or a write fails. */
export async function markAllNotificationsRead(userRef: DocumentReference): Promise<void> {
  try {
    const unread = (await notificationsOf(userRef)).filter((n) => isUnreadBy(n, userRef));
    // Split so that a member with many unread notifications can still clear them; always one commit.
    let start = 0;
    do {
      const batch = writeBatch(db());
      for (const n of unread.slice(start, start + MAX_BATCH_WRITES)) {
        batch.update(n.reference, { viewedBy: arrayUnion(userRef) });
      }
      await batch.commit();
      start += MAX_BATCH_WRITES;
    } while (start < unread.length);
  } catch (e) {
    console.log(`Error marking notifications as read: ${String(e)}`);
    throw e;
  }
}
