// The document database over the cloud SDK: converts values both ways and passes everything through.
import type { FirebaseApp } from 'firebase/app';
import {
  Bytes as SdkBytes,
  DocumentReference as SdkReference,
  DocumentSnapshot as SdkSnapshot,
  FirestoreError,
  GeoPoint as SdkGeoPoint,
  Timestamp as SdkTimestamp,
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  deleteField,
  doc,
  documentId,
  getCountFromServer,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  startAfter,
  startAt,
  where,
  writeBatch,
  type DocumentData as SdkData,
  type Firestore as SdkFirestore,
  type Query as SdkQuery,
  type QueryConstraint as SdkConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import {
  Bytes,
  DbError,
  DocumentReference,
  FieldValue,
  Firestore,
  GeoPoint,
  Timestamp,
  type DbBackend,
  type DocSnapshotData,
  type DocumentData,
  type QueryResult,
  type QueryDescription,
  type TransactionOps,
  type Unsubscribe,
  type Write,
} from '../db';
import { DocKey, getField, isPlainMap, normalizedOrder } from '../db/engine';

/**
 * The field name that stands for the document's own id in filters and orders; field() swaps it for
 * documentId().
 */
const NAME = '__name__';

/** What a batch and a transaction of the SDK both take. */
interface SdkWrites {
  set(ref: SdkReference, data: SdkData, options: { merge: boolean }): unknown;
  update(ref: SdkReference, data: SdkData): unknown;
  delete(ref: SdkReference): unknown;
}

/**
 * Every value crosses this class twice: toSdk on the way into writes, filters and cursors, fromSdk
 * on the way out of snapshots. The Firestore passed in is needed only to build the references that
 * reads return.
 */
export class FirebaseBackend implements DbBackend {
  constructor(
    readonly sdk: SdkFirestore,
    private readonly db: Firestore,
  ) {}

  /**
   * Recurses through arrays and maps. The value classes are tested before the plain map case,
   * which rebuilds its input field by field; what matches no case is returned unchanged.
   */
  toSdk(v: unknown): unknown {
    if (Array.isArray(v)) return v.map((x) => this.toSdk(x));
    if (v instanceof Timestamp) return new SdkTimestamp(v.seconds, v.nanoseconds);
    if (v instanceof GeoPoint) return new SdkGeoPoint(v.latitude, v.longitude);
    if (v instanceof Bytes) return SdkBytes.fromUint8Array(v.toUint8Array());
    if (v instanceof DocumentReference || v instanceof DocKey) return doc(this.sdk, v.path);
    if (v instanceof FieldValue) return this.fieldValue(v);
    if (isPlainMap(v)) {
      const out: SdkData = {};
      for (const [k, x] of Object.entries(v)) out[k] = this.toSdk(x);
      return out;
    }
    return v;
  }

  private fieldValue(v: FieldValue): unknown {
    // A function rather than a value, because the operand is an array only for the two array
    // kinds; mapping it up front would fail on an increment's number.
    const elements = () => (v.operand as unknown[]).map((x) => this.toSdk(x));
    switch (v.kind) {
      case 'increment':
        return increment(v.operand as number);
      case 'arrayUnion':
        return arrayUnion(...elements());
      case 'arrayRemove':
        return arrayRemove(...elements());
      case 'serverTimestamp':
        return serverTimestamp();
      case 'delete':
        return deleteField();
    }
  }

  /**
   * The reverse of toSdk, without a FieldValue case, since transforms are resolved before a
   * document is read.
   */
  fromSdk(v: unknown): unknown {
    if (Array.isArray(v)) return v.map((x) => this.fromSdk(x));
    if (v instanceof SdkTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
    if (v instanceof SdkGeoPoint) return new GeoPoint(v.latitude, v.longitude);
    if (v instanceof SdkBytes) return new Bytes(v.toUint8Array());
    if (v instanceof SdkReference) return new DocumentReference(this.db, v.path);
    if (isPlainMap(v)) {
      const out: DocumentData = {};
      for (const [k, x] of Object.entries(v)) out[k] = this.fromSdk(x);
      return out;
    }
    return v;
  }

  private snapshot(s: SdkSnapshot): DocSnapshotData {
    // A pending server time shows as the local estimate, not as null.
    const data = s.data({ serverTimestamps: 'estimate' });
    // A document that doesn't exist gets null data but keeps its path. The SDK snapshot travels
    // along as native, a form buildQuery accepts as a cursor.
    return {
      path: s.ref.path,
      data: data === undefined ? null : (this.fromSdk(data) as DocumentData),
      hasPendingWrites: s.metadata.hasPendingWrites,
      fromCache: s.metadata.fromCache,
      native: s,
    };
  }

  private result(s: SdkQuerySnapshot): QueryResult {
    return {
      docs: s.docs.map((d) => this.snapshot(d)),
      hasPendingWrites: s.metadata.hasPendingWrites,
      fromCache: s.metadata.fromCache,
    };
  }

  private field(name: string) {
    return name === NAME ? documentId() : name;
  }

  /**
   * Adds filters, then orders, then the cursor, then the limit. The orders must precede the
   * cursor, because the SDK matches cursor values to the orderBy clauses already present and
   * refuses an orderBy that follows a cursor.
   */
  buildQuery(described: QueryDescription): SdkQuery {
    const base = described.collectionGroup
      ? collectionGroup(this.sdk, described.collection)
      : collection(this.sdk, described.collection);
    const constraints: SdkConstraint[] = described.filters.map((f) =>
      where(this.field(f.field), f.op, this.toSdk(f.value)),
    );
    const start = described.start;
    // A cursor has one of three forms: explicit values, an SDK snapshot, or only a document's data
    // and path. The first two keep the order as described.
    const fromData = start && !start.values && !(start.native instanceof SdkSnapshot);
    // A cursor taken from data alone orders by the full ordering explicitly, so its values match it.
    const order = fromData ? normalizedOrder(described) : described.orderBy;
    for (const o of order) constraints.push(orderBy(this.field(o.field), o.dir));
    if (start) {
      const at = start.inclusive ? startAt : startAfter;
      if (start.values) constraints.push(at(...start.values.map((v) => this.toSdk(v))));
      else if (start.native instanceof SdkSnapshot) constraints.push(at(start.native));
      else {
        const values = order.map((o) =>
          o.field === NAME ? doc(this.sdk, start.docPath!) : this.toSdk(getField(start.docData, o.field)),
        );
        constraints.push(at(...values));
      }
    }
    // Compared with undefined, so a limit of 0 is still handed to the SDK instead of being read as
    // no limit.
    if (described.limit !== undefined) constraints.push(limit(described.limit));
    return query(base, ...constraints);
  }

  getDoc(path: string): Promise<DocSnapshotData> {
    // doc() throws at once on a malformed path; inside the async function that becomes a
    // rejection, which guard converts like the others.
    return guard(async () => this.snapshot(await getDoc(doc(this.sdk, path))));
  }

  runQuery(query: QueryDescription): Promise<QueryResult> {
    return guard(async () => this.result(await getDocs(this.buildQuery(query))));
  }

  count(query: QueryDescription): Promise<number> {
    // The server does the counting, so no documents are downloaded.
    return guard(async () => (await getCountFromServer(this.buildQuery(query))).data().count);
  }

  listenDoc(path: string, onNext: (snap: DocSnapshotData) => void, onError: (e: Error) => void): Unsubscribe {
    return onSnapshot(
      doc(this.sdk, path),
      (s) => onNext(this.snapshot(s)),
      (e) => onError(toDbError(e)),
    );
  }

  listenQuery(
    query: QueryDescription,
    onNext: (r: QueryResult) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    let q: SdkQuery;
    // Building the query can throw before any listener exists. The error is then delivered in a
    // microtask, so the caller already holds the unsubscribe function when onError runs, just as
    // with a failure reported later.
    try {
      q = this.buildQuery(query);
    } catch (e) {
      queueMicrotask(() => onError(toDbError(e)));
      return () => {};
    }
    return onSnapshot(
      q,
      (s) => onNext(this.result(s)),
      (e) => onError(toDbError(e)),
    );
  }

  /**
   * Shared by commit and runTransaction, so both treat writes alike. A set without merge replaces
   * the whole document, while an update fails if the document is missing.
   */
  private addWrite(to: SdkWrites, w: Write): void {
    const ref = doc(this.sdk, w.path);
    if (w.kind === 'delete') to.delete(ref);
    else if (w.kind === 'update') to.update(ref, this.toSdk(w.data) as SdkData);
    else to.set(ref, this.toSdk(w.data) as SdkData, { merge: w.merge });
  }

  /** Read preconditions come only from transactions, which the service runs itself (runTransaction). */
  commit(writes: Write[]): Promise<void> {
    return guard(() => {
      const batch = writeBatch(this.sdk);
      // Writes are added in the order given, which matters when two touch the same document; the
      // batch then applies as a whole or not at all.
      for (const w of writes) this.addWrite(batch, w);
      return batch.commit();
    });
  }

  runTransaction<T>(run: (tx: TransactionOps) => Promise<T>, maxAttempts: number): Promise<T> {
    // The SDK calls the function again when a document it read has changed meanwhile, up to
    // maxAttempts, so run must have no effects outside tx. All its reads must come before its
    // first write.
    return guard(() =>
      runTransaction(
        this.sdk,
        (sdkTx) =>
          run({
            get: async (path) => this.snapshot(await sdkTx.get(doc(this.sdk, path))),
            write: (w) => this.addWrite(sdkTx, w),
          }),
        { maxAttempts },
      ),
    );
  }
}

/**
 * A DbError passes through as it is, so errors raised by a transaction's own code keep their code
 * and message. Other Errors are kept too, and a thrown non-Error is wrapped.
 */
function toDbError(e: unknown): Error {
  if (e instanceof DbError) return e;
  if (e instanceof FirestoreError) return new DbError(e.code, e.message);
  return e instanceof Error ? e : new Error(String(e));
}

async function guard<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection skip the catch below.
    // Calling run inside the try also covers errors it throws synchronously.
    return await run();
  } catch (e) {
    throw toDbError(e);
  }
}

export function createFirebaseFirestore(app: FirebaseApp): Firestore {
  const sdk = getFirestore(app);
  // The backend needs the Firestore for its references and the Firestore needs a backend, so the
  // backend is made in a callback that receives the Firestore.
  return new Firestore((db) => new FirebaseBackend(sdk, db));
}
