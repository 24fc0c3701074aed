// Query functions: every list the pages read from the document database, as records.
import { Observable, map, type Subscription } from 'rxjs';
import {
  Query,
  getCountInParts,
  getDocs,
  getDocsInParts,
  limit,
  onSnapshot,
  onSnapshotInParts,
  query,
  requireOneRequest,
  startAfter,
  whereArrayContainsAnyOf,
  type DocumentReference,
  type DocumentSnapshot,
  type QueryDocumentSnapshot,
} from '../platform/db';
import {
  BroadcastsRecord,
  ChatMessagesRecord,
  ConversationsRecord,
  MembersListRecord,
  MessagesRecord,
  NorvaCollectionRecord,
  NorvaCollectionsRecord,
  NorvaContentRecord,
  NorvaCourseRecord,
  NorvaGroupsRecord,
  NotificationsRecord,
  UserRecord,
  printQueryError,
  printSerializeError,
  safeGet,
  type FirestoreRecord,
} from './schema';
import { listenWarm, warmQuery } from './warm_queries';

export type QueryBuilder = (q: Query) => Query;
export type RecordBuilder<T> = (snapshot: DocumentSnapshot) => T;

export interface QueryOptions {
  queryBuilder?: QueryBuilder | null;
  /** At most this many records; 0 or below means no limit. */
  limit?: number;
  /** At most one record, whatever `limit` says. */
  singleRecord?: boolean;
}

/** One page of a paged query. */
export interface LKFirestorePage<T> {
  /** In query order. */
  readonly records: T[];
  /** Live pages only: the page's records again whenever its result changes. */
  readonly liveStream: Observable<T[]> | null;
  /** Where the next page starts; none for an empty page, which ends the list. */
  readonly lastDocument: DocumentSnapshot | null;
}

/** The state of an infinite-scroll list, as the paged queries use it. */
export interface LKPagingController<T> {
  /** Adds the page's items after the loaded ones; a none key means the last page has been loaded. */
  appendPage(items: T[], nextPageKey: DocumentSnapshot | null): void;
  readonly itemList: readonly T[];
  setItemList(items: T[]): void;
}

// --- queries too wide for one request

const MEMBERSHIPS_FIELD = 'NorvaGroups';

/**
 * The query filtered to documents whose list `field` ("NorvaGroups" unless given) holds any of the
 * items; with no items, the query unchanged. More items than one request allows are read in parts.
 */
export function whereArrayContainsAny(q: Query, items: readonly unknown[]): Query;
export function whereArrayContainsAny(q: Query, field: string, items: readonly unknown[]): Query;
export function whereArrayContainsAny(
  q: Query,
  fieldOrItems: string | readonly unknown[],
  maybeItems?: readonly unknown[],
): Query {
  const field = typeof fieldOrItems === 'string' ? fieldOrItems : MEMBERSHIPS_FIELD;
  const items = (typeof fieldOrItems === 'string' ? maybeItems : fieldOrItems) ?? [];
  return items.length === 0 ? q : whereArrayContainsAnyOf(q, field, items);
}

function describe(q: Query): string {
  return q.query.collectionGroup ? `collection group ${q.query.collection}` : q.query.collection;
}

/** Live documents of a query; a failing listener is printed and ends the stream without an error. */
function liveDocs(q: Query): Observable<QueryDocumentSnapshot[]> {
  return new Observable<QueryDocumentSnapshot[]>((subscriber) => {
    const next = (docs: QueryDocumentSnapshot[]) => subscriber.next(docs);
    const failed = (error: Error) => {
      printQueryError(describe(q), error);
      subscriber.complete();
    };
    return listenWarm(q, next, failed) ?? onSnapshotInParts(q, next, failed);
  });
}

// --- the generic helpers

function shapeQuery(
  collection: Query,
  { queryBuilder, limit: max = -1, singleRecord = false }: QueryOptions,
) {
  const built = queryBuilder ? queryBuilder(collection) : collection;
  if (singleRecord) return query(built, limit(1));
  return max > 0 ? query(built, limit(max)) : built;
}

/** The records of the documents, in order; a document that does not convert is printed and left out. */
function toRecords<T>(docs: readonly DocumentSnapshot[], recordBuilder: RecordBuilder<T>): T[] {
  const records: T[] = [];
  for (const d of docs) {
    let failed = false;
    const record = safeGet(
      () => recordBuilder(d),
      (e) => {
        failed = true;
        printSerializeError(d.ref.path, e);
      },
    );
    if (!failed) records.push(record as T);
  }
  return records;
}

