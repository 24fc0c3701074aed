// The database over a WebSocket: one-shot reads, atomic commits, counts and live subscriptions.
import type { RawData, WebSocket } from 'ws';
import { DbError, type DocumentData, type QuerySpec, type Write } from '../../src/platform/db/engine';
import {
  decodeQuerySpec,
  decodeWrite,
  encodeValue,
  isDocumentPath,
  runQuery,
} from '../../src/platform/db/engine';
import type { StoredDoc } from '../../src/platform/db/engine';
import type { ServerMessage, WireDoc, WireError } from '../../src/shared/db_wire';
import { makeRef, type DocumentStore } from './store';

export interface Identity {
  uid: string;
  claims: Record<string, unknown>;
}

export interface DbSocketOptions {
  store: DocumentStore;
  /** The caller of a request from its id token; throws when the token is missing or not valid. */
  authenticate: (token: unknown) => Identity;
  maxMessageBytes: number;
  logRefusal: (line: string) => void;
  /** Refuses a client's writes by throwing a DbError; the platform's own writes are not checked. */
  checkWrites?: (writes: Write[], writer: Identity) => void;
  /** Refuses a client's read of one document (a get or a live document) by throwing a DbError. */
  checkRead?: (path: string, data: DocumentData | null, reader: Identity) => void;
  /** Refuses a client's query, live query or count by throwing a DbError. */
  checkQuery?: (spec: QuerySpec, reader: Identity) => void;
  /** What a reader is served of a document it may read. */
  serveDoc?: (path: string, data: DocumentData | null, reader: Identity) => DocumentData | null;
  /** Told after every commit that changed something; the writer is null for the platform's own writes. */
  onCommit?: (changes: Map<string, DocumentData | null>, writer: Identity | null) => void;
  /** Longest a member's commit may take to apply, in milliseconds; unlimited when absent. */
  maxCommitMillis?: number;
  /** Open connections one member may use at once; unlimited when absent. */
  maxConnectionsPerMember?: number;
  /** Writes one member may commit per second, as a steady rate with bursts up to it; unlimited when absent. */
  maxWritesPerSecond?: number;
}

type Subscription =
  | { kind: 'doc'; path: string; last: string; who: Identity }
  | { kind: 'query'; spec: QuerySpec; last: string; paths: Set<string>; who: Identity };

interface Connection {
  ws: WebSocket;
  subs: Map<number, Subscription>;
  /** The member whose requests the connection carries, from its first signed-in request on. */
  uid?: string;
}

/** Writes a member may still commit now, and when that was worked out. */
interface WriteAllowance {
  writes: number;
  at: number;
}

const MAX_SUBSCRIPTIONS = 1000;
const MAX_COMMIT_ID = 200;

class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const wireDoc = (path: string, data: DocumentData | null): WireDoc => ({
  path,
  data: data === null ? null : encodeValue(data),
});

function belongsTo(spec: QuerySpec, path: string): boolean {
  const parent = path.slice(0, path.lastIndexOf('/'));
  if (!spec.collectionGroup) return parent === spec.collection;
  return parent.slice(parent.lastIndexOf('/') + 1) === spec.collection;
}

/** Whether a change can alter the query's result: it touches a document in it, or one that now matches. */
function affects(spec: QuerySpec, inResult: Set<string>, path: string, data: DocumentData | null): boolean {
  if (!belongsTo(spec, path)) return false;
  if (inResult.has(path)) return true;
  return data !== null && runQuery({ ...spec, limit: undefined }, [{ path, data }]).length > 0;
}

function checkPath(path: unknown): string {
  if (!isDocumentPath(path)) throw new Refusal('invalid-argument', 'path must be a document path');
  return path;
}

function checkSub(sub: unknown): number {
  if (!Number.isSafeInteger(sub)) throw new Refusal('invalid-argument', 'sub must be a whole number');
  return sub as number;
}

const describe = (v: unknown) => JSON.stringify(String(v).slice(0, 40));

export class DbSocketHub {
  private readonly connections = new Set<Connection>();
  private readonly memberConnections = new Map<string, Set<Connection>>();
  private readonly writeAllowances = new Map<string, WriteAllowance>();

  constructor(private readonly o: DbSocketOptions) {}

  get subscriptionCount(): number {
    let n = 0;
    for (const c of this.connections) n += c.subs.size;
    return n;
  }

  attach(ws: WebSocket): void {
    const conn: Connection = { ws, subs: new Map() };
    this.connections.add(conn);
    ws.on('message', (raw, isBinary) => this.onMessage(conn, raw, isBinary));
    ws.on('close', () => {
      conn.subs.clear();
      this.connections.delete(conn);
      this.release(conn);
    });
    ws.on('error', () => ws.terminate());
  }

  closeAll(): void {
    for (const c of this.connections) c.ws.terminate();
    this.connections.clear();
    this.memberConnections.clear();
  }

