// The document database in memory, for unit and component tests: the engine over a Map of documents.
import {
  DbError,
  Firestore,
  Timestamp,
  type DbBackend,
  type DocSnapshotData,
  type DocumentData,
  type QueryResult,
  type QuerySpec,
  type Unsubscribe,
  type Write,
} from '../db';
import { applyBatch, deepCopy, isDocumentPath, runQuery, validateQuery, valuesEqual } from '../db/engine';

interface Listener {
  /** Works out the current result and delivers it when it differs from the last one delivered. */
  refresh(): void;
}

const snapshot = (path: string, data: DocumentData | null): DocSnapshotData => ({
  path,
  data: data === null ? null : deepCopy(data),
  hasPendingWrites: false,
  fromCache: false,
});

function sameResult(a: DocSnapshotData[] | null, b: DocSnapshotData[]): boolean {
  return (
    a !== null &&
    a.length === b.length &&
    a.every((d, i) => d.path === b[i].path && sameData(d.data, b[i].data))
  );
}

const sameData = (a: DocumentData | null, b: DocumentData | null): boolean =>
  a === null || b === null ? a === b : valuesEqual(a, b);

export class MemoryBackend implements DbBackend {
  private readonly docs = new Map<string, DocumentData>();
  private readonly listeners = new Set<Listener>();
  private lastMicros = 0;

  /** Server time: the wall clock, made strictly increasing so every commit has its own moment. */
  private serverTime(): Timestamp {
    this.lastMicros = Math.max(this.lastMicros + 1, Date.now() * 1000);
    return Timestamp.fromMicros(this.lastMicros);
  }

  private read(path: string): DocumentData | null {
    return this.docs.get(path) ?? null;
  }

  private select(spec: QuerySpec): DocSnapshotData[] {
    const stored = Array.from(this.docs, ([path, data]) => ({ path, data }));
    return runQuery(spec, stored).map((d) => snapshot(d.path, d.data));
  }

  async getDoc(path: string): Promise<DocSnapshotData> {
    checkPath(path);
    return snapshot(path, this.read(path));
  }

  async runQuery(spec: QuerySpec): Promise<QueryResult> {
    return { docs: this.select(spec), hasPendingWrites: false, fromCache: false };
  }

  async count(spec: QuerySpec): Promise<number> {
    validateQuery(spec);
    return this.select(spec).length;
  }

  listenDoc(path: string, onNext: (snap: DocSnapshotData) => void, onError: (e: Error) => void): Unsubscribe {
    let last: DocSnapshotData | null = null;
    return this.listen(() => {
      checkPath(path);
      const next = snapshot(path, this.read(path));
      if (last !== null && sameData(last.data, next.data)) return null;
      last = next;
      return () => onNext(next);
    }, onError);
  }

  listenQuery(spec: QuerySpec, onNext: (r: QueryResult) => void, onError: (e: Error) => void): Unsubscribe {
    let last: DocSnapshotData[] | null = null;
    return this.listen(() => {
      const docs = this.select(spec);
      if (sameResult(last, docs)) return null;
      last = docs;
      return () => onNext({ docs, hasPendingWrites: false, fromCache: false });
    }, onError);
  }

  /** Each listener computes its result when the data changes and delivers it later, as the cloud client does. */
  private listen(compute: () => (() => void) | null, onError: (e: Error) => void): Unsubscribe {
    let active = true;
    const deliver = (fn: () => void) =>
      queueMicrotask(() => {
        if (active) fn();
      });
    const listener: Listener = {
      refresh: () => {
        try {
          const send = compute();
          if (send) deliver(send);
        } catch (e) {
          this.listeners.delete(listener);
          deliver(() => onError(e instanceof Error ? e : new Error(String(e))));
        }
      },
    };
    this.listeners.add(listener);
    listener.refresh();
    return () => {
      active = false;
      this.listeners.delete(listener);
    };
  }

  async commit(writes: Write[]): Promise<void> {
    const changes = applyBatch((path) => this.read(path), writes, this.serverTime());
    for (const [path, data] of changes) {
      if (data === null) this.docs.delete(path);
      else this.docs.set(path, data);
    }
    for (const l of [...this.listeners]) l.refresh();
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
