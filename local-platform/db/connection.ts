// A client's connection to the database socket, the live subscriptions it holds, and the refusals its
// requests get.
import type { RawData, WebSocket } from 'ws';
import { isDocumentPath, type DocumentData, type LiveQuery } from '../../src/platform/db/engine';
import type { Identity } from '../base/identity';
import type { DocTexts, Push, SharedText } from './wire_codec';

export interface Connection {
  ws: WebSocket;
  subs: Map<number, Subscription>;
  /** Closed for holding too much unsent data: nothing more is sent. */
  cut: boolean;
  /** Pushes waiting for the next flush, in order. */
  pending: Push[];
  /** The member whose requests the connection carries, from its first signed-in request on. */
  uid?: string;
  /** The caller's address; a connection making signed-out requests counts against it. */
  address: string;
  openedAt: number;
  /** Whether it has made a request (unlisten aside). */
  requested: boolean;
  /** When the member's latest id token on it expires, in seconds; its requests with a newer one renew it. */
  expiresAt?: number;
  /** A commit of this connection waits for its turn or is under way: later requests wait in the inbox. */
  busy: boolean;
  inbox: [RawData, boolean][];
  /** Not read until the commit is done. */
  paused: boolean;
}

export interface DocSubscription {
  kind: 'doc';
  conn: Connection;
  sub: number;
  path: string;
  last: string;
  who: SessionIdentity;
  /** Whose allowance of live queries it uses: a member's uid, or the signed-out caller's address. */
  owner: string;
  /** The start of its pushes. */
  head: Buffer;
}

export interface QuerySubscription {
  kind: 'query';
  conn: Connection;
  sub: number;
  shared: SharedQuery;
  who: SessionIdentity;
  owner: string;
  /** The start of its pushes of changes. */
  head: Buffer;
}

export type Subscription = DocSubscription | QuerySubscription;

/** One live query and everyone listening to it. */
export interface SharedQuery {
  key: string;
  scope: string;
  live: LiveQuery;
  subscribers: Set<QuerySubscription>;
  /** The current result in wire form, encoded once for the subscribers that join until it changes. */
  encoded: SharedText | null;
  /** Commits not yet worked into it, oldest first: their fan-out is spread over turns of the event loop. */
  queued: QueuedChanges[];
}

/** A commit's changes, with their texts encoded once for every query they touch. */
export interface QueuedChanges {
  changes: Map<string, DocumentData | null>;
  texts: DocTexts;
}

/** The caller of a request, with the session its id token belongs to where it has one. */
export type SessionIdentity = Identity & { authTime?: number; expiresAt?: number; sid?: string };

export class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    // An answer, not a fault: a flood of refusals should not pay for stacks nobody reads.
    const depth = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = depth;
  }
}

export function checkPath(path: unknown): string {
  if (!isDocumentPath(path)) throw new Refusal('invalid-argument', 'path must be a document path');
  return path;
}

export function checkSub(sub: unknown): number {
  if (!Number.isSafeInteger(sub)) throw new Refusal('invalid-argument', 'sub must be a whole number');
  return sub as number;
}
