// The document database as the app sees it: the shape of the public Firestore modular API,
// over whichever DbBackend the platform was started with.
import {
  DbError,
  type Cursor,
  type DbBackend,
  type DocSnapshotData,
  type Direction,
  type FieldFilter,
  type QueryDescription,
  type ReadCheck,
  type TransactionOps,
  type WhereOp,
  type Write,
  type Unsubscribe,
} from './backend';
import { MAX_BATCH_WRITES } from './query_description';
import { plainCopy, truncateToMicros } from './engine/copy';
import { getField } from './engine/fields';
import { validateQueryShape } from './engine/rules';
import { ReferenceValue, Timestamp, autoId, type DocumentData } from './values';
import { logger } from '../../shared/logger';
/**
 * Ties one database object to one backend. References, queries and snapshots carry this object
 * along and reach the backend through it, so the functions below need no global state.
 */
export class Firestore {
  readonly type = 'firestore';
  private backendInstance: DbBackend | null = null;
  constructor(makeBackend: (db: Firestore) => DbBackend) {
    // makeBackend receives this object while backendInstance is still null, so it may keep the
    // reference but must not read db.backend until the constructor has finished.
    this.backendInstance = makeBackend(this);
  }
  get backend(): DbBackend {
    if (!this.backendInstance) throw new DbError('failed-precondition', 'Database is not started');
    return this.backendInstance;
  }
}

/**
 * Checks and normalises a path for both reference classes. '/users/u1/' gives ['users', 'u1'],
 * while 'users//u1' fails because just the outer slashes are stripped. A path of slashes alone
 * becomes one empty segment and fails too.
 */
function splitPath(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0)
    throw new DbError('invalid-argument', 'Path must be a non-empty text');
  const segments = path.replace(/^\/+|\/+$/g, '').split('/');
  if (segments.some((s) => s.length === 0)) {
    throw new DbError('invalid-argument', `Invalid path "${path}": empty segment`);
  }
  // '.' and '..' are refused, and so are names wrapped in double underscores, such as '__x__'.
  if (segments.some((s) => s === '.' || s === '..' || /^__.*__$/.test(s))) {
    throw new DbError('invalid-argument', `Invalid path "${path}": reserved segment`);
  }
  return segments;
}

/**
 * Holds a normalised path with an even number of segments, alternating collection and document:
 * 'users/u1' passes, 'users' throws. The methods rely on that shape.
 */
export class DocumentReference extends ReferenceValue {
  readonly type = 'document';
  override readonly path: string;
  constructor(
    readonly firestore: Firestore,
    path: string,
  ) {
    super();
    const segments = splitPath(path);
    if (segments.length % 2 !== 0) {
      throw new DbError(
        'invalid-argument',
        `Invalid document path "${path}": it must have an even number of segments`,
      );
    }
    this.path = segments.join('/');
  }
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  get parent(): CollectionReference {
    // An even number of segments means at least one slash, so the slice leaves a valid collection
    // path: 'users/u1/posts/p1' gives 'users/u1/posts'.
    return new CollectionReference(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }
  isEqual(other: unknown): boolean {
    // Compares normalised paths, so references made from '/users/u1/' and 'users/u1' are equal.
    // The database object plays no part.
    return other instanceof DocumentReference && other.path === this.path;
  }
  override toString(): string {
    return this.path;
  }
}

export class Query {
  readonly type: 'query' | 'collection' = 'query';
  constructor(
    readonly firestore: Firestore,
    readonly query: QueryDescription,
  ) {}
}

/**
 * A collection is itself a query without filters or order, which is why it can be passed straight
 * to getDocs, onSnapshot and query.
 */
export class CollectionReference extends Query {
  override readonly type = 'collection';
  readonly path: string;
  constructor(firestore: Firestore, path: string) {
    const segments = splitPath(path);
    if (segments.length % 2 !== 1) {
      throw new DbError(
        'invalid-argument',
        `Invalid collection path "${path}": it must have an odd number of segments`,
      );
    }
    // Worked out before super because the query description handed to super needs the normalised
    // path.
    const normal = segments.join('/');
    super(firestore, { collection: normal, collectionGroup: false, filters: [], orderBy: [] });
    this.path = normal;
  }
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/');
    // A path without a slash is a top-level collection, which has no parent document.
    return i < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, i));
  }
}

