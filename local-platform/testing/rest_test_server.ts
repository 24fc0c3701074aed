// A loopback server with the REST routes at "/rest" over an in-memory store, for tests.
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import type { Write } from '../../src/platform/db/engine';
import { DocumentStore } from '../db/store';
import { AJV_OPTIONS } from '../http/routes';
import { seedDemo } from '../demo/seed';
import { DEFAULT_SETTINGS, MEMORY, type Settings } from '../base/settings';
import { restRoutes } from '../rest/rest_routes';
import { seedRestDemo } from '../rest/seed_rest';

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

export async function startRestTestServer(overrides: Partial<Settings> = {}): Promise<RestTestServer> {
  const settings: Settings = { ...DEFAULT_SETTINGS, dataDir: MEMORY, ...overrides };
  const store = new DocumentStore(MEMORY);
  seedDemo(store, settings.brand);
  const commits: Write[][] = [];
  const commit = (writes: Write[]) => {
    commits.push(writes);
    store.commit(writes);
  };
  seedRestDemo(store, settings, commit);
  const app = Fastify({
    ajv: { customOptions: AJV_OPTIONS },
  });
  await app.register(fastifyRateLimit, { global: false });
  await app.register(
    (scope) => restRoutes(scope, { store, settings, commit, mediaBaseUrl: 'https://cdn.example.com/' }),
    {
      prefix: MOUNT,
    },
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}${MOUNT}`,
    store,
    settings,
    commits,
    tokenOf: (uid) => String(store.read(`user/${uid}`)?.NorvaToken ?? ''),
    async close() {
      await app.close();
      store.close();
    },
  };
}
