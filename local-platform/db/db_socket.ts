// The database over a WebSocket: one-shot reads, atomic commits, counts and live subscriptions. A live
// query that several clients hold is one query kept up to date from each commit, its changes encoded
// once for all of them. Members' commits take turns and are worked out a slice at a time, so a large one
// does not hold up other requests; each is applied in one step.
import type { RawData, WebSocket } from 'ws';
import {
  DbError,
  LiveQuery,
  SlicedWork,
  Timestamp,
  batchResult,
  checkReads,
  collectionIdOf,
  decodeQuerySpec,
  decodeReadCheck,
  decodeWrite,
  encodeQuerySpec,
  encodeValue,
  isDocumentPath,
  parentOf,
  type DocChange,
  type DocumentData,
  type QuerySpec,
  type Steps,
  type ReadCheck,
  type Write,
} from '../../src/platform/db/engine';
import type { ServerMessage, UncheckedClientMessage, WireDoc, WireError } from '../../src/shared/db_wire';
import { encodedChanges, makeRef, type DocumentStore } from './store';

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
  /**
   * A connection whose data waiting to be sent passes this many bytes is closed: a client that stops
   * reading must not hold the server's memory. It reconnects and resumes as any dropped client does.
   */
  maxUnsentBytes?: number;
  /**
   * What all connections together may hold unsent; past it, each connection holding more than its
   * share is closed, so many slow clients can't add up to what one may not hold.
   */
  maxTotalUnsentBytes?: number;
  /**
   * Refuses a client's writes by throwing a DbError, judging them by the documents they leave (worked
   * out against the current ones), or by the writes alone when they do not apply (the commit is then
   * refused with the engine's own error unless this refuses it first). The platform's own writes are not
   * checked.
   */
  checkWrites?: (writes: Write[], writer: Identity, after: Map<string, DocumentData | null> | null) => void;
  /** Refuses a client's read of one document (a get or a live document) by throwing a DbError. */
  checkRead?: (path: string, data: DocumentData | null, reader: Identity) => void;
  /** Refuses a client's query, live query or count by throwing a DbError. */
  checkQuery?: (spec: QuerySpec, reader: Identity) => void;
  /**
   * What a reader is served of a document it may read: the same object when nothing is held back, so
   * what is encoded once for everyone is sent as it is.
   */
  serveDoc?: (path: string, data: DocumentData | null, reader: Identity) => DocumentData | null;
  /** Told after every commit that changed something; the writer is null for the platform's own writes. */
  onCommit?: (changes: Map<string, DocumentData | null>, writer: Identity | null) => void;
  /**
   * Time a member's commit may take to work out, in milliseconds: the processor time of its slices (or
   * their duration, where the runtime does not tell a thread's processor time), not the pauses between
   * them; unlimited when absent.
   */
  maxCommitMillis?: number;
  /** Open connections one member may use at once; unlimited when absent. */
  maxConnectionsPerMember?: number;
  /** Writes one member may commit per second, as a steady rate with bursts up to it; unlimited when absent. */
  maxWritesPerSecond?: number;
}

export const DEFAULT_MAX_UNSENT_BYTES = 16 * 1024 * 1024;
export const DEFAULT_MAX_TOTAL_UNSENT_BYTES = 64 * 1024 * 1024;
/** A connection's share of the total, past which it is closed while the total is over its limit. */
const UNSENT_SHARE_BYTES = 256 * 1024;

/** A message whose body, encoded once, goes to many subscribers, each with a start of its own. */
interface SharedFrame {
  head: Buffer;
  body: Buffer;
}

/** A message to send: a text of its own, or a shared body. */
type Push = string | SharedFrame;

const END = Buffer.from('}');

/** A text sent to many subscribers, turned into bytes once for all of them. */
class SharedText {
  private bytes?: Buffer;

  constructor(readonly text: string) {}

