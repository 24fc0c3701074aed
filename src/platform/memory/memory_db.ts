// The document database in memory, for unit and component tests: the engine's indexed documents, with
// live queries kept up to date from each commit's changes.
import {
  DbError,
  Firestore,
  Timestamp,
  type DbBackend,
  type DocSnapshotData,
  type DocumentData,
  type QueryResult,
  type QueryDescription,
  type ReadCheck,
  type Unsubscribe,
  type Write,
} from '../db';
import {
  IndexedDocs,
  LiveQuery,
  applyBatch,
  checkReads,
  deepCopy,
  runSteps,
  isDocumentPath,
  validateQuery,
  valuesEqual,
  type StoredDoc,
} from '../db/engine';

/**
 * The new data by document path; null means the document no longer exists.
 */
type Changes = Map<string, DocumentData | null>;

interface Listener {
  /** Works out what a commit changed for it and delivers the new state when there is one. */
  refresh(changes: Changes): void;
}

/**
 * The data is copied so that a reader who changes a snapshot does not change the stored document.
 * Commits take effect at once, so there are no pending writes to report.
 */
const snapshot = (path: string, data: DocumentData | null): DocSnapshotData => ({
  path,
  data: data === null ? null : deepCopy(data),
  hasPendingWrites: false,
  fromCache: false,
});

const snapshots = (docs: readonly StoredDoc[]) => docs.map((d) => snapshot(d.path, d.data));

/**
 * A missing document equals only another missing one, so null and an empty document count as
 * different.
 */
const sameData = (a: DocumentData | null, b: DocumentData | null): boolean =>
  a === null || b === null ? a === b : valuesEqual(a, b);

export class MemoryBackend implements DbBackend {
  private readonly docs = new IndexedDocs({ indexes: 'auto' });
  private readonly listeners = new Set<Listener>();
  private lastMicros = 0;

  /** Server time: the wall clock, made strictly increasing so every commit has its own moment. */
  private serverTime(): Timestamp {
    // Two commits in the same millisecond get moments one microsecond apart: at clock value 5 the
    // first gets 5000 and the second max(5001, 5000) = 5001. If the clock is set back, time still
    // moves on by one.
    this.lastMicros = Math.max(this.lastMicros + 1, Date.now() * 1000);
    return Timestamp.fromMicros(this.lastMicros);
  }

  private read(path: string): DocumentData | null {
    return this.docs.get(path);
  }

  async getDoc(path: string): Promise<DocSnapshotData> {
    // Since the method is async, an invalid path rejects the promise instead of throwing at the
    // caller.
    checkPath(path);
    return snapshot(path, this.read(path));
  }

  async runQuery(query: QueryDescription): Promise<QueryResult> {
    return { docs: snapshots(this.docs.query(query)), hasPendingWrites: false, fromCache: false };
  }

  async count(query: QueryDescription): Promise<number> {
    validateQuery(query);
    return this.docs.count(query);
  }

  listenDoc(path: string, onNext: (snap: DocSnapshotData) => void, onError: (e: Error) => void): Unsubscribe {
    // The state last handed over for delivery. A commit that writes equal data to this path is
    // compared with it and sends nothing; the first run always sends, even for a missing document.
    let last: DocSnapshotData | null = null;
    return this.listen(() => {
      checkPath(path);
      return (changes) => {
        if (changes && !changes.has(path)) return null;
        // The snapshot is taken during the commit, not at delivery, so two quick commits deliver
        // two states in order.
        const next = snapshot(path, this.read(path));
        if (last !== null && sameData(last.data, next.data)) return null;
        last = next;
        return () => onNext(next);
      };
    }, onError);
  }

  listenQuery(
    query: QueryDescription,
    onNext: (r: QueryResult) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    return this.listen(() => {
      // Built inside the start function, so an error thrown for a bad query is caught by listen()
      // and goes to onError.
      const live = new LiveQuery(query, this.docs);
      return (changes) => {
        // update() has to see each commit, because the live result is carried forward from one set
        // of changes to the next. An empty list means the result stayed as it was.
        if (changes && live.update(changes).length === 0) return null;
        const docs = snapshots(live.result);
        return () => onNext({ docs, hasPendingWrites: false, fromCache: false });
      };
    }, onError);
  }

  /**
   * Each listener works out its state when the data changes (null changes: the first time) and delivers
   * it later, as the cloud client does.
   */
  private listen(
    start: () => (changes: Changes | null) => (() => void) | null,
    onError: (e: Error) => void,
  ): Unsubscribe {
    let active = true;
    const deliver = (fn: () => void) =>
      queueMicrotask(() => {
        // Checked when the microtask runs, so unsubscribing also drops deliveries that are already
        // queued.
        if (active) fn();
      });
    // A listener that fails is removed first, so it gets one error and takes no part in later
    // commits.
    const fail = (e: unknown) => {
      this.listeners.delete(listener);
      deliver(() => onError(e instanceof Error ? e : new Error(String(e))));
    };
    let compute: ((changes: Changes | null) => (() => void) | null) | null = null;
    const listener: Listener = {
      refresh: (changes) => {
        try {
          // `compute` is set by now, because the listener joins the set only after start() has
          // returned.
          const send = compute!(changes);
          if (send) deliver(send);
        } catch (e) {
          fail(e);
        }
      },
    };
    try {
      compute = start();
    } catch (e) {
      fail(e);
      return () => {
        active = false;
      };
    }
    // Added before the first computation, so that a failure there can take it out again through
    // fail().
    this.listeners.add(listener);
    try {
      const send = compute(null);
      if (send) deliver(send);
    } catch (e) {
      fail(e);
    }
    return () => {
      active = false;
      this.listeners.delete(listener);
    };
  }

  async commit(writes: Write[], reads: ReadCheck[] = []): Promise<void> {
    // The read checks come first: if one throws, nothing has been written and no listener has run.
    // There is no await in this method, so two commits cannot interleave.
    runSteps(checkReads((path) => this.read(path), reads));
    const changes = applyBatch((path) => this.read(path), writes, this.serverTime());
    // The documents must be updated before the listeners refresh, since listenDoc reads its new
    // state from them.
    this.docs.apply(changes);
    // Runs over a copy, because a refresh that fails removes its listener from the set.
    for (const l of [...this.listeners]) l.refresh(changes);
  }

  /** Number of stored documents, for tests. */
  get size(): number {
    return this.docs.size;
  }
}

function checkPath(path: string): void {
  if (!isDocumentPath(path)) throw new DbError('invalid-argument', `Invalid document path "${path}"`);
}

export function createMemoryFirestore(): Firestore {
  return new Firestore(() => new MemoryBackend());
}