  /** Counts the connection for the member; one over the limit is refused and closed. */
  private admit(conn: Connection, uid: string): void {
    if (conn.uid === uid) return;
    this.release(conn);
    const mine = this.memberConnections.get(uid) ?? new Set<Connection>();
    const max = this.o.maxConnectionsPerMember ?? Infinity;
    if (mine.size >= max) {
      // Closed once the refusal is on its way: the connection is of no use to the member.
      setImmediate(() => conn.ws.close(1008, 'too many connections'));
      throw new Refusal('resource-exhausted', `at most ${max} open connections per member`);
    }
    mine.add(conn);
    this.memberConnections.set(uid, mine);
    conn.uid = uid;
  }

  private release(conn: Connection): void {
    if (conn.uid === undefined) return;
    const mine = this.memberConnections.get(conn.uid);
    mine?.delete(conn);
    if (mine?.size === 0) this.memberConnections.delete(conn.uid);
    conn.uid = undefined;
  }

  /** Takes n writes from the member's allowance, which refills at the limit's rate up to the limit. */
  private takeWrites(uid: string, n: number): void {
    const max = this.o.maxWritesPerSecond ?? Infinity;
    if (max === Infinity) return;
    const now = Date.now();
    const a = this.writeAllowances.get(uid) ?? { writes: max, at: now };
    a.writes = Math.min(max, a.writes + ((now - a.at) / 1000) * max);
    a.at = now;
    this.writeAllowances.set(uid, a);
    if (n > a.writes) {
      throw new Refusal(
        'resource-exhausted',
        `at most ${max} writes per second per member; try again shortly`,
      );
    }
    a.writes -= n;
  }

