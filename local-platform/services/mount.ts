// The outside services' stand-ins as platform mounts, at the paths a local build of the app calls.
import {
  LOCAL_LIVE_VIDEO_PATH,
  LOCAL_MODERATION_PATH,
  LOCAL_VIDEO_UPLOAD_PATH,
  LOCAL_TICKETS_PATH,
} from '../../src/shared/service_paths';
import type { Mount, MountDeps } from '../db/mounts';
import { liveVideoRoutes, LiveVideoRooms } from './live_video';
import { moderationRoutes } from './moderation';
import type { ServiceSettings } from './service_settings';
import { newVideoAssets, videoUploadRoutes, type VideoAssets } from './video_upload';
import { ticketRoutes } from './tickets';

/**
 * The mounts together with the state behind them, so a test can inspect or change what the routes
 * work on.
 */
export interface ServiceMounts {
  mounts: Mount[];
  /** The live-video stand-in's rooms, for tests that join members or look at peers. */
  rooms: LiveVideoRooms;
  /** The video-upload stand-in's assets. */
  videoAssets: VideoAssets;
}

/**
 * Each call makes its own rooms and assets, and the mounts close over them. Two platforms share
 * this state only if they are given the same result.
 */
export function serviceMounts(s: ServiceSettings): ServiceMounts {
  const rooms = new LiveVideoRooms();
  const videoAssets = newVideoAssets();
  // Built from the deps each mount receives, since the platform supplies its authentication and
  // store only when it registers the routes.
  const access = (deps: MountDeps) => ({
    authenticate: deps.authenticate,
    // Wrapped in a function so that read is still called as a method of the store.
    read: (p: string) => deps.store.read(p),
  });
  return {
    rooms,
    videoAssets,
    mounts: [
      {
        prefix: LOCAL_MODERATION_PATH,
        // In these mounts the deps are spread first, so the options named after them win over a
        // dep of the same name.
        routes: (app, deps) =>
          moderationRoutes(app, s, {
            ...deps,
            access: access(deps),
            checksPerMinute: deps.settings.moderationChecksPerMinute,
          }),
      },
      {
        prefix: LOCAL_LIVE_VIDEO_PATH,
        routes: (app, deps) =>
          liveVideoRoutes(app, rooms, s, {
            ...deps,
            testMode: deps.settings.testMode,
            access: access(deps),
            roomsPerHour: deps.settings.liveRoomsPerHour,
            // Left as a function so the platform's address is looked up when the routes ask for
            // it, not while they are being registered.
            standInUrl: () => `${deps.platformUrl()}${LOCAL_LIVE_VIDEO_PATH}`,
          }),
      },
      {
        prefix: LOCAL_VIDEO_UPLOAD_PATH,
        // These routes get the upload key alone, not the whole settings. The pending time is set
        // in minutes and passed in milliseconds, so 2 becomes 120,000.
        routes: (app, deps) =>
          videoUploadRoutes(app, videoAssets, s.videoUploadKey, {
            ...deps,
            access: access(deps),
            maxPendingPerMember: deps.settings.maxPendingUploadsPerMember,
            pendingMs: deps.settings.pendingUploadMinutes * 60_000,
            standInUrl: () => `${deps.platformUrl()}${LOCAL_VIDEO_UPLOAD_PATH}`,
          }),
      },
      {
        prefix: LOCAL_TICKETS_PATH,
        routes: (app, deps) => ticketRoutes(app, s, { ...deps, access: access(deps) }),
      },
    ],
  };
}