/** Live lists of records; query errors are printed, never delivered. */
export function queryCollection<T>(
  collection: Query,
  recordBuilder: RecordBuilder<T>,
  options: QueryOptions = {},
): Observable<T[]> {
  return liveDocs(shapeQuery(collection, options)).pipe(map((docs) => toRecords(docs, recordBuilder)));
}

/** One read of the records; a failing read fails the result. */
export async function queryCollectionOnce<T>(
  collection: Query,
  recordBuilder: RecordBuilder<T>,
  options: QueryOptions = {},
): Promise<T[]> {
  return toRecords(await getDocsInParts(shapeQuery(collection, options)), recordBuilder);
}

export interface PageOptions {
  queryBuilder: QueryBuilder;
  pageMarker?: DocumentSnapshot | null;
  pageSize: number;
  liveUpdates: boolean;
}

function firstResult(q: Query): Promise<QueryDocumentSnapshot[]> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let stop: (() => void) | null = null;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      fn();
      stop?.();
    };
    const next = (docs: QueryDocumentSnapshot[]) => settle(() => resolve(docs));
    const failed = (error: Error) => settle(() => reject(error));
    stop = listenWarm(q, next, failed) ?? onSnapshot(q, (snapshot) => next(snapshot.docs), failed);
    if (settled) stop();
  });
}

function pageQuery(
  collection: Query,
  queryBuilder: QueryBuilder,
  pageSize: number,
  pageMarker: DocumentSnapshot | null,
): Query {
  const q = query(queryBuilder(collection), limit(pageSize));
  return pageMarker ? query(q, startAfter(pageMarker)) : q;
}

/** One page: `pageSize` documents after the marker; a failing read fails the result. */
export async function queryCollectionPage<T>(
  collection: Query,
  recordBuilder: RecordBuilder<T>,
  { queryBuilder, pageMarker = null, pageSize, liveUpdates }: PageOptions,
): Promise<LKFirestorePage<T>> {
  const q = pageQuery(collection, queryBuilder, pageSize, pageMarker);
  requireOneRequest(q);
  const docs = liveUpdates ? await firstResult(q) : (await getDocs(q)).docs;
  return {
    records: toRecords(docs, recordBuilder),
    liveStream: liveUpdates ? queryCollection(q, recordBuilder) : null,
    // Also when that document did not convert: paging goes on after it.
    lastDocument: docs.length > 0 ? docs[docs.length - 1] : null,
  };
}

/** The database's count of the matching documents; a failure is printed and fails the result. */
export async function queryCollectionCount(
  collection: Query,
  { queryBuilder }: { queryBuilder?: QueryBuilder | null } = {},
): Promise<number> {
  const q = queryBuilder ? queryBuilder(collection) : collection;
  try {
    return await getCountInParts(q);
  } catch (e) {
    printQueryError(describe(q), e);
    throw e;
  }
}

// --- live pages

function dedupeByPath<T extends FirestoreRecord>(items: readonly T[]): T[] {
  const positions = new Map<string, number>();
  const out: T[] = [];
  for (const item of items) {
    const at = positions.get(item.reference.path);
    if (at === undefined) {
      positions.set(item.reference.path, out.length);
      out.push(item);
    } else {
      out[at] = item;
    }
  }
  return out;
}

/** Brings loaded items up to date in place; records not in the list are neither inserted nor removed. */
export function mergeLivePage<T extends FirestoreRecord>(
  controller: LKPagingController<T>,
  records: T[],
): void {
  for (const record of records) {
    const items = [...controller.itemList];
    // By path: in a collection group two documents may share an id.
    const positions = new Map<string, number>();
    items.forEach((item, i) => positions.set(item.reference.path, i));
    const at = positions.get(record.reference.path);
    if (at === undefined) continue;
    items[at] = record;
    controller.setItemList(dedupeByPath(items));
  }
}

interface PagedWrapperOptions<T> {
  queryBuilder: QueryBuilder;
  pageMarker?: DocumentSnapshot | null;
  controller: LKPagingController<T>;
  /** Receives the subscriptions of live pages; the owner cancels them when it is disposed. */
  streamSubscriptions?: Subscription[] | null;
}

