// What an adapter of the document database must provide. Paths are slash-joined, without leading slash.
import type { DocumentData } from './values';
import type { QueryDescription, ReadCheck, Write } from './query_description';

export * from './query_description';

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
  runQuery(query: QueryDescription): Promise<QueryResult>;
  count(query: QueryDescription): Promise<number>;
  listenDoc(path: string, onNext: (snap: DocSnapshotData) => void, onError: (e: Error) => void): Unsubscribe;
  listenQuery(
    query: QueryDescription,
    onNext: (result: QueryResult) => void,
    onError: (e: Error) => void,
  ): Unsubscribe;
  /**
   * Applies all writes atomically, or none; with reads, only if each read document is still as read
   * (else 'aborted'), checked in the same atomic step.
   */
  commit(writes: Write[], reads?: ReadCheck[]): Promise<void>;
  /** An adapter whose service runs transactions itself runs each attempt of one here. */
  runTransaction?<T>(run: (tx: TransactionOps) => Promise<T>, maxAttempts: number): Promise<T>;
}

/** One attempt of a transaction: reads from the service, writes held until the attempt commits. */
export interface TransactionOps {
  get(path: string): Promise<DocSnapshotData>;
  write(w: Write): void;
}
