// The database over a WebSocket: one-shot reads, atomic commits, counts and live subscriptions. A live
// query that several clients hold is one query kept up to date from each commit, its changes encoded
// once for all of them. Members' commits take turns and are worked out a slice at a time, so a large one
// does not hold up other requests; each is applied in one step.
import type { RawData, WebSocket } from 'ws';
import { DbError, type DocumentData, type Write } from '../../src/platform/db/engine';
import type { UncheckedClientMessage, WireError } from '../../src/shared/db_wire';
import type { Identity } from '../base/identity';
import { Refusal, checkPath, checkSub, type Connection, type SessionIdentity } from './connection';
import { LiveQueries } from './live_queries';
import { MemberCommits } from './member_commits';
import { Outbox } from './outbox';
import { Reads } from './reads';
import type { DbSocketOptions } from './socket_options';

/**
 * Connection set-ups begun in one turn of the event loop; a burst of them waits for later turns, so that
 * other requests are answered in between.
 */
const SETUPS_PER_TURN = 16;

/** How often connections whose member's id token expired are looked for, in milliseconds. */
const EXPIRY_CHECK_MS = 5_000;
/** A connection that has made no request this long after it opened is closed. */
const SILENT_CONNECTION_MS = 30_000;

const describe = (v: unknown) => JSON.stringify(String(v).slice(0, 40));

export class DbSocketHub {
  private readonly connections = new Set<Connection>();
  private readonly memberConnections = new Map<string, Set<Connection>>();
  private readonly outbox: Outbox;
  private readonly reads: Reads;
  private readonly live: LiveQueries;
  private readonly commits: MemberCommits;
  /** Set-ups begun in this turn of the event loop, those waiting for a later one, and the next turn. */
  private setups = 0;
  private readonly setupsWaiting: (() => void)[] = [];
  private setupTimer: ReturnType<typeof setImmediate> | null = null;
  /** Connections not (yet) a member's, by address. */
  private readonly signedOut = new Map<string, Set<Connection>>();
  private signedOutCount = 0;
  private readonly expiryTimer: ReturnType<typeof setInterval>;

  constructor(private readonly o: DbSocketOptions) {
    this.outbox = new Outbox(o, this.connections, (conn) => this.detach(conn));
    this.reads = new Reads(o);
    this.live = new LiveQueries(o, this.reads, this.outbox);
    this.commits = new MemberCommits(o, this.reads, this.outbox, {
      fail: (conn, id, op, who, e) => this.fail(conn, id, op, who, e),
      handle: (conn, raw, isBinary) => this.handle(conn, raw, isBinary),
      published: (changes, encoded, writer, conn, pushed) =>
        this.published(changes, encoded, writer, conn, pushed),
    });
    this.expiryTimer = setInterval(() => this.endExpired(), EXPIRY_CHECK_MS);
    this.expiryTimer.unref?.();
  }

  get subscriptionCount(): number {
    let n = 0;
    for (const c of this.connections) n += c.subs.size;
    return n;
  }