  /** The message of the head, this text and a closing brace. */
  frame(head: Buffer): SharedFrame {
    this.bytes ??= Buffer.from(this.text);
    return { head, body: this.bytes };
  }
}

/**
 * Sends a shared body behind the subscriber's own head. A short one is copied into one frame of pooled
 * bytes; a long one goes as one message in three fragments, the middle one the same bytes for every
 * subscriber, so that what waits to leave for many subscribers holds the body once.
 */
function sendFrame(ws: WebSocket, m: SharedFrame): void {
  if (m.body.length < FRAGMENT_BYTES) {
    const out = Buffer.allocUnsafe(m.head.length + m.body.length + END.length);
    m.head.copy(out, 0);
    m.body.copy(out, m.head.length);
    END.copy(out, m.head.length + m.body.length);
    return ws.send(out, { binary: false });
  }
  ws.send(m.head, { binary: false, fin: false });
  ws.send(m.body, { binary: false, fin: false });
  ws.send(END, { binary: false });
}

interface Connection {
  ws: WebSocket;
  subs: Map<number, Subscription>;
  /** Closed for holding too much unsent data: nothing more is sent. */
  cut: boolean;
  /** Pushes waiting for the next flush, in order. */
  pending: Push[];
  /** The member whose requests the connection carries, from its first signed-in request on. */
  uid?: string;
  /** A commit of this connection waits for its turn or is under way: later requests wait in the inbox. */
  busy: boolean;
  inbox: [RawData, boolean][];
  /** Not read until the commit is done. */
  paused: boolean;
}

/** A member's commit waiting for its turn or being worked out. */
interface MemberCommit {
  conn: Connection;
  id: number;
  commitId: string;
  writes: Write[];
  /** What the writer's transaction read, checked against the current documents as it is served them. */
  reads: ReadCheck[];
  writer: Identity;
  serverTime: Timestamp;
  /** The documents' version it is worked out against, and the work under way. */
  version: number;
  work?: SlicedWork<Worked | null>;
  /** Times it was worked out again because the platform's own writes changed the documents meanwhile. */
  retries: number;
}

/** A commit's documents as it leaves them, and their stored texts. */
interface Worked {
  changes: Map<string, DocumentData | null>;
  encoded: Map<string, string | null>;
}

/** Writes a member may still commit now, and when that was worked out. */
interface WriteAllowance {
  writes: number;
  at: number;
}

/** The part of the socket under a WebSocket that lets several frames leave in one system call. */
interface Corkable {
  cork(): void;
  uncork(): void;
}

interface DocSubscription {
  kind: 'doc';
  conn: Connection;
  sub: number;
  path: string;
  last: string;
  who: Identity;
  /** The start of its pushes. */
  head: Buffer;
}

interface QuerySubscription {
  kind: 'query';
  conn: Connection;
  sub: number;
  shared: SharedQuery;
  who: Identity;
  /** The start of its pushes of changes. */
  head: Buffer;
}

type Subscription = DocSubscription | QuerySubscription;

/** One live query and everyone listening to it. */
interface SharedQuery {
  key: string;
  scope: string;
  live: LiveQuery;
  subscribers: Set<QuerySubscription>;
  /** The current result in wire form, encoded once for the subscribers that join until it changes. */
  encoded: SharedText | null;
}

const MAX_SUBSCRIPTIONS = 1000;
/**
 * Pushes wait to leave together: sending costs mostly one system call per socket, so under load the
 * changes of several commits in a row go to each client in one. The wait is twice the time the last
 * flush took (a third of the time goes to sending at most), none when sending is quick, and at most this.
 */
const MAX_PUSH_DELAY_MS = 10;
/**
 * A round of flushes yields to other work (requests, health checks) after this long and goes on after
 * it; pushes made meanwhile wait for the next round.
 */
const FLUSH_SLICE_MS = 2;
const MAX_COMMIT_ID = 200;
/**
 * A round of commit work yields after this long. A commit done within it is answered at once, as if
 * nothing were sliced.
 */
