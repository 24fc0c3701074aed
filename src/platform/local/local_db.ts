// The document database client of the local platform, over its WebSocket. Like the cloud client it shows
// a write at once in the writer's own reads and live queries (marked pending until the server confirms),
// keeps writes made while disconnected in order and sends them when back, and resumes live queries after a
// reconnect: the fresh result is delivered only when it differs from the last one. While the server is out of
// reach (or its socket carries nothing), live queries keep or are served their last results, marked fromCache.
import { DbError, DocumentReference, Firestore, Timestamp, type DocumentData } from '../db';
import type {
  DbBackend,
  DocSnapshotData,
  QueryResult,
  QueryDescription,
  ReadCheck,
  Unsubscribe,
  Write,
} from '../db/backend';
import {
  applyChanges,
  applyWrite,
  decodeValue,
  encodeQueryDescription,
  encodeValue,
  encodeReadCheck,
  encodeWrite,
  runQuery,
  validateQuery,
  type StoredDoc,
} from '../db/engine';
import type { ClientOp, ServerMessage, WireDoc } from '../../shared/db_wire';

/** The part of the browser's WebSocket this client uses (the `ws` package's matches it in Node). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export interface LocalDbOptions {
  /** The ws:// address of the database socket. */
  url: string;
  /** The signed-in user's id token, sent with every request; null when nobody is signed in. */
  getToken: () => Promise<string | null>;
  WebSocket?: new (url: string) => SocketLike;
  /** Reconnect back-off: first delay and the largest one, in milliseconds. */
  reconnect?: { initialMs: number; maxMs: number };
  /** How long a one-shot read waits for an answer before failing as 'unavailable'. */
  readTimeoutMs?: number;
  /** How long a new live query waits for the server before it is served from what the client knows. */
  cacheAfterMs?: number;
}

interface PendingCommit {
  commitId: string;
  writes: Write[];
  /** The transaction's reads the server checks before applying the writes. */
  reads: ReadCheck[];
  /** Local stand-in for server time stamps, fixed so every local view shows the same estimate. */
  at: Timestamp;
  resolve: () => void;
  reject: (e: Error) => void;
}

interface PendingRead {
  op: ClientOp;
  resolve: (result: unknown) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

interface DocListener {
  kind: 'doc';
  path: string;
  /** undefined until the server's first answer. */
  server: DocumentData | null | undefined;
  /** The server answered on the current connection; otherwise the result is served from cache. */
  confirmed: boolean;
  lastKey: string | null;
  onNext: (snap: DocSnapshotData) => void;
  onError: (e: Error) => void;
}

interface QueryListener {
  kind: 'query';
  query: QueryDescription;
  encoded: unknown;
  server: Map<string, DocumentData> | undefined;
  /** The server's result in its order, which its changes refer to by position. */
  serverList: StoredDoc[] | undefined;
  confirmed: boolean;
  lastKey: string | null;
  onNext: (r: QueryResult) => void;
  onError: (e: Error) => void;
}

type Listener = DocListener | QueryListener;

const KNOWN_DOCS_LIMIT = 20_000;

function randomId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const toDbError = (e: { code: string; message: string }) => new DbError(e.code as DbError['code'], e.message);

export class LocalDbBackend implements DbBackend {
  private socket: SocketLike | null = null;
  private open = false;
  /** A connection was lost or failed and none is open: live queries without a server answer are served from cache. */
  private offline = false;
  private networkEnabled = true;
  private disposed = false;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped at every (re)connection so sends queued for an old socket are dropped. */
  private epoch = 0;
  private sendChain: Promise<void> = Promise.resolve();
  private nextId = 1;
  private nextSub = 1;
  private commitSeq = 0;
  private readonly clientId = randomId();
  private readonly reads = new Map<number, PendingRead>();
  private readonly commits: PendingCommit[] = [];
  /** Request id of a commit's latest send, for matching its confirmation. */
  private readonly commitByRequest = new Map<number, PendingCommit>();
  private readonly listenRequests = new Map<number, number>();
  private readonly listeners = new Map<number, Listener>();
  /** Documents last seen from the server, so a pending update of one can be shown in other queries. */
  private readonly knownDocs = new Map<string, DocumentData | null>();
  // A socket kept through a network change may be dead without ever closing: start a fresh one.
  private readonly onBrowserOnline = () => {
    if (!this.networkEnabled || this.disposed) return;
    if (this.socket) {
      this.dropSocket();
      this.goneOffline();
    }
    this.reconnectNow();
  };

  constructor(
    private readonly db: Firestore,
    private readonly o: LocalDbOptions,
  ) {
    if (typeof window !== 'undefined') window.addEventListener('online', this.onBrowserOnline);
  }

  // --- connection

  private makeRef = (path: string) => new DocumentReference(this.db, path);

