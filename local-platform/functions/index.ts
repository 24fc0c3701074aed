// The callable functions of the local platform. Add one by putting a handler in FUNCTIONS below
// (or pass more to startLocalPlatform for tests); it runs with the caller's identity.
import type Database from 'better-sqlite3';
import type { DocumentData, QuerySpec, Write } from '../../src/platform/db/engine';
import type { StoredDoc } from '../../src/platform/db/engine';
import type { Identity } from '../db/db_socket';
import { addFcmToken } from './add_fcm_token';

export { HttpsError, type FunctionErrorCode } from './https_error';

/** What a function may use: the caller and the database (writes reach live queries). */
export interface CallContext {
  auth: Identity;
  db: {
    read(path: string): DocumentData | null;
    query(spec: QuerySpec): StoredDoc[];
    commit(writes: Write[]): void;
  };
  /** The platform's SQLite database, for a function's own small tables. */
  sql: Database.Database;
}

export type CallableHandler = (data: unknown, ctx: CallContext) => unknown | Promise<unknown>;

export const FUNCTIONS: Record<string, CallableHandler> = { addFcmToken };