const COMMIT_SLICE_MS = 4;
/**
 * A commit worked out again this many times, because the platform wrote meanwhile, is then worked out
 * in one go, with nothing in between.
 */
const MAX_SLICED_TRIES = 2;
/**
 * Connection set-ups begun in one turn of the event loop; a burst of them waits for later turns, so that
 * other requests are answered in between.
 */
const SETUPS_PER_TURN = 16;
/** Shared bodies this long or longer go out as fragments, the body itself sent to everyone. */
const FRAGMENT_BYTES = 4096;

/**
 * What a commit's slices cost, in milliseconds: the processor time of this thread where the runtime
 * tells it, else the time the slices took (the process's processor time would count its collector's
 * other threads too).
 */
const commitClock: () => number = (() => {
  const threadCpuUsage = (process as { threadCpuUsage?: () => NodeJS.CpuUsage }).threadCpuUsage;
  if (!threadCpuUsage) return () => performance.now();
  return () => {
    const u = threadCpuUsage.call(process);
    return (u.user + u.system) / 1000;
  };
})();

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

/** Wire texts of documents, each encoded once per commit however many readers it goes to. */
class DocTexts {
  private readonly byData = new Map<DocumentData, string>();

  /** Starts from the stored texts of the commit's documents, which are their wire form. */
  constructor(changes?: Map<string, DocumentData | null>, encoded?: Map<string, string | null>) {
    for (const [path, data] of changes ?? []) {
      const json = encoded?.get(path);
      if (data !== null && json != null) this.byData.set(data, json);
    }
  }

  doc(path: string, data: DocumentData | null): string {
    let json = data === null ? 'null' : this.byData.get(data);
    if (json === undefined) this.byData.set(data!, (json = JSON.stringify(encodeValue(data))));
    return `{"path":${JSON.stringify(path)},"data":${json}}`;
  }

  /** A live query's changes as the wire's list of changes. */
  changes(delta: DocChange[]): string {
    const texts = delta.map((c) => {
      if (c.type === 'removed') return `{"type":"removed","oldIndex":${c.oldIndex}}`;
      const doc = this.doc(c.doc.path, c.doc.data);
      if (c.type === 'added') return `{"type":"added","newIndex":${c.newIndex},"doc":${doc}}`;
      return `{"type":"modified","oldIndex":${c.oldIndex},"newIndex":${c.newIndex},"doc":${doc}}`;
    });
    return `[${texts.join(',')}]`;
  }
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

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  set?.delete(value);
  if (set?.size === 0) map.delete(key);
}

export class DbSocketHub {
  private readonly connections = new Set<Connection>();
  private readonly memberConnections = new Map<string, Set<Connection>>();
  private readonly writeAllowances = new Map<string, WriteAllowance>();
  private readonly shared = new Map<string, SharedQuery>();
  /** Shared queries by the scope they read ('c/' and a collection path, 'g/' and a collection id). */
  private readonly sharedByScope = new Map<string, Set<SharedQuery>>();
  private readonly docSubs = new Map<string, Set<DocSubscription>>();
  private readonly maxUnsentBytes: number;
  private readonly maxTotalUnsentBytes: number;
  /** Whether all connections together held more unsent data than allowed when the round began. */
  private overTotal = false;
  /** Connections with pushes waiting, and the timer that sends them. */
  private readonly waiting = new Set<Connection>();
  private flushTimer: ReturnType<typeof setTimeout> | ReturnType<typeof setImmediate> | null = null;
  private lastFlushMs = 0;
  /** The connections of the round of flushes under way, and how far it got. */
  private round: Connection[] = [];
  private roundAt = 0;
  private roundMs = 0;
  /** Members' commits in the order they came, the first one under way, and the timer of its next slice. */
  private readonly commits: MemberCommit[] = [];
  private commitTimer: ReturnType<typeof setImmediate> | null = null;
  private workingCommits = false;
  /** Set-ups begun in this turn of the event loop, those waiting for a later one, and the next turn. */
  private setups = 0;
  private readonly setupsWaiting: (() => void)[] = [];
  private setupTimer: ReturnType<typeof setImmediate> | null = null;