/**
 * Joins the pieces without checking them; the reference constructors do that through splitPath.
 * Each piece may itself hold slashes: base 'users/u1', path 'posts' and more ['p1'] give
 * 'users/u1/posts/p1'.
 */
function joinSegments(base: string | null, path: string, more: string[]): string {
  const rest = [path, ...more].join('/');
  return base ? `${base}/${rest}` : rest;
}

export function collection(
  parent: Firestore | DocumentReference,
  path: string,
  ...more: string[]
): CollectionReference {
  if (parent instanceof Firestore) return new CollectionReference(parent, joinSegments(null, path, more));
  return new CollectionReference(parent.firestore, joinSegments(parent.path, path, more));
}

/**
 * Takes the bare name of a collection, not a path, hence the ban on slashes. The description's
 * collection field then holds that name, and collectionGroup tells the backend how to read it.
 */
export function collectionGroup(db: Firestore, collectionId: string): Query {
  if (!collectionId || collectionId.includes('/')) {
    throw new DbError('invalid-argument', `Invalid collection id "${collectionId}" for a collection group`);
  }
  return new Query(db, { collection: collectionId, collectionGroup: true, filters: [], orderBy: [] });
}

export function doc(
  parent: Firestore | CollectionReference,
  path?: string,
  ...more: string[]
): DocumentReference {
  if (parent instanceof Firestore) {
    if (path === undefined) throw new DbError('invalid-argument', 'A document path is required');
    return new DocumentReference(parent, joinSegments(null, path, more));
  }
  // A missing path gets a generated id, which is how addDoc names new documents. An empty text is
  // not replaced: doc(users, '') joins to 'users/', is trimmed to 'users' and fails the
  // even-segment check.
  return new DocumentReference(parent.firestore, joinSegments(parent.path, path ?? autoId(), more));
}

// --- Query constraints

export type QueryConstraint =
  | { kind: 'where'; filter: FieldFilter }
  | { kind: 'orderBy'; field: string; dir: Direction }
  | { kind: 'limit'; n: number }
  | { kind: 'start'; cursor: Cursor };

/**
 * Builds a constraint without knowing its query. Document ids given as text therefore stay as they
 * are until query() can resolve them against a collection.
 */
export function where(field: string, op: WhereOp, value: unknown): QueryConstraint {
  if (value === undefined)
    throw new DbError('invalid-argument', `Unsupported value undefined in a '${op}' filter on "${field}"`);
  // A list, as used by operators that take several values, is converted element by element so each
  // one compares in its stored form.
  const stored = Array.isArray(value) ? value.map(queryValue) : queryValue(value);
  return { kind: 'where', filter: { field: fieldName(field), op, value: stored } };
}

/** A value compared against stored ones, in the form it would be stored in. */
const queryValue = (v: unknown): unknown =>
  v instanceof Date ? Timestamp.fromDate(v) : v instanceof Timestamp ? truncateToMicros(v) : v;

export function orderBy(field: string, dir: Direction = 'asc'): QueryConstraint {
  if (dir !== 'asc' && dir !== 'desc')
    throw new DbError('invalid-argument', `Invalid order direction "${dir}"`);
  return { kind: 'orderBy', field: fieldName(field), dir };
}

export function limit(n: number): QueryConstraint {
  // Refuses 0, negatives, fractions, NaN and Infinity, since none of them is a positive whole
  // number.
  if (!Number.isInteger(n) || n <= 0)
    throw new DbError('invalid-argument', `limit needs a positive whole number, got ${n}`);
  return { kind: 'limit', n };
}

