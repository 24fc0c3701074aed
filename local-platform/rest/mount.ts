// The REST server as one of the platform's mounts, seeding its demo when the platform seeds its own.
import type { Mount } from '../db/mounts';
import { restRoutes } from './rest_routes';
import { seedRestDemo } from './seed_rest';

export const REST_PREFIX = '/rest';

export const restMount: Mount = {
  prefix: REST_PREFIX,
  async routes(app, deps) {
    if (deps.settings.seed) seedRestDemo(deps.store, deps.settings, deps.commit);
    await restRoutes(app, deps);
  },
};

/** The remote setting that points the app at this server. */
export const restRemoteConfig = (platformUrl: string) => ({ AppBaseApiUrl: `${platformUrl}${REST_PREFIX}` });
