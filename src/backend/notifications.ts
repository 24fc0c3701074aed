// The member's notifications: the paged list, the unread ones and marking them read.
import type { Subscription } from 'rxjs';
import { db } from '../platform';
import {
  MAX_BATCH_WRITES,
  Timestamp,
  arrayUnion,
  doc,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
  type DocumentSnapshot,
} from '../platform/db';
import {
  queryNotificationsRecordOnce,
  queryNotificationsRecordPage,
  type LKPagingController,
} from './backend';
import { Moment, NotificationsRecord, createNotificationsRecordData } from './schema';

/** The list's query: the member's notifications created up to a moment, newest first. */
export interface NotificationsQuery {
  readonly userRef: DocumentReference;
  readonly now: Date;
}

/** One page of the list the query in use gives; it is read again at each page, so a later one applies. */
export const queryNotificationsPageOf = (
  inUse: () => NotificationsQuery | null,
  pageMarker: DocumentSnapshot | null,
  controller: LKPagingController<NotificationsRecord>,
  streamSubscriptions: Subscription[],
) =>
  queryNotificationsRecordPage({
    queryBuilder: (c) => {
      const q = inUse();
      if (q === null) throw new Error('No query in use');
      return query(
        c,
        where('UserRefList', 'array-contains', q.userRef),
        where('time_created', '<=', Timestamp.fromDate(q.now)),
        orderBy('time_created', 'desc'),
      );
    },
    pageMarker,
    controller,
    streamSubscriptions,
  });

/** The member's notifications, read once. */
export function notificationsOf(userRef: DocumentReference): Promise<NotificationsRecord[]> {
  return queryNotificationsRecordOnce({
    queryBuilder: (q) => query(q, where('UserRefList', 'array-contains', userRef)),
    singleRecord: false,
  });
}

export async function markNotificationRead(
  n: NotificationsRecord,
  userRef: DocumentReference,
): Promise<void> {
  await updateDoc(n.reference, { viewedBy: arrayUnion(userRef) });
}

/** Marks the notifications seen by the member; split in batches, always at least one commit. */
export async function markNotificationsRead(
  notifications: readonly NotificationsRecord[],
  userRef: DocumentReference,
): Promise<void> {
  let start = 0;
  do {
    const batch = writeBatch(db());
    for (const n of notifications.slice(start, start + MAX_BATCH_WRITES)) {
      batch.update(n.reference, { viewedBy: arrayUnion(userRef) });
    }
    await batch.commit();
    start += MAX_BATCH_WRITES;
  } while (start < notifications.length);
}

/** The newest notification addressed to the member, or none. */
export async function newestNotificationOf(userRef: DocumentReference): Promise<NotificationsRecord | null> {
  const [newest] = await queryNotificationsRecordOnce({
    queryBuilder: (q) =>
      query(q, where('UserRefList', 'array-contains', userRef), orderBy('time_created', 'desc')),
    singleRecord: true,
  });
  return newest ?? null;
}

/** Stores a notice about a post for the recipients. */
export async function writePostNotification(n: {
  title: string;
  description: string;
  post: DocumentReference;
  recipients: readonly DocumentReference[];
}): Promise<void> {
  await setDoc(doc(NotificationsRecord.collection), {
    ...createNotificationsRecordData({
      title: n.title,
      description: n.description,
      timeCreated: Moment.now(),
      discussionPostRef: n.post,
    }),
    UserRefList: [...n.recipients],
  });
}