/**
 * A cursor has two forms: a single document snapshot, which gives path, data and native snapshot,
 * or a list of values matched by position to the orderBy fields. A snapshot among several
 * arguments is treated as a plain value.
 */
function cursorFrom(inclusive: boolean, args: unknown[]): QueryConstraint {
  const [first] = args;
  if (args.length === 1 && first instanceof DocumentSnapshot) {
    if (!first.exists())
      throw new DbError('invalid-argument', 'A cursor cannot start at a document that does not exist');
    // data() gives a copy, so the cursor does not share its fields with the snapshot; native is
    // passed on untouched for the adapter.
    const cursor = { docPath: first.ref.path, docData: first.data(), native: first.raw.native, inclusive };
    return { kind: 'start', cursor };
  }
  return { kind: 'start', cursor: { values: args.map(queryValue), inclusive } };
}

export const startAfter = (...args: unknown[]): QueryConstraint => cursorFrom(false, args);
export const startAt = (...args: unknown[]): QueryConstraint => cursorFrom(true, args);

/**
 * The special field name that nameFilter and nameCursor look for when they turn ids into
 * references.
 */
export const documentId = (): string => '__name__';

function fieldName(field: string): string {
  if (typeof field !== 'string' || field.length === 0)
    throw new DbError('invalid-argument', 'A field path must be non-empty');
  // Dots separate nested names, so 'a.b' passes while 'a..b', '.a' and 'a.' are refused.
  if (field !== '__name__' && field.split('.').some((s) => s.length === 0)) {
    throw new DbError('invalid-argument', `Invalid field path "${field}"`);
  }
  return field;
}

/** A document id given as text, resolved against the query's collection as the cloud client does. */
function nameRef(base: Query, v: unknown): unknown {
  // Values that are not text, such as a DocumentReference, pass through unchanged.
  if (typeof v !== 'string') return v;
  const { collection: c, collectionGroup: group } = base.query;
  if (v.length === 0 || (!group && v.includes('/'))) {
    throw new DbError('invalid-argument', `Invalid document id "${v}" for a query on ${c}`);
  }
  // On the collection 'users', 'u1' becomes users/u1. A collection group spans many parents, so
  // there the text must be a full document path; a bare 'u1' has one segment and is refused by
  // DocumentReference.
  return new DocumentReference(base.firestore, group ? v : `${c}/${v}`);
}

function nameFilter(base: Query, f: FieldFilter): FieldFilter {
  if (f.field !== '__name__') return f;
  const value = Array.isArray(f.value) ? f.value.map((v) => nameRef(base, v)) : nameRef(base, f.value);
  return { ...f, value };
}

function nameCursor(base: Query, query: QueryDescription, cursor: Cursor): Cursor {
  // A cursor made from a snapshot has no values and already carries its document's path.
  if (!cursor.values) return cursor;
  // Position decides the meaning: ordered by n and then '__name__', the values (5, 'u1') keep 5
  // and turn 'u1' into a reference.
  const values = cursor.values.map((v, i) => (query.orderBy[i]?.field === '__name__' ? nameRef(base, v) : v));
  return { ...cursor, values };
}

/**
 * Applies the constraints from left to right on a copy, so base can be reused for other queries.
 * The two arrays are copied because they are pushed to; limit and start are replaced whole.
 */