  private send(conn: Connection, msg: ServerMessage): void {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(msg));
  }

  private refuse(conn: Connection, id: number | null, op: string, who: string, error: WireError): void {
    this.o.logRefusal(`db: refused ${op} from ${who}: ${error.code}: ${error.message}`);
    this.send(conn, { id, ok: false, error });
  }

  private onMessage(conn: Connection, raw: RawData, isBinary: boolean): void {
    const bytes = Array.isArray(raw) ? raw.reduce((n, b) => n + b.length, 0) : raw.byteLength;
    if (isBinary)
      return this.refuse(conn, null, 'message', 'unknown', {
        code: 'invalid-argument',
        message: 'binary messages are not accepted',
      });
    if (bytes > this.o.maxMessageBytes) {
      return this.refuse(conn, null, 'message', 'unknown', {
        code: 'invalid-argument',
        message: `message of ${bytes} bytes is larger than ${this.o.maxMessageBytes}`,
      });
    }
    let msg: any;
    try {
      msg = JSON.parse(raw.toString());
    } catch {
      return this.refuse(conn, null, 'message', 'unknown', {
        code: 'invalid-argument',
        message: 'message is not JSON',
      });
    }
    if (msg === null || typeof msg !== 'object' || Array.isArray(msg) || !Number.isSafeInteger(msg.id)) {
      return this.refuse(conn, null, 'message', 'unknown', {
        code: 'invalid-argument',
        message: 'message must be an object with a whole-number id',
      });
    }
    const op = typeof msg.op === 'string' ? msg.op.slice(0, 40) : 'message';
    let who = 'anonymous';
    try {
      if (msg.op === 'unlisten') {
        conn.subs.delete(checkSub(msg.sub));
        return this.send(conn, { id: msg.id, ok: true });
      }
      let identity: Identity;
      try {
        identity = this.o.authenticate(msg.token);
      } catch (e) {
        throw new Refusal('unauthenticated', `a valid id token is required (${(e as Error).message})`);
      }
      who = identity.uid || 'anonymous';
      // Signed-out sockets are not a member's; their number is the HTTP side's to cap.
      if (identity.uid) this.admit(conn, identity.uid);
      this.dispatch(conn, msg, identity);
    } catch (e) {
      if (e instanceof Refusal || e instanceof DbError) {
        return this.refuse(conn, msg.id, op, who, { code: e.code, message: e.message });
      }
      if (e instanceof RangeError || e instanceof TypeError) {
        // Value constructors reject malformed wire values this way.
        return this.refuse(conn, msg.id, op, who, { code: 'invalid-argument', message: e.message });
      }
      this.o.logRefusal(`db: ${op} from ${who} failed: ${(e as Error).stack ?? String(e)}`);
      this.send(conn, { id: msg.id, ok: false, error: { code: 'internal', message: 'internal error' } });
    }
  }

  private dispatch(conn: Connection, msg: any, identity: Identity): void {
    const { store } = this.o;
    const id: number = msg.id;
    switch (msg.op) {
      case 'get': {
        const path = checkPath(msg.path);
        return this.send(conn, { id, ok: true, result: this.readDoc(path, identity) });
      }
      case 'query': {
        const spec = this.checkedQuery(msg.query, identity);
        return this.send(conn, { id, ok: true, result: this.wireDocs(store.query(spec), identity) });
      }
      case 'count':
        return this.send(conn, { id, ok: true, result: store.count(this.checkedQuery(msg.query, identity)) });
      case 'commit': {
        if (
          typeof msg.commitId !== 'string' ||
          msg.commitId.length === 0 ||
          msg.commitId.length > MAX_COMMIT_ID
        ) {
          throw new Refusal(
            'invalid-argument',
            'commitId must be a non-empty text of at most 200 characters',
          );
        }
        if (!Array.isArray(msg.writes)) throw new Refusal('invalid-argument', 'writes must be a list');
        this.takeWrites(identity.uid, msg.writes.length);
        const writes = msg.writes.map((w: unknown) => decodeWrite(w, makeRef));
        // A resend after a lost confirmation was checked when it was first applied.
        if (!store.hasCommitted(msg.commitId)) this.o.checkWrites?.(writes, identity);
        this.commit(writes, msg.commitId, identity);
        return this.send(conn, { id, ok: true });
      }
      case 'listenDoc': {
        const sub = this.newSub(conn, msg.sub);
        const path = checkPath(msg.path);
        const doc = this.readDoc(path, identity);
        conn.subs.set(sub, { kind: 'doc', path, last: JSON.stringify(doc), who: identity });
        this.send(conn, { id, ok: true });
        return this.send(conn, { sub, doc });
      }
      case 'listenQuery': {
        const sub = this.newSub(conn, msg.sub);
        const spec = this.checkedQuery(msg.query, identity);
        const docs = this.wireDocs(store.query(spec), identity);
        const paths = new Set(docs.map((d) => d.path));
        conn.subs.set(sub, { kind: 'query', spec, last: JSON.stringify(docs), paths, who: identity });
        this.send(conn, { id, ok: true });
        return this.send(conn, { sub, docs });
      }
      default:
        throw new Refusal('invalid-argument', `unknown operation ${describe(msg.op)}`);
    }
  }

  /** Applies writes atomically and pushes what changed to the live subscriptions. */
  commit(writes: Write[], commitId?: string, writer: Identity | null = null): void {
    // The platform's own writes are trusted to take the time they need.
    const maxMillis = writer ? this.o.maxCommitMillis : undefined;
    const { changes } = this.o.store.commit(writes, commitId, undefined, maxMillis);
    if (changes.size === 0) return;
    this.publish(changes);
    this.o.onCommit?.(changes, writer);
  }

  private newSub(conn: Connection, raw: unknown): number {
    const sub = checkSub(raw);
    if (!conn.subs.has(sub) && conn.subs.size >= MAX_SUBSCRIPTIONS) {
      throw new Refusal(
        'resource-exhausted',
        `at most ${MAX_SUBSCRIPTIONS} live subscriptions per connection`,
      );
    }
    return sub;
  }

  private wireDocs(docs: StoredDoc[], who: Identity): WireDoc[] {
    return docs.map((d) => wireDoc(d.path, this.served(d.path, d.data, who)));
  }

  private served(path: string, data: DocumentData | null, who: Identity): DocumentData | null {
    return this.o.serveDoc ? this.o.serveDoc(path, data, who) : data;
  }

  private readDoc(path: string, who: Identity): WireDoc {
    const data = this.o.store.read(path);
    this.o.checkRead?.(path, data, who);
    return wireDoc(path, this.served(path, data, who));
  }

  private checkedQuery(raw: unknown, who: Identity): QuerySpec {
    const spec = decodeQuerySpec(raw, makeRef);
    this.o.checkQuery?.(spec, who);
    return spec;
  }

  /** Pushes the new state of every subscription the changed documents touch. */
  private publish(changes: Map<string, DocumentData | null>): void {
    const paths = [...changes.keys()];
    for (const conn of this.connections) {
      for (const [sub, s] of conn.subs) {
        if (s.kind === 'doc') {
          if (!changes.has(s.path)) continue;
          let doc: WireDoc;
          try {
            this.o.checkRead?.(s.path, changes.get(s.path)!, s.who);
            doc = wireDoc(s.path, this.served(s.path, changes.get(s.path)!, s.who));
          } catch (e) {
            // A document the reader may no longer read ends the listen, as the cloud's listeners do.
            conn.subs.delete(sub);
            const code = e instanceof DbError ? e.code : 'internal';
            this.send(conn, { sub, error: { code, message: (e as Error).message } });
            continue;
          }
          const key = JSON.stringify(doc);
          if (key === s.last) continue;
          s.last = key;
          this.send(conn, { sub, doc });
        } else {
          if (!paths.some((p) => affects(s.spec, s.paths, p, changes.get(p)!))) continue;
          let docs: WireDoc[];
          try {
            docs = this.wireDocs(this.o.store.query(s.spec), s.who);
          } catch (e) {
            conn.subs.delete(sub);
            this.send(conn, { sub, error: { code: 'internal', message: (e as Error).message } });
            continue;
          }
          const key = JSON.stringify(docs);
          if (key === s.last) continue;
          s.last = key;
          s.paths = new Set(docs.map((d) => d.path));
          this.send(conn, { sub, docs });
        }
      }
    }
  }
}
