// The outside services' stand-ins as platform mounts, at the paths a local build of the app calls.
import { LOCAL_LIVE_VIDEO_PATH, LOCAL_MODERATION_PATH } from '../../src/shared/service_paths';
import type { Mount } from '../platform';
import { createLiveVideoHandler, LiveVideoRooms } from './live_video';
import { createModerationHandler } from './moderation';
import type { ServiceSettings } from './service_settings';

export interface ServiceMounts {
  mounts: Mount[];
  /** The live-video stand-in's rooms, for tests that join members or look at peers. */
  rooms: LiveVideoRooms;
}

export function serviceMounts(s: ServiceSettings): ServiceMounts {
  const rooms = new LiveVideoRooms();
  type Deps = Parameters<Mount['handler']>[0];
  const refusals = (deps: Deps) => (deps.settings.logRefusals ? deps.log : () => {});
  const access = (deps: Deps) => ({
    authenticate: deps.authenticate,
    read: (p: string) => deps.store.read(p),
  });
  return {
    rooms,
    mounts: [
      {
        prefix: LOCAL_MODERATION_PATH,
        handler: (deps) => createModerationHandler(s, refusals(deps), access(deps)),
      },
      {
        prefix: LOCAL_LIVE_VIDEO_PATH,
        handler: (deps) =>
          createLiveVideoHandler(rooms, s, {
            testMode: deps.settings.testMode,
            logRefusal: refusals(deps),
            access: access(deps),
          }),
      },
    ],
  };
}