async function queryPageInto<T extends FirestoreRecord>(
  collection: Query,
  recordBuilder: RecordBuilder<T>,
  pageSize: number,
  liveUpdates: boolean,
  { queryBuilder, pageMarker, controller, streamSubscriptions }: PagedWrapperOptions<T>,
): Promise<LKFirestorePage<T>> {
  const page = await queryCollectionPage(collection, recordBuilder, {
    queryBuilder,
    pageMarker,
    pageSize,
    liveUpdates,
  });
  controller.appendPage(page.records, page.lastDocument);
  // Live pages bring loaded items up to date in place: new posts wait for the list to be loaded again.
  if (page.liveStream && streamSubscriptions) {
    streamSubscriptions.push(page.liveStream.subscribe((records) => mergeLivePage(controller, records)));
  }
  return page;
}

// --- per collection

const users = () => UserRecord.collection;
const userFrom = (s: DocumentSnapshot) => UserRecord.fromSnapshot(s);

export const queryUserRecord = (o: { queryBuilder?: QueryBuilder | null } = {}) =>
  queryCollection(users(), userFrom, o);
export const queryUserRecordOnce = (
  o: { queryBuilder?: QueryBuilder | null; singleRecord?: boolean; limit?: number } = {},
) => queryCollectionOnce(users(), userFrom, o);
export const queryUserRecordCount = (o: { queryBuilder?: QueryBuilder | null } = {}) =>
  queryCollectionCount(users(), o);

const groupFrom = (s: DocumentSnapshot) => NorvaGroupsRecord.fromSnapshot(s);
export const queryNorvaGroupsRecord = (o: { queryBuilder?: QueryBuilder | null } = {}) =>
  queryCollection(NorvaGroupsRecord.collection, groupFrom, o);
export const queryNorvaGroupsRecordOnce = ({
  queryBuilder,
  singleRecord = true,
}: { queryBuilder?: QueryBuilder | null; singleRecord?: boolean } = {}) =>
  queryCollectionOnce(NorvaGroupsRecord.collection, groupFrom, { queryBuilder, singleRecord });

/** Starts the live list of groups now, for a page about to read it. */
export const warmNorvaGroupsRecord = (o: { queryBuilder?: QueryBuilder | null } = {}) =>
  warmQuery(shapeQuery(NorvaGroupsRecord.collection, o));

const conversationFrom = (s: DocumentSnapshot) => ConversationsRecord.fromSnapshot(s);
export const queryConversationsRecord = (o: { queryBuilder?: QueryBuilder | null } = {}) =>
  queryCollection(ConversationsRecord.collection, conversationFrom, o);
export const queryConversationsRecordOnce = (o: { queryBuilder?: QueryBuilder | null } = {}) =>
  queryCollectionOnce(ConversationsRecord.collection, conversationFrom, o);
/** Starts a live list of conversations now, for a page about to read it; `onFirst` gets its first answer. */
export const warmConversationsRecord = (
  o: { queryBuilder?: QueryBuilder | null },
  onFirst: (conversations: ConversationsRecord[]) => void,
) =>
  warmQuery(shapeQuery(ConversationsRecord.collection, o), (docs) =>
    onFirst(toRecords(docs, conversationFrom)),
  );

interface MessagesQuery {
  parent?: DocumentReference | null;
  queryBuilder?: QueryBuilder | null;
  singleRecord?: boolean;
}
export const queryMessagesRecord = ({ parent, queryBuilder, singleRecord = false }: MessagesQuery = {}) =>
  queryCollection(MessagesRecord.collection(parent), (s) => MessagesRecord.fromSnapshot(s), {
    queryBuilder,
    singleRecord,
  });
/** Starts a live list of messages now, for a page about to read it. */
export const warmMessagesRecord = ({ parent, queryBuilder, singleRecord = false }: MessagesQuery) =>
  warmQuery(shapeQuery(MessagesRecord.collection(parent), { queryBuilder, singleRecord }));

const commentFrom = (s: DocumentSnapshot) => ChatMessagesRecord.fromSnapshot(s);
export const queryChatMessagesRecord = (o: { queryBuilder?: QueryBuilder | null; limit?: number } = {}) =>
  queryCollection(ChatMessagesRecord.collection, commentFrom, o);