export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  const query: QueryDescription = {
    ...base.query,
    filters: [...base.query.filters],
    orderBy: [...base.query.orderBy],
  };
  for (const c of constraints) {
    switch (c.kind) {
      case 'where':
        query.filters.push(nameFilter(base, c.filter));
        break;
      case 'orderBy':
        // nameCursor has resolved the cursor against the order fields known at that point, so a
        // later orderBy would go unseen by it.
        if (query.start) throw new DbError('invalid-argument', 'orderBy must come before the cursor');
        query.orderBy.push({ field: c.field, dir: c.dir });
        break;
      case 'limit':
        // A later limit replaces an earlier one, including one inherited from base.
        query.limit = c.n;
        break;
      case 'start':
        query.start = nameCursor(base, query, c.cursor);
        break;
    }
    // Checked after every constraint, so the error comes from the first one that makes the shape
    // invalid.
    validateQueryShape(query);
  }
  return new Query(base.firestore, query);
}

// --- Snapshots

export interface SnapshotMetadata {
  hasPendingWrites: boolean;
  fromCache: boolean;
}

/**
 * Wraps the backend's raw snapshot. Data leaves through plainCopy, so callers cannot change raw by
 * editing what data() or get() returned.
 */
export class DocumentSnapshot {
  readonly ref: DocumentReference;
  readonly metadata: SnapshotMetadata;
  constructor(
    db: Firestore,
    readonly raw: DocSnapshotData,
  ) {
    this.ref = new DocumentReference(db, raw.path);
    this.metadata = { hasPendingWrites: raw.hasPendingWrites, fromCache: raw.fromCache };
  }
  get id(): string {
    return this.ref.id;
  }
  exists(): boolean {
    // null marks a missing document; an existing document without fields has {} and counts as
    // existing.
    return this.raw.data !== null;
  }
  /** A fresh copy on every call, so callers may change it freely. */
  data(): DocumentData | undefined {
    return this.raw.data === null ? undefined : plainCopy(this.raw.data);
  }
  get(field: string): unknown {
    return plainCopy(getField(this.raw.data, field));
  }
}

/**
 * Narrows data() to a result that is not undefined, so callers going through query results need no
 * check; null data would read as {}.
 */
export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return plainCopy(this.raw.data ?? {});
  }
}

export class QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly metadata: SnapshotMetadata;
  constructor(
    readonly query: Query,
    docs: DocSnapshotData[],
    metadata: SnapshotMetadata,
  ) {
    this.docs = docs.map((d) => new QueryDocumentSnapshot(query.firestore, d));
    this.metadata = metadata;
  }
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(fn: (d: QueryDocumentSnapshot) => void): void {
    this.docs.forEach(fn);
  }
}

// --- Reads

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  return new DocumentSnapshot(ref.firestore, await ref.firestore.backend.getDoc(ref.path));
}

export async function getDocs(q: Query): Promise<QuerySnapshot> {
  const result = await q.firestore.backend.runQuery(q.query);
  // The result goes in twice: its docs as rows, and the object itself as metadata, since it
  // carries hasPendingWrites and fromCache.
  return new QuerySnapshot(q, result.docs, result);
}

export async function getCountFromServer(q: Query): Promise<{ data(): { count: number } }> {
  const count = await q.firestore.backend.count(q.query);
  return { data: () => ({ count }) };
}

export function onSnapshot(
  ref: DocumentReference,
  onNext: (s: DocumentSnapshot) => void,
  onError?: (e: Error) => void,
): Unsubscribe;
export function onSnapshot(
  q: Query,
  onNext: (s: QuerySnapshot) => void,
  onError?: (e: Error) => void,
): Unsubscribe;
/**
 * Turns raw backend deliveries into snapshot objects for either kind of target. Without an
 * onError, failures go to the logger.
 */
