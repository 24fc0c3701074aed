// A group's content items (replays and events): the replays list, one item live, its comments, the
// "All Replays" and "NEXT UP:" lists, and what a member writes on an item.
import type { Observable, Subscription } from 'rxjs';
import {
  doc,
  increment,
  orderBy,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QueryConstraint,
} from '../platform/db';
import {
  queryChatMessagesRecord,
  queryNorvaCollectionsRecord,
  queryNorvaCollectionsRecordOnce,
  queryNorvaCollectionsRecordPage,
  type LKPagingController,
} from './backend';
import {
  ChatMessagesRecord,
  ContentSharesRecord,
  Moment,
  NorvaCollectionsRecord,
  NotificationsRecord,
  createChatMessagesRecordData,
  createContentSharesRecordData,
  createNotificationsRecordData,
} from './schema';

/** The replays list of one group. */
export interface GroupReplaysQuery {
  group: DocumentReference;
}

export const sameReplaysQuery = (a: GroupReplaysQuery | null, b: GroupReplaysQuery | null): boolean =>
  a === b || (a !== null && b !== null && a.group.path === b.group.path);

/** One page (15) of the group's items, newest first; every page stays live. */
export const queryGroupReplaysPage = (
  inUse: () => GroupReplaysQuery | null,
  pageMarker: DocumentSnapshot | null,
  controller: LKPagingController<NorvaCollectionsRecord>,
  streamSubscriptions: Subscription[],
) =>
  queryNorvaCollectionsRecordPage({
    queryBuilder: (c) => {
      const q = inUse();
      if (q === null) throw new Error('No query in use');
      return query(c, where('groupRefs', 'array-contains', q.group), orderBy('publishDate', 'desc'));
    },
    pageMarker,
    controller,
    streamSubscriptions,
  });

/** The item, live; a missing or unreadable document gives nothing. */
export const contentItemStream = (item: DocumentReference): Observable<NorvaCollectionsRecord> =>
  NorvaCollectionsRecord.getDocument(item);

/**
 * The item's 100 newest comments that are not deleted, live. An item without a content id is matched
 * by its reference, as content id 0 is shared by every comment that has none.
 */
export function contentCommentsStream(item: NorvaCollectionsRecord): Observable<ChatMessagesRecord[]> {
  return queryChatMessagesRecord({
    queryBuilder: (c) =>
      query(
        c,
        item.norvaContentID
          ? where('contentID', '==', item.norvaContentID)
          : where('NorvaCollectionRef', '==', item.reference),
        where('deleted', '==', false),
        orderBy('date', 'desc'),
      ),
    limit: 100,
  });
}

/** The group's items on one side of `now` by publish date, nearest to `now` first. */
const byPublishDate = (c: Query, group: QueryConstraint, side: '<=' | '>', now: Date) =>
  query(
    c,
    group,
    where('publishDate', side, Timestamp.fromDate(now)),
    orderBy('publishDate', side === '>' ? 'asc' : 'desc'),
  );

/** The group's five newest items published by now, once. */
export const allReplaysOnce = (group: DocumentReference, now: Date = new Date()) =>
  queryNorvaCollectionsRecordOnce({
    queryBuilder: (c) => byPublishDate(c, where('groupRefs', 'array-contains', group), '<=', now),
  });

/** The group's next item to be published after `now`, live. */
export const nextUpStream = (group: DocumentReference, now: Date = new Date()) =>
  queryNorvaCollectionsRecord({
    queryBuilder: (c) => byPublishDate(c, where('groupRef', '==', group), '>', now),
  });

export interface CommentAuthor {
  reference: DocumentReference;
  displayName: string;
  photo: string;
  /** The platform role ("userRole"); the access rules check that a comment states it truly. */
  role: string;
}

/** Called just before each write, for the caller's step events. */
export type BeforeWrite = (step: 'comment' | 'count' | 'notification') => void;

/**
 * A member's comment on the item, then the item's count, then the author's notice. Each step waits
 * for the one before; a failing write stops there.
 */
export async function postContentComment(
  item: NorvaCollectionsRecord,
  author: CommentAuthor,
  message: string,
  beforeWrite: BeforeWrite = () => undefined,
): Promise<void> {
  beforeWrite('comment');
  await setDoc(doc(ChatMessagesRecord.collection), {
    ...createChatMessagesRecordData({
      contentID: item.norvaContentID,
      deleted: false,
      message,
      date: Moment.now(),
      user: author.reference,
      norvaCollectionRef: item.reference,
      authorName: author.displayName,
      authorImg: author.photo,
    }),
    AuthorRole: author.role,
  });
  beforeWrite('count');
  await updateDoc(item.reference, { commentCount: increment(1) });
  beforeWrite('notification');
  await setDoc(doc(NotificationsRecord.collection), {
    ...createNotificationsRecordData({
      title: `New comment from ${author.displayName}`,
      description: message,
      timeCreated: Moment.now(),
      norvaCollectionsRef: item.reference,
    }),
    UserRefList: item.authorRef ? [item.authorRef] : [],
  });
}

/** The record that the member shared the item's link. */
export async function recordContentShare(
  item: NorvaCollectionsRecord,
  member: { reference: DocumentReference; email: string; displayName: string },
): Promise<void> {
  await setDoc(
    doc(ContentSharesRecord.collection),
    createContentSharesRecordData({
      contentid: item.norvaContentID,
      userEmail: member.email,
      userRef: member.reference,
      userDisplayName: member.displayName,
      createdTime: Moment.now(),
    }),
  );
}
