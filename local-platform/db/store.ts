// The documents of the local platform: kept decoded in memory for queries, persisted in SQLite.
import Database from 'better-sqlite3';
import {
  Timestamp,
  DbError,
  type DocumentData,
  type QuerySpec,
  type Write,
} from '../../src/platform/db/engine';
import {
  DocKey,
  getField,
  isDocumentPath,
  applyBatch,
  decodeValue,
  encodeValue,
  runQuery,
  type StoredDoc,
} from '../../src/platform/db/engine';

/** Firestore's own limit on one document, measured here on the stored JSON. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** How long commit ids are remembered for resends after a lost confirmation. */
const COMMIT_ID_DAYS = 7;

// References decoded on the server are paths alone; they order, compare and encode like references.
export const makeRef = (path: string) => {
  if (!isDocumentPath(path)) throw new DbError('invalid-argument', `Invalid document reference "${path}"`);
  return new DocKey(path);
};

export const encodeData = (data: DocumentData): string => JSON.stringify(encodeValue(data));
export const decodeData = (json: string): DocumentData =>
  decodeValue(JSON.parse(json), makeRef) as DocumentData;

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function collectionIdOf(path: string): string {
  const parent = parentOf(path);
  return parent.slice(parent.lastIndexOf('/') + 1);
}

const exact = (v: unknown): v is string | boolean => typeof v === 'string' || typeof v === 'boolean';

/**
 * The candidates that can pass the query's equality filters on texts and booleans, found by a plain
 * comparison before the engine runs (such values are equal only when identical). The engine still
 * applies every filter.
 */
function* prefiltered(spec: QuerySpec, docs: Iterable<StoredDoc>): Iterable<StoredDoc> {
  const checks = spec.filters.flatMap((f) => {
    if (f.field === '__name__') return [];
    if (f.op === '==' && exact(f.value)) return [{ field: f.field, allowed: new Set([f.value]) }];
    if (f.op === 'in' && Array.isArray(f.value) && f.value.every(exact)) {
      return [{ field: f.field, allowed: new Set<unknown>(f.value) }];
    }
    return [];
  });
  if (checks.length === 0) return yield* docs;
  for (const d of docs) {
    if (checks.every((c) => c.allowed.has(getField(d.data, c.field)))) yield d;
  }
}

export interface CommitOutcome {
  /** Paths whose documents changed, with their new data (null when deleted). */
  changes: Map<string, DocumentData | null>;
  /** True when the commit id was seen before and nothing was applied again. */
  duplicate: boolean;
}

export class DocumentStore {
  private readonly sql: Database.Database;
  /** Documents by parent collection path. */
  private readonly byParent = new Map<string, Map<string, StoredDoc>>();
  /** Parent collection paths by collection id, for collection-group queries. */
  private readonly parentsById = new Map<string, Set<string>>();
  private readonly stmts;

  constructor(file: string) {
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
    this.stmts.forget.run(Date.now() - COMMIT_ID_DAYS * 86_400_000);
    for (const row of this.sql.prepare('SELECT path, data FROM documents').iterate() as Iterable<{
      path: string;
      data: string;
    }>) {
      this.remember(row.path, decodeData(row.data));
    }
  }

  get size(): number {
    let n = 0;
    for (const m of this.byParent.values()) n += m.size;
    return n;
  }

  read(path: string): DocumentData | null {
    return this.byParent.get(parentOf(path))?.get(path)?.data ?? null;
  }

  private *candidates(spec: QuerySpec): Iterable<StoredDoc> {
    if (!spec.collectionGroup) {
      yield* this.byParent.get(spec.collection)?.values() ?? [];
      return;
    }
    for (const parent of this.parentsById.get(spec.collection) ?? []) {
      yield* this.byParent.get(parent)?.values() ?? [];
    }
  }

  query(spec: QuerySpec): StoredDoc[] {
    return runQuery(spec, prefiltered(spec, this.candidates(spec)));
  }

  count(spec: QuerySpec): number {
    return this.query(spec).length;
  }

  /** The SQLite database, for the platform's other small tables. */
  get database(): Database.Database {
    return this.sql;
  }

  /** Whether a commit of this id was applied already (a resend is confirmed without effect). */
  hasCommitted(commitId: string): boolean {
    return this.stmts.seen.get(commitId) !== undefined;
  }

  /**
   * Applies all writes in one transaction, or none. A commit id seen before is confirmed without effect.
   * Writes that take longer than maxMillis to apply are refused with 'deadline-exceeded'.
   */
  commit(
    writes: Write[],
    commitId?: string,
    serverTime = Timestamp.now(),
    maxMillis = Infinity,
  ): CommitOutcome {
    if (commitId !== undefined && this.stmts.seen.get(commitId))
      return { changes: new Map(), duplicate: true };
    const changes = applyBatch((p) => this.read(p), writes, serverTime, maxMillis);
    const encoded = new Map<string, string | null>();
    for (const [path, data] of changes) {
      const json = data === null ? null : encodeData(data);
      if (json !== null && json.length > MAX_DOCUMENT_BYTES) {
        throw new DbError('invalid-argument', `Document ${path} is larger than ${MAX_DOCUMENT_BYTES} bytes`);
      }
      encoded.set(path, json);
    }
    const at = Date.now();
    this.sql.transaction(() => {
      for (const [path, json] of encoded) {
        if (json === null) this.stmts.remove.run(path);
        else this.stmts.upsert.run(path, parentOf(path), collectionIdOf(path), json, at);
      }
      if (commitId !== undefined) this.stmts.remember.run(commitId, at);
    })();
    for (const [path, data] of changes) {
      if (data === null) this.forget(path);
      else this.remember(path, data);
    }
    return { changes, duplicate: false };
  }

  private remember(path: string, data: DocumentData): void {
    const parent = parentOf(path);
    let docs = this.byParent.get(parent);
    if (!docs) {
      docs = new Map();
      this.byParent.set(parent, docs);
      const id = collectionIdOf(path);
      const parents = this.parentsById.get(id) ?? new Set();
      parents.add(parent);
      this.parentsById.set(id, parents);
    }
    docs.set(path, { path, data });
  }

  private forget(path: string): void {
    this.byParent.get(parentOf(path))?.delete(path);
  }

  close(): void {
    this.sql.close();
  }
}
