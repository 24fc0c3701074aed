// What a rule may look at: the caller with the role stored in their user document, a document before
// and after a write, and small comparisons of fields, lists and counters between the two.
import type { DocumentData, FieldFilter, QueryDescription } from '../../src/platform/db/engine';
import { DocKey, encodeValue, valuesEqual } from '../../src/platform/db/engine';

export type Read = (path: string) => DocumentData | null;

export interface Caller {
  /** Empty for a caller without an id token. */
  uid: string;
  /** "user/<uid>", or empty when signed out. */
  ref: string;
  /** The stored "userRole" of the caller's user document, never what a pending write says. */
  role: string;
}

export const STAFF_ROLES = new Set(['admin', 'creator']);
/** Roles whose members may delete others' comments and replies, as the moderation sheets offer. */
export const MODERATOR_ROLES = new Set(['admin', 'creator', 'sa']);

export const signedIn = (c: Caller) => c.uid !== '';
export const isStaff = (c: Caller) => STAFF_ROLES.has(c.role);
export const isModerator = (c: Caller) => MODERATOR_ROLES.has(c.role);

export function callerOf(uid: string, read: Read): Caller {
  if (uid === '') return { uid: '', ref: '', role: '' };
  const role = read(`user/${uid}`)?.userRole;
  return { uid, ref: `user/${uid}`, role: typeof role === 'string' ? role : '' };
}

export const refPath = (v: unknown): string | null => (v instanceof DocKey ? v.path : null);
export const isRefTo = (v: unknown, path: string) => path !== '' && refPath(v) === path;

/** One write as the rules judge it: the document before the batch and after the whole batch. */
export interface WriteCase {
  path: string;
  before: DocumentData | null;
  after: DocumentData | null;
  /** Every write of the batch, this one included. */
  batch: readonly WriteCase[];
}

export const isCreate = (w: WriteCase) => w.before === null && w.after !== null;
export const isDelete = (w: WriteCase) => w.after === null;

/** Top-level fields whose values differ between before and after (added and removed ones too). */
export function changedKeys(w: WriteCase): string[] {
  const a = w.before ?? {};
  const b = w.after ?? {};
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].filter((k) => !(k in a && k in b && valuesEqual(a[k], b[k])));
}

export const onlyChanges = (w: WriteCase, allowed: readonly string[]) =>
  changedKeys(w).every((k) => allowed.includes(k));

export const unchanged = (w: WriteCase, fields: readonly string[]) =>
  !changedKeys(w).some((k) => fields.includes(k));

const listOf = (d: DocumentData | null, field: string): unknown[] => {
  const v = d?.[field];
  return Array.isArray(v) ? v : [];
};

const keyOf = (v: unknown) => JSON.stringify(encodeValue(v));

/** Entries added to and removed from a list, counted as multisets. */
export function listDiff(w: WriteCase, field: string): { added: unknown[]; removed: unknown[] } {
  const left = new Map<string, unknown[]>();
  for (const v of listOf(w.before, field)) {
    const k = keyOf(v);
    left.set(k, [...(left.get(k) ?? []), v]);
  }
  const added: unknown[] = [];
  for (const v of listOf(w.after, field)) {
    const same = left.get(keyOf(v));
    if (same && same.length > 0) same.pop();
    else added.push(v);
  }
  return { added, removed: [...left.values()].flat() };
}

/** Whether the list changed at most by adding or removing the one reference given. */
export function onlyOwnRefChanged(w: WriteCase, field: string, ref: string, removable = true): boolean {
  const { added, removed } = listDiff(w, field);
  if (!removable && removed.length > 0) return false;
  return added.length + removed.length <= 1 && [...added, ...removed].every((v) => isRefTo(v, ref));
}

/** How much a number field changed; a missing or non-number value counts as 0. */
export function step(w: WriteCase, field: string): number {
  const n = (d: DocumentData | null) => (typeof d?.[field] === 'number' ? (d[field] as number) : 0);
  return n(w.after) - n(w.before);
}

export const inList = (d: DocumentData | null, field: string, ref: string) =>
  listOf(d, field).some((v) => isRefTo(v, ref));

/** The filters of a query that make every result satisfy the test. */
export const hasFilter = (query: QueryDescription, test: (f: FieldFilter) => boolean) =>
  query.filters.some(test);

/** The fields a query filters, orders or pages on. */
export const queriedFields = (query: QueryDescription) => [
  ...query.filters.map((f) => f.field),
  ...query.orderBy.map((o) => o.field),
];
