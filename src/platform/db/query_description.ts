// What a query and a write say, and the database's errors: plain values that the engine, the adapters
// and the local platform share.
import type { DocumentData } from './values';

/** Most writes one batch may hold. */
export const MAX_BATCH_WRITES = 500;

export type WhereOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';
export type Direction = 'asc' | 'desc';

export interface FieldFilter {
  field: string; // dotted field path, or "__name__" for the document name
  op: WhereOp;
  value: unknown;
}

export interface OrderTerm {
  field: string;
  dir: Direction;
}

/** A cursor: the values of the full ordering (explicit orders, then implied ones, then the document name). */
export interface Cursor {
  /** The document the cursor was taken from, when it came from a snapshot. */
  docPath?: string;
  /** Present when the cursor came from a snapshot: the document's data, used to read the ordering's values. */
  docData?: DocumentData;
  /** Present when the cursor was given as values. */
  values?: unknown[];
  /** The adapter's own snapshot of that document, when it has one (see DocSnapshotData.native). */
  native?: unknown;
  inclusive: boolean; // startAt (true) or startAfter (false)
}

export interface QueryDescription {
  /** Collection path for a collection query; collection id for a collection-group query. */
  collection: string;
  collectionGroup: boolean;
  filters: FieldFilter[];
  orderBy: OrderTerm[];
  limit?: number;
  start?: Cursor;
}

export type Write =
  | { kind: 'set'; path: string; data: DocumentData; merge: boolean }
  | { kind: 'update'; path: string; data: DocumentData } // keys are dotted field paths
  | { kind: 'delete'; path: string };

/**
 * A precondition of a commit: the document as the writer read it (null: it did not exist). The commit
 * fails with 'aborted' and changes nothing unless the document is still so when the writes are applied.
 */
export interface ReadCheck {
  path: string;
  data: DocumentData | null;
}

/** The error codes of the cloud database, shared by every adapter. */
export type DbErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'unauthenticated'
  | 'failed-precondition'
  | 'aborted'
  | 'cancelled'
  | 'deadline-exceeded'
  | 'resource-exhausted'
  | 'out-of-range'
  | 'unimplemented'
  | 'unavailable'
  | 'data-loss'
  | 'unknown'
  | 'internal';

export class DbError extends Error {
  constructor(
    readonly code: DbErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DbError';
  }
}
