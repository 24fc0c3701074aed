// What the socket sends: replies at once, pushes in rounds of flushes that leave together, and the cut of
// a connection that holds too much unsent data.
import type { ServerMessage } from '../../src/shared/db_wire';
import type { Connection } from './connection';
import type { DbSocketOptions } from './socket_options';
import { sendFrame, type Push } from './wire_codec';

export const DEFAULT_MAX_UNSENT_BYTES = 16 * 1024 * 1024;
export const DEFAULT_MAX_TOTAL_UNSENT_BYTES = 64 * 1024 * 1024;
/** A connection's share of the total, past which it is closed while the total is over its limit. */
const UNSENT_SHARE_BYTES = 256 * 1024;

/** The part of the socket under a WebSocket that lets several frames leave in one system call. */
interface Corkable {
  cork(): void;
  uncork(): void;
}

/**
 * A round of flushes yields to other work (requests, commits, health checks) after this long and goes on
 * in the next turn of the event loop; a connection not yet flushed takes the pushes made meanwhile along.
 */
const FLUSH_SLICE_MS = 1;

/**
 * Pushes leave in rounds, one flush for each connection with any waiting: sending costs mostly one system
 * call per socket, so what comes while a round is under way goes to each client in one with the next. A
 * round begins as soon as the one before ends, with no wait added: under load the rounds fill up by
 * themselves, and a wait would keep every change waiting longer.
 */
export class Outbox {
  private readonly maxUnsentBytes: number;
  private readonly maxTotalUnsentBytes: number;
  /** Whether all connections together held more unsent data than allowed when the round began. */
  private overTotal = false;
  /** Connections with pushes waiting, and the timer that sends them. */
  private readonly waiting = new Set<Connection>();
  private flushTimer: ReturnType<typeof setImmediate> | null = null;
  /** The connections of the round of flushes under way, and how far it got. */
  private round: Connection[] = [];
  private roundAt = 0;

  /** Sends over the given connections; a connection it cuts is detached. */
  constructor(
    private readonly o: DbSocketOptions,
    private readonly connections: Set<Connection>,
    private readonly detach: (conn: Connection) => void,
  ) {
    this.maxUnsentBytes = o.maxUnsentBytes ?? DEFAULT_MAX_UNSENT_BYTES;
    this.maxTotalUnsentBytes = o.maxTotalUnsentBytes ?? DEFAULT_MAX_TOTAL_UNSENT_BYTES;
  }

  /** Queues a push; it leaves with the connection's next flush. */
  push(conn: Connection, message: Push): void {
    if (conn.cut) return;
    conn.pending.push(message);
    this.waiting.add(conn);
    this.schedule();
  }

  /** Drops a detached connection from the pushes waiting. */
  forget(conn: Connection): void {
    this.waiting.delete(conn);
  }

  /** Stops the round under way and the timer of the next one. */
  stop(): void {
    if (this.flushTimer) clearImmediate(this.flushTimer);
    this.flushTimer = null;
    this.round = [];
  }

  private schedule(): void {
    if (this.flushTimer || this.round.length > 0 || this.waiting.size === 0) return;
    this.flushTimer = setImmediate(() => {
      this.round = [...this.waiting];
      let total = 0;
      for (const c of this.connections) total += c.ws.bufferedAmount;
      this.overTotal = total > this.maxTotalUnsentBytes;
      this.waiting.clear();
      this.roundAt = 0;
      this.continueRound();
    });
  }

  private continueRound(): void {
    this.flushTimer = null;
    const t0 = performance.now();
    while (this.roundAt < this.round.length) {
      this.flush(this.round[this.roundAt++]);
      if (this.roundAt < this.round.length && performance.now() - t0 > FLUSH_SLICE_MS) {
        this.flushTimer = setImmediate(() => this.continueRound());
        return;
      }
    }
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

  sendRaw(conn: Connection, message: Push): void {
    this.flush(conn, message);
  }

  send(conn: Connection, msg: ServerMessage): void {
    this.sendRaw(conn, JSON.stringify(msg));
  }
}
