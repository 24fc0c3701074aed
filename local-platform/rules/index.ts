// The access rules of the database: consulted for every read, query, live query, count and client write.
// A refusal is a DbError naming the rule and the path, never a value of the data.
import {
  DbError,
  Timestamp,
  applyBatch,
  type DocumentData,
  type QueryDescription,
  type Write,
} from '../../src/platform/db/engine';
import {
  COLLECTION_RULES,
  OPEN_RULES,
  USER_PRIVATE_FIELDS,
  USER_SECRET_FIELDS,
  type CollectionRules,
  type Verdict,
} from './collections';
import { callerOf, isStaff, refPath, signedIn, type Caller, type Read, type WriteCase } from './facts';
import { WriteLedger } from './ledger';
import { docsOver, type Docs, type StoreQuery } from './membership';

export { callerOf, type Caller } from './facts';
export { docsOver, seesGroup, type StoreQuery } from './membership';
export { NOTIFICATION_KINDS } from './notification_kinds';
export { addressVerdict, folderVerdict, uploadVerdict, MAX_FILE_BYTES } from './storage_rules';

export interface AccessRulesOptions {
  read: Read;
  /** Runs queries over the stored documents: the integer ids that tie documents to their groups are
   * resolved by them. */
  query: StoreQuery;
  /**
   * Collections (by their first collection id) that any signed-in caller reads and writes; only tests
   * of the database's transport use them.
   */
  openCollections?: readonly string[];
}

/** The collection ids along a document or collection path: "Conversations/Messages" for a message. */
function collectionKey(path: string): string {
  return path
    .split('/')
    .filter((_, i) => i % 2 === 0)
    .join('/');
}

function holdsBroadcasterCode(post: DocumentData): boolean {
  const room = post.roomData;
  return room !== null && typeof room === 'object' && 'broadcasterCode' in room;
}

