// The live subscriptions of all connections: live documents by path, and live queries kept once however
// many clients listen to them, each commit's changes pushed to every subscription they touch. Each member
// and each signed-out address has an allowance of them; the work a commit makes in other members' live
// queries is spread over turns of the event loop, so that one member's flood never holds up the rest.
import {
  DbError,
  LiveQuery,
  collectionIdOf,
  encodeQueryDescription,
  parentOf,
  type DocChange,
  type DocumentData,
  type QueryDescription,
} from '../../src/platform/db/engine';
import type { UncheckedClientMessage, WireError } from '../../src/shared/db_wire';
import type { Identity } from '../base/identity';
import {
  Refusal,
  checkPath,
  checkSub,
  type Connection,
  type DocSubscription,
  type QueuedChanges,
  type QuerySubscription,
  type SessionIdentity,
  type SharedQuery,
  type Subscription,
} from './connection';
import type { Outbox } from './outbox';
import type { Reads } from './reads';
import type { DbSocketOptions } from './socket_options';
import { DocTexts, SharedText, wireDoc, type Push } from './wire_codec';

const MAX_SUBSCRIPTIONS = 1000;
/** Fan-out work yields to other requests after this long and goes on in the next turn. */
const FANOUT_SLICE_MS = 2;

/** Starts the owner key of a signed-out caller's subscriptions, followed by the address. */
export const SIGNED_OUT = 'ip ';

const ownerOf = (conn: Connection, who: Identity) => who.uid || `${SIGNED_OUT}${conn.address}`;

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

export class LiveQueries {
  private readonly shared = new Map<string, SharedQuery>();
  /** Shared queries by the scope they read ('c/' and a collection path, 'g/' and a collection id). */
  private readonly sharedByScope = new Map<string, Set<SharedQuery>>();
  private readonly docSubs = new Map<string, Set<DocSubscription>>();
  /** Live subscriptions held by each owner (a member's uid, or "ip " and a signed-out address). */
  private readonly owned = new Map<string, number>();
  /** Shared queries with commits not worked in yet, in the order they were touched. */
  private readonly dirty = new Set<SharedQuery>();
  private fanoutTimer: ReturnType<typeof setImmediate> | null = null;
  /** Writers' live queries to bring up to date before their commits are confirmed, in commit order. */
  private readonly first: { queries: Set<SharedQuery>; pushed?: () => void }[] = [];

  constructor(
    private readonly o: DbSocketOptions,
    private readonly reads: Reads,
    private readonly outbox: Outbox,
  ) {}

  /** How many distinct live queries are kept, however many clients share each. */
  get count(): number {
    return this.shared.size;
  }

  /** Stops the fan-out under way; what it had left is not sent. */
  stop(): void {
    if (this.fanoutTimer) clearImmediate(this.fanoutTimer);
    this.fanoutTimer = null;
    for (const shared of this.dirty) shared.queued = [];
    this.dirty.clear();
    this.first.length = 0;
  }

  listenDoc(conn: Connection, msg: UncheckedClientMessage, identity: SessionIdentity): void {
    const id = msg.id;
    const owner = ownerOf(conn, identity);
    const sub = this.newSub(conn, msg.sub, owner);
    const path = checkPath(msg.path);
    const doc = JSON.stringify(this.reads.readDoc(path, identity));
    this.dropSub(conn, sub);
    const s: DocSubscription = {
      kind: 'doc',
      conn,
      sub,
      path,
      last: doc,
      who: identity,
      owner,
      head: Buffer.from(`{"sub":${sub},"doc":`),
    };
    this.hold(conn, s);
    addTo(this.docSubs, path, s);
    this.outbox.send(conn, { id, ok: true });
    return this.outbox.sendRaw(conn, `{"sub":${sub},"doc":${doc}}`);
  }