export function onSnapshot(
  target: DocumentReference | Query,
  onNext: ((s: DocumentSnapshot) => void) | ((s: QuerySnapshot) => void),
  onError: (e: Error) => void = (e) => logger.error(e),
): Unsubscribe {
  // Shared by both guards, so that once the caller has unsubscribed, neither results nor errors
  // reach it, even if the backend still delivers some.
  let active = true;
  const guarded =
    <S>(next: (s: S) => void) =>
    (v: S) => {
      if (active) next(v);
    };
  const guardedError = (e: Error) => {
    if (active) onError(e);
  };
  let unsubscribe: Unsubscribe;
  // The overloads pair a document with a document listener and a query with a query listener.
  if (target instanceof DocumentReference) {
    const next = guarded(onNext as (s: DocumentSnapshot) => void);
    unsubscribe = target.firestore.backend.listenDoc(
      target.path,
      (raw) => next(new DocumentSnapshot(target.firestore, raw)),
      guardedError,
    );
  } else {
    const next = guarded(onNext as (s: QuerySnapshot) => void);
    unsubscribe = target.firestore.backend.listenQuery(
      target.query,
      (r) => next(new QuerySnapshot(target, r.docs, r)),
      guardedError,
    );
  }
  return () => {
    // Cleared before the backend is told, so a delivery made during unsubscribe() is dropped as
    // well.
    active = false;
    unsubscribe();
  };
}

// --- Writes

export interface SetOptions {
  merge?: boolean;
}

export function setDoc(ref: DocumentReference, data: DocumentData, options: SetOptions = {}): Promise<void> {
  // A single write takes the same commit path as a batch. setWrite runs before any promise exists,
  // so bad data throws at the call instead of rejecting.
  return ref.firestore.backend.commit([setWrite(ref, data, options)]);
}

export function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  return ref.firestore.backend.commit([updateWrite(ref, data)]);
}

export function deleteDoc(ref: DocumentReference): Promise<void> {
  return ref.firestore.backend.commit([{ kind: 'delete', path: ref.path }]);
}

/**
 * The id is made locally by doc(col) before the write. The reference is returned once the commit
 * has succeeded; if it fails, the promise rejects and the caller gets no reference.
 */
export async function addDoc(col: CollectionReference, data: DocumentData): Promise<DocumentReference> {
  const ref = doc(col);
  await setDoc(ref, data);
  return ref;
}

/**
 * Lets an empty object through; null, arrays and primitives are refused. The assertion type
 * narrows data for the callers.
 */
function checkData(data: unknown): asserts data is DocumentData {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new DbError('invalid-argument', 'Document data must be an object');
  }
}

function setWrite(ref: DocumentReference, data: DocumentData, options: SetOptions): Write {
  checkData(data);
  return { kind: 'set', path: ref.path, data, merge: options.merge === true };
}

function updateWrite(ref: DocumentReference, data: DocumentData): Write {
  checkData(data);
  // Keys of an update are field paths, so 'a.b' is allowed and 'a..b' is refused. Keys of a set
  // are not checked this way.
  for (const key of Object.keys(data)) fieldName(key);
  return { kind: 'update', path: ref.path, data };
}

/** The writes of a batch or a transaction, each checked as it is given. */
abstract class Writes {
  set(ref: DocumentReference, data: DocumentData, options: SetOptions = {}): this {
    return this.add(setWrite(ref, data, options));
  }
  update(ref: DocumentReference, data: DocumentData): this {
    return this.add(updateWrite(ref, data));
  }
  delete(ref: DocumentReference): this {
    return this.add({ kind: 'delete', path: ref.path });
  }
  /**
   * The subclass decides what happens to a checked write: WriteBatch queues it, Transaction hands
   * it to the current attempt. Returning this allows chaining.
   */
  protected abstract add(w: Write): this;
}

export class WriteBatch extends Writes {
  private writes: Write[] = [];
  private committed = false;
  constructor(private readonly db: Firestore) {
    super();
  }
  protected add(w: Write): this {
    if (this.committed) throw new DbError('failed-precondition', 'This batch has already been committed');
    this.writes.push(w);
    return this;
  }
  /**
   * Reports its own refusals as rejections, whereas adding to a spent batch throws at once.
   */
  commit(): Promise<void> {
    if (this.committed)
      return Promise.reject(new DbError('failed-precondition', 'This batch has already been committed'));
    // Set before the size check and before the backend answers, so a batch is spent after one call
    // even when that call fails; another try needs a new batch.
    this.committed = true;
    if (this.writes.length > MAX_BATCH_WRITES) {
      return Promise.reject(
        new DbError(
          'invalid-argument',
          `A batch holds at most ${MAX_BATCH_WRITES} writes, got ${this.writes.length}`,
        ),
      );
    }
    return this.db.backend.commit(this.writes);
  }
}