export const queryChatMessagesRecordCount = () => queryCollectionCount(ChatMessagesRecord.collection);
/** Starts the live list of comments now, for a page about to read it; `onFirst` gets its first answer. */
export const warmChatMessagesRecord = (
  o: { queryBuilder?: QueryBuilder | null },
  onFirst: (comments: ChatMessagesRecord[]) => void,
) => warmQuery(shapeQuery(ChatMessagesRecord.collection, o), (docs) => onFirst(toRecords(docs, commentFrom)));

const postFrom = (s: DocumentSnapshot) => BroadcastsRecord.fromSnapshot(s);
const POSTS_PAGE = 25;
export const queryBroadcastsRecord = (o: { queryBuilder?: QueryBuilder | null } = {}) =>
  queryCollection(BroadcastsRecord.collection, postFrom, o);
export const queryBroadcastsRecordOnce = ({ queryBuilder }: { queryBuilder?: QueryBuilder | null } = {}) =>
  queryCollectionOnce(BroadcastsRecord.collection, postFrom, { queryBuilder, limit: 30 });
export const queryBroadcastsRecordCount = () => queryCollectionCount(BroadcastsRecord.collection);
export const queryBroadcastsRecordPage = ({
  liveUpdates,
  ...options
}: PagedWrapperOptions<BroadcastsRecord> & { liveUpdates: boolean }) =>
  queryPageInto(BroadcastsRecord.collection, postFrom, POSTS_PAGE, liveUpdates, options);
/** Starts reading the first page of posts now, for a page about to read it. */
export const warmBroadcastsRecordPage = (queryBuilder: QueryBuilder) =>
  warmQuery(pageQuery(BroadcastsRecord.collection, queryBuilder, POSTS_PAGE, null));

const notificationFrom = (s: DocumentSnapshot) => NotificationsRecord.fromSnapshot(s);
export const queryNotificationsRecordOnce = ({
  queryBuilder,
  singleRecord = true,
}: { queryBuilder?: QueryBuilder | null; singleRecord?: boolean } = {}) =>
  queryCollectionOnce(NotificationsRecord.collection, notificationFrom, { queryBuilder, singleRecord });
export const queryNotificationsRecordPage = (options: PagedWrapperOptions<NotificationsRecord>) =>
  queryPageInto(NotificationsRecord.collection, notificationFrom, 15, true, options);

export const queryNorvaContentRecordOnce = (o: { queryBuilder?: QueryBuilder | null } = {}) =>
  queryCollectionOnce(NorvaContentRecord.collection, (s) => NorvaContentRecord.fromSnapshot(s), o);

export const queryNorvaCollectionRecord = (o: { queryBuilder?: QueryBuilder | null } = {}) =>
  queryCollection(NorvaCollectionRecord.collection, (s) => NorvaCollectionRecord.fromSnapshot(s), o);

export const queryNorvaCourseRecordOnce = (o: { queryBuilder?: QueryBuilder | null } = {}) =>
  queryCollectionOnce(NorvaCourseRecord.collection, (s) => NorvaCourseRecord.fromSnapshot(s), o);

const itemFrom = (s: DocumentSnapshot) => NorvaCollectionsRecord.fromSnapshot(s);
export const queryNorvaCollectionsRecord = ({ queryBuilder }: { queryBuilder?: QueryBuilder | null } = {}) =>
  queryCollection(NorvaCollectionsRecord.collection, itemFrom, { queryBuilder, singleRecord: true });
export const queryNorvaCollectionsRecordOnce = ({
  queryBuilder,
}: { queryBuilder?: QueryBuilder | null } = {}) =>
  queryCollectionOnce(NorvaCollectionsRecord.collection, itemFrom, { queryBuilder, limit: 5 });
export const queryNorvaCollectionsRecordPage = (options: PagedWrapperOptions<NorvaCollectionsRecord>) =>
  queryPageInto(NorvaCollectionsRecord.collection, itemFrom, 15, true, options);

export const queryMembersListRecordOnce = ({
  parent,
  queryBuilder,
}: {
  parent?: DocumentReference | null;
  queryBuilder?: QueryBuilder | null;
}) =>
  queryCollectionOnce(MembersListRecord.collection(parent), (s) => MembersListRecord.fromSnapshot(s), {
    queryBuilder,
    singleRecord: true,
  });