  constructor(private readonly o: DbSocketOptions) {
    this.maxUnsentBytes = o.maxUnsentBytes ?? DEFAULT_MAX_UNSENT_BYTES;
    this.maxTotalUnsentBytes = o.maxTotalUnsentBytes ?? DEFAULT_MAX_TOTAL_UNSENT_BYTES;
  }

  get subscriptionCount(): number {
    let n = 0;
    for (const c of this.connections) n += c.subs.size;
    return n;
  }

  /** How many distinct live queries are kept, however many clients share each. */
  get liveQueryCount(): number {
    return this.shared.size;
  }

  /** Whether a new connection may be set up now; else when it may, in a later turn of the event loop. */
  setupTurn(): Promise<void> | undefined {
    this.setupTimer ??= setImmediate(() => this.nextSetupTurn());
    if (this.setupsWaiting.length === 0 && this.setups < SETUPS_PER_TURN) {
      this.setups++;
      return undefined;
    }
    return new Promise((resolve) => this.setupsWaiting.push(resolve));
  }

  private nextSetupTurn(): void {
    this.setupTimer = null;
    this.setups = 0;
    while (this.setupsWaiting.length > 0 && this.setups < SETUPS_PER_TURN) {
      this.setups++;
      this.setupsWaiting.shift()!();
    }
    if (this.setupsWaiting.length > 0) this.setupTimer = setImmediate(() => this.nextSetupTurn());
  }

  attach(ws: WebSocket): void {
    const conn: Connection = {
      ws,
      subs: new Map(),
      cut: false,
      pending: [],
      busy: false,
      inbox: [],
      paused: false,
    };
    this.connections.add(conn);
    ws.on('message', (raw, isBinary) => this.onMessage(conn, raw, isBinary));
    ws.on('close', () => this.detach(conn));
    ws.on('error', () => ws.terminate());
  }

