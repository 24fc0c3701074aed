// What the database socket is given: the store, the caller's identity, the rules' hooks and its limits.
import type { DocumentData, QueryDescription, Write } from '../../src/platform/db/engine';
import type { Identity } from '../base/identity';
import type { SessionIdentity } from './connection';
import type { DocumentStore } from './store';

export interface DbSocketOptions {
  store: DocumentStore;
  /**
   * The caller of a request from its id token, with its session's start and the token's expiry (seconds)
   * where known; throws when the token is missing or not valid.
   */
  authenticate: (token: unknown) => SessionIdentity;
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
  checkQuery?: (query: QueryDescription, reader: Identity) => void;
  /**
   * What a reader is served of a document it may read: the same object when nothing is held back, so
   * what is encoded once for everyone is sent as it is.
   */
  serveDoc?: (path: string, data: DocumentData | null, reader: Identity) => DocumentData | null;
  /**
   * Whether `serveDoc` gives every reader the document as it stands, judged by the document alone; such a
   * change is then not served to each subscriber in turn. Absent, every reader is served in turn.
   */
  servedAlike?: (path: string, data: DocumentData | null) => boolean;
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
  /** Live documents and queries one member may hold across her connections; unlimited when absent. */
  maxLiveQueriesPerMember?: number;
  /** The same for signed-out callers, per address. */
  maxLiveQueriesPerAddress?: number;
  /** Connections not (yet) a member's, per address and in all; unlimited when absent. */
  maxSignedOutSocketsPerAddress?: number;
  maxSignedOutSockets?: number;
}