export const writeBatch = (db: Firestore): WriteBatch => new WriteBatch(db);

// --- Transactions

export class Transaction extends Writes {
  /**
   * Turns true at the first write and stays so, after which get() refuses. Reads therefore come
   * before the writes that depend on them.
   */
  private writing = false;
  constructor(
    private readonly db: Firestore,
    private readonly ops: TransactionOps,
  ) {
    super();
  }
  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writing) {
      throw new DbError('invalid-argument', 'Every read of a transaction must come before its writes');
    }
    return new DocumentSnapshot(this.db, await this.ops.get(ref.path));
  }
  protected add(w: Write): this {
    this.writing = true;
    this.ops.write(w);
    return this;
  }
}

export interface TransactionOptions {
  /** Attempts before giving up with 'aborted'; 5 unless given. */
  maxAttempts?: number;
}

const DEFAULT_MAX_ATTEMPTS = 5;

/**
 * Runs `update` against the current documents and commits its writes only if nothing it read changed
 * meanwhile; otherwise runs it again, up to maxAttempts times, then fails with 'aborted'. A failure of
 * `update` itself, or a refusal other than 'aborted', ends it at once.
 */
export async function runTransaction<T>(
  db: Firestore,
  update: (tx: Transaction) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  // Only a missing value gets the default; an explicit 0 is kept and then refused by the check
  // below.
  const maxAttempts = options.maxAttempts ?? DEFAULT_MAX_ATTEMPTS;
  if (!Number.isInteger(maxAttempts) || maxAttempts < 1) {
    throw new DbError('invalid-argument', `maxAttempts needs a positive whole number, got ${maxAttempts}`);
  }
  const backend = db.backend;
  // An adapter with its own transactions takes over the retries too, and the loop below is
  // skipped.
  if (backend.runTransaction) {
    return backend.runTransaction((ops) => update(new Transaction(db, ops)), maxAttempts);
  }
  // Has no end condition: the loop is left by returning a result or by throwing. Retries follow
  // one another without a pause.
  for (let attempt = 1; ; attempt++) {
    // Reads and writes start empty on each attempt, so nothing from an aborted run reaches the
    // next commit.
    const reads = new Map<string, ReadCheck>();
    const writes: Write[] = [];
    const ops: TransactionOps = {
      get: async (path) => {
        const snap = await backend.getDoc(path);
        // The first read of a document is the one the commit's precondition holds it to.
        if (!reads.has(path)) reads.set(path, { path, data: snap.data });
        return snap;
      },
      write: (w) => writes.push(w),
    };
    // Stands outside the try, so an error thrown by update ends the transaction without a retry.
    // Since update may run several times, its side effects outside tx may repeat.
    const result = await update(new Transaction(db, ops));
    if (writes.length > MAX_BATCH_WRITES) {
      throw new DbError('invalid-argument', `A transaction holds at most ${MAX_BATCH_WRITES} writes`);
    }
    try {
      // Passes what was read along with the writes, so the backend can compare and apply in one
      // atomic step.
      await backend.commit(writes, [...reads.values()]);
      return result;
    } catch (e) {
      if (!(e instanceof DbError && e.code === 'aborted')) throw e;
      // With maxAttempts 5, an abort of attempts 1 to 4 loops again and an abort of the fifth
      // throws, with the last message appended.
      if (attempt >= maxAttempts) {
        throw new DbError('aborted', `The transaction gave up after ${maxAttempts} attempts: ${e.message}`);
      }
    }
  }
}
