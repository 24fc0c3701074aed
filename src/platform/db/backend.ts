// What an adapter of the document database must provide. Paths are slash-joined, without leading slash.
import type { DocumentData } from './values';

export type WhereOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';
export type Direction = 'asc' | 'desc';

export interface FieldFilter {
  field: string; // dotted field path, or "__name__" for the document name
  op: WhereOp;
  value: unknown;
}

export interface OrderSpec {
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

export interface QuerySpec {
  /** Collection path for a collection query; collection id for a collection-group query. */
  collection: string;
  collectionGroup: boolean;
  filters: FieldFilter[];
  orderBy: OrderSpec[];
  limit?: number;
  start?: Cursor;
}

export type Write =
  | { kind: 'set'; path: string; data: DocumentData; merge: boolean }
  | { kind: 'update'; path: string; data: DocumentData } // keys are dotted field paths
  | { kind: 'delete'; path: string };

export interface DocSnapshotData {
  path: string;
  /** null when the document does not exist. */
  data: DocumentData | null;
  hasPendingWrites: boolean;
  fromCache: boolean;
  /** Adapter-specific snapshot, kept for cursors. */
  native?: unknown;
}

export interface QueryResult {
  docs: DocSnapshotData[];
  hasPendingWrites: boolean;
  fromCache: boolean;
}

export type Unsubscribe = () => void;

export interface DbBackend {
  getDoc(path: string): Promise<DocSnapshotData>;
  runQuery(spec: QuerySpec): Promise<QueryResult>;
  count(spec: QuerySpec): Promise<number>;
  listenDoc(path: string, onNext: (snap: DocSnapshotData) => void, onError: (e: Error) => void): Unsubscribe;
  listenQuery(
    spec: QuerySpec,
    onNext: (result: QueryResult) => void,
    onError: (e: Error) => void,
  ): Unsubscribe;
  /** Applies all writes atomically, or none. */
  commit(writes: Write[]): Promise<void>;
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
