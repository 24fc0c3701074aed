// Members' commits: checked, put in line, and worked out a slice at a time in the order they came, each
// applied in one step once it is worked out against the documents as they are then.
import type { RawData } from 'ws';
import {
  DbError,
  SlicedWork,
  Timestamp,
  batchResult,
  checkReads,
  decodeReadCheck,
  decodeWrite,
  isPlainMap,
  type DocumentData,
  type ReadCheck,
  type Steps,
  type Write,
} from '../../src/platform/db/engine';
import type { UncheckedClientMessage } from '../../src/shared/db_wire';
import type { Identity } from '../base/identity';
import { Refusal, type Connection } from './connection';
import type { Outbox } from './outbox';
import type { Reads } from './reads';
import type { DbSocketOptions } from './socket_options';
import { encodedChanges, makeRef } from './store';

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

/** What the commits need of the socket around them. */
export interface CommitHooks {
  /** Answers a request that threw. */
  fail(conn: Connection, id: number, op: string, who: string, e: unknown): void;
  /** Takes up a request that waited for the connection's commit. */
  handle(conn: Connection, raw: RawData, isBinary: boolean): void;
  /** Tells the live subscriptions and the platform what a commit changed. */
  published(
    changes: Map<string, DocumentData | null>,
    encoded: Map<string, string | null>,
    writer: Identity | null,
    /** The writer's connection, whose live queries are brought up to date before the confirmation. */
    conn?: Connection,
    /** Called once the writer's connection has been sent what the commit changed in its live queries. */
    pushed?: () => void,
  ): void;
}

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

/** Maps and arrays may nest this deep in a document, as in the cloud database. */
export const MAX_NESTING = 20;

/** Refuses a document holding maps or arrays nested deeper than the limit; walked without recursion. */
export function checkNesting(data: DocumentData): void {
  const stack: [unknown, number][] = [[data, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    const children = Array.isArray(v) ? v : isPlainMap(v) ? Object.values(v) : null;
    if (!children) continue;
    if (depth > MAX_NESTING) {
      throw new DbError(
        'invalid-argument',
        `maps and arrays may be nested at most ${MAX_NESTING} levels deep`,
      );
    }
    for (const c of children) if (typeof c === 'object' && c !== null) stack.push([c, depth + 1]);
  }
}

export class MemberCommits {
  private readonly writeAllowances = new Map<string, WriteAllowance>();
  /** Members' commits in the order they came, the first one under way, and the timer of its next slice. */
  private readonly commits: MemberCommit[] = [];
  private commitTimer: ReturnType<typeof setImmediate> | null = null;
  private workingCommits = false;

  constructor(
    private readonly o: DbSocketOptions,
    private readonly reads: Reads,
    private readonly outbox: Outbox,
    private readonly hooks: CommitHooks,
  ) {}

  /** Checks a client's commit request and puts it in line; a resend of one applied already is confirmed. */
  take(conn: Connection, msg: UncheckedClientMessage, identity: Identity): void {
    const { store } = this.o;
    const id = msg.id;
    if (
      typeof msg.commitId !== 'string' ||
      msg.commitId.length === 0 ||
      msg.commitId.length > MAX_COMMIT_ID
    ) {
      throw new Refusal('invalid-argument', 'commitId must be a non-empty text of at most 200 characters');
    }
    if (!Array.isArray(msg.writes)) throw new Refusal('invalid-argument', 'writes must be a list');
    this.takeWrites(identity.uid, msg.writes.length);
    const writes = msg.writes.map((w: unknown) => decodeWrite(w, makeRef));
    if (msg.reads !== undefined && !Array.isArray(msg.reads)) {
      throw new Refusal('invalid-argument', 'reads must be a list');
    }
    const reads = (msg.reads ?? []).map((r: unknown) => decodeReadCheck(r, makeRef));
    // A resend after a lost confirmation is confirmed without effect.
    if (store.hasCommitted(msg.commitId)) return this.outbox.send(conn, { id, ok: true });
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

  /** Drops the commits not applied yet, and the timer of the next slice. */
  stop(): void {
    // Commits not applied yet were not confirmed either: their clients send them again.
    this.commits.length = 0;
    if (this.commitTimer) clearImmediate(this.commitTimer);
    this.commitTimer = null;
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
          const confirm = () => {
            this.outbox.send(c.conn, { id: c.id, ok: true });
            this.commitDone(c.conn);
          };
          if (r.value) {
            const { changes, encoded } = store.commitChanges(r.value.changes, r.value.encoded, c.commitId);
            // Confirmed after the writer's own live queries show it; meanwhile others' commits go on.
            this.hooks.published(changes, encoded, c.writer, c.conn, confirm);
          } else {
            confirm();
          }
          return true;
        }
        // The platform wrote meanwhile: what was worked out may rest on documents that have changed.
        c.work = undefined;
        c.retries++;
        if (performance.now() >= sliceEnd) return false;
      }
    } catch (e) {
      this.hooks.fail(c.conn, c.id, 'commit', c.writer.uid || 'anonymous', e);
      this.commitDone(c.conn);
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
      (p, data) => (this.o.checkRead?.(p, data, c.writer), this.reads.served(p, data, c.writer)),
    );
    try {
      changes = yield* batchResult((p) => store.read(p), c.writes, c.serverTime);
    } catch (e) {
      if (e instanceof DbError && e.code === 'deadline-exceeded') throw e;
      failure = e;
    }
    if (changes) for (const data of changes.values()) if (data) checkNesting(data);
    this.o.checkWrites?.(c.writes, c.writer, changes);
    if (!changes) throw failure;
    return { changes, encoded: yield* encodedChanges(changes) };
  }

  /** The connection's commit is done: the requests that waited for it go on, in order. */
  private commitDone(conn: Connection): void {
    conn.busy = false;
    while (!conn.busy && conn.inbox.length > 0) {
      const [raw, isBinary] = conn.inbox.shift()!;
      this.hooks.handle(conn, raw, isBinary);
    }
    if (!conn.busy && conn.paused) {
      conn.paused = false;
      conn.ws.resume();
    }
  }
}