  private detach(conn: Connection): void {
    for (const s of conn.subs.values()) this.unsubscribe(s);
    conn.subs.clear();
    conn.pending = [];
    conn.inbox = [];
    this.waiting.delete(conn);
    this.connections.delete(conn);
    this.release(conn);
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

  closeAll(): void {
    for (const c of [...this.connections]) {
      c.ws.terminate();
      this.detach(c);
    }
    if (this.flushTimer) {
      clearTimeout(this.flushTimer as ReturnType<typeof setTimeout>);
      clearImmediate(this.flushTimer as ReturnType<typeof setImmediate>);
    }
    this.flushTimer = null;
    this.round = [];
    // Commits not applied yet were not confirmed either: their clients send them again.
    this.commits.length = 0;
    if (this.commitTimer) clearImmediate(this.commitTimer);
    this.commitTimer = null;
    if (this.setupTimer) clearImmediate(this.setupTimer);
    this.setupTimer = null;
    for (const go of this.setupsWaiting.splice(0)) go();
  }

  /** Queues a push; it leaves with the connection's next flush. */
  private push(conn: Connection, message: Push): void {
    if (conn.cut) return;
    conn.pending.push(message);
    this.waiting.add(conn);
    this.schedule();
  }

  private schedule(): void {
    if (this.flushTimer || this.round.length > 0 || this.waiting.size === 0) return;
    const delay = Math.min(MAX_PUSH_DELAY_MS, 2 * this.lastFlushMs);
    const start = () => {
      this.round = [...this.waiting];
      let total = 0;
      for (const c of this.connections) total += c.ws.bufferedAmount;
      this.overTotal = total > this.maxTotalUnsentBytes;
      this.waiting.clear();
      this.roundAt = 0;
      this.roundMs = 0;
      this.continueRound();
    };
    this.flushTimer = delay < 1 ? setImmediate(start) : setTimeout(start, delay);
  }

  private continueRound(): void {
    this.flushTimer = null;
    const t0 = performance.now();
    while (this.roundAt < this.round.length) {
      this.flush(this.round[this.roundAt++]);
      if (this.roundAt < this.round.length && performance.now() - t0 > FLUSH_SLICE_MS) {
        this.roundMs += performance.now() - t0;
        this.flushTimer = setImmediate(() => this.continueRound());
        return;
      }
    }
    this.lastFlushMs = this.roundMs + performance.now() - t0;
    this.round = [];
    this.schedule();
  }

  /** Sends the connection's waiting pushes, then the given reply: a reply never overtakes a push. */
  private flush(conn: Connection, reply?: Push): void {
    const messages = conn.pending;
    conn.pending = [];
    if (reply !== undefined) messages.push(reply);
    if (messages.length === 0 || conn.cut || conn.ws.readyState !== conn.ws.OPEN) return;
    const unsent = conn.ws.bufferedAmount;
    if (unsent > this.maxUnsentBytes || (this.overTotal && unsent > UNSENT_SHARE_BYTES)) {
      conn.cut = true;
      this.o.logRefusal(`db: closed a connection holding ${conn.ws.bufferedAmount} unsent bytes`);
      conn.ws.terminate();
      this.detach(conn);
      return;
    }
    const socket = (conn.ws as unknown as { _socket?: Corkable })._socket;
    socket?.cork();
    for (const m of messages) {
      if (typeof m === 'string') {
        conn.ws.send(m);
      } else {
        sendFrame(conn.ws, m);
      }
    }
    socket?.uncork();
  }

  private sendRaw(conn: Connection, message: Push): void {
    this.flush(conn, message);
  }

  private send(conn: Connection, msg: ServerMessage): void {
    this.sendRaw(conn, JSON.stringify(msg));
  }

  private refuse(conn: Connection, id: number | null, op: string, who: string, error: WireError): void {
    this.o.logRefusal(`db: refused ${op} from ${who}: ${error.code}: ${error.message}`);
    this.send(conn, { id, ok: false, error });
  }

  private onMessage(conn: Connection, raw: RawData, isBinary: boolean): void {
    if (conn.busy) {
      // Requests after a commit wait for it, in order; the client is not read meanwhile.
      conn.inbox.push([raw, isBinary]);
      if (!conn.paused) {
        conn.paused = true;
        conn.ws.pause();
      }
      return;
    }
    this.handle(conn, raw, isBinary);
  }

  private handle(conn: Connection, raw: RawData, isBinary: boolean): void {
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
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw.toString());
    } catch {
      return this.refuse(conn, null, 'message', 'unknown', {
        code: 'invalid-argument',
        message: 'message is not JSON',
      });
    }
    if (
      parsed === null ||
      typeof parsed !== 'object' ||
      Array.isArray(parsed) ||
      !Number.isSafeInteger((parsed as { id?: unknown }).id)
    ) {
      return this.refuse(conn, null, 'message', 'unknown', {
        code: 'invalid-argument',
        message: 'message must be an object with a whole-number id',
      });
    }
    const msg = parsed as UncheckedClientMessage;
    const op = typeof msg.op === 'string' ? msg.op.slice(0, 40) : 'message';
    let who = 'anonymous';
    try {
      if (msg.op === 'unlisten') {
        this.dropSub(conn, checkSub(msg.sub));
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
      this.fail(conn, msg.id, op, who, e);
    }
  }

  /** Answers a request that threw: refusals with their own code, anything else as an internal error. */
  private fail(conn: Connection, id: number, op: string, who: string, e: unknown): void {
    if (e instanceof Refusal || e instanceof DbError) {
      return this.refuse(conn, id, op, who, { code: e.code, message: e.message });
    }
    if (e instanceof RangeError || e instanceof TypeError) {
      // Value constructors reject malformed wire values this way.
      return this.refuse(conn, id, op, who, { code: 'invalid-argument', message: e.message });
    }
    this.o.logRefusal(`db: ${op} from ${who} failed: ${(e as Error).stack ?? String(e)}`);
    this.send(conn, { id, ok: false, error: { code: 'internal', message: 'internal error' } });
  }