  private ensureConnected(): void {
    if (this.socket || this.disposed || !this.networkEnabled || this.reconnectTimer) return;
    const Ctor = this.o.WebSocket ?? (globalThis.WebSocket as unknown as new (url: string) => SocketLike);
    let ws: SocketLike;
    try {
      ws = new Ctor(this.o.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = ws;
    ws.onopen = () => {
      if (this.socket !== ws) return;
      this.open = true;
      this.offline = false;
      this.attempt = 0;
      this.resendAll();
    };
    ws.onmessage = (ev) => {
      if (this.socket !== ws) return;
      let msg: ServerMessage;
      try {
        msg = JSON.parse(String(ev.data));
      } catch {
        return;
      }
      this.onMessage(msg);
    };
    ws.onerror = () => {};
    ws.onclose = () => {
      if (this.socket !== ws) return;
      this.dropSocket();
      this.goneOffline();
      this.scheduleReconnect();
    };
  }

  private dropSocket(): void {
    const ws = this.socket;
    this.socket = null;
    this.open = false;
    this.epoch++;
    for (const l of this.listeners.values()) l.confirmed = false;
    if (ws) {
      ws.onopen = ws.onclose = ws.onmessage = ws.onerror = null;
      try {
        ws.close();
      } catch {
        // already closed
      }
    }
  }

  private goneOffline(): void {
    this.offline = true;
    for (const l of [...this.listeners.values()]) if (l.server === undefined) this.serveFromCache(l);
  }

  /** What this client knows, as the cloud client serves a live query from its cache while offline. */
  private serveFromCache(l: Listener): void {
    if (l.kind === 'doc') l.server = this.knownDocs.get(l.path) ?? null;
    else {
      l.server = new Map();
      l.serverList = undefined;
      for (const [path, data] of this.knownDocs) if (data !== null) l.server.set(path, data);
    }
    this.deliver(l);
  }

  private hasWork(): boolean {
    return this.reads.size > 0 || this.commits.length > 0 || this.listeners.size > 0;
  }

  private scheduleReconnect(): void {
    if (this.disposed || !this.networkEnabled || this.reconnectTimer || !this.hasWork()) return;
    const { initialMs, maxMs } = this.o.reconnect ?? { initialMs: 250, maxMs: 10_000 };
    const delay = Math.min(maxMs, initialMs * 2 ** this.attempt) * (0.5 + Math.random() / 2);
    this.attempt++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.ensureConnected();
    }, delay);
  }

  private reconnectNow(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.attempt = 0;
    if (this.hasWork()) this.ensureConnected();
  }

  /** Cuts the connection until enableNetwork(); writes wait and reads fail as the cloud client's do. */
  disableNetwork(): void {
    this.networkEnabled = false;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.dropSocket();
    this.goneOffline();
  }

  enableNetwork(): void {
    this.networkEnabled = true;
    this.reconnectNow();
  }

  get connected(): boolean {
    return this.open;
  }

  /** Stops the client: pending work fails, listeners stop. */
  close(): void {
    this.disposed = true;
    if (typeof window !== 'undefined') window.removeEventListener('online', this.onBrowserOnline);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.dropSocket();
    const gone = new DbError('failed-precondition', 'The database client is closed');
    for (const r of this.reads.values()) {
      clearTimeout(r.timer);
      r.reject(gone);
    }
    this.reads.clear();
    for (const c of this.commits.splice(0)) c.reject(gone);
    this.listeners.clear();
  }

  /** Sends in order, each message with the current id token; dropped if the socket changed meanwhile. */
  private send(id: number, op: ClientOp): void {
    const epoch = this.epoch;
    this.sendChain = this.sendChain.then(async () => {
      if (!this.open || epoch !== this.epoch) return;
      let token: string | null = null;
      try {
        token = await this.o.getToken();
      } catch {
        // sent without a token; the server's refusal says so
      }
      if (!this.open || epoch !== this.epoch || !this.socket) return;
      this.socket.send(JSON.stringify({ ...op, id, ...(token ? { token } : {}) }));
    });
  }

  private resendAll(): void {
    this.listenRequests.clear();
    for (const [sub, l] of this.listeners) this.sendListen(sub, l);
    this.commitByRequest.clear();
    for (const c of this.commits) this.sendCommit(c);
    for (const [id, r] of this.reads) this.send(id, r.op);
  }

  private sendListen(sub: number, l: Listener): void {
    const id = this.nextId++;
    this.listenRequests.set(id, sub);
    this.send(
      id,
      l.kind === 'doc'
        ? { op: 'listenDoc', sub, path: l.path }
        : { op: 'listenQuery', sub, query: l.encoded },
    );
  }

  private sendCommit(c: PendingCommit): void {
    const id = this.nextId++;
    this.commitByRequest.set(id, c);
    const reads = c.reads.map(encodeReadCheck);
    this.send(id, { op: 'commit', commitId: c.commitId, writes: c.writes.map(encodeWrite), reads });
  }

