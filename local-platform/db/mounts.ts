// Mounts: more HTTP services, each under a path prefix of the platform, and what the platform lends them,
// the document store and its commits first of all.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Write } from '../../src/platform/db/engine';
import type { Identity } from '../base/identity';
import type { Settings } from '../base/settings';
import type { DocumentStore } from './store';

export interface MountDeps {
  store: DocumentStore;
  settings: Settings;
  /** Applies writes atomically, notifying live queries. */
  commit: (writes: Write[]) => void;
  log: (line: string) => void;
  /** Refused requests, when the settings log them. */
  logRefusal: (line: string) => void;
  /** The platform's address, known once it listens. */
  platformUrl: () => string;
  /** The caller of an id token; throws when the token is not valid. */
  authenticate: (token: unknown) => Identity;
}

/** A plain Node handler, given the path below the prefix; false for a path it does not serve. */
export type MountHandler = (req: IncomingMessage, res: ServerResponse, pathname: string) => Promise<boolean>;

export interface Mount {
  /** e.g. "/rest"; requests to it and below it go to the mount. */
  prefix: string;
  /** Registers the mount's routes on a scope of its own under the prefix. */
  routes?: (app: FastifyInstance, deps: MountDeps) => void | Promise<void>;
  /** Or a plain Node handler. */
  handler?: (deps: MountDeps) => MountHandler;
}