  private dispatch(conn: Connection, msg: UncheckedClientMessage, identity: Identity): void {
    const { store } = this.o;
    const id = msg.id;
    switch (msg.op) {
      case 'get': {
        const path = checkPath(msg.path);
        return this.send(conn, { id, ok: true, result: this.readDoc(path, identity) });
      }
      case 'query': {
        const docs = store.query(this.checkedQuery(msg.query, identity));
        return this.send(conn, { id, ok: true, result: docs.map((d) => this.wireServed(d, identity)) });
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
        if (msg.reads !== undefined && !Array.isArray(msg.reads)) {
          throw new Refusal('invalid-argument', 'reads must be a list');
        }
        const reads = (msg.reads ?? []).map((r: unknown) => decodeReadCheck(r, makeRef));
        // A resend after a lost confirmation is confirmed without effect.
        if (store.hasCommitted(msg.commitId)) return this.send(conn, { id, ok: true });
        const c: MemberCommit = {
          conn,
          id,
          commitId: msg.commitId,
          writes,
          reads,
          writer: identity,
          serverTime: Timestamp.now(),
          version: 0,
          retries: 0,
        };
        return this.queueCommit(c);
      }
      case 'listenDoc': {
        const sub = this.newSub(conn, msg.sub);
        const path = checkPath(msg.path);
        const doc = JSON.stringify(this.readDoc(path, identity));
        this.dropSub(conn, sub);
        const s: DocSubscription = {
          kind: 'doc',
          conn,
          sub,
          path,
          last: doc,
          who: identity,
          head: Buffer.from(`{"sub":${sub},"doc":`),
        };
        conn.subs.set(sub, s);
        addTo(this.docSubs, path, s);
        this.send(conn, { id, ok: true });
        return this.sendRaw(conn, `{"sub":${sub},"doc":${doc}}`);
      }
      case 'listenQuery': {
        const sub = this.newSub(conn, msg.sub);
        const spec = this.checkedQuery(msg.query, identity);
        this.dropSub(conn, sub);
        const shared = this.sharedQuery(spec);
        const s: QuerySubscription = {
          kind: 'query',
          conn,
          sub,
          shared,
          who: identity,
          head: Buffer.from(`{"sub":${sub},"changes":`),
        };
        conn.subs.set(sub, s);
        shared.subscribers.add(s);
        const result = shared.live.result;
        const served = result.map((d) => this.served(d.path, d.data, identity));
        let docs: Push;
        if (served.every((data, i) => data === result[i].data)) {
          shared.encoded ??= new SharedText(JSON.stringify(result.map((d) => wireDoc(d.path, d.data))));
          docs = shared.encoded.frame(Buffer.from(`{"sub":${sub},"docs":`));
        } else {
          docs = `{"sub":${sub},"docs":${JSON.stringify(result.map((d, i) => wireDoc(d.path, served[i])))}}`;
        }
        this.send(conn, { id, ok: true });
        return this.sendRaw(conn, docs);
      }
      default:
        throw new Refusal('invalid-argument', `unknown operation ${describe(msg.op)}`);
    }
  }

  /** The live query of this spec, the one already kept when another client listens to the same. */
  private sharedQuery(spec: QuerySpec): SharedQuery {
    const key = JSON.stringify(encodeQuerySpec(spec));
    const found = this.shared.get(key);
    if (found) return found;
    const live = new LiveQuery(spec, this.o.store.indexed);
    const scope = `${spec.collectionGroup ? 'g' : 'c'}/${spec.collection}`;
    const shared: SharedQuery = { key, scope, live, subscribers: new Set(), encoded: null };
    this.shared.set(key, shared);
    addTo(this.sharedByScope, scope, shared);
    return shared;
  }