  private onMessage(msg: ServerMessage): void {
    if ('sub' in msg) {
      const l = this.listeners.get(msg.sub);
      if (!l) return;
      if ('error' in msg) return this.failListener(msg.sub, toDbError(msg.error));
      try {
        if ('doc' in msg && l.kind === 'doc') {
          l.server = this.decodeDoc(msg.doc);
          l.confirmed = true;
        } else if ('docs' in msg && l.kind === 'query') {
          this.setServerResult(
            l,
            msg.docs.map((d) => ({ path: d.path, data: this.decodeDoc(d)! })),
          );
          l.confirmed = true;
        } else if ('changes' in msg && l.kind === 'query') {
          // Changes follow the full result this listener was sent on this connection.
          if (!l.serverList) return;
          const incoming = msg.changes.map((c) =>
            c.type === 'removed' ? null : { path: c.doc.path, data: this.decodeDoc(c.doc)! },
          );
          this.setServerResult(
            l,
            applyChanges(l.serverList, msg.changes, (i) => incoming[i]!),
          );
        }
      } catch (e) {
        return this.failListener(msg.sub, e as Error);
      }
      return this.deliver(l);
    }
    if (msg.id === null) return;
    const read = this.reads.get(msg.id);
    if (read) {
      this.reads.delete(msg.id);
      clearTimeout(read.timer);
      return msg.ok ? read.resolve(msg.result) : read.reject(toDbError(msg.error));
    }
    const commit = this.commitByRequest.get(msg.id);
    if (commit) {
      this.commitByRequest.delete(msg.id);
      const i = this.commits.indexOf(commit);
      if (i >= 0) this.commits.splice(i, 1);
      if (msg.ok) commit.resolve();
      else commit.reject(toDbError(msg.error));
      this.forgetWritten(commit);
      // The server's pushes came before this confirmation; the views lose the pending mark or the failed write.
      this.refreshAll();
      return;
    }
    const sub = this.listenRequests.get(msg.id);
    if (sub !== undefined) {
      this.listenRequests.delete(msg.id);
      if (!msg.ok) this.failListener(sub, toDbError(msg.error));
    }
  }

  private setServerResult(l: QueryListener, docs: StoredDoc[]): void {
    l.serverList = docs;
    l.server = new Map(docs.map((d) => [d.path, d.data]));
  }

  /**
   * After a commit, a written document is known only where the server's pushes (which come before the
   * confirmation) showed it again; elsewhere the copy here is out of date.
   */
  private forgetWritten(c: PendingCommit): void {
    for (const w of c.writes) {
      const fresh = [...this.listeners.values()].some((l) =>
        l.kind === 'doc' ? l.path === w.path && l.server !== undefined : l.server?.has(w.path),
      );
      if (!fresh) this.knownDocs.delete(w.path);
    }
  }

  // --- local views

  private decodeDoc(d: WireDoc): DocumentData | null {
    const data = d.data === null ? null : (decodeValue(d.data, this.makeRef) as DocumentData);
    this.knownDocs.delete(d.path);
    this.knownDocs.set(d.path, data);
    if (this.knownDocs.size > KNOWN_DOCS_LIMIT) this.knownDocs.delete(this.knownDocs.keys().next().value!);
    return data;
  }

  /** The documents after the pending writes, over the given server state. */
  private overlay(base: Map<string, DocumentData | null>): Set<string> {
    const touched = new Set<string>();
    for (const c of this.commits) {
      for (const w of c.writes) {
        const current = base.has(w.path) ? base.get(w.path)! : this.knownDocs.get(w.path);
        // An update of a document this client has not seen cannot be shown yet.
        if (w.kind === 'update' && (current === undefined || current === null)) continue;
        try {
          base.set(w.path, applyWrite(current ?? null, w, c.at));
          touched.add(w.path);
        } catch {
          // the server will refuse it too
        }
      }
    }
    return touched;
  }

  private docView(path: string, server: DocumentData | null, fromCache: boolean): DocSnapshotData {
    const base = new Map([[path, server]]);
    const touched = this.overlay(base);
    return { path, data: base.get(path) ?? null, hasPendingWrites: touched.has(path), fromCache };
  }

  private queryView(
    query: QueryDescription,
    server: Map<string, DocumentData>,
    fromCache: boolean,
  ): QueryResult {
    const base = new Map<string, DocumentData | null>(server);
    const touched = this.overlay(base);
    const stored = [...base]
      .filter((e): e is [string, DocumentData] => e[1] !== null)
      .map(([path, data]) => ({ path, data }));
    const docs = runQuery(query, stored).map((d) => ({
      path: d.path,
      data: d.data,
      hasPendingWrites: touched.has(d.path),
      fromCache,
    }));
    return { docs, hasPendingWrites: docs.some((d) => d.hasPendingWrites), fromCache };
  }

