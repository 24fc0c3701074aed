// Messages between the local platform's database socket and its browser client. Values inside are in the
// engine's JSON wire form (encodeValue / encodeWrite / encodeQueryDescription).

export const DB_SOCKET_PATH = '/db';

/** A stored document on the wire; data is the encoded map, or null when the document does not exist. */
export interface WireDoc {
  path: string;
  data: unknown;
}

/**
 * One change of a live query's result, applied in order to the client's list as it stands before it:
 * 'removed' takes out the document at oldIndex, 'added' inserts one at newIndex, 'modified' does both.
 */
export type WireChange =
  | { type: 'added'; newIndex: number; doc: WireDoc }
  | { type: 'modified'; oldIndex: number; newIndex: number; doc: WireDoc }
  | { type: 'removed'; oldIndex: number };

export type ClientOp =
  | { op: 'get'; path: string }
  | { op: 'query'; query: unknown }
  | { op: 'count'; query: unknown }
  | { op: 'commit'; commitId: string; writes: unknown[]; reads?: unknown[] }
  | { op: 'listenDoc'; sub: number; path: string }
  | { op: 'listenQuery'; sub: number; query: unknown }
  | { op: 'unlisten'; sub: number };

/** Every request carries its id and the caller's id token. */
export type ClientMessage = ClientOp & { id: number; token?: string };

type FieldOf<T> = T extends unknown ? keyof T : never;

/**
 * A client message as a server receives it, before it is checked: the fields of every operation, each
 * of any type, and a whole-number id.
 */
export type UncheckedClientMessage = { [K in FieldOf<ClientMessage>]?: unknown } & { id: number };

export interface WireError {
  code: string;
  message: string;
}

export type ServerMessage =
  | { id: number; ok: true; result?: unknown }
  | { id: number | null; ok: false; error: WireError }
  | { sub: number; doc: WireDoc }
  | { sub: number; docs: WireDoc[] }
  | { sub: number; changes: WireChange[] }
  | { sub: number; error: WireError };

/** A server message read without knowing its kind (tests and tools): the fields of every kind, each optional. */
export interface ServerMessageFields {
  id?: number | null;
  ok?: boolean;
  result?: unknown;
  error?: WireError;
  sub?: number;
  doc?: WireDoc;
  docs?: WireDoc[];
  changes?: WireChange[];
}