  listenQuery(conn: Connection, msg: UncheckedClientMessage, identity: SessionIdentity): void {
    const id = msg.id;
    const owner = ownerOf(conn, identity);
    const sub = this.newSub(conn, msg.sub, owner);
    const query = this.reads.checkedQuery(msg.query, identity);
    this.dropSub(conn, sub);
    const shared = this.sharedQuery(query);
    // A new subscriber starts from the result with every commit so far.
    this.workIn(shared);
    const s: QuerySubscription = {
      kind: 'query',
      conn,
      sub,
      shared,
      who: identity,
      owner,
      head: Buffer.from(`{"sub":${sub},"changes":`),
    };
    this.hold(conn, s);
    shared.subscribers.add(s);
    const result = shared.live.result;
    const served = result.map((d) => this.reads.served(d.path, d.data, identity));
    let docs: Push;
    if (served.every((data, i) => data === result[i].data)) {
      shared.encoded ??= new SharedText(JSON.stringify(result.map((d) => wireDoc(d.path, d.data))));
      docs = shared.encoded.frame(Buffer.from(`{"sub":${sub},"docs":`));
    } else {
      docs = `{"sub":${sub},"docs":${JSON.stringify(result.map((d, i) => wireDoc(d.path, served[i])))}}`;
    }
    this.outbox.send(conn, { id, ok: true });
    return this.outbox.sendRaw(conn, docs);
  }

  /** The live query of this query, the one already kept when another client listens to the same. */
  private sharedQuery(query: QueryDescription): SharedQuery {
    const key = JSON.stringify(encodeQueryDescription(query));
    const found = this.shared.get(key);
    if (found) return found;
    const live = new LiveQuery(query, this.o.store.indexed);
    const scope = `${query.collectionGroup ? 'g' : 'c'}/${query.collection}`;
    const shared: SharedQuery = { key, scope, live, subscribers: new Set(), encoded: null, queued: [] };
    this.shared.set(key, shared);
    addTo(this.sharedByScope, scope, shared);
    return shared;
  }

  dropSub(conn: Connection, sub: number): void {
    const s = conn.subs.get(sub);
    if (!s) return;
    conn.subs.delete(sub);
    this.unsubscribe(s);
  }

  unsubscribe(s: Subscription): void {
    const left = (this.owned.get(s.owner) ?? 1) - 1;
    if (left > 0) this.owned.set(s.owner, left);
    else this.owned.delete(s.owner);
    if (s.kind === 'doc') return removeFrom(this.docSubs, s.path, s);
    const shared = s.shared;
    shared.subscribers.delete(s);
    if (shared.subscribers.size > 0) return;
    this.shared.delete(shared.key);
    removeFrom(this.sharedByScope, shared.scope, shared);
    this.dirty.delete(shared);
    shared.queued = [];
  }

  private hold(conn: Connection, s: Subscription): void {
    conn.subs.set(s.sub, s);
    this.owned.set(s.owner, (this.owned.get(s.owner) ?? 0) + 1);
  }

  private newSub(conn: Connection, raw: unknown, owner: string): number {
    const sub = checkSub(raw);
    if (conn.subs.has(sub)) return sub;
    if (conn.subs.size >= MAX_SUBSCRIPTIONS) {
      throw new Refusal(
        'resource-exhausted',
        `at most ${MAX_SUBSCRIPTIONS} live subscriptions per connection`,
      );
    }
    const member = !owner.startsWith(SIGNED_OUT);
    const max = (member ? this.o.maxLiveQueriesPerMember : this.o.maxLiveQueriesPerAddress) ?? Infinity;
    if ((this.owned.get(owner) ?? 0) >= max) {
      throw new Refusal(
        'resource-exhausted',
        `at most ${max} live queries per ${member ? 'member' : 'signed-out address'}`,
      );
    }
    return sub;
  }

  /**
   * Ends the subscriptions of the connections that the test picks, each with the error, as the cloud's
   * listeners end: for a session revoked.
   */
  endSubscriptions(conns: Iterable<Connection>, pick: (s: Subscription) => boolean, error: WireError): void {
    const text = JSON.stringify(error);
    for (const conn of conns) {
      for (const s of [...conn.subs.values()]) {
        if (!pick(s)) continue;
        this.dropSub(conn, s.sub);
        this.outbox.push(conn, `{"sub":${s.sub},"error":${text}}`);
      }
    }
  }

