// The documents of the local platform: kept decoded in memory for queries, persisted in SQLite.
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import {
  Timestamp,
  DbError,
  type DocumentData,
  type QueryDescription,
  type Write,
} from '../../src/platform/db/engine';
import {
  DocKey,
  IndexedDocs,
  collectionIdOf,
  isDocumentPath,
  applyBatch,
  decodeValue,
  encodeValue,
  encodedJson,
  runSteps,
  type Steps,
  parentOf,
  parseIndexList,
  type DeclaredIndex,
  type IndexList,
  type StoredDoc,
} from '../../src/platform/db/engine';

/** Firestore's own limit on one document, measured here on the stored JSON. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** How long commit ids are remembered for resends after a lost confirmation. */
const COMMIT_ID_DAYS = 7;
/** How often remembered commit ids past their days are dropped while running. */
const PRUNE_EVERY_MS = 60_000;

/** The composite indexes a cloud deployment gets: the local platform allows only queries they serve. */
export function deployedIndexes(): DeclaredIndex[] {
  const file = new URL('../../src/platform/firebase/firestore.indexes.json', import.meta.url);
  return parseIndexList(JSON.parse(readFileSync(file, 'utf8')) as IndexList);
}

export interface DocumentStoreOptions {
  /** Composite indexes queries may use, by default the deployed ones; 'auto' builds any a query needs. */
  indexes?: DeclaredIndex[] | 'auto';
  /** The clock, in milliseconds. */
  now?: () => number;
}

// References decoded on the server are paths alone; they order, compare and encode like references.
export const makeRef = (path: string) => {
  if (!isDocumentPath(path)) throw new DbError('invalid-argument', `Invalid document reference "${path}"`);
  return new DocKey(path);
};

export const encodeData = (data: DocumentData): string => JSON.stringify(encodeValue(data));
export const decodeData = (json: string): DocumentData =>
  decodeValue(JSON.parse(json), makeRef) as DocumentData;

/** The stored text of each changed document (null when deleted), in steps; a document too large is refused. */
export function* encodedChanges(
  changes: Map<string, DocumentData | null>,
): Steps<Map<string, string | null>> {
  const encoded = new Map<string, string | null>();
  for (const [path, data] of changes) {
    const json = data === null ? null : yield* encodedJson(data);
    if (json !== null && json.length > MAX_DOCUMENT_BYTES) {
      throw new DbError('invalid-argument', `Document ${path} is larger than ${MAX_DOCUMENT_BYTES} bytes`);
    }
    encoded.set(path, json);
  }
  return encoded;
}

export interface CommitOutcome {
  /** Paths whose documents changed, with their new data (null when deleted). */
  changes: Map<string, DocumentData | null>;
  /** Their stored texts, which are their wire form too. */
  encoded: Map<string, string | null>;
  /** True when the commit id was seen before and nothing was applied again. */
  duplicate: boolean;
}

export class DocumentStore {
  private readonly sql: Database.Database;
  private readonly docs: IndexedDocs;
  private readonly stmts;
  private readonly now: () => number;
  private lastPrune: number;
  private changeCount = 0;

  constructor(file: string, options: DocumentStoreOptions = {}) {
    this.docs = new IndexedDocs({ indexes: options.indexes ?? deployedIndexes() });
    this.now = options.now ?? Date.now;
    this.sql = new Database(file);
    this.sql.pragma('journal_mode = WAL');
    this.sql.pragma('synchronous = NORMAL');
    this.sql.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        collection_id TEXT NOT NULL,
        data TEXT NOT NULL,
        update_time INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS documents_parent ON documents(parent);
      CREATE INDEX IF NOT EXISTS documents_collection_id ON documents(collection_id);
      CREATE TABLE IF NOT EXISTS applied_commits (id TEXT PRIMARY KEY, at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS applied_commits_at ON applied_commits(at);
    `);
    this.stmts = {
      upsert: this.sql.prepare(
        `INSERT INTO documents (path, parent, collection_id, data, update_time) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
      ),
      remove: this.sql.prepare('DELETE FROM documents WHERE path = ?'),
      seen: this.sql.prepare('SELECT 1 FROM applied_commits WHERE id = ?'),
      remember: this.sql.prepare('INSERT INTO applied_commits (id, at) VALUES (?, ?)'),
      forget: this.sql.prepare('DELETE FROM applied_commits WHERE at < ?'),
    };
    this.lastPrune = this.now();
    this.stmts.forget.run(this.lastPrune - COMMIT_ID_DAYS * 86_400_000);
    const loaded = new Map<string, DocumentData>();
    for (const row of this.sql.prepare('SELECT path, data FROM documents').iterate() as Iterable<{
      path: string;
      data: string;
    }>) {
      loaded.set(row.path, decodeData(row.data));
    }
    this.docs.apply(loaded);
  }

  get size(): number {
    return this.docs.size;
  }

  read(path: string): DocumentData | null {
    return this.docs.get(path);
  }

  /** The documents in memory with their indexes, for live queries. */
  get indexed(): IndexedDocs {
    return this.docs;
  }

  /** Allows queries that need these composite indexes too. */
  declareIndexes(indexes: DeclaredIndex[]): void {
    this.docs.declare(indexes);
  }

  query(query: QueryDescription): StoredDoc[] {
    return this.docs.query(query);
  }

  count(query: QueryDescription): number {
    return this.docs.count(query);
  }

  /** The SQLite database, for the platform's other small tables. */
  get database(): Database.Database {
    return this.sql;
  }

  /** Whether a commit of this id was applied already (a resend is confirmed without effect). */
  hasCommitted(commitId: string): boolean {
    return this.stmts.seen.get(commitId) !== undefined;
  }

  /** Grows with every commit that changed something: work done against the documents can tell they moved. */
  get version(): number {
    return this.changeCount;
  }

  /**
   * Applies all writes in one transaction, or none. A commit id seen before is confirmed without effect.
   */
  commit(writes: Write[], commitId?: string, serverTime = Timestamp.now()): CommitOutcome {
    if (commitId !== undefined && this.hasCommitted(commitId))
      return { changes: new Map(), encoded: new Map(), duplicate: true };
    const changes = applyBatch((p) => this.read(p), writes, serverTime);
    return this.commitChanges(changes, runSteps(encodedChanges(changes)), commitId);
  }

  /**
   * Stores documents worked out against the current ones and encoded (encodedChanges), in one
   * transaction. A commit id seen before is confirmed without effect.
   */
  commitChanges(
    changes: Map<string, DocumentData | null>,
    encoded: Map<string, string | null>,
    commitId?: string,
  ): CommitOutcome {
    if (commitId !== undefined && this.hasCommitted(commitId))
      return { changes: new Map(), encoded: new Map(), duplicate: true };
    const at = this.now();
    this.sql.transaction(() => {
      if (at - this.lastPrune >= PRUNE_EVERY_MS) {
        this.stmts.forget.run(at - COMMIT_ID_DAYS * 86_400_000);
        this.lastPrune = at;
      }
      for (const [path, json] of encoded) {
        if (json === null) this.stmts.remove.run(path);
        else this.stmts.upsert.run(path, parentOf(path), collectionIdOf(path), json, at);
      }
      if (commitId !== undefined) this.stmts.remember.run(commitId, at);
    })();
    this.docs.apply(changes);
    if (changes.size > 0) this.changeCount++;
    return { changes, encoded, duplicate: false };
  }

  close(): void {
    this.sql.close();
  }
}