  private deliver(l: Listener): void {
    if (l.server === undefined) return;
    try {
      if (l.kind === 'doc') {
        const snap = this.docView(l.path, l.server, !this.open || !l.confirmed);
        const key = JSON.stringify(encodeValue(snap.data));
        if (key === l.lastKey) return;
        l.lastKey = key;
        l.onNext(snap);
      } else {
        const result = this.queryView(l.query, l.server, !this.open || !l.confirmed);
        const key = JSON.stringify(result.docs.map((d) => [d.path, encodeValue(d.data)]));
        if (key === l.lastKey) return;
        l.lastKey = key;
        l.onNext(result);
      }
    } catch (e) {
      for (const [sub, x] of this.listeners) if (x === l) this.failListener(sub, e as Error);
    }
  }

  private refreshAll(): void {
    for (const l of [...this.listeners.values()]) this.deliver(l);
  }

  private failListener(sub: number, e: Error): void {
    const l = this.listeners.get(sub);
    if (!l) return;
    this.listeners.delete(sub);
    l.onError(e);
  }

  // --- DbBackend

  private request(op: ClientOp): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const timer = setTimeout(() => {
        if (!this.reads.delete(id)) return;
        reject(new DbError('unavailable', 'Failed to reach the database: the client is offline'));
      }, this.o.readTimeoutMs ?? 10_000);
      this.reads.set(id, { op, resolve, reject, timer });
      this.ensureConnected();
      this.send(id, op);
    });
  }

  async getDoc(path: string): Promise<DocSnapshotData> {
    const result = (await this.request({ op: 'get', path })) as WireDoc;
    return this.docView(path, this.decodeDoc(result), false);
  }

  async runQuery(query: QueryDescription): Promise<QueryResult> {
    validateQuery(query);
    const result = (await this.request({ op: 'query', query: encodeQueryDescription(query) })) as WireDoc[];
    const server = new Map(result.map((d) => [d.path, this.decodeDoc(d)!]));
    return this.queryView(query, server, false);
  }

  async count(query: QueryDescription): Promise<number> {
    validateQuery(query);
    return (await this.request({ op: 'count', query: encodeQueryDescription(query) })) as number;
  }

  private listen(l: Listener): Unsubscribe {
    const sub = this.nextSub++;
    this.listeners.set(sub, l);
    this.ensureConnected();
    this.sendListen(sub, l);
    const unanswered = () => this.listeners.get(sub) === l && l.server === undefined;
    queueMicrotask(() => {
      if (this.offline && unanswered()) this.serveFromCache(l);
    });
    // A socket that looks open may carry nothing (a network gone quiet); the view is not left blank.
    const timer = setTimeout(() => {
      if (unanswered()) this.serveFromCache(l);
    }, this.o.cacheAfterMs ?? 10_000);
    return () => {
      clearTimeout(timer);
      if (!this.listeners.delete(sub)) return;
      this.send(this.nextId++, { op: 'unlisten', sub });
    };
  }

  listenDoc(path: string, onNext: (snap: DocSnapshotData) => void, onError: (e: Error) => void): Unsubscribe {
    return this.listen({
      kind: 'doc',
      path,
      server: undefined,
      confirmed: false,
      lastKey: null,
      onNext,
      onError,
    });
  }

  listenQuery(
    query: QueryDescription,
    onNext: (r: QueryResult) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    let encoded: unknown;
    try {
      validateQuery(query);
      encoded = encodeQueryDescription(query);
    } catch (e) {
      queueMicrotask(() => onError(e as Error));
      return () => {};
    }
    return this.listen({
      kind: 'query',
      query,
      encoded,
      server: undefined,
      serverList: undefined,
      confirmed: false,
      lastKey: null,
      onNext,
      onError,
    });
  }

  commit(writes: Write[], reads: ReadCheck[] = []): Promise<void> {
    const at = Timestamp.now();
    try {
      // Refuse what the server would refuse as malformed before queueing it.
      for (const w of writes) applyWrite(w.kind === 'update' ? {} : null, w, at);
      writes.forEach(encodeWrite);
      reads.forEach(encodeReadCheck);
    } catch (e) {
      return Promise.reject(e);
    }
    return new Promise<void>((resolve, reject) => {
      const c: PendingCommit = {
        commitId: `${this.clientId}-${++this.commitSeq}`,
        writes,
        reads,
        at,
        resolve,
        reject,
      };
      this.commits.push(c);
      this.refreshAll();
      this.ensureConnected();
      this.sendCommit(c);
    });
  }
}

/** The database of the local platform at the given socket address. */
export function createLocalFirestore(options: LocalDbOptions): Firestore {
  return new Firestore((db) => new LocalDbBackend(db, options));
}