function withoutBroadcasterCode(post: DocumentData, uid: string): DocumentData {
  if (!holdsBroadcasterCode(post) || refPath(post.userId) === `user/${uid}`) return post;
  const room = post.roomData;
  const { broadcasterCode: _, ...rest } = room as DocumentData;
  return { ...post, roomData: rest };
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

const ANY_HIDDEN_USER_FIELD = [...USER_SECRET_FIELDS, ...USER_PRIVATE_FIELDS];

/**
 * Whether every reader is served the document as it stands: it holds nothing that `serve` keeps from
 * anyone. Judged by the document alone, so it holds for every reader at once.
 */
export function servedAlike(path: string, data: DocumentData | null): boolean {
  if (data === null) return true;
  const slash = path.indexOf('/');
  if (slash < 0 || path.indexOf('/', slash + 1) >= 0) return true;
  if (path.startsWith('broadcasts/')) return !holdsBroadcasterCode(data);
  if (path.startsWith('user/')) return !ANY_HIDDEN_USER_FIELD.some((f) => f in data);
  return true;
}

export class AccessRules {
  private readonly open: ReadonlySet<string>;
  private readonly docs: Docs;
  /** What the platform knows of the writes it accepted. */
  readonly ledger = new WriteLedger();

  constructor(private readonly o: AccessRulesOptions) {
    this.open = new Set(o.openCollections ?? []);
    this.docs = {
      ...docsOver(o.read, o.query),
      uncounted: (uid, item) => this.ledger.hasUncounted(uid, item),
    };
  }

  caller(uid: string): Caller {
    return callerOf(uid, this.o.read);
  }

  private rulesFor(key: string): CollectionRules | null {
    if (this.open.has(key.split('/')[0])) return OPEN_RULES;
    return Object.hasOwn(COLLECTION_RULES, key) ? COLLECTION_RULES[key] : null;
  }

  private refuse(c: Caller, verdict: string, what: string): never {
    if (!signedIn(c)) throw new DbError('unauthenticated', `no id token: rule ${verdict} refused ${what}`);
    throw new DbError(
      'permission-denied',
      `Missing or insufficient permissions: rule ${verdict} refused ${what}`,
    );
  }

  checkRead(path: string, data: DocumentData | null, uid: string): void {
    const c = this.caller(uid);
    const rules = this.rulesFor(collectionKey(path));
    const verdict = rules ? rules.read(c, path, data, this.docs) : 'default.deny';
    if (verdict) this.refuse(c, verdict, `get of ${path}`);
  }

  /** Refuses a query unless its filters keep out every document the caller may not read. */
  checkQuery(query: QueryDescription, uid: string): void {
    const c = this.caller(uid);
    const what = `query of ${query.collectionGroup ? 'collection group ' : ''}${query.collection}`;
    const verdict = query.collectionGroup ? this.groupVerdict(c, query) : this.collectionVerdict(c, query);
    if (verdict) this.refuse(c, verdict, what);
  }

  private collectionVerdict(c: Caller, query: QueryDescription): Verdict {
    const rules = this.rulesFor(collectionKey(query.collection));
    if (!rules) return 'default.deny';
    const parent = query.collection.includes('/') ? parentOf(query.collection) : null;
    return rules.query(c, { query, parent }, this.docs);
  }

  /** A collection-group query passes only when every collection of that id would let it through. */
  private groupVerdict(c: Caller, query: QueryDescription): Verdict {
    if (this.open.has(query.collection)) return OPEN_RULES.query(c, { query, parent: null }, this.docs);
    const keys = Object.keys(COLLECTION_RULES).filter((k) => k.split('/').at(-1) === query.collection);
    if (keys.length === 0) return 'default.deny';
    for (const k of keys) {
      const verdict = COLLECTION_RULES[k].query(c, { query, parent: null }, this.docs);
      if (verdict) return verdict;
    }
    return null;
  }

  /**
   * Refuses the batch unless every document it leaves is one the caller may write; held to `maxMillis`.
   * Gives those documents, so the commit need not work them out again; none when the batch does not
   * apply (the commit then refuses it with the engine's own error).
   */
  checkWrites(writes: Write[], uid: string, maxMillis = Infinity): Map<string, DocumentData | null> | null {
    let after: Map<string, DocumentData | null>;
    try {
      after = applyBatch(this.o.read, writes, Timestamp.now(), maxMillis);
    } catch (e) {
      // Too slow to judge is too slow to apply: refused here, before the server spends the time again.
      if (e instanceof DbError && e.code === 'deadline-exceeded') throw e;
      return null;
    }
    this.checkOutcome(after, uid);
    return after;
  }

  /** Refuses a batch unless every document it leaves (worked out against the current ones) is the caller's to write. */
  checkOutcome(after: Map<string, DocumentData | null>, uid: string): void {
    const c = this.caller(uid);
    const batch: WriteCase[] = [];
    for (const [path, data] of after) batch.push({ path, before: this.o.read(path), after: data, batch });
    for (const w of batch) {
      const rules = this.rulesFor(collectionKey(w.path));
      const verdict = rules ? rules.write(c, w, this.docs) : 'default.deny';
      if (verdict) this.refuse(c, verdict, `write of ${w.path}`);
    }
    this.ledger.accepted(uid, batch);
  }

  /**
   * The document as this reader is served it: another member's user document loses its secrets, and a
   * live post its broadcaster code, which only its author joins with.
   */
  serve(path: string, data: DocumentData | null, uid: string): DocumentData | null {
    if (data === null || servedAlike(path, data)) return data;
    if (path.startsWith('broadcasts/')) return withoutBroadcasterCode(data, uid);
    if (path === `user/${uid}`) return data;
    const hidden = isStaff(this.caller(uid))
      ? USER_SECRET_FIELDS
      : [...USER_SECRET_FIELDS, ...USER_PRIVATE_FIELDS];
    if (!hidden.some((f) => f in data)) return data;
    const out = { ...data };
    for (const f of hidden) delete out[f];
    return out;
  }
}