  private dropSub(conn: Connection, sub: number): void {
    const s = conn.subs.get(sub);
    if (!s) return;
    conn.subs.delete(sub);
    this.unsubscribe(s);
  }

  private unsubscribe(s: Subscription): void {
    if (s.kind === 'doc') return removeFrom(this.docSubs, s.path, s);
    const shared = s.shared;
    shared.subscribers.delete(s);
    if (shared.subscribers.size > 0) return;
    this.shared.delete(shared.key);
    removeFrom(this.sharedByScope, shared.scope, shared);
  }

  private served(path: string, data: DocumentData | null, who: Identity): DocumentData | null {
    return this.o.serveDoc ? this.o.serveDoc(path, data, who) : data;
  }

  private wireServed(d: { path: string; data: DocumentData | null }, who: Identity): WireDoc {
    return wireDoc(d.path, this.served(d.path, d.data, who));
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

  /** Applies the platform's own writes at once, atomically, and pushes what changed to the live subscriptions. */
  commit(writes: Write[]): void {
    const { changes, encoded } = this.o.store.commit(writes);
    this.published(changes, encoded, null);
  }

  private published(
    changes: Map<string, DocumentData | null>,
    encoded: Map<string, string | null>,
    writer: Identity | null,
  ): void {
    if (changes.size === 0) return;
    this.publish(changes, encoded);
    this.o.onCommit?.(changes, writer);
  }

  /** Puts a member's commit in line; worked on at once when it is the only one. */
  private queueCommit(c: MemberCommit): void {
    c.conn.busy = true;
    this.commits.push(c);
    // Otherwise the slice under way or the next one takes it up.
    if (this.commits.length === 1 && !this.workingCommits) this.workOnCommits();
  }

  /** Works on the commits in line, in order, for one slice of time; what is left goes on after a pause. */
  private workOnCommits(): void {
    this.commitTimer = null;
    this.workingCommits = true;
    const sliceEnd = performance.now() + COMMIT_SLICE_MS;
    try {
      while (this.commits.length > 0 && performance.now() < sliceEnd) {
        const c = this.commits[0];
        if (!this.workOn(c, sliceEnd)) break;
        this.commits.shift();
        this.commitDone(c.conn);
      }
    } finally {
      this.workingCommits = false;
    }
    if (this.commits.length > 0) this.commitTimer = setImmediate(() => this.workOnCommits());
  }

  /** The commit's work until sliceEnd: true once it is applied or refused and answered. */
  private workOn(c: MemberCommit, sliceEnd: number): boolean {
    const { store } = this.o;
    try {
      for (;;) {
        if (!c.work) {
          c.version = store.version;
          c.work = new SlicedWork(this.workOut(c), this.o.maxCommitMillis, commitClock);
        }
        const last = c.retries >= MAX_SLICED_TRIES;
        const r = c.work.run(last ? Infinity : sliceEnd - performance.now());
        if (!r.done) return false;
        if (store.version === c.version) {
          if (r.value) {
            const { changes, encoded } = store.commitChanges(r.value.changes, r.value.encoded, c.commitId);
            this.published(changes, encoded, c.writer);
          }
          this.send(c.conn, { id: c.id, ok: true });
          return true;
        }
        // The platform wrote meanwhile: what was worked out may rest on documents that have changed.
        c.work = undefined;
        c.retries++;
        if (performance.now() >= sliceEnd) return false;
      }
    } catch (e) {
      this.fail(c.conn, c.id, 'commit', c.writer.uid || 'anonymous', e);
      return true;
    }
  }

  /** What the commit leaves, judged by the rules, and its stored texts; none when it was applied already. */
  private *workOut(c: MemberCommit): Steps<Worked | null> {
    const { store } = this.o;
    if (store.hasCommitted(c.commitId)) return null;
    let changes: Map<string, DocumentData | null> | null = null;
    let failure: unknown = null;
    // Worked out again whenever the platform wrote meanwhile, so the check holds when the writes apply.
    yield* checkReads(
      (p) => store.read(p),
      c.reads,
      (p, data) => (this.o.checkRead?.(p, data, c.writer), this.served(p, data, c.writer)),
    );
    try {
      changes = yield* batchResult((p) => store.read(p), c.writes, c.serverTime);
    } catch (e) {
      if (e instanceof DbError && e.code === 'deadline-exceeded') throw e;
      failure = e;
    }
    this.o.checkWrites?.(c.writes, c.writer, changes);
    if (!changes) throw failure;
    return { changes, encoded: yield* encodedChanges(changes) };
  }

  /** The connection's commit is done: the requests that waited for it go on, in order. */
  private commitDone(conn: Connection): void {
    conn.busy = false;
    while (!conn.busy && conn.inbox.length > 0) {
      const [raw, isBinary] = conn.inbox.shift()!;
      this.handle(conn, raw, isBinary);
    }
    if (!conn.busy && conn.paused) {
      conn.paused = false;
      conn.ws.resume();
    }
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

  /** The changes as this reader is served them, when anything is held back from it; null otherwise. */
  private ownChanges(delta: DocChange[], texts: DocTexts, who: Identity): string | null {
    if (!this.o.serveDoc) return null;
    let served: DocChange[] | null = null;
    delta.forEach((c, i) => {
      if (c.type === 'removed') return;
      const data = this.served(c.doc.path, c.doc.data, who) ?? c.doc.data;
      if (data === c.doc.data) return;
      served ??= [...delta];
      served[i] = { ...c, doc: { ...c.doc, data } };
    });
    return served ? texts.changes(served) : null;
  }

  /** Pushes what changed to every subscription the changed documents touch. */
  private publish(changes: Map<string, DocumentData | null>, encoded?: Map<string, string | null>): void {
    const texts = new DocTexts(changes, encoded);
    const touched = new Set<SharedQuery>();
    for (const [path, data] of changes) {
      const subs = this.docSubs.get(path);
      if (subs) {
        const shared = new SharedText(texts.doc(path, data));
        for (const s of [...subs]) {
          let doc: string;
          try {
            this.o.checkRead?.(path, data, s.who);
            const served = this.served(path, data, s.who);
            doc = served === data ? shared.text : texts.doc(path, served);
          } catch (e) {
            // A document the reader may no longer read ends the listen, as the cloud's listeners do.
            this.dropSub(s.conn, s.sub);
            const code = e instanceof DbError ? e.code : 'internal';
            this.push(s.conn, JSON.stringify({ sub: s.sub, error: { code, message: (e as Error).message } }));
            continue;
          }
          if (doc === s.last) continue;
          s.last = doc;
          this.push(s.conn, doc === shared.text ? shared.frame(s.head) : `{"sub":${s.sub},"doc":${doc}}`);
        }
      }
      for (const scope of [`c/${parentOf(path)}`, `g/${collectionIdOf(path)}`]) {
        for (const shared of this.sharedByScope.get(scope) ?? []) touched.add(shared);
      }
    }
    for (const shared of touched) {
      let text: SharedText;
      let delta: DocChange[];
      try {
        delta = shared.live.update(changes);
        if (delta.length === 0) continue;
        shared.encoded = null;
        text = new SharedText(texts.changes(delta));
      } catch (e) {
        const error = JSON.stringify({ code: 'internal', message: (e as Error).message });
        for (const s of [...shared.subscribers]) {
          this.dropSub(s.conn, s.sub);
          this.push(s.conn, `{"sub":${s.sub},"error":${error}}`);
        }
        continue;
      }
      for (const s of shared.subscribers) {
        const own = this.ownChanges(delta, texts, s.who);
        this.push(s.conn, own === null ? text.frame(s.head) : `{"sub":${s.sub},"changes":${own}}`);
      }
    }
  }
}
