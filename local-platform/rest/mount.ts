// The REST server as one of the platform's mounts, seeding its demo when the platform seeds its own.
import type { Write } from '../../src/platform/db/engine';
import type { DocumentStore } from '../db/store';
import type { Settings } from '../settings';
import { createRestHandler, type RestHandler } from './rest_handler';
import { seedRestDemo } from './seed_rest';

export const REST_PREFIX = '/rest';

export const restMount = {
  prefix: REST_PREFIX,
  handler(deps: {
    store: DocumentStore;
    settings: Settings;
    commit: (writes: Write[]) => void;
  }): RestHandler {
    if (deps.settings.seed) seedRestDemo(deps.store, deps.settings, deps.commit);
    return createRestHandler(deps);
  },
};

/** The remote setting that points the app at this server. */
export const restRemoteConfig = (platformUrl: string) => ({ AppBaseApiUrl: `${platformUrl}${REST_PREFIX}` });