  /** How many distinct live queries are kept, however many clients share each. */
  get liveQueryCount(): number {
    return this.live.count;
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

  /** Takes a new connection from the address. */
  attach(ws: WebSocket, address = ''): void {
    const conn: Connection = {
      ws,
      subs: new Map(),
      cut: false,
      pending: [],
      busy: false,
      inbox: [],
      paused: false,
      address,
      openedAt: Date.now(),
      requested: false,
    };
    this.connections.add(conn);
    ws.on('message', (raw, isBinary) => this.onMessage(conn, raw, isBinary));
    ws.on('close', () => this.detach(conn));
    ws.on('error', () => ws.terminate());
  }

  private detach(conn: Connection): void {
    if (!this.connections.has(conn)) return;
    this.uncountSignedOut(conn);
    for (const s of conn.subs.values()) this.live.unsubscribe(s);
    conn.subs.clear();
    conn.pending = [];
    conn.inbox = [];
    this.outbox.forget(conn);
    this.connections.delete(conn);
    this.release(conn);
  }

  /**
   * Counts a connection that makes a signed-out request against its address, once; past the limits the
   * request is refused and the connection closed.
   */
  private countSignedOut(conn: Connection): void {
    if (conn.uid !== undefined || this.signedOut.get(conn.address)?.has(conn)) return;
    const fromHere = this.signedOut.get(conn.address) ?? new Set<Connection>();
    const perAddress = this.o.maxSignedOutSocketsPerAddress ?? Infinity;
    const inAll = this.o.maxSignedOutSockets ?? Infinity;
    if (fromHere.size >= perAddress || this.signedOutCount >= inAll) {
      setImmediate(() => conn.ws.close(1008, 'too many connections'));
      throw new Refusal(
        'resource-exhausted',
        fromHere.size >= perAddress
          ? `at most ${perAddress} signed-out connections per address`
          : `at most ${inAll} signed-out connections`,
      );
    }
    fromHere.add(conn);
    this.signedOut.set(conn.address, fromHere);
    this.signedOutCount++;
  }

  /** Stops counting the connection against its address: it is a member's now, or closed. */
  private uncountSignedOut(conn: Connection): void {
    const fromHere = this.signedOut.get(conn.address);
    if (!fromHere?.delete(conn)) return;
    this.signedOutCount--;
    if (fromHere.size === 0) this.signedOut.delete(conn.address);
  }

  /**
   * Ends at once the live subscriptions of the member's sessions begun before the time (in seconds), with
   * "unauthenticated": her session was revoked (signed out, account deleted).
   */
  endSessions(uid: string, beforeSeconds: number): void {
    const conns = this.memberConnections.get(uid) ?? [];
    this.live.endSubscriptions(conns, (s) => s.who.uid === uid && (s.who.authTime ?? 0) < beforeSeconds, {
      code: 'unauthenticated',
      message: 'the session was revoked; sign in again',
    });
  }

  /** Ends at once the live subscriptions made in one session, which its member has just ended. */
  endSession(sid: string): void {
    this.live.endSubscriptions(this.connections, (s) => s.who.sid === sid, {
      code: 'unauthenticated',
      message: 'the session was revoked; sign in again',
    });
  }

  /**
   * Closes the member connections whose latest id token expired without a newer one (the client connects
   * again with a fresh token and resumes its live queries, or ends them when it has none), and those that
   * never made a request.
   */
  private endExpired(): void {
    const now = Date.now() / 1000;
    for (const conn of [...this.connections]) {
      // The app's client sends its requests as soon as it connects; a silent connection only holds a place.
      if (!conn.requested && conn.openedAt < Date.now() - SILENT_CONNECTION_MS) {
        conn.ws.close(1008, 'no request');
        this.detach(conn);
        continue;
      }
      if (conn.expiresAt === undefined || conn.expiresAt > now) continue;
      this.o.logRefusal(`db: closed a connection of ${conn.uid ?? 'anonymous'}: its id token expired`);
      conn.ws.close(1008, 'id token expired');
      this.detach(conn);
    }
  }

  /** Counts the connection for the member; one over the limit is refused and closed. */
  private admit(conn: Connection, identity: SessionIdentity): void {
    const uid = identity.uid;
    if (identity.expiresAt !== undefined) conn.expiresAt = Math.max(conn.expiresAt ?? 0, identity.expiresAt);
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
    this.uncountSignedOut(conn);
  }

  private release(conn: Connection): void {
    if (conn.uid === undefined) return;
    const mine = this.memberConnections.get(conn.uid);
    mine?.delete(conn);
    if (mine?.size === 0) this.memberConnections.delete(conn.uid);
    conn.uid = undefined;
  }

  closeAll(): void {
    for (const c of [...this.connections]) {
      c.ws.terminate();
      this.detach(c);
    }
    this.outbox.stop();
    this.commits.stop();
    this.live.stop();
    clearInterval(this.expiryTimer);
    if (this.setupTimer) clearImmediate(this.setupTimer);
    this.setupTimer = null;
    for (const go of this.setupsWaiting.splice(0)) go();
  }

  private refuse(conn: Connection, id: number | null, op: string, who: string, error: WireError): void {
    this.o.logRefusal(`db: refused ${op} from ${who}: ${error.code}: ${error.message}`);
    this.outbox.send(conn, { id, ok: false, error });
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
        this.live.dropSub(conn, checkSub(msg.sub));
        return this.outbox.send(conn, { id: msg.id, ok: true });
      }
      let identity: SessionIdentity;
      try {
        identity = this.o.authenticate(msg.token);
      } catch (e) {
        throw new Refusal('unauthenticated', `a valid id token is required (${(e as Error).message})`);
      }
      who = identity.uid || 'anonymous';
      conn.requested = true;
      if (identity.uid) this.admit(conn, identity);
      else this.countSignedOut(conn);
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
    this.outbox.send(conn, { id, ok: false, error: { code: 'internal', message: 'internal error' } });
  }

  private dispatch(conn: Connection, msg: UncheckedClientMessage, identity: Identity): void {
    const { store } = this.o;
    const id = msg.id;
    switch (msg.op) {
      case 'get': {
        const path = checkPath(msg.path);
        return this.outbox.send(conn, { id, ok: true, result: this.reads.readDoc(path, identity) });
      }
      case 'query': {
        const docs = store.query(this.reads.checkedQuery(msg.query, identity));
        return this.outbox.send(conn, {
          id,
          ok: true,
          result: docs.map((d) => this.reads.wireServed(d, identity)),
        });
      }
      case 'count':
        return this.outbox.send(conn, {
          id,
          ok: true,
          result: store.count(this.reads.checkedQuery(msg.query, identity)),
        });
      case 'commit':
        // The rules let no signed-out caller write: refused before it takes a place in line.
        if (!identity.uid && Array.isArray(msg.writes) && msg.writes.length > 0) {
          throw new Refusal('unauthenticated', 'a valid id token is required to write');
        }
        return this.commits.take(conn, msg, identity);
      case 'listenDoc':
        return this.live.listenDoc(conn, msg, identity);
      case 'listenQuery':
        return this.live.listenQuery(conn, msg, identity);
      default:
        throw new Refusal('invalid-argument', `unknown operation ${describe(msg.op)}`);
    }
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
    conn?: Connection,
    pushed?: () => void,
  ): void {
    if (changes.size === 0) return pushed?.();
    this.live.publish(changes, encoded, conn, pushed);
    this.o.onCommit?.(changes, writer);
  }
}
