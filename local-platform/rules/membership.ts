// Which groups a document belongs to, and whether the caller may see them: a group whose "visibility"
// is not "public" is closed to all but its members and the staff. Ids stored as integers (a post's
// "groupId", a comment's "contentID", a lesson's "norvaCollectionID") are resolved by a lookup.
import type { DocumentData, QueryDescription } from '../../src/platform/db/engine';
import { isStaff, refPath, signedIn, type Caller, type Read } from './facts';

/** A query over the stored documents, as the platform's own services run them. */
export type StoreQuery = (query: QueryDescription) => { path: string; data: DocumentData }[];

export interface Docs {
  read: Read;
  /** The documents of a collection whose field equals the value. */
  find(collection: string, field: string, value: unknown): { path: string; data: DocumentData }[];
  /** The collection's documents with the newest values of the field first. */
  newest(collection: string, field: string, limit: number): { path: string; data: DocumentData }[];
  /** Whether the member has a comment on the content item that waits for its count. */
  uncounted?: (uid: string, item: string) => boolean;
}

export const docsOver = (read: Read, query: StoreQuery): Docs => ({
  read,
  find: (collection, field, value) =>
    query({ collection, collectionGroup: false, filters: [{ field, op: '==', value }], orderBy: [] }),
  newest: (collection, field, limit) =>
    query({ collection, collectionGroup: false, filters: [], orderBy: [{ field, dir: 'desc' }], limit }),
});

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The caller's entry for the group in their stored "NorvaGroups", if any. */
export function membershipOf(c: Caller, group: string, docs: Docs): DocumentData | null {
  if (!signedIn(c)) return null;
  const entries = listOf(docs.read(c.ref)?.NorvaGroups);
  const hit = entries.find(
    (e) => e !== null && typeof e === 'object' && refPath((e as DocumentData).groupRef) === group,
  );
  return (hit as DocumentData | undefined) ?? null;
}

/** Whether the group is open to the caller: public, unknown, or the caller is a member or staff. */
export function seesGroup(c: Caller, group: string, docs: Docs): boolean {
  if (isStaff(c)) return true;
  const data = docs.read(group);
  if (data === null || data.visibility === 'public') return true;
  return membershipOf(c, group, docs) !== null;
}

/** The groups with the number; a number no group has names none. */
export const groupsNumbered = (n: unknown, docs: Docs): string[] =>
  isNumber(n) ? docs.find('NorvaGroups', 'norvaGroupID', n).map((g) => g.path) : [];

const seesAll = (c: Caller, groups: string[], docs: Docs) => groups.every((g) => seesGroup(c, g, docs));
/** A document shared by several groups is seen by the members of any of them. */
const seesAny = (c: Caller, groups: string[], docs: Docs) =>
  groups.length === 0 || groups.some((g) => seesGroup(c, g, docs));

const refsIn = (...values: unknown[]): string[] =>
  values
    .flatMap((v) => (Array.isArray(v) ? v : [v]))
    .map(refPath)
    .filter((p): p is string => p !== null && p.startsWith('NorvaGroups/'));

export const seesPost = (c: Caller, post: DocumentData | null, docs: Docs) =>
  post === null || seesAll(c, groupsNumbered(post.groupId, docs), docs);

export const seesItem = (c: Caller, item: DocumentData | null, docs: Docs) =>
  item === null || seesAny(c, refsIn(item.groupRefs, item.groupRef), docs);

export const seesCourse = (c: Caller, course: DocumentData | null, docs: Docs) =>
  course === null || seesAny(c, refsIn(course.groupRefs), docs);

const readRef = (v: unknown, docs: Docs) => {
  const p = refPath(v);
  return p ? docs.read(p) : null;
};

export const seesModule = (c: Caller, module: DocumentData | null, docs: Docs) =>
  module === null || seesCourse(c, readRef(module.norvaCourseRef, docs), docs);

/** The modules with the number ("id"), each seen through its course. */
const seesModulesNumbered = (c: Caller, n: unknown, docs: Docs) =>
  !isNumber(n) || docs.find('NorvaCollection', 'id', n).every((m) => seesModule(c, m.data, docs));

export const seesLesson = (c: Caller, lesson: DocumentData | null, docs: Docs) =>
  lesson === null ||
  (seesModulesNumbered(c, lesson.norvaCollectionID, docs) &&
    seesCourse(c, readRef(lesson.norvaCourseRef, docs), docs));

/** The content items with the content id. */
const seesItemsNumbered = (c: Caller, n: unknown, docs: Docs) =>
  !isNumber(n) ||
  n === 0 ||
  docs.find('NorvaCollections', 'norvaContentID', n).every((i) => seesItem(c, i.data, docs));

/** A comment belongs to its post, or to its content item (by reference, else by content id). */
export function seesComment(c: Caller, comment: DocumentData | null, docs: Docs): boolean {
  if (comment === null) return true;
  if (refPath(comment.broadcastRef)) return seesPost(c, readRef(comment.broadcastRef, docs), docs);
  if (refPath(comment.NorvaCollectionRef))
    return seesItem(c, readRef(comment.NorvaCollectionRef, docs), docs);
  return seesItemsNumbered(c, comment.contentID, docs);
}

/** The value a query pins the field to with "==" (or "array-contains" when asked). */
function pinned(query: QueryDescription, field: string, op: '==' | 'array-contains' = '=='): unknown[] {
  return query.filters.filter((f) => f.field === field && f.op === op).map((f) => f.value);
}

/**
 * Whether a query keeps to documents the caller may read, judged from its filters only: the staff
 * see every group; others must pin the query to a group, post, item, course or module they see.
 */
export function queryKeepsToSeenGroups(
  c: Caller,
  collection: string,
  query: QueryDescription,
  docs: Docs,
): boolean {
  if (isStaff(c)) return true;
  const someOf = (values: unknown[], test: (v: unknown) => boolean) => values.some(test);
  const group = (v: unknown) => refPath(v) !== null && seesGroup(c, refPath(v)!, docs);
  switch (collection) {
    case 'broadcasts':
      return someOf(
        pinned(query, 'groupId'),
        (n) => isNumber(n) && seesAll(c, groupsNumbered(n, docs), docs),
      );
    case 'chatMessages':
      return (
        someOf(
          pinned(query, 'broadcastRef'),
          (v) => refPath(v) !== null && seesPost(c, readRef(v, docs), docs),
        ) ||
        someOf(
          pinned(query, 'NorvaCollectionRef'),
          (v) => refPath(v) !== null && seesItem(c, readRef(v, docs), docs),
        ) ||
        someOf(pinned(query, 'contentID'), (n) => isNumber(n) && n !== 0 && seesItemsNumbered(c, n, docs))
      );
    case 'NorvaCollections':
      return someOf([...pinned(query, 'groupRefs', 'array-contains'), ...pinned(query, 'groupRef')], group);
    case 'NorvaCourse':
      return someOf(pinned(query, 'groupRefs', 'array-contains'), group);
    case 'NorvaCollection':
      return someOf(
        pinned(query, 'norvaCourseRef'),
        (v) => refPath(v) !== null && seesCourse(c, readRef(v, docs), docs),
      );
    case 'NorvaContent':
      return (
        someOf(pinned(query, 'norvaCollectionID'), (n) => isNumber(n) && seesModulesNumbered(c, n, docs)) ||
        someOf(
          pinned(query, 'norvaCourseRef'),
          (v) => refPath(v) !== null && seesCourse(c, readRef(v, docs), docs),
        )
      );
    default:
      return true;
  }
}