  /** The changes as this reader is served them, when anything is held back from it; null otherwise. */
  private ownChanges(delta: DocChange[], texts: DocTexts, who: Identity): string | null {
    let served: DocChange[] | null = null;
    delta.forEach((c, i) => {
      if (c.type === 'removed') return;
      const data = this.reads.served(c.doc.path, c.doc.data, who) ?? c.doc.data;
      if (data === c.doc.data) return;
      served ??= [...delta];
      served[i] = { ...c, doc: { ...c.doc, data } };
    });
    return served ? texts.changes(served) : null;
  }

  /**
   * Pushes what changed to every subscription the changed documents touch: live documents at once, live
   * queries the writer's connection holds at once, all others in the turns that follow.
   */
  publish(
    changes: Map<string, DocumentData | null>,
    encoded?: Map<string, string | null>,
    writer?: Connection,
    pushed?: () => void,
  ): void {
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
            const served = this.reads.served(path, data, s.who);
            doc = served === data ? shared.text : texts.doc(path, served);
          } catch (e) {
            // A document the reader may no longer read ends the listen, as the cloud's listeners do.
            this.dropSub(s.conn, s.sub);
            const code = e instanceof DbError ? e.code : 'internal';
            this.outbox.push(
              s.conn,
              JSON.stringify({ sub: s.sub, error: { code, message: (e as Error).message } }),
            );
            continue;
          }
          if (doc === s.last) continue;
          s.last = doc;
          this.outbox.push(
            s.conn,
            doc === shared.text ? shared.frame(s.head) : `{"sub":${s.sub},"doc":${doc}}`,
          );
        }
      }
      for (const scope of [`c/${parentOf(path)}`, `g/${collectionIdOf(path)}`]) {
        for (const shared of this.sharedByScope.get(scope) ?? []) touched.add(shared);
      }
    }
    const queued: QueuedChanges = { changes, texts };
    for (const shared of touched) {
      shared.queued.push(queued);
      this.dirty.add(shared);
    }
    // The writer's own live queries are brought up to date before its commit is confirmed: at once when
    // that is all there is to do for them, else first in the turns that follow.
    const own = new Set<SharedQuery>();
    for (const s of writer?.subs.values() ?? [])
      if (s.kind === 'query' && touched.has(s.shared)) own.add(s.shared);
    if ([...own].every((q) => q.queued.length === 1)) {
      for (const q of own) this.workIn(q);
      pushed?.();
    } else {
      this.first.push({ queries: own, pushed });
    }
    this.scheduleFanout();
  }

  private scheduleFanout(): void {
    if (this.fanoutTimer || (this.dirty.size === 0 && this.first.length === 0)) return;
    this.fanoutTimer = setImmediate(() => {
      this.fanoutTimer = null;
      const sliceEnd = performance.now() + FANOUT_SLICE_MS;
      while (this.first.length > 0 && performance.now() < sliceEnd) {
        const { queries, pushed } = this.first[0];
        for (const q of queries) {
          if (q.queued.length > 0) this.workIn(q);
          queries.delete(q);
          if (performance.now() >= sliceEnd) break;
        }
        if (queries.size > 0) break;
        this.first.shift();
        pushed?.();
      }
      for (const shared of this.dirty) {
        if (performance.now() >= sliceEnd) break;
        this.workIn(shared);
      }
      this.scheduleFanout();
    });
  }

  /** Works the commits queued for the shared query into it, in order, and pushes each one's changes. */
  private workIn(shared: SharedQuery): void {
    this.dirty.delete(shared);
    const queued = shared.queued;
    shared.queued = [];
    for (const { changes, texts } of queued) {
      if (shared.subscribers.size === 0) return;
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
          this.outbox.push(s.conn, `{"sub":${s.sub},"error":${error}}`);
        }
        return;
      }
      // Told once for all subscribers when no reader is served the changed documents any other way.
      const alike = delta.every((c) => c.type === 'removed' || this.reads.alike(c.doc.path, c.doc.data));
      for (const s of shared.subscribers) {
        const own = alike ? null : this.ownChanges(delta, texts, s.who);
        this.outbox.push(s.conn, own === null ? text.frame(s.head) : `{"sub":${s.sub},"changes":${own}}`);
      }
    }
  }
}
