// The callable functions of the local platform. Add one by putting a handler in FUNCTIONS below
// (or pass more to startLocalPlatform for tests); it runs with the caller's identity.
import type Database from 'better-sqlite3';
import type { DocumentData, QueryDescription, Write } from '../../src/platform/db/engine';
import type { StoredDoc } from '../../src/platform/db/engine';
import type { Identity } from '../base/identity';
import { refused } from '../http/errors';
import { Type } from 'typebox';
import { MAP_BODY, route, type RouteTable } from '../http/routes';
import { addFcmToken } from './add_fcm_token';
import { featureSwitchFunctions } from './feature_switches';

/** A function refuses a call by throwing this, with a code, a message and details for the caller. */
export { PlatformError as HttpsError, type FunctionErrorCode } from '../http/errors';

/** What a function may use: the caller and the database (writes reach live queries). */
export interface CallContext {
  auth: Identity;
  db: {
    read(path: string): DocumentData | null;
    query(query: QueryDescription): StoredDoc[];
    commit(writes: Write[]): void;
  };
  /** The platform's SQLite database, for a function's own small tables. */
  sql: Database.Database;
}

export type CallableHandler = (data: unknown, ctx: CallContext) => unknown | Promise<unknown>;

export const FUNCTIONS: Record<string, CallableHandler> = { addFcmToken, ...featureSwitchFunctions };

const FUNCTION_NAME = /^[A-Za-z0-9_-]{1,100}$/;

/** The route under /functions that calls a function by name. */
export function functionRoutes(
  functions: Record<string, CallableHandler>,
  context: (req: Parameters<RouteTable[number]['handler']>[0]) => CallContext,
): RouteTable {
  return [
    route({
      method: 'POST',
      url: '/:name',
      params: Type.Object({ name: Type.String() }),
      body: MAP_BODY,
      handler: async (req) => {
        const ctx = context(req);
        const { name } = req.params;
        const fn = FUNCTION_NAME.test(name) && Object.hasOwn(functions, name) ? functions[name] : undefined;
        if (!fn) throw refused(404, 'not-found', `no function named ${JSON.stringify(name.slice(0, 100))}`);
        const { data } = req.body;
        return { result: (await fn(data ?? null, ctx)) ?? null };
      },
    }),
  ];
}
