// A loopback server with the REST handler mounted at "/rest" over an in-memory store, for tests.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Write } from '../../src/platform/db/engine';
import { DocumentStore } from '../db/store';
import { seedDemo } from '../seed';
import { DEFAULT_SETTINGS, MEMORY, type Settings } from '../settings';
import { createRestHandler } from './rest_handler';
import { seedRestDemo } from './seed_rest';

/**
 * Each start seeds a fresh store, first the demo's documents and then the REST tables, and listens
 * on a port the system picks, so test servers can run side by side. Paths under the prefix go to
 * the handler with the prefix cut off; other paths, and those the handler declines, end as 404, a
 * rejected handler as 500. The test gets the same store, settings and commit list that the handler
 * was given, and ends with close().
 */
export const MOUNT = '/rest';

export interface RestTestServer {
  /** The REST base address, as "AppBaseApiUrl" holds it. */
  base: string;
  store: DocumentStore;
  settings: Settings;
  /** Every commit the handler made, in order. */
  commits: Write[][];
  /** The server token kept in a user document. */
  tokenOf(uid: string): string;
  close(): Promise<void>;
}

export async function startRestTestServer(): Promise<RestTestServer> {
  const settings: Settings = { ...DEFAULT_SETTINGS, dataDir: MEMORY };
  const store = new DocumentStore(MEMORY);
  seedDemo(store, settings.brand);
  const commits: Write[][] = [];
  // The REST seeding commits through this as well, so the list already holds one entry for each of
  // the four demo members before the first request.
  const commit = (writes: Write[]) => {
    commits.push(writes);
    store.commit(writes);
  };
  seedRestDemo(store, settings, commit);
  const handle = createRestHandler({ store, settings, commit, mediaBaseUrl: 'https://cdn.example.com/' });
  const server = createServer((req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    // "/rest/auth/signin" reaches the handler as "/auth/signin"; "/rest" alone or "/restful" gives
    // null.
    const inside = pathname.startsWith(`${MOUNT}/`) ? pathname.slice(MOUNT.length) : null;
    void (inside === null ? Promise.resolve(false) : handle(req, res, inside)).then(
      (handled) => {
        if (!handled) res.writeHead(404).end();
      },
      () => res.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}${MOUNT}`,
    store,
    settings,
    commits,
    tokenOf: (uid) => String(store.read(`user/${uid}`)?.NorvaToken ?? ''),
    async close() {
      // A connection kept open by a client would hold up the close callback below.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      store.close();
    },
  };
}
